// Lodging lists at 100,000 lodgings: the seed grown by code over every county, then each list case
// timed in process (app.inject) and over HTTP at 1 and 50 concurrent clients against the service
// started as in production, with WORKERS processes (default: 4, or fewer cores). Prints figures only.
//
//   npm run bench:service                                   SQLite (a temporary file)
//   BENCH_DATABASE_URL=postgres://... npm run bench:service  PostgreSQL: a new database on that
//                                                           server (its user may create databases),
//                                                           dropped at the end
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../service/src/app';
import type { DatabaseSettings } from '../service/src/db/database';
import { createScratchDatabase, startService } from '../e2e/service-process';
import { signText } from '../service/src/protocol/sign';
import { growLodgings } from './grow-lodgings';
import { chinaDay } from '../src/common/utils/china-time';

const LODGINGS = Number(process.env.LODGINGS ?? 100_000);
const POOL_SIZE = 10;
// Over HTTP the service runs as in production, which refuses the keys published with the app.
const KEYS = { aesKey: 'bench-aes-key-16', aesIv: 'bench-aes-iv--16', signKey: 'bench-sign-key' };
const WORKERS = Number(process.env.WORKERS ?? Math.min(4, availableParallelism()));
const PRODUCTION = {
  NODE_ENV: 'production',
  AES_KEY: KEYS.aesKey,
  AES_IV: KEYS.aesIv,
  SIGN_KEY: KEYS.signKey,
  WXPAY_MERCHANT_KEY: 'bench-merchant-key',
  QUIRAVEL_WORKERS: String(WORKERS),
};

interface Case {
  name: string;
  method: 'queryListByPage' | 'queryCount';
  query: Record<string, unknown>;
}

// A stay a month on, so the seeded orders around the seeding day are counted.
const stayStart = chinaDay(Date.now(), 30);
const stayEnd = chinaDay(Date.now(), 33);

function cases(entry: (name: string) => number): Case[] {
  return [
    {
      name: 'home (Wuhan, selected)',
      method: 'queryListByPage',
      query: { page: 1, limit: 10, cityCode: '420100', scence: 2 },
    },
    { name: 'results (Wuhan)', method: 'queryListByPage', query: { page: 1, limit: 10, cityCode: '420100', sort: 1 } },
    {
      // The same list for a stay: each lodging marked when a night of it is full.
      name: 'results (Wuhan, a 3-night stay)',
      method: 'queryListByPage',
      query: { page: 1, limit: 10, cityCode: '420100', sort: 1, startDay: stayStart, endDay: stayEnd },
    },
    {
      name: 'whole country by price',
      method: 'queryListByPage',
      query: { page: 1, limit: 10, cityCode: '000000', sort: 2 },
    },
    {
      name: 'filtered (Hangzhou, price, guests, kind)',
      method: 'queryListByPage',
      query: {
        page: 1,
        limit: 10,
        cityCode: '330100',
        minPrice: 20_000,
        maxPrice: 39_999,
        minCheckin: 3,
        maxCheckin: 8,
        allDictIds: [entry('民宿')],
      },
    },
    {
      name: 'one county with filters (+ other areas)',
      method: 'queryListByPage',
      query: {
        page: 1,
        limit: 10,
        cityCode: '420115',
        sort: 3,
        allDictIds: [entry('民宿'), entry('可做饭'), entry('可带宠物')],
      },
    },
    {
      name: 'deep page (country, page 100)',
      method: 'queryListByPage',
      query: { page: 100, limit: 20, cityCode: '000000', sort: 1 },
    },
    {
      name: 'count (Zhejiang, one facility)',
      method: 'queryCount',
      query: { cityCode: '330000', allDictIds: [entry('可做饭')] },
    },
  ];
}

function form(method: string, query: Record<string, unknown>): string {
  const t = String(Date.now());
  return new URLSearchParams({
    queryDTO: JSON.stringify(query),
    _t: t,
    _gp: 'csmr.housing',
    _mt: method,
    _sign: signText(`csmr.housing:${method}:${t}`, KEYS.signKey),
  }).toString();
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

async function inProcess(app: FastifyInstance, c: Case): Promise<number> {
  const call = async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/m.api',
      headers: { 'content-type': FORM_TYPE },
      payload: form(c.method, c.query),
    });
    const answer = res.json() as { errno: number; errmsg: string };
    if (answer.errno !== 200) throw new Error(`${c.name}: ${answer.errno} ${answer.errmsg}`);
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
  return percentile(times, 50);
}

