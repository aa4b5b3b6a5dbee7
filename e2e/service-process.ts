import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The journeys run the build made with the stand-ins (`npm run build:journeys`). */
export const JOURNEY_BUILD = join(process.cwd(), 'dist-journeys');

export interface RunningService {
  url: string;
  /** The service's process (the first one, with workers), for benches that read its memory. */
  pid: number;
  /** The storage settings it runs with, for an operator's command on the same database. */
  databaseEnv: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * The address a starting service prints once it listens: the service picks a free port itself
 * (PORT=0), so services started side by side never race for one.
 */
export function listeningAddress(output: string): string | null {
  return /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1] ?? null;
}

export interface ScratchDatabase {
  /** The new database's address on the same server. */
  url: string;
  drop(): Promise<void>;
}

async function onServer(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new empty database on the PostgreSQL server of `serverUrl` (whose user may create databases). */
export async function createScratchDatabase(serverUrl: string): Promise<ScratchDatabase> {
  const name = `quiravel_scratch_${process.pid}_${Date.now().toString(36)}`;
  await onServer(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export interface ServiceStartOptions {
  /**
   * The database: by default a fresh SQLite file, deleted at the end. `{ postgres: url }` runs on
   * a new database of that PostgreSQL server, dropped at the end; `{ env }` passes the storage
   * settings as they are and leaves the database alone.
   */
  database?: { postgres: string } | { env: Record<string, string> };
  /** The built app served at /: by default `dist/` (the production build). */
  appDir?: string;
  /** More settings of the service's environment (a production start, its keys, its workers). */
  env?: Record<string, string>;
  /** Runs the service as `npm run build` made it (`service/dist/main.js`), not from its sources with tsx. */
  built?: boolean;
}

/** Starts the local service on a free loopback port with a fresh database; resolves once it listens. */
export async function startService(root: string, options: ServiceStartOptions = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quiravel-'));
  const scratch =
    options.database && 'postgres' in options.database ? await createScratchDatabase(options.database.postgres) : null;
  const storage: Record<string, string> = scratch
    ? { QUIRAVEL_DATABASE_URL: scratch.url }
    : options.database && 'env' in options.database
      ? options.database.env
      : { QUIRAVEL_DB: join(dataDir, 'quiravel.db') };
  const entry = options.built ? ['service/dist/main.js'] : ['--import', 'tsx', 'service/src/main.ts'];
  const child: ChildProcess = spawn(process.execPath, entry, {
    cwd: root,
    env: {
      ...process.env,
      QUIRAVEL_DATABASE_URL: '',
      QUIRAVEL_APP_DIR: options.appDir ?? join(root, 'dist'),
      PORT: '0',
      ...storage,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const address = listeningAddress(output);
      if (address) {
        clearTimeout(timer);
        resolve(address);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  }).catch(async (err: unknown) => {
    child.kill('SIGTERM');
    await scratch?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  });
  return {
    url,
    pid: child.pid ?? 0,
    databaseEnv: { QUIRAVEL_DATABASE_URL: '', ...storage },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
      await scratch?.drop();
    },
  };
}
