/*
 * Checks the shared hit counters directly, and the limits per address and per account through
 * running services. Tests about sharing start two services on one database, so a count kept by one
 * process alone would show up as too many accepted calls. Services read the time from one
 * variable, which a test moves forward to reach the next window. Starting a service sets that time
 * back, so a test starts its services first and moves the clock afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceOptions } from '../app';
import { OrderMessages } from '../bookings/order-request';
import { SmsMessages } from '../auth/sms';
import { SessionStore } from '../auth/sessions';
import { chinaDay, DAY_MS } from '@shared/china-time';
import { addTestTraveller, newTestUser, orderForm, testCard, testLodging } from '../testing/booking-client';
import { callApi, TEST_NOW, testDatabase, testService, type TestDatabase } from '../testing/service-client';
import { claimHit, claimLeasedHit } from './counters';
import { DEFAULT_LIMITS, TOO_FREQUENT, type ServiceLimits } from './limits';

/**
 * Filled by the helpers below. `splice(0)` empties the list as it hands the entries over, so no
 * service is closed a second time after the next test.
 */
const opened: FastifyInstance[] = [];
const databases: TestDatabase[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()));
  // Runs only once every service has closed, so no database is dropped under a service still using
  // it.
  await Promise.all(databases.splice(0).map((db) => db.drop()));
});

/**
 * Services get a function that reads this variable, so assigning to it moves the time of those
 * already running.
 */
let clock = TEST_NOW;
/**
 * `more` is spread last, so it can replace any of the options set here, the clock included.
 */
async function service(limits: Partial<ServiceLimits>, more: Partial<ServiceOptions> = {}) {
  clock = TEST_NOW;
  const app = await testService({ devMode: true, now: () => clock, limits, ...more });
  opened.push(app);
  return app;
}

/** Two services, as two workers or machines, on one database. */
async function twoServices(limits: Partial<ServiceLimits>) {
  const database = await testDatabase();
  // Noted before the services start, so the database is dropped even when one of them fails to
  // start.
  databases.push(database);
  const first = await service(limits, { database: database.settings });
  const second = await service(limits, { database: database.settings });
  return [first, second] as const;
}

/**
 * The request carries the service's own time as `t`, so it stays current after a test has moved
 * the clock.
 */
const call = (app: FastifyInstance, method: string, params: Record<string, string | number>, address: string) =>
  callApi(app, 'csmr.vyxUser', method, params, { t: clock, address }).then((r) => r.answer);
const banners = (app: FastifyInstance, address: string) =>
  callApi(app, 'csmr.advert', 'getTopBannerList', {}, { t: clock, address }).then((r) => r.answer);

describe('a hit counter in the database', () => {
  it('counts exactly its limit of parallel hits per window, and starts again in the next', async () => {
    const app = await service({});
    const window = { max: 10, ms: 60_000 };
    // Claims of one hit each: the statement updates the row while hits + 1 <= 10, so ten of the
    // thirty change it and twenty come back false.
    const hits = await Promise.all(Array.from({ length: 30 }, () => claimHit(app.db, 'k', window, TEST_NOW)));
    expect(hits.filter(Boolean)).toHaveLength(10);
    expect(await claimHit(app.db, 'other', window, TEST_NOW)).toBe(true);
    // Exactly one window length later is in the next window wherever TEST_NOW lies in its own, so
    // the row's count starts again at 1.
    expect(await claimHit(app.db, 'k', window, TEST_NOW + 60_000)).toBe(true);
  });

  // With a maximum of 400 a block is min(20, 400 / 20) = 20 hits. From 0, twenty blocks fill the
  // window exactly. From 390, a block would make 410, so it is refused, the lease is marked full
  // and single claims take the last 10.
  it.each([
    { already: 0, calls: 500 },
    // Too little room left for a block: the last hits go one at a time.
    { already: 390, calls: 50 },
  ])(
    'hands out blocks of hits to two services without passing the limit ($already counted before)',
    async ({ already, calls }) => {
      const [a, b] = await twoServices({});
      const window = { max: 400, ms: 60_000 };
      // Claimed one by one straight in the row, so service a holds no unspent block when the
      // leased calls begin.
      await Promise.all(Array.from({ length: already }, () => claimHit(a.db, 'k', window, TEST_NOW)));
      const hits = await Promise.all(
        Array.from({ length: calls }, (_, i) => claimLeasedHit((i % 2 ? a : b).db, 'k', window, TEST_NOW)),
      );
      expect(hits.filter(Boolean)).toHaveLength(window.max - already);
      expect(await claimLeasedHit(b.db, 'k', window, TEST_NOW)).toBe(false);
      // The lease held for the old window has an earlier start, so it is replaced and a new block
      // claimed.
      expect(await claimLeasedHit(a.db, 'k', window, TEST_NOW + 60_000)).toBe(true);
    },
  );
});

