/*
 * Proves that the reads behind a guest's lists use an index. Each case builds the method groups on
 * a proxy of the database that notes their reads, runs one method, then has the real database
 * explain each noted statement and looks for a whole read of a growing table. Explaining on the
 * real database keeps those statements out of the record. SQLite and PostgreSQL word their plans
 * differently, so fullReads has a branch for each.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Queryable, SqlValue } from '../db/database';
import { TEST_NOW, testService } from '../testing/service-client';
import { customMessageMethods } from './custom-message';
import { orderMethods } from './order';
import { tripMethods } from './trip';
import type { MethodGroup } from '../protocol/method';
import { checkParams } from '../protocol/params';
import type { ServiceContext } from './types';

// What a logged-in guest reads must stay fast at millions of orders, trips and messages: every
// statement behind these lists finds its rows by an index, never by reading a whole table.
const GROWING = ['orders', 'trips', 'messages'];

let app: FastifyInstance;
let userId: number;
let orderId: number;

beforeAll(async () => {
  app = await testService({ devMode: true });
  userId = Number(await app.db.value('SELECT id FROM users WHERE phone = ?', ['13800138000']));
  orderId = Number(await app.db.value('SELECT min(id) FROM orders WHERE user_id = ?', [userId]));
});
afterAll(async () => {
  await app.close();
});

/**
 * The parameters are kept beside the text because explaining a statement with placeholders has to
 * bind them again.
 */
type Statement = { sql: string; params: readonly SqlValue[] };

