/*
 * Checks the storage layer through one running service whose database the suites share, so each
 * transaction test writes session rows under token names of its own and counts them afterwards.
 * The transaction tests create overlap with short pauses and a promise released by hand, then look
 * at which rows survived. The placeholder and reading tests are plain input and output checks. The
 * last suite runs only when the tests use PostgreSQL, and opens a second database with tight
 * limits so that the shared one keeps its settings.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_STORAGE, postgresTestDatabase, testService } from '../testing/service-client';
import { isUniqueViolation } from './database';
import { numberPlaceholders, openPostgres, type PostgresOptions } from './postgres';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testService();
});
afterAll(() => app.close());

/**
 * Gives the statement and its values as a fixed pair, so a call can spread it straight into `run`.
 * The row belongs to user 1, who must exist because `user_id` is a foreign key.
 */
const session = (token: string, at = 0) =>
  [`INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, 1, ?, ?)`, [token, at, at]] as const;
const stored = (token: string) => app.db.value<number>('SELECT count(*) FROM sessions WHERE token_hash = ?', [token]);
/**
 * Five milliseconds off the event loop, enough for calls already started to get going.
 */
const aTurn = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('transactions', () => {
  it('keeps nothing of a transaction that throws', async () => {
    await expect(
      app.db.transaction(async (tx) => {
        await tx.run(...session('rolled-back'));
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await stored('rolled-back')).toBe(0);
  });

  it('keeps the statements of other calls out of a transaction that is waiting', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before the
    // transaction starts; the empty function only satisfies the compiler.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const failing = app.db.transaction(async (tx) => {
      await tx.run(...session('inside'));
      await held;
      throw new Error('rolled back');
    });
    await aTurn();
    // Not awaited here: where the call has to queue behind the open transaction, waiting before
    // `release()` would hang the test.
    const outside = app.db.run(...session('outside'));
    await aTurn();
    release();
    await expect(failing).rejects.toThrow('rolled back');
    await outside;
    expect([await stored('inside'), await stored('outside')]).toEqual([0, 1]);
  });

  it('lets exactly one of many parallel calls take a unique key; the others hear it as a duplicate', async () => {
    const results = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) =>
        app.db.transaction(async (tx) => {
          // Read first, write after a pause: a check in code alone would let them all through.
          const taken = await tx.value<number>('SELECT count(*) FROM sessions WHERE token_hash = ?', ['one-key']);
          await aTurn();
          if (taken === 0) await tx.run(...session('one-key', i));
          return i;
        }),
      ),
    );
    const failures = results.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
    // Where transactions run one after another, later calls read a count of 1, skip the insert and
    // succeed too, so up to 12 successes are fine. The row count below proves the single winner.
    expect(results.length - failures.length).toBeGreaterThanOrEqual(1);
    expect(failures.every(isUniqueViolation)).toBe(true);
    expect(await stored('one-key')).toBe(1);
  });

  it('tells a duplicate key from other failures', async () => {
    await app.db.run(...session('twice'));
    const duplicate = await app.db.run(...session('twice')).catch((err: unknown) => err);
    const missingTable = await app.db.run('INSERT INTO no_such_table VALUES (1)').catch((err: unknown) => err);
    expect([isUniqueViolation(duplicate), isUniqueViolation(missingTable)]).toEqual([true, false]);
  });
});

describe('numberPlaceholders', () => {
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2'],
    ['SELECT \'?\' || ? AS "a?"', 'SELECT \'?\' || $1 AS "a?"'],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
  ])('numbers %s as %s', (sql, numbered) => {
    expect(numberPlaceholders(sql)).toBe(numbered);
  });
});

describe('reading', () => {
  it('answers rows and a first value from the same statement alike', async () => {
    const sql = 'SELECT code, name FROM regions WHERE code = ?';
    expect(await app.db.value(sql, ['420100'])).toBe('420100');
    expect(await app.db.get(sql, ['420100'])).toEqual({ code: '420100', name: '武汉市' });
    expect(await app.db.value(sql, ['999999'])).toBeUndefined();
  });
});

describe.runIf(TEST_STORAGE === 'postgres')('the PostgreSQL settings', () => {
  it('bound every statement by the time-out and open at most the pool size', async () => {
    const own = await postgresTestDatabase();
    // The 0.15 s sleeps below stay under this 200 ms limit, while the 2 s sleep exceeds it.
    const db = openPostgres({ ...(own.settings as PostgresOptions), poolSize: 2, statementTimeoutMs: 200 });
    try {
      expect(await db.value('SHOW statement_timeout')).toBe('200ms');
      await expect(db.value('SELECT pg_sleep(2)')).rejects.toThrow(/statement timeout/);
      // Four statements of 0.15 s on two connections take two turns at least; on four, one.
      const start = performance.now();
      await Promise.all(Array.from({ length: 4 }, () => db.value('SELECT pg_sleep(0.15)')));
      // Two turns of 150 ms make 300; the 10 ms less allows for timer inaccuracy.
      expect(performance.now() - start).toBeGreaterThanOrEqual(290);
    } finally {
      // The connections go first, then the database they were using.
      await db.close();
      await own.drop();
    }
  });
});
