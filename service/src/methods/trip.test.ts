/*
 * Runs the trip methods through a whole test service and its database: listing a user's stays,
 * linking friends' orders that name the user, and opening one trip. One service is started for all
 * the tests and closed at the end. Orders, travellers and check-ins are written by fixtures or
 * plain SQL, then read back through calls made as a chosen user. The list tests share one booker
 * and nine orders, so an order added there changes the expected lists, counts and pages. The
 * expected dates count from the service's fixed day, 2026-03-15.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTestUser, type TestUser } from '../testing/booking-client';
import { callAs, insertOrder, insertTraveller, newProfileUser } from '../testing/booking-fixtures';
import { queryDto, testService } from '../testing/service-client';
import { TripMessages } from './trip';

/** Checksum-valid fictitious card numbers. */
const CARD = '11010119720305018X';
const OTHER_CARD = '420101196001010014';
const THIRD_CARD = '110105197008150025';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testService();
});
afterAll(() => app.close());

/**
 * The list name goes out as given, so unknown names can be tried as well; a null user calls
 * without a session.
 */
const trips = (user: TestUser | null, statusName: string, page = 1, limit = 10) =>
  callAs(app, user, 'csmr.trip', 'queryListByPage', queryDto({ page, limit, statusName }));
const items = (answer: { data: unknown }) => (answer.data as { items: Record<string, any>[] }).items;
const detail = (user: TestUser, tripId: number | string) => callAs(app, user, 'csmr.trip', 'getTripDetail', { tripId });
/**
 * The form is empty because reload takes nothing from it: the name, card and phone it looks for
 * come from the account of the session.
 */
const reload = (user: TestUser) => callAs(app, user, 'csmr.trip', 'reload', { formDTO: '{}' });

