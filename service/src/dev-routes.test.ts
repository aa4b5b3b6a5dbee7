/*
 * Sends one table of refused `/dev` calls to two services, one in development mode and one not,
 * built once and shared by all cases. The first must give each call's own refusal with `no-store`,
 * the second a plain 404.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService } from './testing/service-client';

// Each stand-in's endpoint, called so that it refuses: the refusal must not be kept either.
const DEV_CALLS = [
  { method: 'GET', url: '/dev/sms/latest?phone=13800000000', refused: 404 },
  { method: 'POST', url: '/dev/wechat/authorize', payload: { identity: 'nobody' }, refused: 403 },
  { method: 'POST', url: '/dev/housing/night', payload: {}, refused: 400 },
  { method: 'POST', url: '/dev/wxpay/confirm', payload: { prepayId: 'none' }, refused: 404 },
  { method: 'POST', url: '/dev/order/expire', payload: { orderId: 999999 }, refused: 404 },
] as const;

describe('the development routes under /dev', () => {
  let dev: FastifyInstance;
  let production: FastifyInstance;
  beforeAll(async () => {
    dev = await testService({ devMode: true });
    production = await testService({ devMode: false });
  });
  afterAll(async () => {
    await dev.close();
    await production.close();
  });

  // `refused` is taken out so that the rest can go to `inject` as it is. The header comes from an
  // `onRequest` hook, which runs before body validation, so even the 400 for an empty night body
  // carries it.
  it.each(DEV_CALLS)('$method $url answers, never to be kept, in development', async (call) => {
    const { refused, ...request } = call;
    const response = await dev.inject(request);
    expect(response.statusCode).toBe(refused);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // The table's status is dropped, as an unregistered route gives 404 whatever the body: the
  // authorize call goes from 403 to 404.
  it.each(DEV_CALLS)('$method $url is not there in production', async (call) => {
    const { refused: _, ...request } = call;
    expect((await production.inject(request)).statusCode).toBe(404);
  });
});
