import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import pg from 'pg';
import { buildService, type ServiceOptions } from '../app';
import type { DatabaseSettings } from '../db/database';
import type { Answer } from '../protocol/frame';
import { signText } from '../protocol/sign';

/** Shared helpers for the service's tests: a fresh in-memory service and signed calls. */

export const TEST_KEYS = {
  aesKey: 'TestAesKey012345',
  aesIv: 'TestAesIv0123456',
  signKey: 'test-sign-key',
} as const;

/** 2026-03-15 10:00 in China. */
export const TEST_NOW = Date.UTC(2026, 2, 15, 2, 0, 0);

/** The PostgreSQL server of the tests' PostgreSQL run; .ci/run starts one and sets it. */
export const TEST_DATABASE_URL = process.env.QUIRAVEL_TEST_DATABASE_URL ?? '';

/**
 * The database the service tests run on: SQLite in memory, or a PostgreSQL server when the run
 * sets QUIRAVEL_TEST_STORAGE=postgres (the `service-postgres` test project does).
 */
export const TEST_STORAGE: DatabaseSettings['kind'] =
  process.env.QUIRAVEL_TEST_STORAGE === 'postgres' ? 'postgres' : 'sqlite';

async function onTestServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  settings: DatabaseSettings;
  /** Deletes what the database left behind (a PostgreSQL schema). */
  drop(): Promise<void>;
}

/** A new empty PostgreSQL database: a schema of its own on the test server. */
export async function postgresTestDatabase(): Promise<TestDatabase> {
  if (TEST_DATABASE_URL === '') throw new Error('QUIRAVEL_TEST_DATABASE_URL is not set');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await onTestServer(`CREATE SCHEMA ${schema}`);
  return {
    settings: { kind: 'postgres', url: TEST_DATABASE_URL, poolSize: 4, statementTimeoutMs: 10_000, schema },
    drop: () => onTestServer(`DROP SCHEMA IF EXISTS ${schema} CASCADE`),
  };
}

/** A new empty database of the tests' storage that outlives a service: a SQLite file or a PostgreSQL schema. */
export async function testDatabase(): Promise<TestDatabase> {
  if (TEST_STORAGE === 'postgres') return postgresTestDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'quiravel-test-'));
  return {
    settings: { kind: 'sqlite', path: join(dir, 'quiravel.db') },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * A fresh in-memory service on the tests' database. Its own PostgreSQL schema goes when it is
 * closed; a `database` given by the test stays.
 */
export async function testService(overrides: Partial<ServiceOptions> = {}): Promise<FastifyInstance> {
  const own = !overrides.database && TEST_STORAGE === 'postgres' ? await postgresTestDatabase() : null;
  try {
    const app = await buildService({
      database: own?.settings ?? { kind: 'sqlite', path: ':memory:' },
      ...TEST_KEYS,
      appDir: '/nonexistent',
      now: () => TEST_NOW,
      ...overrides,
    });
    if (own) app.addHook('onClose', () => own.drop());
    return app;
  } catch (err) {
    await own?.drop();
    throw err;
  }
}

export interface CallOptions {
  headers?: Record<string, string>;
  /** The call's `_t`; defaults to the test clock. */
  t?: number | string;
  /** Replaces the signature, or leaves it out with null. */
  sign?: string | null;
  /** The client's address; default the loopback one. */
  address?: string;
  /** Signs with another function (the app's signer). */
  signer?: (text: string) => string;
}

export interface CallResult {
  statusCode: number;
  /** The answer's encoding on the wire, 'none' when sent as it is. */
  encoding: string;
  answer: Answer;
}

const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

export function formBody(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
}

/** Posts one call to `/m.api` the way the app does and returns the parsed answer. */
export async function callApi(
  app: FastifyInstance,
  group: string,
  method: string,
  params: Record<string, string | number> = {},
  options: CallOptions = {},
): Promise<CallResult> {
  const t = String(options.t ?? TEST_NOW);
  const signer = options.signer ?? ((text: string) => signText(text, TEST_KEYS.signKey));
  const fields: Record<string, string | number> = { ...params, _t: t, _gp: group, _mt: method };
  if (options.sign !== null) fields._sign = options.sign ?? signer(`${group}:${method}:${t}`);
  const response = await app.inject({
    method: 'POST',
    url: '/m.api',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...options.headers },
    payload: formBody(fields),
    ...(options.address ? { remoteAddress: options.address } : {}),
  });
  const encoding = String(response.headers['content-encoding'] ?? 'none');
  const decode = decoders[encoding] ?? ((body: Buffer) => body);
  const answer = JSON.parse(decode(response.rawPayload).toString('utf8')) as Answer;
  return { statusCode: response.statusCode, encoding, answer };
}

/** The `data` of a call that must succeed; fails the test with the service's message otherwise. */
export async function callData<T = any>(
  app: FastifyInstance,
  group: string,
  method: string,
  params: Record<string, string | number> = {},
): Promise<T> {
  const { answer } = await callApi(app, group, method, params);
  if (answer.errno !== 200) throw new Error(`${group}/${method} answered ${answer.errno} ${answer.errmsg}`);
  return answer.data as T;
}

export function queryDto(fields: Record<string, unknown>): { queryDTO: string } {
  return { queryDTO: JSON.stringify(fields) };
}
