/*
 * Drives csmr.order/createOrder through a running test service and compares both the answer and
 * the rows left in the database. The tests share one service, one lodging and one settable clock,
 * which goes back to TEST_NOW before each test; users are made fresh per test or per block, so
 * unpaid orders of one don't count against another. The cases go from a plain order and its date
 * window to unit bounds, refusals, and repeated or parallel submissions. The last ones rest on the
 * order code looking for an earlier order by its request key first and by its content second.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EXPIRED_REASON } from '../bookings/order-expiry';
import { OrderMessages } from '../bookings/order-request';
import { PAYMENT_WINDOW_MS } from '../bookings/order-status';
import {
  addTestTraveller,
  newTestUser,
  orderForm,
  testCard,
  testLodging,
  type TestLodging,
  type TestUser,
} from '../testing/booking-client';
import { TEST_NOW, testService } from '../testing/service-client';

let app: FastifyInstance;
/**
 * The service gets a closure over this variable, so a test moves the service's time by assigning
 * it.
 */
let clock = TEST_NOW;
let lodging: TestLodging;
beforeAll(async () => {
  app = await testService({ devMode: true, now: () => clock });
  lodging = await testLodging(app, 12800, 2);
});
afterAll(() => app.close());
// The expiry test leaves the clock 30 minutes on; without this reset a test after it would expect
// the wrong order number and deadline.
beforeEach(() => {
  clock = TEST_NOW;
});

/** An answer whose `data` the test reads as it knows it. */
type Loose = { errno: number; errmsg: string; data: any };
/**
 * A refusal comes back as an answer with errno and errmsg, not as a thrown error, so one helper
 * serves the accepting and the refusing tests.
 */
const create = async (user: TestUser, orderDTO: Record<string, unknown>) =>
  (await user.call('csmr.order', 'createOrder', { orderDTO })) as Loose;
/**
 * The cast drops the no-row case, so call it with an id that an accepted order has returned.
 */
const orderRow = (id: number) =>
  app.db.get<Record<string, unknown>>('SELECT * FROM orders WHERE id = ?', [id]) as Promise<Record<string, any>>;
/**
 * Number gives toBe a plain number, whatever type the driver returns for count(*).
 */
const count = async (sql: string, values: (string | number)[]) => Number(await app.db.value(sql, values));

/**
 * Adds the travellers one at a time, each with a different card, as a user can hold a card number
 * only once. The ids then rise in the order of the array, which the first test compares with rows
 * sorted by id.
 */
async function userWithTravellers(n: number): Promise<{ user: TestUser; travellers: number[] }> {
  const user = await newTestUser(app, () => clock);
  const travellers: number[] = [];
  for (let i = 0; i < n; i++) travellers.push(await addTestTraveller(user, testCard(i)));
  return { user, travellers };
}

