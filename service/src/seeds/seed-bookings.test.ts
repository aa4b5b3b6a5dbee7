/*
 * Checks the seeded demo bookings through the API and directly in the database. The first and last
 * suites read one development service shared by the whole run, with a session made for the demo
 * user. The middle suite keeps a database of its own and starts the service on it twice, with the
 * clock moved on, to see when the demo data is rebuilt. Expected dates are fixed texts, counted
 * from TEST_NOW as the day of seeding.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../auth/sessions';
import { DAY_MS } from '@shared/china-time';
import { DEMO_PROFILE, DEMO_USER } from '../content/catalogue';
import { EXPIRED_REASON } from '../bookings/order-expiry';
import { callApi, TEST_NOW, testDatabase, testService, type TestDatabase } from '../testing/service-client';
import { isValidIDCard } from '@shared/validators';
import { DEMO_UNPAID_WINDOW_MS } from './seed-bookings';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await testService({ devMode: true });
  const id = Number(await app.db.value('SELECT id FROM users WHERE phone = ?', [DEMO_USER.phone]));
  // The session is written straight to the store, so these tests do not depend on the login call.
  token = await new SessionStore(app.db).create(id, TEST_NOW);
});
afterAll(() => app.close());

async function demoData<T = any>(group: string, method: string, params: Record<string, unknown>): Promise<T> {
  // Form fields are flat, so objects such as queryDTO travel as JSON text, while strings and
  // numbers go as they are.
  const fields = Object.fromEntries(
    Object.entries(params).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : (v as string | number)]),
  );
  const { answer } = await callApi(app, group, method, fields, { headers: { accesstoken: token } });
  // An error fails here under the name of the call, before a test trips over missing data.
  expect(answer.errmsg, `${group}/${method}`).toBe('');
  return answer.data as T;
}

/** When each listed order was made, as the list shows it. */
const madeTimes = (items: Array<{ gmtCreate: string }>) => items.map((o) => o.gmtCreate);

describe('the demo account’s bookings', () => {
  it('has four travellers, the account holder first with the profile’s name and card, and one removed', async () => {
    const active = await demoData('csmr.traveller', 'queryListByPage', {
      queryDTO: { page: 1, limit: 100, status: 1 },
    });
    // The seed's fifth traveller, relation type 9, has status 0 and so is absent from this list.
    // Status -1 below brings it back, making five.
    expect(active.items.map((t: { relationType: number }) => t.relationType)).toEqual([1, 2, 2, 3]);
    expect(active.items[0]).toMatchObject({ name: DEMO_PROFILE.name, cardNoMask: '4201**********1238' });
    const every = await demoData('csmr.traveller', 'queryListByPage', {
      queryDTO: { page: 1, limit: 100, status: -1 },
    });
    expect(every.totalCount).toBe(5);
    // Reads the travellers of every user, so card numbers seeded for other accounts must pass as
    // well.
    const cards = await app.db.all<{ card_no: string }>('SELECT card_no FROM travellers');
    expect(cards.every((c) => isValidIDCard(c.card_no, TEST_NOW))).toBe(true);
  });

  it('has twelve or more orders of every status, dated from the day of seeding', async () => {
    const orders = await demoData('csmr.order', 'queryListByPage', {
      queryDTO: { page: 1, limit: 50, statusName: 'ALL' },
    });
    expect(orders.totalCount).toBeGreaterThanOrEqual(12);
    // The list goes newest first by when each order was made, whatever order the seed wrote them in.
    const made = madeTimes(orders.items);
    // Sorting as text is enough, because these times run from year to second with padded digits.
    expect(made).toEqual([...made].sort().reverse());
    const byStatus = (status: number) => orders.items.filter((o: { status: number }) => o.status === status);
    for (let status = 1; status <= 8; status++) expect(byStatus(status).length, `status ${status}`).toBeGreaterThan(0);
    // Exactly one order is unpaid. Its deadline is two days after seeding at 2026-03-15 10:00, not
    // the usual payment window after ordering.
    expect(byStatus(1)).toEqual([expect.objectContaining({ canRepay: true, expireTime: '2026-03-17 10:00:00' })]);

    const details: any[] = [];
    for (const { id } of orders.items) details.push(await demoData('csmr.order', 'getOrderDetail', { orderId: id }));
    // Gives the first match in list order, so where several orders share a status it is the newest
    // that is checked.
    const detail = (test: (d: any) => boolean) => details.find(test);
    expect(detail((d) => d.cancelReason === EXPIRED_REASON)).toMatchObject({ status: 2 });
    // Compared as text: the seeded stay that starts 7 days on begins on 2026-03-22, which sorts
    // after 2026-03-15.
    expect(detail((d) => d.status === 4 && d.gmtPlanStart > '2026-03-15')).toBeDefined();
    // This stay began the day before seeding: planned for 14:00, arrived at 15:20, with both
    // planned travellers checked in.
    expect(detail((d) => d.status === 5)).toMatchObject({
      gmtPlanStart: '2026-03-14 14:00:00',
      realCheckinNum: 2,
      realTravellerIds: expect.stringMatching(/^\d+,\d+$/),
      gmtRealStart: '2026-03-14 15:20:00',
    });
    // The seeded refund keeps one of five nights, so the refund is four nights' price and the
    // difference one. Only the types are checked here, as the price belongs to the lodging.
    expect(detail((d) => d.status === 8)).toMatchObject({
      cancelReason: expect.any(String),
      refundAmount: expect.any(Number),
      diffAmount: expect.any(Number),
      planPayAmount: expect.any(Number),
    });
    expect(details.filter((d) => d.remark !== '').length).toBeGreaterThanOrEqual(3);
    // The stay under way has its check-in record: room and both guests.
    const staying = detail((d) => d.status === 5);
    expect(
      await app.db.get(
        'SELECT c.room_code AS room, count(*) AS guests FROM checkins c JOIN checkin_travellers t ON t.checkin_id = c.id WHERE c.order_id = ? GROUP BY c.room_code',
        [staying.orderId],
      ),
    ).toEqual({ room: 'A203', guests: 2 });
    // Every paid order is the orderer's trip; no unpaid or unpaid-cancelled one is.
    const paid = details.filter((d) => d.gmtPaySuccess).map((d) => d.orderId);
    // (The demo user's other trips are friends' bookings that name them.)
    const trips = await app.db.all<{ order_id: number }>(
      'SELECT t.order_id FROM trips t JOIN orders o ON o.id = t.order_id AND o.user_id = t.user_id WHERE o.id IN (' +
        details.map(() => '?').join(', ') +
        ') ORDER BY t.order_id',
      details.map((d) => d.orderId),
    );
    // Ids need a numeric sort, since the default one compares text and would put 10 before 9. The
    // refunded order counts as paid and keeps its trip.
    expect(trips.map((t) => Number(t.order_id))).toEqual([...paid].sort((a, b) => a - b));
    expect(details.filter((d) => [1, 2].includes(d.status)).every((d) => !d.gmtPaySuccess)).toBe(true);
  });
});

