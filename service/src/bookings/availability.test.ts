/*
 * Checks how a lodging's nights are counted, sold out, closed and given back, mostly through the
 * same calls the app makes. The tests share one service and one movable clock, so each takes a
 * lodging of its own and reads the five nights around the standard stay before and after an order.
 * The free units are recounted from the orders and closed nights on each request, which is why
 * moving the clock or changing an order's state shows up in the next answer.
 */
import { approveCancellation } from '../desk/desk-orders';
import { wxpayRefunds } from './refunds';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addTestTraveller,
  newTestUser,
  orderForm,
  payTestOrder,
  placeTestOrder,
  testCard,
  testLodging,
  type TestLodging,
  type TestUser,
} from '../testing/booking-client';
import { TEST_NOW, testService } from '../testing/service-client';
import { AvailabilityMessages, CALENDAR_NIGHTS, setNightClosed, type FreeUnits } from './availability';
import { PAYMENT_WINDOW_MS } from './order-status';

let app: FastifyInstance;
/**
 * The service and the test users read this through a closure, so assigning it moves time for a
 * service that is already running.
 */
let clock = TEST_NOW;
beforeAll(async () => {
  app = await testService({ devMode: true, now: () => clock });
});
afterAll(() => app.close());
// Some tests move the clock past the payment window; without the reset, later ones would start on
// a shifted time.
beforeEach(() => {
  clock = TEST_NOW;
});

// The test clock's day is 2026-03-15; the order form books the nights of 03-20, 03-21 and 03-22.
const NIGHT_0320 = 5;

/**
 * Counts up across the whole file, so `lodgingWith` passes `testLodging` a different number (10,
 * 11, 12 and so on) on each call.
 */
let lodgings = 0;
/** A lodging of its own for each test, with `units` per night and no orders yet. */
async function lodgingWith(units: number): Promise<TestLodging> {
  const lodging = await testLodging(app, 10000, 2, 10 + lodgings++, units);
  // Rows left on the lodging would lower its counts, and the expected arrays assume that every
  // night starts at `units`.
  await app.db.run('DELETE FROM orders WHERE housing_id = ?', [lodging.housingId]);
  await app.db.run('DELETE FROM closed_nights WHERE housing_id = ?', [lodging.housingId]);
  return lodging;
}

const freeUnits = async (lodging: TestLodging) => {
  const user = await newTestUser(app, () => clock);
  return user.data<FreeUnits>('csmr.housing', 'getFreeUnits', { housingId: lodging.housingId });
};
/** The free units of the nights of 03-19 to 03-23. */
const aroundStay = async (lodging: TestLodging) =>
  (await freeUnits(lodging)).freeUnits.slice(NIGHT_0320 - 1, NIGHT_0320 + 4);

async function guest(): Promise<{ user: TestUser; traveller: number }> {
  const user = await newTestUser(app, () => clock);
  return { user, traveller: await addTestTraveller(user, testCard(0)) };
}

/**
 * Books from a new account each time and returns the whole answer, `errno` and `errmsg` included,
 * so that a test can assert a refusal as well as a success.
 */
const tryToBook = async (lodging: TestLodging, fields: Record<string, unknown> = {}) => {
  const { user, traveller } = await guest();
  return user.call('csmr.order', 'createOrder', { orderDTO: orderForm(lodging, [traveller], fields) });
};