async function overHttp(url: string, c: Case, clients: number): Promise<{ p50: number; p95: number; n: number }> {
  const times: number[] = [];
  const target = clients * 10;
  const budget = performance.now() + 5000;
  // Every client opens its connection first, so the figures are of answers, not of connecting.
  await Promise.all(
    Array.from({ length: clients }, () =>
      fetch(`${url}/m.api`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE },
        body: form(c.method, c.query),
      }).then((r) => r.text()),
    ),
  );
  const worker = async () => {
    while (times.length < target && (times.length < clients * 2 || performance.now() < budget)) {
      const start = performance.now();
      const res = await fetch(`${url}/m.api`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE },
        body: form(c.method, c.query),
      });
      const answer = (await res.json()) as { errno: number };
      if (answer.errno !== 200) throw new Error(`${c.name}: errno ${answer.errno}`);
      times.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: clients }, worker));
  return { p50: percentile(times, 50), p95: percentile(times, 95), n: times.length };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const ms = (v: number) => (v < 10 ? v.toFixed(2) : v.toFixed(0)).padStart(7);

/** The storage to measure: SQLite in a temporary file, or a new database on the PostgreSQL server given. */
async function benchDatabase(): Promise<{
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
      settings: { kind: 'postgres', url: scratch.url, poolSize: POOL_SIZE, statementTimeoutMs: 30_000 },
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

async function main(): Promise<void> {
  const database = await benchDatabase();
  try {
    const app = await buildService({ database: database.settings, ...KEYS, logger: false });
    const rows: string[] = [];
    try {
      const started = performance.now();
      await growLodgings(app.db, LODGINGS);
      // A server database cleans up and keeps statistics by itself after a while; a benchmark cannot wait for that.
      if (app.db.dialect === 'postgres') await app.db.exec('VACUUM ANALYZE');
      console.log(
        `Grew the database to ${LODGINGS} lodgings in ${((performance.now() - started) / 1000).toFixed(1)} s.`,
      );
      const entries = await app.db.all<{ id: number; name: string }>('SELECT id, name FROM filter_entries');
      const entry = (name: string) => entries.find((e) => e.name === name)?.id ?? 0;
      for (const c of cases(entry)) rows.push(`| ${c.name} | ${ms(await inProcess(app, c))} |`);
    } finally {
      await app.close();
    }

    // Over HTTP the service runs as it does for guests, in a process of its own.
    const service = await startService(process.cwd(), { database: { env: database.env }, env: PRODUCTION });
    try {
      for (const [i, c] of (await listCases(service.url)).entries()) {
        await overHttp(service.url, c, 10);
        const one = await overHttp(service.url, c, 1);
        const fifty = await overHttp(service.url, c, 50);
        rows[i] += ` ${ms(one.p50)} | ${ms(one.p95)} | ${ms(fifty.p50)} | ${ms(fifty.p95)} |`;
      }
      console.log(
        `\n${database.label}, ${LODGINGS} lodgings (ms; in process: median of one call; over HTTP: ${WORKERS} workers)`,
      );
      console.log('| case | in process | HTTP 1 p50 | HTTP 1 p95 | HTTP 50 p50 | HTTP 50 p95 |');
      console.log('|---|---:|---:|---:|---:|---:|');
      for (const row of rows) console.log(row);
    } finally {
      await service.stop();
    }
  } finally {
    await database.drop();
  }
}

/** The cases with the entry ids of the service over HTTP. */
async function listCases(url: string): Promise<Case[]> {
  const t = String(Date.now());
  const res = await fetch(`${url}/m.api`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: new URLSearchParams({
      _t: t,
      _gp: 'csmr.housing',
      _mt: 'getFilterParam',
      _sign: signText(`csmr.housing:getFilterParam:${t}`, KEYS.signKey),
    }).toString(),
  });
  const answer = (await res.json()) as { data: { dictFilterList: { children: { dictId: number; name: string }[] }[] } };
  const entries = answer.data.dictFilterList.flatMap((g) => g.children);
  return cases((name) => entries.find((e) => e.name === name)?.dictId ?? 0);
}

await main();