describe('csmr.order/createOrder', () => {
  it('makes an unpaid order from the lodging’s own price, with a deadline 30 minutes on', async () => {
    const { user, travellers } = await userWithTravellers(2);
    const answer = await create(user, orderForm(lodging, travellers, { planNum: 2, remark: ' 想要安静的房间 ' }));
    expect(answer.errmsg).toBe('');
    // The order number is QV, the China time of creation to the second, and six digits. The total
    // is nights times units times unit price: 3 * 2 * 12800 = 76800.
    expect(answer.data).toEqual({
      orderId: expect.any(Number),
      orderNo: expect.stringMatching(/^QV20260315100000\d{6}$/),
      planTotalAmount: 3 * 2 * 12800,
      expireTime: '2026-03-15 10:30:00',
    });
    const order = await orderRow(answer.data.orderId);
    // The row keeps the deadline in milliseconds, while the answer above gives it as China time
    // text. The remark was sent with spaces round it and must be stored trimmed.
    expect(order).toMatchObject({
      user_id: user.id,
      status: 1,
      plan_num: 2,
      plan_checkin_num: 2,
      plan_days: 3,
      gmt_plan_start: '2026-03-20 14:00:00',
      gmt_plan_end: '2026-03-23 12:00:00',
      remark: '想要安静的房间',
      expire_at: TEST_NOW + PAYMENT_WINDOW_MS,
    });
    expect(order.bar_code).toMatch(/^[2-9A-HJ-NP-Z]{10}$/);
    const named = await app.db.all<{ traveller_id: number }>(
      "SELECT traveller_id FROM order_travellers WHERE order_id = ? AND kind = 'plan' ORDER BY traveller_id",
      [answer.data.orderId],
    );
    expect(named.map((r) => Number(r.traveller_id))).toEqual(travellers);
  });

  it('takes a stay that starts on the last day on offer, and a window of its own setting', async () => {
    const { user, travellers } = await userWithTravellers(1);
    // 2026-03-15 plus 180 days is 2026-09-11, so this is the last start allowed; the refusal table
    // below tries the day after. The nights and the total have to follow the changed dates, or the
    // form would be refused for them.
    const lastDay = { startDay: '2026-09-11', endDay: '2026-09-12', days: 1, planDays: 1, planTotalAmount: 12800 };
    expect((await create(user, orderForm(lodging, travellers, lastDay))).errmsg).toBe('');
    // With bookingDays 3 the last start is 2026-03-18. The lodging, user and traveller are made
    // anew on this service, not taken from the shared one.
    const near = await testService({ devMode: true, now: () => clock, bookingDays: 3 });
    try {
      const own = await testLodging(near, 12800, 2);
      const guest = await newTestUser(near, () => clock);
      const ids = [await addTestTraveller(guest, testCard(0))];
      const at = (startDay: string, endDay: string) => ({
        startDay,
        endDay,
        days: 1,
        planDays: 1,
        planTotalAmount: 12800,
      });
      const call = (form: Record<string, unknown>) =>
        guest.call('csmr.order', 'createOrder', { orderDTO: orderForm(own, ids, form) }) as Promise<Loose>;
      expect((await call(at('2026-03-18', '2026-03-19'))).errmsg).toBe('');
      expect((await call(at('2026-03-19', '2026-03-20'))).errmsg).toBe(OrderMessages.farStart(3));
    } finally {
      // Runs also when an assertion above fails, so the second service doesn't outlive the test.
      await near.close();
    }
  });

  // The fewest units are the guests divided by the lodging's guests per unit, rounded up; the most
  // is one unit per guest. For 5 guests at 3 per unit, 5 / 3 rounds up to 2, so 2 and 5 pass while
  // 1 and 6 fail. A lodging with 0 per unit is reckoned as 1, so 2 guests need exactly 2 units.
  it.each([
    ['checkin 2, 3 guests', 2, 3, [2, 3], [1, 4]],
    ['checkin 3, 5 guests', 3, 5, [2, 5], [1, 6]],
    ['checkin 1, 3 guests', 1, 3, [3], [2, 4]],
    ['checkin 0 counts as 1', 0, 2, [2], [1, 3]],
    ['checkin 4, 1 guest', 4, 1, [1], [2]],
  ])('keeps the units within their bounds (%s)', async (_, checkin, guests, allowed, refused) => {
    const own = await testLodging(app, 5000, checkin, 1);
    const { user, travellers } = await userWithTravellers(1);
    for (const planNum of allowed) {
      const form = orderForm(own, travellers, { planNum, planCheckinNum: guests });
      // One case tries several unit counts, so the label tells which of them failed.
      expect((await create(user, form)).errmsg, `${planNum} units`).toBe('');
    }
    for (const planNum of refused) {
      const answer = await create(user, orderForm(own, travellers, { planNum, planCheckinNum: guests }));
      expect(answer.errmsg, `${planNum} units`).toMatch(/^预定套数应为/);
    }
  });

  describe('refuses what the service must not take from the phone', () => {
    let user: TestUser;
    let travellers: number[];
    let foreign: number;
    let removed: number;
    // Made once for the whole table, since a refused order leaves no row behind. The removed
    // traveller uses card 9 because the user already holds cards 0 and 1.
    beforeAll(async () => {
      ({ user, travellers } = await userWithTravellers(2));
      const other = await newTestUser(app);
      foreign = await addTestTraveller(other, testCard(0));
      removed = await addTestTraveller(user, testCard(9));
      await app.db.run('UPDATE travellers SET status = 0 WHERE id = ?', [removed]);
    });

    // The fields are functions because the table is built before beforeAll has set the lodging and
    // the travellers. Where needed, a case changes dates, nights and total together so that the
    // named rule is the one that refuses: the 2099 stay has 364 matching nights and the right
    // total, and fails only by its start. The ceiling case keeps to the permitted 365 nights and
    // comes to 365 * 30 * 12800 = 140160000.
    it.each<[string, () => Record<string, unknown>, string]>([
      ['a lower unit price', () => ({ housingPrice: 12700, planTotalAmount: 3 * 12700 }), OrderMessages.priceChanged],
      ['a lower total', () => ({ planTotalAmount: 100 }), OrderMessages.priceChanged],
      ['no price', () => ({ housingPrice: undefined }), OrderMessages.priceChanged],
      ['an unknown lodging', () => ({ housingId: 999_999 }), OrderMessages.noHousing],
      ['another landlord', () => ({ landlordId: lodging.landlordId + 1 }), OrderMessages.wrongLandlord],
      ['a start before today', () => ({ startDay: '2026-03-14', days: 9, planDays: 9 }), OrderMessages.pastStart],
      [
        'a start beyond the 180 days on offer',
        () => ({ startDay: '2026-09-12', endDay: '2026-09-15', days: 3, planDays: 3 }),
        OrderMessages.farStart(180),
      ],
      [
        'a 364-night stay in 2099',
        () => ({
          startDay: '2099-01-01',
          endDay: '2099-12-31',
          days: 364,
          planDays: 364,
          planTotalAmount: 364 * 12800,
        }),
        OrderMessages.farStart(180),
      ],
      ['no dates', () => ({ startDay: '', endDay: '', gmtPlanStart: '', gmtPlanEnd: '' }), OrderMessages.noDates],
      ['an end before the start', () => ({ endDay: '2026-03-19', days: -1, planDays: -1 }), OrderMessages.wrongDays],
      ['nights that do not match the dates', () => ({ days: 2, planDays: 2 }), OrderMessages.wrongDays],
      [
        'more than 365 nights',
        () => ({ endDay: '2027-03-21', days: 366, planDays: 366, planTotalAmount: 366 * 12800 }),
        OrderMessages.tooManyDays,
      ],
      [
        'a total above one payment’s ceiling',
        () => ({
          planCheckinNum: 30,
          planNum: 30,
          endDay: '2027-03-20',
          days: 365,
          planDays: 365,
          planTotalAmount: 365 * 30 * 12800,
        }),
        OrderMessages.tooLarge,
      ],
      ['no guests', () => ({ planCheckinNum: 0 }), OrderMessages.guests],
      ['1000 guests', () => ({ planCheckinNum: 1000 }), OrderMessages.guests],
      ['no travellers', () => ({ travellerIds: [], planTravellerIds: '' }), OrderMessages.noTravellers],
      ['more travellers than guests', () => ({ planCheckinNum: 1 }), OrderMessages.tooManyTravellers],
      ['another user’s traveller', () => ({ travellerIds: [travellers[0], foreign] }), OrderMessages.wrongTravellers],
      ['a removed traveller', () => ({ travellerIds: [travellers[0], removed] }), OrderMessages.wrongTravellers],
      ['a traveller id that is no number', () => ({ travellerIds: ['x'] }), OrderMessages.wrongTravellers],
      ['a remark of 201 characters', () => ({ remark: '好'.repeat(201) }), OrderMessages.remark],
      ['a malformed key', () => ({ requestKey: 'a b' }), OrderMessages.requestKey],
    ])('refuses %s', async (_, fields, message) => {
      // The user is shared by the whole table, so the count is compared with its own earlier
      // value, not with zero.
      const before = await count('SELECT count(*) FROM orders WHERE user_id = ?', [user.id]);
      const answer = await create(user, orderForm(lodging, travellers, fields()));
      expect(answer).toMatchObject({ errno: 40000, errmsg: message });
      expect(await count('SELECT count(*) FROM orders WHERE user_id = ?', [user.id])).toBe(before);
    });

    it('refuses a withdrawn lodging', async () => {
      const withdrawn = await testLodging(app, 9900, 2, 2);
      await app.db.run('UPDATE housings SET status = 0 WHERE id = ?', [withdrawn.housingId]);
      // A withdrawn lodging gets the same message as an unknown one.
      expect((await create(user, orderForm(withdrawn, travellers))).errmsg).toBe(OrderMessages.noHousing);
      // Puts the lodging back on offer, so the change doesn't reach later tests.
      await app.db.run('UPDATE housings SET status = 1 WHERE id = ?', [withdrawn.housingId]);
    });
  });

  // Submissions of one account queue on the account's lock: the first inserts, and the others find
  // its order, by the key if one was sent, else by the hash of the request. Should an insert still
  // clash with a unique index, createOrder runs the transaction again, up to 6 attempts in all.
  it.each([
    ['with one key', { requestKey: 'form-key-0001' }],
    ['without a key', {}],
  ])('makes one order of 50 identical parallel submissions %s', async (_, key) => {
    const { user, travellers } = await userWithTravellers(1);
    const form = orderForm(lodging, travellers, key);
    const answers = await Promise.all(Array.from({ length: 50 }, () => create(user, form)));
    // A repeated submission must succeed with the first order's data; being refused as a duplicate
    // would fail here.
    expect(answers.map((a) => a.errmsg)).toEqual(Array(50).fill(''));
    expect(new Set(answers.map((a) => a.data.orderId)).size).toBe(1);
    expect(await count('SELECT count(*) FROM orders WHERE user_id = ?', [user.id])).toBe(1);
  });

  it('answers the key’s order until it is cancelled, and an identical unpaid one only within its deadline', async () => {
    const { user, travellers } = await userWithTravellers(2);
    const first = (await create(user, orderForm(lodging, travellers, { requestKey: 'key-aaaaaaaa' }))).data;
    // The same key even if the form changed meanwhile (the form makes a new key then).
    const sameKey = await create(user, orderForm(lodging, travellers, { requestKey: 'key-aaaaaaaa', remark: '改' }));
    expect(sameKey.data.orderId).toBe(first.orderId);
    // Another key, same content: still the one unpaid order.
    expect((await create(user, orderForm(lodging, travellers, { requestKey: 'key-bbbbbbbb' }))).data.orderId).toBe(
      first.orderId,
    );
    // One traveller instead of two changes the request hash, and with no key sent nothing else
    // ties this form to the first order.
    const otherContent = await create(user, orderForm(lodging, [travellers[0]]));
    expect(otherContent.data.orderId).not.toBe(first.orderId);

    // Exactly the deadline, not a moment after it: an order is already overdue when the time
    // equals its expire_at.
    clock = TEST_NOW + PAYMENT_WINDOW_MS;
    // Overdue orders are cancelled before the key is looked up, and a cancelled order gives up its
    // key. The same key therefore makes a new order, due 30 minutes after 10:30.
    const again = await create(user, orderForm(lodging, travellers, { requestKey: 'key-aaaaaaaa' }));
    expect(again.data.orderId).not.toBe(first.orderId);
    expect(again.data.expireTime).toBe('2026-03-15 11:00:00');
    // Status 2 is cancelled; the creating call itself marks the old order, with the expiry reason,
    // before it makes the new one.
    expect(await orderRow(first.orderId)).toMatchObject({ status: 2, cancel_reason: EXPIRED_REASON });
  });
});
