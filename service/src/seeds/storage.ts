import type { Database, DatabaseSettings, Queryable } from '../db/database';
import { MIGRATIONS, migrate } from '../db/migrations';
import { openPostgres } from '../db/postgres';
import { CONTENT_VERSION, seedDatabase, type SeedOptions } from './seed';
import { DEMO_FRESH_DAYS } from './seed-bookings';
import { chinaDay, dayNumber } from '@shared/china-time';
import { openSqlite } from '../db/sqlite';

export interface PrepareOptions extends SeedOptions {
  /**
   * A demo database: when it holds another content version it is emptied and seeded anew. A
   * database that is not (production) is only ever migrated.
   */
  rebuildOutdated: boolean;
  /** Written beside each migration run. */
  appliedAt: string;
}

export interface Prepared {
  /** The content version of a database that was emptied and seeded anew (null: not rebuilt). */
  rebuiltFrom: number | null;
  /** It was rebuilt because its demo dates had aged, not for its content version. */
  redated: boolean;
}

// Two services starting on one PostgreSQL database take turns at the migrations.
const MIGRATION_LOCK = 'SELECT pg_advisory_xact_lock(20260101)';

/** Tables of the service's own: on a PostgreSQL database that others may share, only these are dropped. */
const OWN_TABLES = [
  'schema_migrations',
  ...MIGRATIONS.flatMap((m) =>
    [...(typeof m.sql === 'string' ? m.sql : m.sql.postgres).matchAll(/CREATE TABLE IF NOT EXISTS (\w+)/g)].map(
      (x) => x[1],
    ),
  ),
];

/** Opens the configured database; nothing is read or written yet. */
export function openDatabase(settings: DatabaseSettings): Database {
  return settings.kind === 'sqlite' ? openSqlite(settings.path) : openPostgres(settings);
}

/** The tables of the database (SQLite) or of the schema the service works in (PostgreSQL). */
async function tableNames(tx: Queryable): Promise<string[]> {
  const sql =
    tx.dialect === 'sqlite'
      ? "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid"
      : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'";
  return (await tx.all<{ name: string }>(sql)).map((r) => r.name);
}

async function contentVersion(tx: Queryable, tables: readonly string[]): Promise<number | null> {
  if (tables.includes('meta')) {
    const stored = await tx.value<string>("SELECT value FROM meta WHERE key = 'content_version'");
    if (stored !== undefined) return Number(stored);
  }
  // Files made before the version moved into `meta` kept it in SQLite's own header.
  if (tx.dialect === 'sqlite') return (await tx.value<number>('PRAGMA user_version')) ?? 0;
  return null;
}

/**
 * Whether the demo content was dated more than DEMO_FRESH_DAYS days ago: its unpaid order has
 * timed out and its stay under way has ended, so it is seeded anew with fresh dates.
 */
async function demoAged(tx: Queryable, now: number): Promise<boolean> {
  const dated = await tx.value<string>("SELECT value FROM meta WHERE key = 'demo_dated'");
  if (dated === undefined) return false;
  // `demo_dated` is a China time text: its first ten characters are its day.
  return dayNumber(chinaDay(now)) - dayNumber(dated.slice(0, 10)) > DEMO_FRESH_DAYS;
}

/**
 * Brings the database up to date in one transaction: rebuilds an outdated or aged demo database, runs the
 * migrations it lacks, and seeds it when it is empty.
 */
export async function prepareDatabase(db: Database, options: PrepareOptions): Promise<Prepared> {
  return db.transaction(async (tx) => {
    if (tx.dialect === 'postgres') await tx.value(MIGRATION_LOCK);
    const tables = await tableNames(tx);
    let rebuiltFrom: number | null = null;
    let redated = false;
    if (tables.length > 0 && options.rebuildOutdated) {
      const version = await contentVersion(tx, tables);
      redated = version === CONTENT_VERSION && (await demoAged(tx, options.now));
      if (version !== CONTENT_VERSION || redated) {
        // The SQLite file is the service's own; a PostgreSQL database may hold others' tables too.
        const drop = tx.dialect === 'sqlite' ? tables : tables.filter((t) => OWN_TABLES.includes(t));
        if (tx.dialect === 'sqlite') await tx.exec('PRAGMA defer_foreign_keys = ON');
        // Newest first: a table goes before the older ones it refers to.
        for (const name of drop.reverse()) {
          await tx.exec(
            `DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"${tx.dialect === 'postgres' ? ' CASCADE' : ''}`,
          );
        }
        rebuiltFrom = version ?? 0;
      }
    }
    await migrate(tx, options.appliedAt);
    await seedDatabase(tx, options);
    return { rebuiltFrom, redated };
  });
}