describe('limits per client address, shared by every service on the database', () => {
  it('answers "操作太频繁，请稍后再试" beyond the request rate, whichever service is asked', async () => {
    const [a, b] = await twoServices({ requestsPerMinute: 5 });
    const answers = [];
    // Each call is awaited before the next, so the order is fixed: a, b, a, b and so on. Either
    // service gets just four calls, below the limit of five, so only a shared count can refuse the
    // sixth to eighth.
    for (let i = 0; i < 4; i++) answers.push(await banners(a, '10.0.0.1'), await banners(b, '10.0.0.1'));
    expect(answers.map((x) => x.errmsg)).toEqual([...Array(5).fill(''), ...Array(3).fill(TOO_FREQUENT)]);
    // Another address has its own share, and the next minute a new one.
    expect((await banners(b, '10.0.0.2')).errno).toBe(200);
    clock += 60_000;
    expect((await banners(a, '10.0.0.1')).errno).toBe(200);
  });

  it('limits password logins per address in ten minutes, whichever phones they name', async () => {
    const [a, b] = await twoServices({ loginsPerAddress: 3 });
    const login = (app: FastifyInstance, phone: string, address: string) =>
      call(
        app,
        'uniLogin',
        { formDTO: JSON.stringify({ type: 2, phone, password: 'Wrong-1234', agree: true }) },
        address,
      );
    // Each attempt names another phone and alternates the service, so neither a count per phone
    // nor one per process would reach the limit. Failed logins count too: three are answered as
    // wrong, the fourth as too frequent.
    const answers = [];
    for (const [i, app] of [a, b, a, b].entries())
      answers.push((await login(app, `1370000100${i}`, '10.0.0.1')).errmsg);
    expect(answers).toEqual(['手机号或密码错误', '手机号或密码错误', '手机号或密码错误', TOO_FREQUENT]);
    expect((await login(a, '13700001009', '10.0.0.2')).errmsg).toBe('手机号或密码错误');
    // As long as LOGIN_WINDOW_MS, so the next attempt falls in a new window.
    clock += 10 * 60_000;
    expect((await login(b, '13700001008', '10.0.0.1')).errmsg).toBe('手机号或密码错误');
  });

  it('limits codes per address and per day for all phones together, and a new China day starts both', async () => {
    const [a, b] = await twoServices({ codesPerAddress: 2, codesPerDay: 3 });
    const code = (app: FastifyInstance, phone: string, address: string) =>
      call(app, 'fetchSmsCode', { phone, bizType: 10 }, address);
    expect((await code(a, '13700002001', '10.0.0.1')).errno).toBe(200);
    expect((await code(b, '13700002002', '10.0.0.1')).errno).toBe(200);
    // Refused by the address's limit of two. It takes nothing from the day's three, or the next
    // request, the third code sent, would be refused as well.
    expect((await code(a, '13700002003', '10.0.0.1')).errmsg).toBe(TOO_FREQUENT);
    expect((await code(b, '13700002004', '10.0.0.2')).errno).toBe(200);
    // This address has asked for nothing yet, so it is the day's total that refuses, with a
    // message of its own.
    expect((await code(a, '13700002005', '10.0.0.3')).errmsg).toBe(SmsMessages.busy);
    // 10:00 in China: the next day begins 14 hours on.
    clock += 14 * 3600_000;
    // The address had used its two codes and the day its three, so this passes only if both counts
    // began anew.
    expect((await code(b, '13700002006', '10.0.0.1')).errno).toBe(200);
  });
});

