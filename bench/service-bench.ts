// What the service benches share: the production start, the keys, the database to measure, and
// the timing of one call in process and of many over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DatabaseSettings } from '../service/src/db/database';
import { createScratchDatabase } from '../e2e/service-process';
import { formOf, FORM_TYPE, type PlannedCall, type HttpLoad } from './http-load';

export const POOL_SIZE = 10;
// Over HTTP the service runs as in production, which refuses the keys published with the app.
export const KEYS = { aesKey: 'bench-aes-key-16', aesIv: 'bench-aes-iv--16', signKey: 'bench-sign-key-of-this-run' };
export const WORKERS = Number(process.env.WORKERS ?? Math.min(4, availableParallelism()));
// Every call comes from one address here: the request rate per address is what is measured, not what stops it.
const BENCH_REQUESTS_PER_MINUTE = 100_000_000;
/** The in-process service's limits, as the production start's below. */
export const BENCH_LIMITS = { requestsPerMinute: BENCH_REQUESTS_PER_MINUTE };
export const PRODUCTION = {
  QUIRAVEL_REQUESTS_PER_MINUTE: String(BENCH_REQUESTS_PER_MINUTE),
  NODE_ENV: 'production',
  AES_KEY: KEYS.aesKey,
  AES_IV: KEYS.aesIv,
  SIGN_KEY: KEYS.signKey,
  WXPAY_MERCHANT_KEY: 'bench-merchant-key-of-32-characters',
  QUIRAVEL_WORKERS: String(WORKERS),
};

export { FORM_TYPE } from './http-load';

/** One call's signed form, as the app sends it, with this run's key. */
export const signedForm = (group: string, method: string, params: Record<string, string>) =>
  formOf(group, method, params, KEYS.signKey);

export interface BenchCall {
  name: string;
  /** Made in turn, one per call: each of another guest, or the same one again. */
  calls: PlannedCall[];
}

/** The median and the 95th percentile of one call at a time inside the process (app.inject). */
export async function inProcess(app: FastifyInstance, c: BenchCall): Promise<{ p50: number; p95: number }> {
  let turn = 0;
  const call = async () => {
    const { group, method, params, headers } = c.calls[turn++ % c.calls.length];
    const res = await app.inject({
      method: 'POST',
      url: '/m.api',
      headers: { 'content-type': FORM_TYPE, ...headers },
      payload: signedForm(group, method, params),
    });
    const answer = res.json<{ errno: number; errmsg?: string }>();
    if (answer.errno !== 200) throw new Error(`${c.name}: ${answer.errno} ${answer.errmsg ?? ''}`);
  };
  // Warm: the statements prepared, the code compiled.
  for (let i = 0; i < 20; i++) await call();
  const times: number[] = [];
  const budget = performance.now() + 2000;
  while (times.length < 200 && (times.length < 5 || performance.now() < budget)) {
    const start = performance.now();
    await call();
    times.push(performance.now() - start);
  }
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

/** `clients` callers at once over HTTP, played by the load processes (see http-load.ts). */
export async function overHttp(
  load: HttpLoad,
  url: string,
  c: BenchCall,
  clients: number,
): Promise<{ p50: number; p95: number }> {
  const times = await load.run(url, KEYS.signKey, c.calls, clients);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

export const ms = (v: number) => (v < 10 ? v.toFixed(2) : v.toFixed(0)).padStart(7);

/** The storage to measure: SQLite in a temporary file, or a new database on the PostgreSQL server given. */
export async function benchDatabase(): Promise<{
  label: string;
  env: Record<string, string>;
  settings: DatabaseSettings;
  drop(): Promise<void>;
}> {
  const server = process.env.BENCH_DATABASE_URL ?? '';
  if (server !== '') {
    const scratch = await createScratchDatabase(server);
    return {
      label: 'PostgreSQL',
      env: { QUIRAVEL_DATABASE_URL: scratch.url, QUIRAVEL_DB_POOL_SIZE: String(POOL_SIZE) },
      settings: { kind: 'postgres', url: scratch.url, poolSize: POOL_SIZE, statementTimeoutMs: 60_000 },
      drop: () => scratch.drop(),
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'quiravel-bench-'));
  const path = join(dir, 'bench.db');
  return {
    label: 'SQLite',
    env: { QUIRAVEL_DB: path },
    settings: { kind: 'sqlite', path },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}
