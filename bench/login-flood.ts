// A cheap call (`csmr.advert/getTopBannerList`) timed while password logins for unknown phones
// flood the service, on one process and on WORKERS processes (default 4), each started as in
// production. The limits per address and per phone are raised for the run, so every login hashes.
// Prints figures only.
//
//   npm run bench:login-flood          LOGINS=32 parallel logins, CALLS=400 timed calls each phase
import { availableParallelism } from 'node:os';
import { startService } from '../e2e/service-process';
import { signText } from '../service/src/protocol/sign';

const LOGINS = Number(process.env.LOGINS ?? 32);
const CALLS = Number(process.env.CALLS ?? 400);
const WORKERS = Number(process.env.WORKERS ?? Math.min(4, availableParallelism()));
const SIGN_KEY = 'bench-sign-key-of-this-run';
const PRODUCTION = {
  NODE_ENV: 'production',
  AES_KEY: 'bench-aes-key-16',
  AES_IV: 'bench-aes-iv--16',
  SIGN_KEY,
  // A flood from one address is what the limits stop; here the hashing itself is measured.
  QUIRAVEL_REQUESTS_PER_MINUTE: '100000000',
  QUIRAVEL_LOGINS_PER_ADDRESS: '100000000',
};

async function call(url: string, group: string, method: string, params: Record<string, string>) {
  const t = String(Date.now());
  const body = new URLSearchParams({ ...params, _gp: group, _mt: method, _t: t });
  body.set('_sign', signText(`${group}:${method}:${t}`, SIGN_KEY));
  const response = await fetch(`${url}/m.api`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return (await response.json()) as { errno: number; errmsg: string };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** `CALLS` cheap calls one after another: p50 and p99 in ms. */
async function cheapCalls(url: string): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const start = performance.now();
    const answer = await call(url, 'csmr.advert', 'getTopBannerList', {});
    times.push(performance.now() - start);
    if (answer.errno !== 200) throw new Error(`cheap call answered ${answer.errno} ${answer.errmsg}`);
  }
  times.sort((a, b) => a - b);
  return `p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`;
}

let phone = 15_000_000_000;
async function loginFlood(url: string, until: () => boolean): Promise<number> {
  let logins = 0;
  await Promise.all(
    Array.from({ length: LOGINS }, async () => {
      while (!until()) {
        // A new unknown phone each time: no lockout cuts the hashing short.
        const formDTO = JSON.stringify({ type: 2, phone: String(++phone), password: 'Wrong-Pass-1', agree: true });
        const answer = await call(url, 'csmr.vyxUser', 'uniLogin', { formDTO });
        if (answer.errmsg !== '手机号或密码错误') throw new Error(`login answered ${answer.errno} ${answer.errmsg}`);
        logins++;
      }
    }),
  );
  return logins;
}

async function measure(workers: number): Promise<void> {
  const service = await startService(process.cwd(), {
    env: { ...PRODUCTION, QUIRAVEL_WORKERS: String(workers) },
  });
  try {
    await cheapCalls(service.url);
    const quiet = await cheapCalls(service.url);
    let done = false;
    const started = performance.now();
    const flood = loginFlood(service.url, () => done);
    // Let the flood reach its full width before timing.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const loaded = await cheapCalls(service.url);
    done = true;
    const logins = await flood;
    const seconds = (performance.now() - started) / 1000;
    console.log(`${workers} process${workers > 1 ? 'es' : ''}:`);
    console.log(`  cheap call alone:                ${quiet}`);
    console.log(`  cheap call with ${LOGINS} logins:      ${loaded}`);
    console.log(`  password logins answered:        ${(logins / seconds).toFixed(0)} per second`);
  } finally {
    await service.stop();
  }
}

await measure(1);
if (WORKERS > 1) await measure(WORKERS);