describe('limits per account', () => {
  it('keeps a few unpaid orders per account, also when many come at once', async () => {
    const app = await service({ unpaidOrders: 3 });
    const user = await newTestUser(app, () => clock);
    const traveller = await addTestTraveller(user, testCard(0));
    const forms = [];
    for (let i = 0; i < 8; i++) {
      // A lodging and nights of its own for each order: nothing but the limit can refuse them.
      const lodging = await testLodging(app, 10000 + i, 2, i);
      // Stays begin four days apart and last three: the first runs from day 10 to 13, the second
      // from day 14 to 17.
      const start = TEST_NOW + (10 + 4 * i) * DAY_MS;
      forms.push(orderForm(lodging, [traveller], { startDay: chinaDay(start), endDay: chinaDay(start, 3) }));
    }
    // The forms are all ready before the first call, so the eight orders really run against each
    // other and a separate count and insert could let too many in.
    const answers = await Promise.all(forms.map((orderDTO) => user.call('csmr.order', 'createOrder', { orderDTO })));
    expect(answers.filter((x) => x.errno === 200)).toHaveLength(3);
    expect(answers.filter((x) => x.errmsg === OrderMessages.tooManyUnpaid)).toHaveLength(5);
    // Counts the rows as well as the answers: a refused order must leave none behind.
    expect(await app.db.value('SELECT count(*) FROM orders WHERE user_id = ?', [user.id])).toBe(3);
  });

  it('ends the oldest session beyond the account’s limit', async () => {
    const app = await service({ sessionsPerAccount: 2 });
    const sessions = new SessionStore(app.db, { ...DEFAULT_LIMITS, sessionsPerAccount: 2 });
    const tokens = [];
    // Created in turn, a millisecond apart, so it is certain which is oldest. The third goes over
    // the limit of two and ends the first.
    for (let i = 0; i < 3; i++) tokens.push(await sessions.create(1, TEST_NOW + i));
    const users = await Promise.all(tokens.map((t) => sessions.resolve(t, TEST_NOW + 10)));
    expect(users.map((u) => u?.id ?? null)).toEqual([null, 1, 1]);
  });

  it('ends a session left unused for the idle time, and moves the end on while it is used', async () => {
    const app = await service({});
    const idle = 3 * DAY_MS;
    const sessions = new SessionStore(app.db, { ...DEFAULT_LIMITS, sessionIdleMs: idle });
    const used = await sessions.create(1, TEST_NOW);
    const unused = await sessions.create(1, TEST_NOW);
    // Each use comes two days after the last, within the three idle days. Without an end that
    // moves, the session would be gone by day 4.
    for (let day = 2; day <= 8; day += 2) expect(await sessions.resolve(used, TEST_NOW + day * DAY_MS)).not.toBeNull();
    // Time is an argument here, so the check can go back to just past day 3 after the other
    // session was used on day 8.
    expect(await sessions.resolve(unused, TEST_NOW + idle + 1)).toBeNull();
    // Never past the lifetime of 30 days, however often it is used.
    for (let day = 10; day < 30; day += 2) await sessions.resolve(used, TEST_NOW + day * DAY_MS);
    // Last used on day 28, it would stay within its idle time until day 31, so only the lifetime
    // can end it here.
    expect(await sessions.resolve(used, TEST_NOW + 30 * DAY_MS)).toBeNull();
  });
});
