import BetterSqlite3 from 'better-sqlite3';
import type { Database, Queryable, SqlValue } from './database';

/**
 * SQLite through better-sqlite3. Its calls are synchronous; they are wrapped in promises so the
 * methods read the same on both databases. One connection serves everything, so while a
 * transaction awaits, statements of other calls wait for it instead of landing inside it.
 */
export function openSqlite(path: string): Database {
  const db = new BetterSqlite3(path);
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    // Workers of one service share the file: a writer waits for another's transaction to end.
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
  } catch (err) {
    db.close();
    throw err;
  }
  // Prepared once per text; those read by `value` apart, as they answer their first column only.
  const statements = new Map<string, BetterSqlite3.Statement>();
  const values = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string, cache = statements) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (cache === values) statement.pluck(true);
      cache.set(sql, statement);
    }
    return statement;
  };

  const direct: Queryable = {
    dialect: 'sqlite',
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      return prepare(sql).all(...params) as T[];
    },
    async get<T>(sql: string, params: readonly SqlValue[] = []) {
      return prepare(sql).get(...params) as T | undefined;
    },
    async value<T>(sql: string, params: readonly SqlValue[] = []) {
      return prepare(sql, values).get(...params) as T | undefined;
    },
    async run(sql: string, params: readonly SqlValue[] = []) {
      return { changes: prepare(sql).run(...params).changes };
    },
    async exec(script: string) {
      db.exec(script);
    },
  };

  // The last transaction asked for, and whether one holds the connection now.
  let tail: Promise<unknown> = Promise.resolve();
  let busy = false;
  const whenFree = async <T>(step: () => Promise<T>): Promise<T> => {
    while (busy) await tail;
    return step();
  };

  return {
    dialect: 'sqlite',
    all: (sql, params) => whenFree(() => direct.all(sql, params)),
    get: (sql, params) => whenFree(() => direct.get(sql, params)),
    value: (sql, params) => whenFree(() => direct.value(sql, params)),
    run: (sql, params) => whenFree(() => direct.run(sql, params)),
    exec: (script) => whenFree(() => direct.exec(script)),
    transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      const result = tail.then(async () => {
        busy = true;
        try {
          db.exec('BEGIN IMMEDIATE');
          const value = await work(direct);
          db.exec('COMMIT');
          return value;
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw err;
        } finally {
          busy = false;
        }
      });
      tail = result.catch(() => undefined);
      return result;
    },
    get open() {
      return db.open;
    },
    async close() {
      await tail;
      db.close();
    },
  };
}
