// Many clients calling the service over HTTP, spread over a few processes of their own, so the
// figures are of the service and not of one measuring process that cannot keep up with 50 clients.
// Each process keeps its clients' connections open and times each call from its first byte sent
// to its whole answer read and unpacked.
//
// Run as a module: `startHttpLoad()` forks the processes. Run as a process (forked by it): a load
// process, told what to call and how many clients to play.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { signText } from '../service/src/protocol/sign';

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** One call's signed form, as the app sends it. */
export function formOf(group: string, method: string, params: Record<string, string>, signKey: string): string {
  const t = String(Date.now());
  return new URLSearchParams({
    ...params,
    _t: t,
    _gp: group,
    _mt: method,
    _sign: signText(`${group}:${method}:${t}`, signKey),
  }).toString();
}

/** One call as data: the load processes sign each anew (its time stamp) before sending it. */
export interface PlannedCall {
  group: string;
  method: string;
  params: Record<string, string>;
  headers?: Record<string, string>;
}

interface Job {
  url: string;
  signKey: string;
  /** Made in turn, the first at `offset`: a different guest on each client. */
  calls: PlannedCall[];
  offset: number;
  clients: number;
  /** Samples to gather, and the time after which the first `minimum` suffice. */
  samples: number;
  minimum: number;
  budgetMs: number;
}

type FromLoad = { ready: true } | { times: number[] } | { error: string };

/** Processes at most: beyond a few, the machine's cores are better left to the service. */
const PROCESSES = Number(process.env.LOAD_PROCESSES ?? 4);

export interface HttpLoad {
  /**
   * `clients` callers at once, each calling again as soon as it has its answer, until
   * `clients * 10` calls are timed (or 5 s passed and each client made 2). Every client opens its
   * connection first, so the figures are of answers, not of connecting.
   */
  run(url: string, signKey: string, calls: PlannedCall[], clients: number): Promise<number[]>;
  close(): void;
}

export async function startHttpLoad(): Promise<HttpLoad> {
  const self = fileURLToPath(import.meta.url);
  const children: ChildProcess[] = Array.from({ length: PROCESSES }, () =>
    fork(self, ['--load-process'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  );
  const next = (child: ChildProcess) =>
    new Promise<FromLoad>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`a load process stopped (code ${code})`));
      child.once('exit', onExit);
      child.once('message', (m: FromLoad) => {
        child.off('exit', onExit);
        if ('error' in m) reject(new Error(m.error));
        else resolve(m);
      });
    });
  return {
    async run(url, signKey, calls, clients) {
      const used = children.slice(0, Math.min(clients, children.length));
      const jobs: Job[] = used.map((_, i) => {
        const share = Math.floor(clients / used.length) + (i < clients % used.length ? 1 : 0);
        return {
          url,
          signKey,
          calls,
          offset: Math.floor((i * calls.length) / used.length),
          clients: share,
          samples: share * 10,
          minimum: share * 2,
          budgetMs: 5000,
        };
      });
      // Connections first in every process, then all start together.
      const ready = used.map(next);
      used.forEach((child, i) => child.send({ job: jobs[i] }));
      await Promise.all(ready);
      const done = used.map(next);
      for (const child of used) child.send({ go: true });
      const results = await Promise.all(done);
      return results.flatMap((r) => ('times' in r ? r.times : []));
    },
    close() {
      for (const child of children) child.kill();
    },
  };
}

function post(agent: Agent, job: Job, c: PlannedCall): Promise<void> {
  const body = formOf(c.group, c.method, c.params, job.signKey);
  return new Promise((resolve, reject) => {
    const req = request(`${job.url}/m.api`, {
      method: 'POST',
      agent,
      // As a phone's browser asks: the service compresses the longer answers.
      headers: {
        'content-type': FORM_TYPE,
        'content-length': Buffer.byteLength(body),
        'accept-encoding': 'gzip, deflate, br',
        ...c.headers,
      },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const encoding = res.headers['content-encoding'];
        const bytes = Buffer.concat(chunks);
        const text = (
          encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
        ).toString('utf8');
        const answer = JSON.parse(text) as { errno: number; errmsg?: string };
        if (answer.errno === 200) resolve();
        else reject(new Error(`${c.group}/${c.method}: ${answer.errno} ${answer.errmsg ?? ''}`));
      });
    });
    req.end(body);
  });
}

async function loadProcess(): Promise<void> {
  const send = (m: FromLoad) => process.send?.(m);
  let agent: Agent | null = null;
  let job: Job | null = null;
  process.on('message', (m: { job?: Job; go?: true }) => {
    void (async () => {
      try {
        if (m.job) {
          agent?.destroy();
          const given = m.job;
          const opened = new Agent({ keepAlive: true, maxSockets: given.clients });
          [job, agent] = [given, opened];
          let turn = given.offset;
          const nextCall = () => given.calls[turn++ % given.calls.length];
          await Promise.all(Array.from({ length: given.clients }, () => post(opened, given, nextCall())));
          send({ ready: true });
        } else if (m.go && job && agent) {
          const { samples, minimum, budgetMs, calls } = job;
          const current = job;
          let turn = job.offset;
          const times: number[] = [];
          const until = performance.now() + budgetMs;
          const opened = agent;
          const client = async () => {
            while (times.length < samples && (times.length < minimum || performance.now() < until)) {
              const c = calls[turn++ % calls.length];
              const start = performance.now();
              await post(opened, current, c);
              times.push(performance.now() - start);
            }
          };
          await Promise.all(Array.from({ length: job.clients }, client));
          send({ times });
        }
      } catch (err) {
        send({ error: err instanceof Error ? err.message : String(err) });
      }
    })();
  });
  process.on('disconnect', () => process.exit(0));
}

if (process.argv.includes('--load-process')) await loadProcess();
