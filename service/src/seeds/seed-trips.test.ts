/*
 * Checks what the trip, rating and message seeds leave in the database, as the demo user would
 * meet it. Trips, guests and messages are read through the service's own calls, while the ratings
 * are read with SQL. One app and one demo session are opened up front and shared by the tests
 * here, so whatever a test writes stays for those after it; the pull-in test does write, and its
 * counts hold only on a database where nobody has synced yet.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PagePaths } from '@shared/page-paths';
import { SessionStore } from '../auth/sessions';
import { DEMO_PROFILE, DEMO_USER, FRIEND_PROFILE, NEWCOMER_GUEST } from '../content/catalogue';
import { callAs, newProfileUser } from '../testing/booking-fixtures';
import { queryDto, TEST_NOW, testService } from '../testing/service-client';

let app: FastifyInstance;
/** The demo account's session. */
let demo: { token: string };
// The session goes straight into the store for the id found by phone, so no login call is needed.
// It is created at TEST_NOW, the same fixed time the rest of the test support uses.
beforeAll(async () => {
  app = await testService();
  const id = Number(await app.db.value<number>('SELECT id FROM users WHERE phone = ?', [DEMO_USER.phone]));
  demo = { token: await new SessionStore(app.db).create(id, TEST_NOW) };
});
afterAll(() => app.close());

/**
 * Fetches one page of a group's list. The cast is unchecked and errno is not looked at, so a
 * refused call shows up as a failed expectation on the items.
 */
const page = async (user: { token: string }, group: string, dto: Record<string, unknown>) =>
  (await callAs(app, user, group, 'queryListByPage', queryDto(dto))).data as {
    items: Record<string, any>[];
    totalCount: number;
  };

describe('the demo user’s trips', () => {
  it('has more past stays than one page holds, one with two check-ins and one with none', async () => {
    // Ten items together with a total of 11 or more prove that a second page exists.
    const first = await page(demo, 'csmr.trip', { page: 1, limit: 10, statusName: 'TRIP_HISTORY' });
    expect(first.items).toHaveLength(10);
    expect(first.totalCount).toBeGreaterThanOrEqual(11);
    // A limit of 50 brings the whole history in one page, as long as the seeds keep it within 50
    // stays.
    const all = await page(demo, 'csmr.trip', { page: 1, limit: 50, statusName: 'TRIP_HISTORY' });
    const checkinCounts = await Promise.all(
      all.items.map(
        async (trip) =>
          ((await callAs(app, demo, 'csmr.trip', 'getTripDetail', { tripId: trip.id })).data as { checkinList: [] })
            .checkinList.length,
      ),
    );
    // In PAST_STAYS the stay begun 130 days ago has the two check-ins, and the one begun 250 days
    // ago has none.
    expect(checkinCounts).toContain(2);
    expect(checkinCounts).toContain(0);
    // Every stay in the history is over by the seeding day; a cancelled one may have been planned later.
    for (const trip of all.items.filter((t) => t.statusDesc !== '已取消'))
      expect(trip.gmtPlanEnd < '2026-03-15').toBe(true);
  });

  it('shows the guests of a stay the friend booked, the booker’s phone masked', async () => {
    const all = await page(demo, 'csmr.trip', { page: 1, limit: 50, statusName: 'TRIP_HISTORY' });
    const details = await Promise.all(
      all.items.map(
        async (trip) =>
          (await callAs(app, demo, 'csmr.trip', 'getTripDetail', { tripId: trip.id })).data as Record<string, any>,
      ),
    );
    // Relies on the demo user's own orders showing their phone unmasked; a masked one would be
    // found here first and fail the name check below.
    const booked = details.find((d) => d.ordererUserPhone !== DEMO_USER.phone);
    expect(booked).toMatchObject({ ordererUserName: FRIEND_PROFILE.name, ordererUserPhone: '139****9000' });
    const ids = (booked!.checkinList[0].travellerIds as string).split(',');
    // These travellers stand in the friend's list, not the demo user's, so the query has to return
    // guests of a shared stay by id.
    const guests = await page(demo, 'csmr.traveller', { page: 1, limit: 100, status: -1, ids });
    // Both sides are sorted because the order of the guests is not part of the check.
    expect(guests.items.map((g) => g.name).sort()).toEqual([DEMO_PROFILE.name, FRIEND_PROFILE.name].sort());
    expect(JSON.stringify(guests.items)).not.toContain(FRIEND_PROFILE.cardNo);
  });

  it('pulls in the friend’s booking once, and so does the newcomer the friend named', async () => {
    const reload = (user: { token: string }) => callAs(app, user, 'csmr.trip', 'reload', { formDTO: '{}' });
    // One, not two: the friend's finished stay was linked by the seed already, so only the stay
    // ahead is left to pull in.
    expect((await reload(demo)).data).toBe(1);
    expect((await reload(demo)).data).toBe(0);
    // The demo user's pull-in must not use the booking up: the newcomer, named on the same order,
    // still gets a trip from it.
    const newcomer = await newProfileUser(app, NEWCOMER_GUEST);
    expect((await reload(newcomer)).data).toBe(1);
    const [trip] = (await page(newcomer, 'csmr.trip', { page: 1, statusName: 'TRIP_LATEST' })).items;
    expect(trip).toMatchObject({ statusDesc: '待入住' });
  });
});