/** The database, recording every read the methods run (inside transactions too). */
function recording(db: Database, reads: Statement[]): Database {
  // Wraps the database and, through the transaction branch, the handle given to the work inside a
  // transaction, so both write to the same list.
  const wrap = <Q extends Queryable>(q: Q): Q => {
    const note = (sql: string, params: readonly SqlValue[] = []) => {
      // Statements that begin as an update or insert are passed on but not noted, even when they
      // return rows.
      if (/^\s*(WITH|SELECT)\b/i.test(sql)) reads.push({ sql, params });
    };
    return new Proxy(q, {
      get(target, key) {
        if (key === 'all' || key === 'get' || key === 'value') {
          return (sql: string, params?: readonly SqlValue[]) => {
            note(sql, params);
            // The cast to `all` is for the type checker; `key` decides which of the three runs.
            // Calling it on `target` makes the real object its `this`, so reads it makes
            // internally are not noted a second time.
            return (target[key] as Queryable['all']).call(target, sql, params);
          };
        }
        if (key === 'transaction') {
          // The work gets a wrapped handle; with the plain one, reads inside a transaction would
          // escape the record.
          return (work: (tx: Queryable) => Promise<unknown>) =>
            (target as unknown as Database).transaction((tx) => work(wrap(tx)));
        }
        const value = Reflect.get(target, key) as unknown;
        // Functions are bound to the real object, because with the proxy as `this` a private field
        // would be out of reach.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  return wrap(db);
}

/**
 * Words that can follow a table name when it has no alias. Without them "FROM orders WHERE" would
 * yield WHERE as an alias.
 */
const KEYWORDS = new Set(['WHERE', 'JOIN', 'LEFT', 'INNER', 'ON', 'ORDER', 'GROUP', 'LIMIT', 'USING', 'AS', 'SET']);

/** The growing tables of a statement by the names its plan gives them: their own or their aliases. */
function growingNames(sql: string): string[] {
  // "FROM orders o JOIN trips AS t" gives the three table names plus o and t. SQLite's plan speaks
  // of a table by its alias, so the table names alone would miss it.
  const names = [...GROWING];
  for (const m of sql.matchAll(new RegExp(`\\b(?:${GROWING.join('|')})\\s+(?:AS\\s+)?(\\w+)`, 'gi'))) {
    if (!KEYWORDS.has(m[1].toUpperCase())) names.push(m[1]);
  }
  return names;
}

/** The plan's lines that read a whole growing table. */
async function fullReads(statement: Statement): Promise<string[]> {
  const { db } = app;
  if (db.dialect === 'sqlite') {
    const plan = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${statement.sql}`, statement.params);
    const names = growingNames(statement.sql);
    // "SCAN o" is reported even when it continues with USING INDEX, since that still walks the
    // whole index; "SEARCH o" goes straight to the rows and passes. The closing \b keeps o from
    // matching orders.
    return plan.map((row) => row.detail).filter((line) => names.some((n) => new RegExp(`^SCAN ${n}\\b`).test(line)));
  }
  // On a small table PostgreSQL reads it whole even with an index at hand: asked to avoid that, it
  // still does where no index serves.
  return db.transaction(async (tx) => {
    // SET LOCAL ends with its transaction, so the setting and the EXPLAIN share one, and later
    // statements plan as usual.
    await tx.run('SET LOCAL enable_seqscan = off');
    const plan = await tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${statement.sql}`, statement.params);
    // PostgreSQL writes the table's own name ahead of the alias, as in "Seq Scan on orders o", so
    // the aliases are not needed here.
    return plan
      .map((row) => row['QUERY PLAN'])
      .filter((line) => GROWING.some((t) => new RegExp(`Seq Scan on ${t}\\b`).test(line)));
  });
}

const query = (dto: Record<string, unknown>) => ({ queryDTO: JSON.stringify(dto) });
type Group = 'order' | 'trip' | 'message';
/**
 * Each row is a label, the group, the method and its parameters. The parameters are a function
 * because orderId is filled in beforeAll, after this table is built.
 */
const CASES: Array<[string, Group, string, () => Record<string, string>]> = [
  ...['ALL', 'WAIT_PAID', 'WAIT_CHECKIN', 'SERVICING', 'WAIT_APPRAISED', 'CANCELED'].map(
    (tab): [string, Group, string, () => Record<string, string>] => [
      `the order list ${tab}`,
      'order',
      'queryListByPage',
      () => query({ page: 1, limit: 10, statusName: tab }),
    ],
  ),
  ['an order’s detail', 'order', 'getOrderDetail', () => ({ orderId: String(orderId) })],
  ['the latest trips', 'trip', 'queryListByPage', () => query({ page: 1, limit: 50, statusName: 'TRIP_LATEST' })],
  ['the trip history', 'trip', 'queryListByPage', () => query({ page: 1, limit: 10, statusName: 'TRIP_HISTORY' })],
  ...[-1, 0, 1].map((viewStatus): [string, Group, string, () => Record<string, string>] => [
    `the messages of view status ${viewStatus}`,
    'message',
    'queryListByPage',
    () => query({ page: 1, limit: 10, viewStatus }),
  ]),
  ['the unread message count', 'message', 'queryStat', () => ({})],
];

describe('the reads behind a guest’s lists', () => {
  it.each(CASES)('find the rows of %s by an index', async (_, group, method, params) => {
    const reads: Statement[] = [];
    // The empty object stands in for the rest of the context: a method that reached for anything
    // besides db, now and devMode would get undefined.
    const ctx = { ...({} as ServiceContext), db: recording(app.db, reads), now: () => TEST_NOW, devMode: true };
    const groups: Record<Group, MethodGroup> = {
      order: orderMethods(ctx),
      trip: tripMethods(ctx),
      message: customMessageMethods(ctx),
    };
    const called = groups[group][method];
    // run is called directly, without a request around it, so the raw texts have to be checked and
    // converted here first.
    const checked = checkParams(called.params, params());
    await called.run({ params: checked, user: { id: userId }, token: '', now: TEST_NOW, address: '' });
    // A method whose reads bypassed the recorder would otherwise pass with nothing to explain.
    expect(reads.length).toBeGreaterThan(0);
    // The statement travels with its plan lines, so a failure shows which read lacks an index.
    const scans = await Promise.all(reads.map(async (read) => ({ sql: read.sql, lines: await fullReads(read) })));
    expect(scans.filter((s) => s.lines.length > 0)).toEqual([]);
  });
});
