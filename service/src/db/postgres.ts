import pg from 'pg';
import type { Database, Queryable, SqlValue } from './database';

// Counts come back as bigint: they fit a JavaScript number, and the answers must read the same as
// on SQLite, where they are numbers.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** `?` to `$1, $2, ...`, outside quoted texts and names. */
export function numberPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (m) => (m === '?' ? `$${++n}` : m));
}

/**
 * Each statement text once numbered and named: a named statement is parsed and planned once per
 * connection, which is most of the time of the short list queries.
 */
const statements = new Map<string, { name: string; text: string }>();
function statement(sql: string): { name: string; text: string } {
  let found = statements.get(sql);
  if (!found) statements.set(sql, (found = { name: `q${statements.size + 1}`, text: numberPlaceholders(sql) }));
  return found;
}

function queryable(client: pg.Pool | pg.PoolClient): Queryable {
  const query = async <T>(sql: string, params: readonly SqlValue[] = []) =>
    client.query<T & pg.QueryResultRow>({ ...statement(sql), values: params as SqlValue[] });
  return {
    dialect: 'postgres',
    async all<T>(sql: string, params?: readonly SqlValue[]) {
      return (await query<T>(sql, params)).rows as T[];
    },
    async get<T>(sql: string, params?: readonly SqlValue[]) {
      return (await query<T>(sql, params)).rows[0] as T | undefined;
    },
    async value<T>(sql: string, params?: readonly SqlValue[]) {
      const result = await client.query({
        text: numberPlaceholders(sql),
        values: params as SqlValue[],
        rowMode: 'array',
      });
      return (result.rows[0] as unknown[] | undefined)?.[0] as T | undefined;
    },
    async run(sql: string, params?: readonly SqlValue[]) {
      return { changes: (await query(sql, params)).rowCount ?? 0 };
    },
    async exec(script: string) {
      await client.query(script);
    },
  };
}

export interface PostgresOptions {
  url: string;
  poolSize: number;
  statementTimeoutMs: number;
  schema?: string;
}

/** PostgreSQL through a pool of `poolSize` connections; every statement is bounded by the time-out. */
export function openPostgres(options: PostgresOptions): Database {
  const schema = options.schema ?? 'public';
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
    throw new Error('The PostgreSQL schema name must be a plain lower-case name');
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    statement_timeout: options.statementTimeoutMs,
    options: `-c search_path=${schema}`,
    application_name: 'quiravel',
    types,
  });
  // A connection that drops while idle is replaced by the pool; without a listener it would end the process.
  pool.on('error', () => undefined);
  let open = true;
  const direct = queryable(pool);
  return {
    ...direct,
    async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await work(queryable(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        // A connection that cannot even roll back is dropped, not handed to the next call.
        broken = await client.query('ROLLBACK').then(
          () => false,
          () => true,
        );
        throw err;
      } finally {
        client.release(broken);
      }
    },
    get open() {
      return open;
    },
    async close() {
      if (!open) return;
      open = false;
      await pool.end();
    },
  };
}