describe('an aged demo database', () => {
  let kept: TestDatabase;
  // One database serves all three cases below, so each has to put its dates back before it ages
  // them.
  beforeAll(async () => {
    kept = await testDatabase();
  });
  afterAll(() => kept.drop());

  const unpaidDeadline = async (service: FastifyInstance) =>
    Number(await service.db.value('SELECT expire_at FROM orders WHERE status = 1'));

  // Each row gives a label, the age, whether the second start is in development, and whether a
  // rebuild is expected. Two days is still fresh enough, and three days leads to a rebuild in
  // development but not in production.
  it.each([
    ['two days', 2 * DAY_MS, true, false],
    ['three days in production', 3 * DAY_MS, false, false],
    ['three days', 3 * DAY_MS, true, true],
  ])('after %s is rebuilt with fresh dates: %s', async (_, later, devMode, rebuilt) => {
    const first = await testService({ database: kept.settings, devMode: true, now: () => TEST_NOW });
    // Sets the recorded seeding date and the unpaid deadline back to TEST_NOW's, whatever an
    // earlier case left behind.
    await first.db.run("UPDATE meta SET value = '2026-03-15 10:00:00' WHERE key = 'demo_dated'");
    await first.db.run('UPDATE orders SET expire_at = ? WHERE status = 1', [TEST_NOW + DEMO_UNPAID_WINDOW_MS]);
    await first.close();
    const onDatabaseRebuilt = vi.fn();
    const now = TEST_NOW + later;
    const second = await testService({ database: kept.settings, devMode, now: () => now, onDatabaseRebuilt });
    try {
      expect(onDatabaseRebuilt).toHaveBeenCalledTimes(rebuilt ? 1 : 0);
      if (rebuilt) {
        expect(onDatabaseRebuilt).toHaveBeenCalledWith(expect.any(Number), true);
        // A rebuild counts the deadline from the new clock. Without one, the old deadline must
        // stand unchanged.
        expect(await unpaidDeadline(second)).toBe(now + DEMO_UNPAID_WINDOW_MS);
      } else {
        expect(await unpaidDeadline(second)).toBe(TEST_NOW + DEMO_UNPAID_WINDOW_MS);
      }
    } finally {
      await second.close();
    }
  });
});

describe('the seeded units per night', () => {
  it('offer 1 to 4 units a lodging, and no night of a lodging is booked past them', async () => {
    const spread = await app.db.get<{ low: number; high: number }>(
      'SELECT min(units) AS low, max(units) AS high FROM housings',
    );
    expect(spread).toEqual({ low: 1, high: 4 });
    // Every order that is not cancelled or refunded, past ones too, counted night by night.
    const orders = await app.db.all<{
      housingId: number;
      startDay: string;
      endDay: string;
      planNum: number;
      units: number;
    }>(
      `SELECT o.housing_id AS "housingId", o.start_day AS "startDay", o.end_day AS "endDay", o.plan_num AS "planNum",
         h.units FROM orders o JOIN housings h ON h.id = o.housing_id WHERE o.status NOT IN (2, 8)`,
    );
    // The demo account has only ten orders that count here, so passing 20 means other accounts'
    // bookings are checked too, and that the loop below does not pass on an empty list.
    expect(orders.length).toBeGreaterThan(20);
    const taken = new Map<string, number>();
    for (const o of orders) {
      // Day texts parse as midnight UTC, so steps of DAY_MS land on each date exactly. The end day
      // is left out: a stay from 14 to 18 March takes four nights, and the lodging is free again
      // on the 18th.
      for (let day = Date.parse(o.startDay); day < Date.parse(o.endDay); day += DAY_MS) {
        const night = `${o.housingId} ${day}`;
        // An order for two units takes two on each of its nights. The limit is checked after every
        // addition, so a failure names the lodging and the first night that goes over.
        taken.set(night, (taken.get(night) ?? 0) + Number(o.planNum));
        expect(taken.get(night), `lodging ${o.housingId}, night ${new Date(day).toISOString()}`).toBeLessThanOrEqual(
          Number(o.units),
        );
      }
    }
  });
});
