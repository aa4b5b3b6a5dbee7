import type { FastifyInstance } from 'fastify';
import { buildService, type ServiceOptions } from '../app';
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

export function testService(overrides: Partial<ServiceOptions> = {}): Promise<FastifyInstance> {
  return buildService({
    dbPath: ':memory:',
    ...TEST_KEYS,
    appDir: '/nonexistent',
    now: () => TEST_NOW,
    ...overrides,
  });
}

export interface CallOptions {
  headers?: Record<string, string>;
  /** The call's `_t`; defaults to the test clock. */
  t?: number | string;
  /** Replaces the signature, or leaves it out with null. */
  sign?: string | null;
  /** Signs with another function (the app's signer). */
  signer?: (text: string) => string;
}

export interface CallResult {
  statusCode: number;
  answer: Answer;
}

export function formBody(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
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
  });
  return { statusCode: response.statusCode, answer: response.json() as Answer };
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
