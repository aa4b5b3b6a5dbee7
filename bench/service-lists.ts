// Lodging lists at 100,000 lodgings: the seed grown by code over every county, then each list case
// timed in process (app.inject) and over HTTP at 1 and 50 concurrent clients. Prints figures only.
//
//   npx tsx bench/service-lists.ts                  SQLite (a temporary file)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { settingDefaults } from '../src/common/settings';
import { buildService } from '../service/src/app';
import { signText } from '../service/src/protocol/sign';

const LODGINGS = Number(process.env.LODGINGS ?? 100_000);
const KEYS = {
  aesKey: settingDefaults.VITE_AES_KEY,
  aesIv: settingDefaults.VITE_AES_IV,
  signKey: settingDefaults.VITE_SIGN_KEY,
};

/**
 * Copies the seeded lodgings round-robin over every county until there are `total`: each copy
 * takes a seeded lodging's kind, landlord, price (shifted), pictures and filter entries.
 */
async function grow(app: FastifyInstance, total: number): Promise<void> {
  const base = (await app.db.value<number>('SELECT max(id) FROM housings')) ?? 0;
  const extra = total - base;
  const numbered = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?),
    counties AS (SELECT code, parent_code, ROW_NUMBER() OVER (ORDER BY code) - 1 AS k FROM regions WHERE level = 3),
    templates AS (SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k FROM housings WHERE id <= ?),
    sizes AS (SELECT (SELECT count(*) FROM counties) AS nc, (SELECT count(*) FROM templates) AS nt),
    grown AS (SELECT ? + n.i AS id, n.i, c.code, c.parent_code, t.id AS template
      FROM n CROSS JOIN sizes JOIN counties c ON c.k = n.i % sizes.nc JOIN templates t ON t.k = n.i % sizes.nt)`;
  await app.db.run(
    `${numbered}
    INSERT INTO housings (id, landlord_id, name, type_code, province_code, city_code, county_code,
      location, bedroom, bed, toilet, checkin, price, status, score, recommend, intro, longitude,
      latitude, gmt_create)
    SELECT g.id, h.landlord_id, h.name || g.i, h.type_code, substr(g.code, 1, 2) || '0000', g.parent_code,
      g.code, h.location, h.bedroom, h.bed, h.toilet, h.checkin, h.price + (g.i % 40) * 100, h.status,
      h.score, (g.i * 37) % 101, h.intro, h.longitude, h.latitude, h.gmt_create
    FROM grown g JOIN housings h ON h.id = g.template`,
    [extra, base, base],
  );
  await app.db.run(
    `${numbered}
    INSERT INTO housing_images (housing_id, position, url)
    SELECT g.id, i.position, i.url FROM grown g JOIN housing_images i ON i.housing_id = g.template`,
    [extra, base, base],
  );
  await app.db.run(
    `${numbered}
    INSERT INTO housing_filters (housing_id, entry_id)
    SELECT g.id, f.entry_id FROM grown g JOIN housing_filters f ON f.housing_id = g.template`,
    [extra, base, base],
  );
}

interface Case {
  name: string;
  method: 'queryListByPage' | 'queryCount';
  query: Record<string, unknown>;
}

function cases(entry: (name: string) => number): Case[] {
  return [
    {
      name: 'home (Wuhan, selected)',
      method: 'queryListByPage',
      query: { page: 1, limit: 10, cityCode: '420100', scence: 2 },
    },
    { name: 'results (Wuhan)', method: 'queryListByPage', query: { page: 1, limit: 10, cityCode: '420100', sort: 1 } },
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
  for (let i = 0; i < 3; i++) await call();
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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quiravel-bench-'));
  const app = await buildService({ database: { kind: 'sqlite', path: join(dir, 'bench.db') }, ...KEYS, logger: false });
  try {
    const started = performance.now();
    await grow(app, LODGINGS);
    console.log(`Grew the database to ${LODGINGS} lodgings in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
    const entries = await app.db.all<{ id: number; name: string }>('SELECT id, name FROM filter_entries');
    const entry = (name: string) => entries.find((e) => e.name === name)?.id ?? 0;
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    console.log(`\nSQLite, ${LODGINGS} lodgings (ms)`);
    console.log('| case | in process | HTTP 1 p50 | HTTP 1 p95 | HTTP 50 p50 | HTTP 50 p95 |');
    console.log('|---|---:|---:|---:|---:|---:|');
    for (const c of cases(entry)) {
      const local = await inProcess(app, c);
      const one = await overHttp(url, c, 1);
      const fifty = await overHttp(url, c, 50);
      console.log(
        `| ${c.name} | ${ms(local)} | ${ms(one.p50)} | ${ms(one.p95)} | ${ms(fifty.p50)} | ${ms(fifty.p95)} |`,
      );
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
