// Lodging lists at 100,000 lodgings: the seed grown by code over every county, then each list case
// timed in process (app.inject) and over HTTP at 1 and 50 concurrent clients against the service
// started as in production, with WORKERS processes (default: 4, or fewer cores). Prints figures only.
//
//   npm run bench:service                                   SQLite (a temporary file)
//   BENCH_DATABASE_URL=postgres://... npm run bench:service  PostgreSQL: a new database on that
//                                                           server (its user may create databases),
//                                                           dropped at the end
import { cpus, loadavg } from 'node:os';
import { buildService } from '../service/src/app';
import { startService } from '../e2e/service-process';
import { growLodgings } from './grow-lodgings';
import { startHttpLoad } from './http-load';
import {
  BENCH_LIMITS,
  benchDatabase,
  inProcess,
  KEYS,
  ms,
  overHttp,
  PRODUCTION,
  signedForm,
  WORKERS,
  type BenchCall,
  FORM_TYPE,
} from './service-bench';
import { chinaDay } from '@shared/china-time';

const LODGINGS = Number(process.env.LODGINGS ?? 100_000);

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

/** A case as one call of `csmr.housing`. */
const call = (c: Case): BenchCall => ({
  name: c.name,
  calls: [{ group: 'csmr.housing', method: c.method, params: { queryDTO: JSON.stringify(c.query) } }],
});

async function main(): Promise<void> {
  const database = await benchDatabase();
  try {
    const app = await buildService({ database: database.settings, ...KEYS, limits: BENCH_LIMITS, logger: false });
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
      for (const c of cases(entry)) rows.push(`| ${c.name} | ${ms((await inProcess(app, call(c))).p50)} |`);
    } finally {
      await app.close();
    }

    // Over HTTP the service runs as it does for guests, in a process of its own.
    const service = await startService(process.cwd(), { database: { env: database.env }, env: PRODUCTION });
    const load = await startHttpLoad();
    try {
      for (const [i, c] of (await listCases(service.url)).entries()) {
        await overHttp(load, service.url, call(c), 10);
        const one = await overHttp(load, service.url, call(c), 1);
        const fifty = await overHttp(load, service.url, call(c), 50);
        rows[i] +=
          ` ${ms(one.p50)} | ${ms(one.p95)} | ${ms(fifty.p50)} | ${ms(fifty.p95)} | ${loadavg()[0].toFixed(1)} |`;
      }
      console.log(
        `\n${database.label}, ${LODGINGS} lodgings (ms; in process: median of one call; over HTTP: ${WORKERS} workers;` +
          ` load: the machine's 1-minute load on ${cpus().length} cores after the case)`,
      );
      console.log('| case | in process | HTTP 1 p50 | HTTP 1 p95 | HTTP 50 p50 | HTTP 50 p95 | load |');
      console.log('|---|---:|---:|---:|---:|---:|---:|');
      for (const row of rows) console.log(row);
    } finally {
      load.close();
      await service.stop();
    }
  } finally {
    await database.drop();
  }
}

/** The cases with the entry ids of the service over HTTP. */
async function listCases(url: string): Promise<Case[]> {
  const res = await fetch(`${url}/m.api`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: signedForm('csmr.housing', 'getFilterParam', {}),
  });
  const answer = (await res.json()) as { data: { dictFilterList: { children: { dictId: number; name: string }[] }[] } };
  const entries = answer.data.dictFilterList.flatMap((g) => g.children);
  return cases((name) => entries.find((e) => e.name === name)?.dictId ?? 0);
}

await main();
