/**
 * The service's storage, the same for SQLite and PostgreSQL: statements are plain SQL written to
 * run on both, with `?` for every value (bound, never pasted in). Where the two dialects differ,
 * a statement asks `dialect` for its fragment.
 */
export type SqlValue = string | number | null;

export type DialectName = 'sqlite' | 'postgres';

export interface Queryable {
  readonly dialect: DialectName;
  /** Every row. */
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row, or undefined. */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** The first column of the first row, or undefined. */
  value<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** A change; answers how many rows it touched. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /** Statements without values, separated by semicolons (the migrations). */
  exec(script: string): Promise<void>;
}

export interface Database extends Queryable {
  /**
   * Runs `work` in one transaction on one connection: committed when it resolves, rolled back
   * when it throws. Statements of other calls never land inside it.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  readonly open: boolean;
  close(): Promise<void>;
}

/** Storage settings: the SQLite file by default, a PostgreSQL server when a URL is set. */
export type DatabaseSettings =
  | { kind: 'sqlite'; path: string }
  | {
      kind: 'postgres';
      url: string;
      poolSize: number;
      statementTimeoutMs: number;
      /** Schema the tables live in; default `public`. Tests give each service its own. */
      schema?: string;
    };

/** `?, ?, ?` for a list of values bound one by one. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** True for a refused duplicate of a unique key or primary key, in either database. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A database address fit for a log: the password, if any, replaced by stars. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(an address that is not a URL)';
  }
}

/**
 * Makes the writes of one account that check each other go one by one: on PostgreSQL the
 * account's row is locked until the transaction ends; SQLite runs one writing transaction at a time.
 */
export async function lockAccount(tx: Queryable, userId: number): Promise<void> {
  if (tx.dialect === 'postgres') await tx.value('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
}
