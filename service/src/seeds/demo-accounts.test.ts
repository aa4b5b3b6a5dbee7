/*
 * Starts the service on a development database and again in production mode, to see what becomes
 * of the demo accounts' passwords and sessions. Both starts of a test share one database through
 * `database`, and `opened` holds the apps still to be closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { callApi, testDatabase, testService, type TestDatabase } from '../testing/service-client';
import { SessionStore } from '../auth/sessions';

const DEMO_PHONES = ['13800138000', '13900139000'];
let database: TestDatabase | null = null;
const opened: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so the next test starts with none.
  // They close before their database is dropped.
  await Promise.all(opened.splice(0).map((app) => app.close()));
  await database?.drop();
  database = null;
});

async function start(devMode: boolean, more: Parameters<typeof testService>[0] = {}) {
  // Created by the first start of a test and reused by the second, which is how production meets
  // the development data.
  database ??= await testDatabase();
  const app = await testService({ database: database.settings, devMode, ...more });
  opened.push(app);
  return app;
}

const login = (app: FastifyInstance, phone: string, password: string) =>
  callApi(app, 'csmr.vyxUser', 'uniLogin', {
    formDTO: JSON.stringify({ type: 2, phone, password, agree: true }),
  }).then((r) => r.answer);

describe('the demo accounts', () => {
  it('never share a salt', async () => {
    const app = await start(true);
    const hashes = await app.db.all<{ hash: string }>(
      `SELECT password_hash AS hash FROM users WHERE phone IN (?, ?)`,
      DEMO_PHONES,
    );
    const salts = hashes.map((h) => h.hash.split('$')[4]);
    // Two rows must be found, or the comparison below would prove nothing.
    expect(salts).toHaveLength(2);
    expect(salts[0]).not.toBe(salts[1]);
  });

  it('lose the published password and their sessions when production starts on a development database', async () => {
    const dev = await start(true);
    expect((await login(dev, DEMO_PHONES[0], 'Quiravel2026')).errno).toBe(200);
    // User 1 has to be one of the demo accounts, since clearing ends only the sessions of accounts
    // whose password it clears.
    const token = await new SessionStore(dev.db).create(1, Date.now());
    await dev.close();
    // This app is already closed, so it is taken off the list that afterEach closes.
    opened.splice(0);

    const onDemoPasswordsCleared = vi.fn();
    const production = await start(false, { onDemoPasswordsCleared });
    // The phones are compared in order: the demo user's first, then the friend's.
    expect(onDemoPasswordsCleared).toHaveBeenCalledWith(DEMO_PHONES);
    for (const phone of DEMO_PHONES) {
      expect((await login(production, phone, 'Quiravel2026')).errmsg).toBe('手机号或密码错误');
    }
    expect(await new SessionStore(production.db).resolve(token, Date.now())).toBeNull();
    expect(await production.db.value('SELECT count(*) FROM sessions')).toBe(0);
  });

  it('keep a password of the operator’s own in production', async () => {
    const dev = await start(true, { demoPassword: 'Operator-Own-2026' });
    await dev.close();
    opened.splice(0);
    const onDemoPasswordsCleared = vi.fn();
    const production = await start(false, { onDemoPasswordsCleared });
    // Only a hash that matches the published password is cleared, so here there is nothing to
    // report.
    expect(onDemoPasswordsCleared).not.toHaveBeenCalled();
    expect((await login(production, DEMO_PHONES[0], 'Operator-Own-2026')).errno).toBe(200);
  });
});
