// What a logged-in guest reads, at scale: the database grown to ACCOUNTS accounts with ORDERS
// orders, as many trips and MESSAGES site messages (default 100,000 / 1,000,000 / 5,000,000), then
// each list and detail timed in process and over HTTP at 1 and 50 concurrent clients against the
// service started as in production (WORKERS processes), every call as one of 200 guests. Prints
// figures only.
//
//   npm run bench:service                                   SQLite (a temporary file)
//   BENCH_DATABASE_URL=postgres://... npm run bench:service  PostgreSQL (a new database, dropped after)
import { cpus, loadavg } from 'node:os';
import { buildService } from '../service/src/app';
import { SessionStore } from '../service/src/auth/sessions';
import { startService } from '../e2e/service-process';
import { growBookings } from './grow-bookings';
import { startHttpLoad } from './http-load';
import {
  BENCH_LIMITS,
  benchDatabase,
  inProcess,
  KEYS,
  ms,
  overHttp,
  PRODUCTION,
  WORKERS,
  type BenchCall,
} from './service-bench';

const SIZE = {
  accounts: Number(process.env.ACCOUNTS ?? 100_000),
  orders: Number(process.env.ORDERS ?? 1_000_000),
  trips: Number(process.env.ORDERS ?? 1_000_000),
  messages: Number(process.env.MESSAGES ?? 5_000_000),
};
const GUESTS = 200;

interface Guest {
  token: string;
  orderId: number;
}

/** Every case as one call of each guest in turn, so the figures are of many accounts. */
function cases(guests: Guest[]): BenchCall[] {
  const as = (name: string, group: string, method: string, params: (g: Guest) => Record<string, string>) => ({
    name,
    calls: guests.map((guest) => ({ group, method, params: params(guest), headers: { accesstoken: guest.token } })),
  });
  const query = (dto: Record<string, unknown>) => () => ({ queryDTO: JSON.stringify(dto) });
  const orders = ['ALL', 'WAIT_PAID', 'WAIT_CHECKIN', 'SERVICING', 'WAIT_APPRAISED', 'CANCELED'].map((tab) =>
    as(`orders: ${tab}`, 'csmr.order', 'queryListByPage', query({ page: 1, limit: 10, statusName: tab })),
  );
  return [
    ...orders,
    as('order detail', 'csmr.order', 'getOrderDetail', (g) => ({ orderId: String(g.orderId) })),
    as('trips: latest', 'csmr.trip', 'queryListByPage', query({ page: 1, limit: 50, statusName: 'TRIP_LATEST' })),
    as('trips: history', 'csmr.trip', 'queryListByPage', query({ page: 1, limit: 10, statusName: 'TRIP_HISTORY' })),
    ...[-1, 0, 1].map((viewStatus) =>
      as(
        `messages: view status ${viewStatus}`,
        'csmr.customMessage',
        'queryListByPage',
        query({ page: 1, limit: 10, viewStatus }),
      ),
    ),
    as('messages: unread count', 'csmr.customMessage', 'queryStat', () => ({})),
  ];
}

async function main(): Promise<void> {
  const database = await benchDatabase();
  try {
    const app = await buildService({ database: database.settings, ...KEYS, limits: BENCH_LIMITS, logger: false });
    const rows: string[] = [];
    let guests: Guest[];
    try {
      const started = performance.now();
      const { firstUser } = await growBookings(app.db, SIZE, Date.now());
      if (app.db.dialect === 'postgres') await app.db.exec('VACUUM ANALYZE');
      else await app.db.exec('ANALYZE');
      console.log(
        `Grew the database by ${SIZE.accounts} accounts, ${SIZE.orders} orders and trips, ${SIZE.messages} messages` +
          ` in ${((performance.now() - started) / 1000).toFixed(1)} s.`,
      );
      const sessions = new SessionStore(app.db);
      guests = [];
      for (let i = 0; i < GUESTS; i++) {
        const userId = firstUser + Math.floor((i * SIZE.accounts) / GUESTS);
        const orderId = Number(await app.db.value('SELECT min(id) FROM orders WHERE user_id = ?', [userId]));
        guests.push({ token: await sessions.create(userId, Date.now()), orderId });
      }
      for (const c of cases(guests)) {
        const { p50, p95 } = await inProcess(app, c);
        rows.push(`| ${c.name} | ${ms(p50)} | ${ms(p95)} |`);
      }
    } finally {
      await app.close();
    }

    const service = await startService(process.cwd(), { database: { env: database.env }, env: PRODUCTION });
    const load = await startHttpLoad();
    try {
      // The whole service warmed first (its code compiled, each worker's database cache filled), so
      // the first cases are not timed on a cold service and the later ones on a warm one.
      for (const c of cases(guests)) await overHttp(load, service.url, c, 50);
      for (const [i, c] of cases(guests).entries()) {
        // Warmed at the concurrency measured: every worker's database pool holds its connections.
        await overHttp(load, service.url, c, 50);
        const one = await overHttp(load, service.url, c, 1);
        const fifty = await overHttp(load, service.url, c, 50);
        rows[i] += ` ${ms(one.p50)} | ${ms(fifty.p50)} | ${ms(fifty.p95)} | ${loadavg()[0].toFixed(1)} |`;
      }
      console.log(
        `\n${database.label}: ${SIZE.accounts} accounts, ${SIZE.orders} orders and trips, ${SIZE.messages} messages` +
          ` (ms; over HTTP: ${WORKERS} workers; load: the machine's 1-minute load on ${cpus().length} cores after the case)`,
      );
      console.log('| case | in process p50 | in process p95 | HTTP 1 p50 | HTTP 50 p50 | HTTP 50 p95 | load |');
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

await main();