describe('units per night', () => {
  it('answers the free units of the next 180 nights: each order takes its units from check-in to check-out', async () => {
    const lodging = await lodgingWith(3);
    expect(await aroundStay(lodging)).toEqual([3, 3, 3, 3, 3]);
    const { user } = await guest();
    // Counted from 03-15, the stay starts at index 5 and its check-out day is index 8, so indexes
    // 5, 6 and 7 each lose 2 of their 3 units.
    await placeTestOrder(user, lodging, { planNum: 2, planCheckinNum: 2 });
    const answer = await freeUnits(lodging);
    expect(answer).toMatchObject({ housingId: lodging.housingId, units: 3, firstDay: '2026-03-15' });
    expect(answer.freeUnits).toHaveLength(CALENDAR_NIGHTS);
    // The check-out day's night is free again.
    expect(answer.freeUnits.slice(NIGHT_0320 - 1, NIGHT_0320 + 4)).toEqual([3, 1, 1, 1, 3]);
  });

  it('refuses an order for more units than a night has free, and books what is left', async () => {
    const lodging = await lodgingWith(2);
    // One unit of the middle night only is taken already.
    const { user } = await guest();
    // The day fields, night counts and total have to be overridden together: one night at 10000 in
    // place of the form's three.
    await placeTestOrder(user, lodging, {
      startDay: '2026-03-21',
      endDay: '2026-03-22',
      gmtPlanStart: '2026-03-21',
      gmtPlanEnd: '2026-03-22',
      days: 1,
      planDays: 1,
      planTotalAmount: 10000,
    });
    // Only the night of 03-21 is short, with 1 unit free against the 2 asked for, and one short
    // night refuses the whole stay. The order for a single unit then fits and leaves 1, 0 and 1.
    const twoUnits = await tryToBook(lodging, { planNum: 2, planCheckinNum: 2 });
    expect(twoUnits).toMatchObject({ errno: 40000, errmsg: AvailabilityMessages.full });
    expect((await tryToBook(lodging)).errno).toBe(200);
    expect(await aroundStay(lodging)).toEqual([2, 1, 0, 1, 2]);
  });

  it.each([1, 3])('makes exactly one order of 50 parallel ones for the last unit (%i units)', async (units) => {
    const lodging = await lodgingWith(units);
    // Leaves exactly one unit per night to compete for: no order is placed first with 1 unit, two
    // are with 3.
    for (let i = 1; i < units; i++) await placeTestOrder((await guest()).user, lodging);
    // Accounts and travellers are made beforehand, so that the parallel part consists of nothing
    // but the `createOrder` calls contending for the lodging's row lock.
    const guests = await Promise.all(Array.from({ length: 50 }, () => guest()));
    const answers = await Promise.all(
      guests.map(({ user, traveller }) =>
        user.call('csmr.order', 'createOrder', { orderDTO: orderForm(lodging, [traveller]) }),
      ),
    );
    expect(answers.filter((a) => a.errno === 200)).toHaveLength(1);
    // The 49 losers must all get the ordinary sold-out message; a lock or database error reaching
    // a guest would add a second entry to the set.
    expect(new Set(answers.filter((a) => a.errno !== 200).map((a) => a.errmsg))).toEqual(
      new Set([AvailabilityMessages.full]),
    );
    // The calendar raises negative counts to 0, so an oversold night would look the same as a full
    // one there. The sum over the orders themselves tells the two apart.
    const booked = await app.db.value('SELECT sum(plan_num) FROM orders WHERE housing_id = ?', [lodging.housingId]);
    expect(Number(booked)).toBe(units);
    expect(await aroundStay(lodging)).toEqual([units, 0, 0, 0, units]);
  });
});

describe('a lodging list for a stay', () => {
  it('keeps the lodgings with a full night of the stay, marked, and marks nothing without a stay', async () => {
    const lodging = await lodgingWith(1);
    const { user } = await guest();
    await placeTestOrder(user, lodging);
    const marks = async (days: Record<string, string>) => {
      const page = await user.data<{ items: Array<{ id: number; soldOut?: boolean }> }>(
        'csmr.housing',
        'queryListByPage',
        { queryDTO: { page: 1, limit: 30, landlordId: lodging.landlordId, ...days } },
      );
      return new Map(page.items.map((item) => [item.id, item.soldOut]));
    };
    // Of the nights 03-22, 03-23 and 03-24 only the first is full, and that is enough to mark the
    // lodging.
    const over = await marks({ startDay: '2026-03-22', endDay: '2026-03-25' });
    expect(over.get(lodging.housingId)).toBe(true);
    // The filter keeps anything but an explicit `false`, so with a stay given, the other lodgings
    // on the page must carry the mark as `false` and not lack it.
    expect([...over.values()].filter((soldOut) => soldOut !== false)).toEqual([true]);
    // Leaving on 03-20 means sleeping the nights of 03-18 and 03-19, both before the order's first
    // night.
    expect((await marks({ startDay: '2026-03-18', endDay: '2026-03-20' })).get(lodging.housingId)).toBe(false);
    expect((await marks({})).get(lodging.housingId)).toBeUndefined();
  });
});