describe('csmr.trip/queryListByPage', () => {
  let booker: TestUser;
  beforeAll(async () => {
    booker = await newTestUser(app);
    // Each pair is an order status and its start in days from today. They are not in date order,
    // so a list comes out right only if the service sorts it. Statuses 4 and 5 belong to the
    // current list, 3, 6, 7 and 8 to the history, and 1 and 2 to neither.
    for (const [status, startInDays] of [
      [4, 9],
      [5, -1],
      [4, 2],
      [6, -10],
      [7, -30],
      [3, 3],
      [8, -20],
      [1, 4],
      [2, 6],
    ]) {
      await insertOrder(app.db, { userId: booker.id, status: status, startInDays });
    }
  });

  it('lists the current stays, the next arrival first, with what the trip card reads', async () => {
    const latest = items(await trips(booker, 'TRIP_LATEST', 1, 50));
    // Starts at -1, 2 and 9 days: the stay already under way comes first, then the two still
    // ahead.
    expect(latest.map((t) => t.statusDesc)).toEqual(['入住中', '待入住', '待入住']);
    // The order starting in 2 days: 15 March plus 2 is the 17th, and its 3 days end on the 20th at
    // noon.
    expect(latest[1]).toMatchObject({
      id: expect.any(Number),
      logoUrl: expect.stringMatching(/^\/images\//),
      landlordAlias: expect.any(String),
      cityName: expect.any(String),
      housingName: expect.any(String),
      housingTypeDesc: expect.any(String),
      planDays: 3,
      gmtPlanStart: '2026-03-17 14:00:00',
      gmtPlanEnd: '2026-03-20 12:00:00',
    });
  });

  it('lists the finished stays and those cancelled after payment, the latest first, never unpaid ones', async () => {
    const history = await trips(booker, 'TRIP_HISTORY');
    // From 15 March, the starts at 3, -10, -20 and -30 days, in statuses 3, 6, 8 and 7. The first
    // lies in the future and is still history, since the status alone picks the list.
    expect(items(history).map((t) => [t.gmtPlanStart.slice(0, 10), t.statusDesc])).toEqual([
      ['2026-03-18', '已取消'],
      ['2026-03-05', '已完成'],
      ['2026-02-23', '已取消'],
      ['2026-02-13', '已完成'],
    ]);
    expect(history.data).toMatchObject({ totalCount: 4, totalPageNo: 1 });
  });

  it('offers the review of a stay waiting for it to the one who booked it only, and the lodging to book again', async () => {
    const history = items(await trips(booker, 'TRIP_HISTORY'));
    // The booker has a single order in status 6, so this query finds exactly the one that may be
    // reviewed.
    const waiting = Number(await app.db.value('SELECT id FROM orders WHERE user_id = ? AND status = 6', [booker.id]));
    expect(history.filter((t) => t.canAppraise).map((t) => t.orderId)).toEqual([waiting]);
    expect(history.every((t) => Number(t.housingId) > 0)).toBe(true);

    const guest = await newTestUser(app);
    // Written straight into the table, this gives the guest a trip on the same order without a
    // named traveller or a reload.
    await app.db.run("INSERT INTO trips (order_id, user_id, source, gmt_create) VALUES (?, ?, 'linked', '')", [
      waiting,
      guest.id,
    ]);
    // The order is still in status 6, so it is not being the booker that turns the review off
    // here.
    expect(items(await trips(guest, 'TRIP_HISTORY'))).toMatchObject([{ orderId: waiting, canAppraise: false }]);
  });

  it('pages the history', async () => {
    // Four stays at three a page leave one for page 2, the oldest.
    const second = await trips(booker, 'TRIP_HISTORY', 2, 3);
    expect(items(second).map((t) => t.gmtPlanStart.slice(0, 10))).toEqual(['2026-02-13']);
  });

  // "constructor" is a name every plain object inherits. A bare lookup in the table of lists would
  // find something for it, so the service must ask for own keys only.
  it.each(['', 'TRIP_ALL', 'constructor'])('refuses the list name "%s"', async (name) => {
    expect(await trips(booker, name)).toMatchObject({ errno: 40000, errmsg: TripMessages.unknownStatusName });
  });

  it('shows nobody else’s trips, and asks for a login without a session', async () => {
    const stranger = await newTestUser(app);
    expect(items(await trips(stranger, 'TRIP_LATEST'))).toEqual([]);
    expect(items(await trips(stranger, 'TRIP_HISTORY'))).toEqual([]);
    expect((await trips(null, 'TRIP_LATEST')).errno).toBe(10001);
  });
});

describe('csmr.trip/reload and getTripDetail', () => {
  it.each([
    [4, '待入住', true],
    [5, '入住中', false],
    [7, '已完成', false],
    [8, '已取消', false],
  ])('answers a booker’s trip of an order in status %i as %s, with its QR code %s', async (status, desc, qr) => {
    const booker = await newTestUser(app);
    const order = await insertOrder(app.db, { userId: booker.id, status });
    // insertOrder leaves a trip row for the booker too. getTripDetail takes that row's id, not the
    // order's.
    const tripId = Number(await app.db.value('SELECT id FROM trips WHERE order_id = ?', [order.id]));
    expect((await detail(booker, tripId)).data).toMatchObject({ status, statusDesc: desc, canQrcode: qr });
  });

  // An empty name counts as missing just as a null card does; without both there is nothing to
  // match orders by.
  it.each<[string, { name?: string; cardNo?: string | null }]>([
    ['no profile', {}],
    ['a name but no card', { name: '王小明', cardNo: null }],
    ['a card but no name', { name: '', cardNo: THIRD_CARD }],
  ])('asks an account with %s to complete it first', async (_, profile) => {
    const user = await newProfileUser(app, profile);
    expect(await reload(user)).toMatchObject({ errno: 40000, errmsg: TripMessages.profileMissing });
  });

  it('links only paid, uncancelled orders of others naming exactly the account’s name, card and phone', async () => {
    const guest = await newProfileUser(app, { name: '王小明', cardNo: CARD });
    // The phone is the account's own, so this person matches in all three things that linking
    // compares.
    const same = { name: '王小明', cardNo: CARD, phone: guest.phone };
    // Each order by another friend: a list holds one traveller per card.
    const named = async (person: typeof same, status: number) => {
      const friend = await newTestUser(app);
      const travellerId = await insertTraveller(app.db, friend.id, person);
      return (await insertOrder(app.db, { userId: friend.id, status, travellerIds: [travellerId] })).id;
    };
    // The card ends in X, so its lower-case form differs as text and must still match. Statuses 4
    // and 7 are both linkable.
    const linked = [await named(same, 4), await named({ ...same, cardNo: CARD.toLowerCase() }, 7)];
    // Each of these differs in one thing, or is not a paid stay.
    await named({ ...same, phone: '13900000001' }, 4);
    await named({ ...same, name: '王小名' }, 4);
    await named({ ...same, cardNo: OTHER_CARD }, 4);
    // The person matches fully in these four, so only the order's status keeps them out.
    for (const status of [1, 2, 3, 8]) await named(same, status);
    // The account's own traveller on its own order is its own trip already.
    const ownTraveller = await insertTraveller(app.db, guest.id, { ...same, cardNo: CARD });
    await insertOrder(app.db, { userId: guest.id, status: 4, travellerIds: [ownTraveller] });

    expect(await reload(guest)).toMatchObject({ errno: 200, data: 2 });
    // A second run finds the same two orders already linked, so it counts none as new and must add
    // no second row.
    expect(await reload(guest)).toMatchObject({ errno: 200, data: 0 });
    const rows = await app.db.all<{ orderId: number }>(
      'SELECT order_id AS "orderId" FROM trips WHERE user_id = ? AND source = \'linked\' ORDER BY order_id',
      [guest.id],
    );
    // The ids in "linked" are in the order of creation, which is why the query sorts by order_id.
    expect(rows.map((r) => r.orderId)).toEqual(linked);
  });

  it('answers a trip to its own people only, the booker’s phone masked for the guest', async () => {
    const guest = await newProfileUser(app, { name: '赵大海', cardNo: OTHER_CARD });
    const friend = await newProfileUser(app, { name: '钱多多' });
    const travellerId = await insertTraveller(app.db, friend.id, {
      name: '赵大海',
      cardNo: OTHER_CARD,
      phone: guest.phone,
    });
    const order = await insertOrder(app.db, { userId: friend.id, status: 5, travellerIds: [travellerId] });
    // No real end is stored, so the detail below has to answer it as an empty text.
    await app.db.run(
      "INSERT INTO checkins (order_id, room_code, status, gmt_real_start) VALUES (?, 'A203', 1, '2026-03-14 15:00:00')",
      [order.id],
    );
    const checkinId = await app.db.value<number>('SELECT id FROM checkins WHERE order_id = ?', [order.id]);
    // The detail counts and lists a check-in's guests from these rows, not from the travellers
    // named on the order.
    await app.db.run('INSERT INTO checkin_travellers (checkin_id, traveller_id) VALUES (?, ?)', [
      checkinId!,
      travellerId,
    ]);
    expect((await reload(guest)).data).toBe(1);

    // One order now has two trip rows, the guest's and the booker's, each with its own id.
    const guestTrip = items(await trips(guest, 'TRIP_LATEST'))[0];
    const bookerTrip = items(await trips(friend, 'TRIP_LATEST'))[0];
    const seen = await detail(guest, guestTrip.id);
    expect(seen.data).toMatchObject({
      landlordId: expect.any(Number),
      ordererUserName: '钱多多',
      ordererUserPhone: `${friend.phone.slice(0, 3)}****${friend.phone.slice(-4)}`,
      barCode: order.barCode,
      orderNo: expect.stringMatching(/^QV/),
      checkinList: [
        {
          status: 1,
          roomCode: 'A203',
          gmtRealStart: '2026-03-14 15:00:00',
          gmtRealEnd: '',
          travellerIds: String(travellerId),
          travellerNum: 1,
        },
      ],
    });
    expect((await detail(friend, bookerTrip.id)).data).toMatchObject({ ordererUserPhone: friend.phone });
    // Status 5 is past the waiting stage, so even the booker gets no QR code any more.
    expect([seen.data, (await detail(friend, bookerTrip.id)).data]).toMatchObject([
      { statusDesc: '入住中', canQrcode: false },
      { statusDesc: '入住中', canQrcode: false },
    ]);

    const stranger = await newTestUser(app);
    // Other people's trips and ids that cannot exist get the same answer, so a caller cannot learn
    // which trips exist.
    for (const id of [guestTrip.id, bookerTrip.id, 0, 'x']) {
      expect(await detail(stranger, id)).toMatchObject({ errno: 40000, errmsg: TripMessages.noSuchTrip });
    }
    // The guest's trip id is the guest's own; the booker cannot open it by that id, nor the reverse.
    expect((await detail(friend, guestTrip.id)).errmsg).toBe(TripMessages.noSuchTrip);
    expect((await detail(guest, bookerTrip.id)).errmsg).toBe(TripMessages.noSuchTrip);
  });
});