describe('the lodgings’ ratings', () => {
  it('stand behind every score and average to it', async () => {
    // The left join keeps a scored lodging without ratings in the rows, with nulls, so that it
    // fails below instead of dropping out.
    const rows = await app.db.all<{ score: number; ratings: number | null; total: number | null }>(
      `SELECT h.score, r.ratings, r.total FROM housings h LEFT JOIN housing_ratings r ON r.housing_id = h.id
       WHERE h.score IS NOT NULL`,
    );
    expect(rows.length).toBeGreaterThan(50);
    for (const row of rows) {
      expect(row.ratings).toBeGreaterThanOrEqual(10);
      // With 40 ratings totalling 188 the average is 4.7, which must equal the score; rounding to
      // one decimal absorbs floating-point noise.
      expect(Math.round((row.total! / row.ratings!) * 10) / 10).toBe(row.score);
    }
  });
});

describe('the demo user’s site messages', () => {
  it('fill three pages of every kind, about a dozen unread, dated before the seeding day', async () => {
    const all = await page(demo, 'csmr.customMessage', { page: 1, limit: 50, viewStatus: -1 });
    expect(all.totalCount).toBe(25);
    expect(new Set(all.items.map((m) => m.type))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    const unread = all.items.filter((m) => !m.viewed).length;
    expect(unread).toBeGreaterThanOrEqual(10);
    expect(unread).toBeLessThanOrEqual(14);
    const times = all.items.map((m) => m.gmtCreate as string);
    // The times are fixed-width text, so sorting them as strings sorts them by time; newest has to
    // come first.
    expect(times).toEqual([...times].sort().reverse());
    expect(times[0] < '2026-03-15 10:00:00').toBe(true);
  });

  it('lead to pages of the app, some to none', async () => {
    const all = await page(demo, 'csmr.customMessage', { page: 1, limit: 50, viewStatus: -1 });
    const paths = all.items.map((m) => m.path as string);
    expect(paths.filter((p) => p === '').length).toBeGreaterThanOrEqual(3);
    const pages = new Set(Object.values(PagePaths) as string[]);
    // The query string is cut off before the lookup, as PagePaths holds bare paths.
    for (const path of paths.filter((p) => p !== '')) expect(pages.has(path.split('?')[0])).toBe(true);
    for (const page of [
      PagePaths.orderDetail,
      PagePaths.landlordLocation,
      PagePaths.housingDetail,
      PagePaths.tripDetail,
      PagePaths.orderAppraise,
    ]) {
      expect(paths.some((p) => p.startsWith(`${page}?`))).toBe(true);
    }
    // The cancellation screen, reached only by a path: for the order waiting for check-in.
    const refund = paths.find((p) => p.startsWith(`${PagePaths.orderRefund}?orderId=`));
    // With no refund path among the messages this becomes NaN, and the test fails on the lookup
    // below.
    const orderId = Number(refund?.split('=')[1]);
    expect(await app.db.value('SELECT status FROM orders WHERE id = ?', [orderId])).toBe(4);
    expect((await callAs(app, demo, 'csmr.order', 'getRefundPreview', { orderId })).errno).toBe(200);
  });
});