describe('units given back', () => {
  // The reason is the text of code 1 in `CANCEL_REASONS`.
  const cancel = (user: TestUser, id: number) =>
    user.data('csmr.order', 'cancelOrder', { orderDTO: { id, reason: '计划有变化，行程取消' } });

  it.each<[string, (user: TestUser, orderId: number, lodging: TestLodging) => Promise<unknown>]>([
    [
      'when the payment window closes',
      async () => {
        // Time alone has to free the nights: the test runs no reconcile round, and the count
        // passes `now` to `ordersHoldingNights`.
        clock = TEST_NOW + PAYMENT_WINDOW_MS;
      },
    ],
    ['when the unpaid order is cancelled', (user, orderId) => cancel(user, orderId)],
  ])('%s, at once', async (_, release) => {
    const lodging = await lodgingWith(1);
    const { user } = await guest();
    const order = await placeTestOrder(user, lodging);
    // Shows that the order really held the last unit, so the booking after the release succeeds
    // because of that release.
    expect((await tryToBook(lodging)).errmsg).toBe(AvailabilityMessages.full);
    await release(user, order.orderId, lodging);
    expect(await aroundStay(lodging)).toEqual([1, 1, 1, 1, 1]);
    expect((await tryToBook(lodging)).errno).toBe(200);
  });

  it('by a paid order once its refund is done, not while the refund waits', async () => {
    const lodging = await lodgingWith(1);
    const { user } = await guest();
    const order = await placeTestOrder(user, lodging);
    expect(await payTestOrder(app, user, order)).toBe(204);
    // Paid, the order keeps its nights past its payment window.
    clock = TEST_NOW + 2 * PAYMENT_WINDOW_MS;
    expect(await aroundStay(lodging)).toEqual([1, 0, 0, 0, 1]);
    // Unlike an unpaid order, a paid one keeps its nights when the guest cancels, and still keeps
    // them after the landlord's approval; they come back with the completed refund.
    await cancel(user, order.orderId);
    expect(await aroundStay(lodging)).toEqual([1, 0, 0, 0, 1]);
    // The landlord's desk agrees, and the refund is done.
    const landlordId = Number(await app.db.value('SELECT landlord_id FROM orders WHERE id = ?', [order.orderId]));
    await approveCancellation(app.db, landlordId, order.orderId, wxpayRefunds, clock);
    expect(await aroundStay(lodging)).toEqual([1, 0, 0, 0, 1]);
    // WeChat Pay is asked, and its refund notice completes the refund.
    await app.reconciler.runRound();
    // The refund notice comes from the fake after the round has asked for the refund, so the order
    // is read only once the fake has nothing left to do.
    await app.wxpayFake!.idle();
    expect(await app.db.value('SELECT status FROM orders WHERE id = ?', [order.orderId])).toBe(8);
    expect(await aroundStay(lodging)).toEqual([1, 1, 1, 1, 1]);
    expect((await tryToBook(lodging)).errno).toBe(200);
  });
});

describe('closed nights', () => {
  it('refuse orders that cross them, until the night is open again', async () => {
    const lodging = await lodgingWith(4);
    expect(await setNightClosed(app.db, lodging.housingId, '2026-03-22', true)).toBe(true);
    // Closing a night that is already closed changes nothing, and the answer says so instead of
    // failing.
    expect(await setNightClosed(app.db, lodging.housingId, '2026-03-22', true)).toBe(false);
    expect(await aroundStay(lodging)).toEqual([4, 4, 4, 0, 4]);
    // The standard stay sleeps the night of 03-22, which counts as 0 free although none of the 4
    // units is booked.
    expect((await tryToBook(lodging)).errmsg).toBe(AvailabilityMessages.full);
    // A stay that leaves on the closed day does not sleep that night.
    const before = await tryToBook(lodging, {
      endDay: '2026-03-22',
      gmtPlanEnd: '2026-03-22',
      days: 2,
      planDays: 2,
      planTotalAmount: 20000,
    });
    expect(before.errno).toBe(200);
    expect(await setNightClosed(app.db, lodging.housingId, '2026-03-22', false)).toBe(true);
    // The two-night order still holds a unit on 03-20 and 03-21, leaving 3 there, so reopening
    // 03-22 is all this booking needed.
    expect((await tryToBook(lodging)).errno).toBe(200);
  });

  it('are set by the development route, which refuses what is no night of a lodging', async () => {
    const lodging = await lodgingWith(2);
    const post = (payload: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/dev/housing/night', payload });
    const closed = await post({ housingId: lodging.housingId, day: '2026-03-20', closed: true });
    expect(closed.json()).toEqual({ changed: true });
    expect(await aroundStay(lodging)).toEqual([2, 0, 2, 2, 2]);
    // The first two bodies pass the schema, where `day` is any string, and are refused by
    // `setNightClosed` for the impossible date and the unknown lodging. The third lacks `closed`
    // and fails validation before that. All three must come out as 400.
    for (const bad of [
      { housingId: lodging.housingId, day: '2026-02-30', closed: true },
      { housingId: 999_999, day: '2026-03-20', closed: true },
      { housingId: lodging.housingId, day: '2026-03-20' },
    ]) {
      expect((await post(bad)).statusCode).toBe(400);
    }
  });
});

it('answers an unknown lodging as such', async () => {
  const user = await newTestUser(app);
  // The id is positive, so it gets past the `housingId > 0` guard and the refusal comes from the
  // lookup finding no lodging.
  const answer = await user.call('csmr.housing', 'getFreeUnits', { housingId: 999_999 });
  expect(answer).toMatchObject({ errno: 40000, errmsg: AvailabilityMessages.noHousing });
});
