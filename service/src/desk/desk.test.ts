/*
 * Drives the desk's HTTP routes through a service in test mode and checks each answer against what
 * the database and the guest's own calls then show. One service, two logged-in staff members of
 * different landlords and one guest are made before the tests and shared by them, so rows pile up
 * from test to test. Tests therefore find their own order by its id, or make a new guest when they
 * count messages. Orders are mostly inserted straight in the state a test needs; one test walks
 * the real path from booking to review. Two tests start a service of their own, for settings the
 * shared one doesn't have.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequestSigner } from '../../../src/common/vyx-request/request-signer';
import {
  newTestUser,
  payTestOrder,
  testCard,
  placeTestOrder,
  testLodging,
  type TestUser,
} from '../testing/booking-client';
import { callAs, insertOrder, insertTraveller } from '../testing/booking-fixtures';
import { TEST_KEYS, TEST_NOW, testService } from '../testing/service-client';
import { rememberPaidOrders } from '../app';
import { cameraPhoto, postUpload } from '../testing/upload-client';
import { addStaff, DeskMessages, StaffAccountError } from './staff';
import { DeskOrderMessages, maskName } from './desk-orders';

let app: FastifyInstance;
let user: TestUser;
/** Staff of the landlord of lodging 1 (where test orders stay), and of another landlord. */
let desk: string;
let otherDesk: string;
let landlordOfFirst: number;
const PASSWORD = 'front-desk-2026';

// The order matters: the landlord of lodging 1 has to be known before the other one can be picked,
// and the accounts must exist before logIn, which fails the setup on any answer but 200.
beforeAll(async () => {
  app = await testService({ devMode: true });
  user = await newTestUser(app);
  landlordOfFirst = Number(await app.db.value<number>('SELECT landlord_id FROM housings WHERE id = 1'));
  const other = Number(
    await app.db.value<number>('SELECT id FROM landlords WHERE id <> ? ORDER BY id', [landlordOfFirst]),
  );
  await addStaff(app.db, { landlordId: landlordOfFirst, phone: '13600000001', password: PASSWORD }, TEST_NOW);
  await addStaff(app.db, { landlordId: other, phone: '13600000002', password: PASSWORD }, TEST_NOW);
  desk = await logIn('13600000001');
  otherDesk = await logIn('13600000002');
});
afterAll(() => app.close());

/**
 * The 200 is asserted here so that a failed login shows at once and not as a puzzling 401 in a
 * later call. Tests that expect a refused login post to the route themselves.
 */
async function logIn(phone: string, password = PASSWORD) {
  const answer = await app.inject({ method: 'POST', url: '/desk/api/login', payload: { phone, password } });
  expect(answer.statusCode).toBe(200);
  return answer.json().token as string;
}

/** A desk call with the staff member's token. */
const deskCall = async (token: string | null, url: string, payload?: Record<string, unknown>) => {
  // The presence of a payload picks the method. An empty object counts as present, so logout
  // passes {} to be sent as a POST, while a call without a payload is a GET. A null token leaves
  // the header out altogether.
  const answer = await app.inject({
    method: payload ? 'POST' : 'GET',
    url: `/desk/api${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload ? { payload } : {}),
  });
  return { status: answer.statusCode, body: answer.json(), headers: answer.headers };
};

/** The check-in QR text exactly as the order detail draws it. */
const qrTextOf = (phone: string, barCode: string) => createRequestSigner(TEST_KEYS.signKey)(`${phone};${barCode}`);
/**
 * Reads the stored code, not the text shown to people. In these tests 3 is an open cancellation
 * request, 4 waiting for check-in, 5 staying, 6 checked out and waiting for a review, and 8
 * refunded.
 */
const statusOf = async (id: number) =>
  Number(await app.db.value<number>('SELECT status FROM orders WHERE id = ?', [id]));
/**
 * Counts over the user's whole history, so an exact count means something only for a guest made in
 * the same test.
 */
const messagesTitled = async (userId: number, title: string) =>
  Number(await app.db.value<number>('SELECT count(*) FROM messages WHERE user_id = ? AND title = ?', [userId, title]));
/**
 * Raised before each use so that no two travellers share a card number: the first gets
 * testCard(501), the second testCard(502).
 */
let travellers = 0;
/** An order of lodging 1 that waits for check-in today, with one named guest. */
async function arrivingToday(fields: { startInDays?: number; days?: number } = {}) {
  const traveller = await insertTraveller(app.db, user.id, {
    name: '李秀兰',
    cardNo: testCard(500 + ++travellers),
    phone: '13900001234',
  });
  // The caller's fields are spread last and so replace the defaults: { startInDays: 1 } turns
  // today's arrival into tomorrow's. The traveller list and the owner stay as given here.
  return insertOrder(app.db, { userId: user.id, status: 4, startInDays: 0, travellerIds: [traveller], ...fields });
}

describe('desk login', () => {
  it('refuses a wrong password, then a sixth try after five wrong ones, even with the right password', async () => {
    // An account of its own, so that the failed tries are not counted against the phones the other
    // tests log in with.
    await addStaff(app.db, { landlordId: landlordOfFirst, phone: '13600000009', password: PASSWORD }, TEST_NOW);
    const tryWith = (password: string) =>
      app.inject({ method: 'POST', url: '/desk/api/login', payload: { phone: '13600000009', password } });
    // Sent together, not one after another: five tries in flight at once must still be counted as
    // five. Each of them gets the plain wrong-password answer, and only the next one meets the
    // wait, although its password is right.
    const wrong = await Promise.all(Array.from({ length: 5 }, () => tryWith('not-the-password')));
    expect(wrong.map((a) => a.json().error)).toEqual(Array(5).fill(DeskMessages.wrongLogin));
    const blocked = await tryWith(PASSWORD);
    expect([blocked.statusCode, blocked.json().error]).toEqual([429, DeskMessages.waiting]);
  });

  it('answers an unknown phone as a wrong password', async () => {
    // The password is one that works for other accounts, so the phone alone is at fault. Status
    // and message equal those of a wrong password, so the answer doesn't tell whether a phone has
    // an account.
    const answer = await app.inject({
      method: 'POST',
      url: '/desk/api/login',
      payload: { phone: '13600009999', password: PASSWORD },
    });
    expect([answer.statusCode, answer.json().error]).toEqual([401, DeskMessages.wrongLogin]);
  });

  it('keeps desk and guest sessions apart: neither token opens the other side', async () => {
    expect((await deskCall(user.token, '/overview')).status).toBe(401);
    expect((await deskCall(null, '/overview')).status).toBe(401);
    // The guest side reports its refusal in the errno of the answer's body, so that is checked
    // here, where the desk side is checked by HTTP status.
    const asGuest = await callAs(app, { token: desk }, 'csmr.order', 'queryListByPage', {
      queryDTO: JSON.stringify({ page: 1, limit: 10, statusName: 'ALL' }),
    });
    expect(asGuest.errno).toBe(10001);
    const me = await deskCall(desk, '/me');
    expect(me.body).toEqual({ phone: '13600000001', landlordAlias: expect.any(String) });
    expect(me.headers['cache-control']).toBe('no-store');
  });

  it('answers a body that is not JSON with a message the page can show', async () => {
    // The JSON is cut off after the colon. The token is valid, so the refusal can come only from
    // reading the body, and it must still have the { error } shape of the desk's other refusals.
    const answer = await app.inject({
      method: 'POST',
      url: '/desk/api/checkout',
      headers: { authorization: `Bearer ${desk}`, 'content-type': 'application/json' },
      payload: '{"orderId":',
    });
    expect([answer.statusCode, answer.json()]).toEqual([400, { error: '请求无法读取，请刷新页面后重试' }]);
  });

  // Each row has one value of the wrong type: an object for a number, a list for a text, a text
  // for a list, a number for a text. These must be caught before the desk's own rules run:
  // readRooms would take '101' for an empty list and ask for room numbers, which would mislead
  // staff who had typed one.
  it.each([
    ['/checkout', { orderId: { id: 1 } }],
    ['/cancellations/reject', { orderId: 1, reason: ['晚'] }],
    ['/checkin', { barCode: 'AB12', rooms: '101' }],
    ['/login', { phone: 13600000001, password: PASSWORD }],
  ])('answers %s with a value of the wrong kind (%j) as a page out of date', async (url, payload) => {
    // Login is called without a token, as the page would call it. The other routes need one, or
    // the answer would be 401 before the body is looked at.
    expect(await deskCall(url === '/login' ? null : desk, url, payload)).toMatchObject({
      status: 400,
      body: { error: '请求无法读取，请刷新页面后重试' },
    });
  });

  it('says a login was lost before it reads the body', async () => {
    // The same bad body as in the first row of the table above, now without a token. A 401 in
    // place of the 400 proves that the session is checked first, so staff are sent to log in
    // rather than told to refresh.
    expect(await deskCall(null, '/checkout', { orderId: { id: 1 } })).toMatchObject({ status: 401 });
  });

  it('ends the session on logout', async () => {
    // A separate login, because the logout ends this session; ending the shared one would make
    // later tests fail with 401.
    const token = await logIn('13600000001');
    await deskCall(token, '/logout', {});
    expect((await deskCall(token, '/me')).status).toBe(401);
  });

  // Each account breaks one rule only. The rows for the password and the landlord use a phone
  // nobody has, so a taken phone can't be the cause, and the last row reuses the phone registered
  // before the tests.
  it.each([
    [{ landlordId: 1, phone: '12345', password: PASSWORD }, DeskMessages.badPhone],
    [{ landlordId: 1, phone: '13600000010', password: 'short' }, DeskMessages.badPassword],
    [{ landlordId: 999_999, phone: '13600000010', password: PASSWORD }, DeskMessages.noLandlord],
    [{ landlordId: 1, phone: '13600000001', password: PASSWORD }, DeskMessages.phoneTaken],
  ])('makes no staff account of %j', async (account, message) => {
    await expect(addStaff(app.db, account, TEST_NOW)).rejects.toThrow(new StaffAccountError(message));
  });
});

describe('a stay from booking to review', () => {
  it('is paid, checked in at the desk by its QR code, checked out and appraised with an uploaded picture', async () => {
    const guest = await newTestUser(app);
    const lodging = await testLodging(app, 15_800);
    // The stay begins on the test clock's day, 2026-03-15, and so can be checked in at once; a
    // later start would be refused as too early. From the 15th to the 18th makes three nights.
    const order = await placeTestOrder(guest, lodging, {
      startDay: '2026-03-15',
      endDay: '2026-03-18',
      gmtPlanStart: '2026-03-15',
      gmtPlanEnd: '2026-03-18',
    });
    // Payment has to come before the desk looks: the overview's arrivals are paid orders waiting
    // for check-in.
    expect(await payTestOrder(app, guest, order)).toBe(204);
    await addStaff(app.db, { landlordId: lodging.landlordId, phone: '13600000003', password: PASSWORD }, TEST_NOW);
    const staff = await logIn('13600000003');
    // Taken from the database because the desk's views leave the trip code out; in use it reaches
    // the desk only through the guest.
    const barCode = await app.db.value<string>('SELECT bar_code FROM orders WHERE id = ?', [order.orderId]);
    const overview = await deskCall(staff, '/overview');
    expect(overview.body.arrivals.today).toEqual([
      expect.objectContaining({ orderId: order.orderId, statusDesc: '待入住' }),
    ]);

    const checkin = await deskCall(staff, '/checkin', { qrText: qrTextOf(guest.phone, barCode!), rooms: ['A203'] });
    expect(checkin.status).toBe(200);
    const latest = await guest.data('csmr.trip', 'queryListByPage', {
      queryDTO: { page: 1, statusName: 'TRIP_LATEST' },
    });
    expect(latest.items).toEqual([expect.objectContaining({ statusDesc: '入住中' })]);
    expect((await deskCall(staff, '/checkout', { orderId: order.orderId })).status).toBe(200);

    const upload = await postUpload(
      app,
      [
        { name: 'file', value: await cameraPhoto() },
        { name: 'size', value: '800' },
      ],
      { accesstoken: guest.token },
    );
    const orderDTO = { id: order.orderId, score: 4, content: '小院很安静', tagIds: '', imageUrls: [upload.answer.url] };
    // Works only after the check-out above, which moves the order to waiting for its review. The
    // picture is uploaded first because the review refers to it by the address the upload
    // returned.
    expect(await guest.data('csmr.order', 'appraiseOrder', { orderDTO })).toBe(true);
    expect(await guest.data('csmr.order', 'getOrderDetail', { orderId: order.orderId })).toMatchObject({
      statusDesc: '已完成',
    });
  });
});

describe('check-in and check-out at the desk', () => {
  it('shows today’s arrival masked, checks the named guests in once with their rooms, then out once', async () => {
    // Two guests with different phones, to show which one the desk sees: the name and last four
    // digits expected below are the first traveller's, not those of the user who ordered. This
    // local list hides the counter of the same name.
    const travellers = [
      await insertTraveller(app.db, user.id, { name: '王建国', cardNo: '420101196502030013', phone: '13900000002' }),
      await insertTraveller(app.db, user.id, { name: '李秀兰', cardNo: '420102195804121238', phone: user.phone }),
    ];
    const order = await insertOrder(app.db, { userId: user.id, status: 4, startInDays: 0, travellerIds: travellers });
    const listed = (await deskCall(desk, '/overview')).body.arrivals.today.find(
      (o: { orderId: number }) => o.orderId === order.id,
    );
    expect(listed).toMatchObject({ guestName: '王**', phoneLast4: '0002', units: 1, nights: 3, statusDesc: '待入住' });
    // The trip code is enough to check in with, so it must not slip out through any field of the
    // view, whatever its name.
    expect(JSON.stringify(listed)).not.toContain(order.barCode);

    const qrText = qrTextOf(user.phone, order.barCode);
    const found = await deskCall(desk, '/checkin/find', { qrText });
    expect(found.body).toMatchObject({ orderId: order.id, guestName: '王**' });
    // The rooms are trimmed and blanks dropped before they are counted: ' A203 ' and '' become the
    // single room 'A203', which fits the order's one unit. Counted as sent, two entries would be
    // refused.
    const checkin = await deskCall(desk, '/checkin', { qrText, rooms: [' A203 ', ''] });
    expect(checkin.status).toBe(200);
    expect(await statusOf(order.id)).toBe(5);
    // The second try uses the other kind of code on purpose: the limit of one check-in belongs to
    // the order, not to the QR text.
    expect(await deskCall(desk, '/checkin', { barCode: order.barCode, rooms: ['A203'] })).toMatchObject({
      status: 409,
      body: { error: DeskOrderMessages.alreadyIn },
    });

    const trip = await app.db.value<number>('SELECT id FROM trips WHERE order_id = ?', [order.id]);
    const staying = await callAs(app, user, 'csmr.trip', 'getTripDetail', { tripId: trip! });
    expect(staying.data).toMatchObject({
      checkinList: [{ status: 1, roomCode: 'A203', travellerIds: travellers.join(','), travellerNum: 2 }],
    });
    expect((await deskCall(desk, '/overview')).body.staying).toContainEqual(
      expect.objectContaining({ orderId: order.id }),
    );

    expect((await deskCall(desk, '/checkout', { orderId: order.id })).status).toBe(200);
    expect(await statusOf(order.id)).toBe(6);
    expect((await deskCall(desk, '/checkout', { orderId: order.id })).status).toBe(409);
    const left = await callAs(app, user, 'csmr.trip', 'getTripDetail', { tripId: trip! });
    // Check-out closes the check-in record as well as the order: its status goes from 1 to 0 and
    // it gets a leaving time on the test clock's day.
    expect(left.data).toMatchObject({
      checkinList: [{ status: 0, gmtRealEnd: expect.stringMatching(/^2026-03-15 /) }],
    });
    // The user is shared and may have older messages, so the newest is read by descending id.
    expect(await app.db.get('SELECT title, path FROM messages WHERE user_id = ? ORDER BY id DESC', [user.id])).toEqual({
      title: '邀请您评价',
      path: `/pages/subs/orders/appraise?orderId=${order.id}`,
    });
  });

  it('checks in by the typed trip code, lower case too, with a room per unit at most', async () => {
    const order = await arrivingToday();
    // Two rooms for an order of one unit. The refusal is thrown inside the transaction, so the
    // order stays in waiting and the same order can still be checked in at the end of this test.
    expect(await deskCall(desk, '/checkin', { barCode: order.barCode, rooms: ['101', '102'] })).toMatchObject({
      status: 400,
      body: { error: DeskOrderMessages.rooms },
    });
    // One character over ROOM_CODE_MAX, which is 20.
    expect(await deskCall(desk, '/checkin', { barCode: order.barCode, rooms: ['x'.repeat(21)] })).toMatchObject({
      status: 400,
    });
    expect((await deskCall(desk, '/checkin', { barCode: order.barCode.toLowerCase(), rooms: ['101'] })).status).toBe(
      200,
    );
  });

  // The first three texts have the right form, 64 hex digits, but match no waiting order's phone
  // and trip code under the service's key, so they read as an order not found. The last is a bare
  // trip code, fails the form check before any order is looked up, and gets the message about
  // scanning again.
  it.each<[string, (phone: string, barCode: string) => string, string]>([
    ['another order’s trip code', (phone) => qrTextOf(phone, 'TB99999999'), DeskOrderMessages.notFound],
    ['another phone', (_, barCode) => qrTextOf('13900000000', barCode), DeskOrderMessages.notFound],
    [
      'another key',
      (phone, barCode) => createRequestSigner('other-key')(`${phone};${barCode}`),
      DeskOrderMessages.notFound,
    ],
    ['no signature at all', (_, barCode) => barCode, DeskOrderMessages.notQrCode],
  ])('turns away a QR text made with %s', async (_, make, error) => {
    const order = await arrivingToday();
    const answer = await deskCall(desk, '/checkin', { qrText: make(user.phone, order.barCode), rooms: ['101'] });
    expect(answer.body.error).toBe(error);
    expect(await statusOf(order.id)).toBe(4);
  });

  // The departure day is not part of the stay. Starting three days before 2026-03-15 for two days
  // gives the 12th to the 14th, and today is past the 14th. Finding and checking in must refuse
  // alike, since staff see the first answer before they give rooms.
  it.each([
    ['tomorrow', { startInDays: 1 }, `${DeskOrderMessages.tooEarly}2026-03-16`],
    ['ended yesterday', { startInDays: -3, days: 2 }, DeskOrderMessages.tooLate],
  ])('refuses a stay that begins or ended on another day (%s)', async (_, fields, error) => {
    const order = await arrivingToday(fields);
    expect((await deskCall(desk, '/checkin/find', { barCode: order.barCode })).body.error).toBe(error);
    expect((await deskCall(desk, '/checkin', { barCode: order.barCode, rooms: ['101'] })).body.error).toBe(error);
    expect(await statusOf(order.id)).toBe(4);
  });

  it('answers "订单不存在" to another landlord’s staff, whatever they try, and changes nothing', async () => {
    const waiting = await arrivingToday();
    const staying = await insertOrder(app.db, { userId: user.id, status: 5, startInDays: 0 });
    const refunding = await insertOrder(app.db, { userId: user.id, status: 3, startInDays: 0 });
    // Each call would be valid for the right landlord's staff, so the 404 comes from the landlord
    // alone. The reason matters for the last one: it is read before the order is looked up, and a
    // blank one would answer 400.
    const tries = [
      deskCall(otherDesk, '/checkin/find', { qrText: qrTextOf(user.phone, waiting.barCode) }),
      deskCall(otherDesk, '/checkin', { qrText: qrTextOf(user.phone, waiting.barCode), rooms: ['1'] }),
      deskCall(otherDesk, '/checkin', { barCode: waiting.barCode, rooms: ['1'] }),
      deskCall(otherDesk, '/checkout', { orderId: staying.id }),
      deskCall(otherDesk, '/cancellations/approve', { orderId: refunding.id }),
      deskCall(otherDesk, '/cancellations/reject', { orderId: refunding.id, reason: '不同意' }),
    ];
    for (const answer of await Promise.all(tries)) {
      expect(answer).toMatchObject({ status: 404, body: { error: '订单不存在' } });
    }
    expect([await statusOf(waiting.id), await statusOf(staying.id), await statusOf(refunding.id)]).toEqual([4, 5, 3]);
    const overview = (await deskCall(otherDesk, '/overview')).body;
    const ids = [...overview.arrivals.today, ...overview.staying, ...overview.cancellations].map(
      (o: { orderId: number }) => o.orderId,
    );
    expect(ids).not.toEqual(expect.arrayContaining([waiting.id]));
    expect(ids).not.toContain(staying.id);
    expect(ids).not.toContain(refunding.id);
  });

  it('checks a guest in once when ten desks scan the same code at once', async () => {
    const order = await arrivingToday();
    const qrText = qrTextOf(user.phone, order.barCode);
    // Each desk gives a different room, 100 to 109, so that requests can't pass as repeats of one
    // another. Whoever comes second finds the order already staying, or loses the conditional
    // update; both end in the same message.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => deskCall(desk, '/checkin', { qrText, rooms: [`10${i}`] })),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status !== 200).map((a) => a.body.error)).toEqual(
      Array(9).fill(DeskOrderMessages.alreadyIn),
    );
    // One success among the answers is not enough: a losing request must not leave a check-in row
    // behind either.
    expect(await app.db.value('SELECT count(*) FROM checkins WHERE order_id = ?', [order.id])).toBe(1);
  });

  it('checks a stay out once, with one invitation to review, when ten check-outs come at once', async () => {
    const guest = await newTestUser(app);
    const order = await insertOrder(app.db, { userId: guest.id, status: 5, startInDays: 0 });
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => deskCall(desk, '/checkout', { orderId: order.id })),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // The invitation is written in the same transaction, after the conditional update, so a
    // check-out that loses the race throws before it can add a second one.
    expect(await messagesTitled(guest.id, '邀请您评价')).toBe(1);
    expect(await statusOf(order.id)).toBe(6);
  });
});

describe('cancellation requests at the desk', () => {
  /** A paid order of a new guest whose cancellation the guest asked for. */
  async function requested(status: 4 | 5, startInDays = 10) {
    const guest = await newTestUser(app);
    const order = await insertOrder(app.db, { userId: guest.id, status, startInDays });
    // WeChat Pay took its payment.
    await rememberPaidOrders(app.db, app.wxpayFake!);
    // Makes the stay look begun by hand: a real arrival time and an open check-in record. The
    // arrival time is what rejectCancellation goes by when it chooses between staying and waiting
    // for check-in.
    if (status === 5) {
      await app.db.run("UPDATE orders SET gmt_real_start = '2026-03-14 15:00:00' WHERE id = ?", [order.id]);
      await app.db.run(
        "INSERT INTO checkins (order_id, room_code, status, gmt_real_start) VALUES (?, 'B1', 1, '2026-03-14 15:00:00')",
        [order.id],
      );
    }
    // The request goes through the guest's own call, not an update of the status, because the
    // refund amount that the desk later lists and pays out is fixed at this moment.
    const cancel = await callAs(app, guest, 'csmr.order', 'cancelOrder', {
      orderDTO: JSON.stringify({ id: order.id, reason: '其他原因' }),
    });
    expect(cancel.errno).toBe(200);
    expect(await statusOf(order.id)).toBe(3);
    return { guest, order };
  }

  it('lists the request with the rule’s refund; "同意退款" asks WeChat Pay once though ten desks agree at once, and its notice ends it', async () => {
    const { guest, order } = await requested(4);
    const listed = (await deskCall(desk, '/overview')).body.cancellations.find(
      (o: { orderId: number }) => o.orderId === order.id,
    );
    expect(listed).toMatchObject({
      cancelReason: '其他原因',
      paid: '￥600.00',
      withheld: '￥0.00',
      refund: '￥600.00',
    });
    // WeChat Pay keeps the refund under way until told, so the wait can be seen.
    app.wxpayFake!.refundDelayMs = null;
    // Only one of the ten may get through to asking for the refund. The refunds table, read whole
    // further down, confirms it with a single row of 60000 fen, the ￥600.00 listed above.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => deskCall(desk, '/cancellations/approve', { orderId: order.id })),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // The order waits in 退款中, off the desk's list, until WeChat Pay's refund notice.
    const overview = (await deskCall(desk, '/overview')).body;
    expect(overview.cancellations.map((o: { orderId: number }) => o.orderId)).not.toContain(order.id);
    const detail = () => callAs(app, guest, 'csmr.order', 'getOrderDetail', { orderId: order.id });
    const asked = (await detail()).data as { refundSteps: { title: string; time: string; done: boolean }[] };
    expect(asked).toMatchObject({ statusDesc: '退款中' });
    expect(asked.refundSteps.map((s) => [s.title, s.time !== '', s.done])).toEqual([
      ['申请', true, true],
      ['退款中', true, true],
      ['已退款', false, false],
    ]);
    await app.reconciler.runRound();
    const number = String(await app.db.value('SELECT out_refund_no FROM refunds WHERE order_id = ?', [order.id]));
    await app.wxpayFake!.completeRefund(number);
    // The fake belongs to the shared service, so the delay is put back for the tests that follow.
    app.wxpayFake!.refundDelayMs = 0;
    expect(await statusOf(order.id)).toBe(8);
    expect(await app.db.all('SELECT amount, status FROM refunds WHERE order_id = ?', [order.id])).toEqual([
      { amount: 60000, status: 'SUCCESS' },
    ]);
    expect(await messagesTitled(guest.id, '退款成功')).toBe(1);
    const done = (await detail()).data as { statusDesc: string; gmtRefund: string; refundSteps: unknown };
    expect(done.statusDesc).toBe('已退款');
    // The first two steps must keep the times they had while the refund was under way. The last
    // takes the refund time cut to 16 characters, which drops the seconds.
    expect(done.refundSteps).toEqual([
      ...asked.refundSteps.slice(0, 2),
      { title: '已退款', time: done.gmtRefund.slice(0, 16), done: true },
    ]);
  });

  it.each([
    [4, '待入住', null],
    [5, '入住中', 1],
  ] as const)(
    '"拒绝" with a reason returns a request made at %s to "%s" and tells the guest',
    async (status, desc, checkin) => {
      // A request made during a stay needs an order that began yesterday; one made before arrival
      // starts ten days ahead.
      const { guest, order } = await requested(status, status === 5 ? -1 : 10);
      // A single blank trims to nothing and is refused before the order is touched, so the request
      // is still open for the proper refusal that follows.
      expect(await deskCall(desk, '/cancellations/reject', { orderId: order.id, reason: ' ' })).toMatchObject({
        status: 400,
        body: { error: DeskOrderMessages.reason },
      });
      const answer = await deskCall(desk, '/cancellations/reject', { orderId: order.id, reason: '已过免费取消时间' });
      expect(answer.status).toBe(200);
      expect(await statusOf(order.id)).toBe(status);
      const detail = (await callAs(app, guest, 'csmr.order', 'getOrderDetail', { orderId: order.id })).data as {
        cancelReason?: string;
      };
      expect(detail).toMatchObject({ statusDesc: desc });
      expect(detail.cancelReason ?? '').toBe('');
      // An order never checked in has no record here, so the lookup gives undefined, which the
      // table writes as null. For the stay, the record must be open again with status 1.
      expect(await app.db.value('SELECT status FROM checkins WHERE order_id = ?', [order.id])).toBe(
        checkin ?? undefined,
      );
      const message = await app.db.get<{ content: string }>(
        "SELECT content FROM messages WHERE user_id = ? AND title = '取消申请未通过'",
        [guest.id],
      );
      expect(message?.content).toContain('已过免费取消时间');
      // A refused request is over: the order has left the refunding state, so it can no longer be
      // approved.
      expect((await deskCall(desk, '/cancellations/approve', { orderId: order.id })).status).toBe(409);
    },
  );

  it('keeps the request open when WeChat Pay cannot be asked (a service without a refund provider)', async () => {
    // Without devMode this service has no refund provider. It has its own database, so the phone
    // used before the tests is free here and the staff count below can be exactly one.
    const production = await testService();
    try {
      const landlordId = Number(await production.db.value<number>('SELECT landlord_id FROM housings WHERE id = 1'));
      await addStaff(production.db, { landlordId, phone: '13600000001', password: PASSWORD }, TEST_NOW);
      const login = await production.inject({
        method: 'POST',
        url: '/desk/api/login',
        payload: { phone: '13600000001', password: PASSWORD },
      });
      const guest = await newTestUser(production);
      const order = await insertOrder(production.db, { userId: guest.id, status: 3 });
      // The amount must be above zero. With nothing to give back, approveCancellation skips the
      // provider and marks the order refunded at once, and the refusal under test would never
      // come.
      await production.db.run('UPDATE orders SET refund_amount = 100 WHERE id = ?', [order.id]);
      const answer = await production.inject({
        method: 'POST',
        url: '/desk/api/cancellations/approve',
        headers: { authorization: `Bearer ${login.json().token}` },
        payload: { orderId: order.id },
      });
      expect([answer.statusCode, answer.json().error]).toEqual([503, '微信支付退款暂不可用，请稍后再试']);
      expect(await production.db.value('SELECT status FROM orders WHERE id = ?', [order.id])).toBe(3);
      expect(await production.db.value("SELECT count(*) FROM messages WHERE title = '退款成功'")).toBe(0);
      // No development desk account, nor the old development desk addresses.
      expect(await production.db.value('SELECT count(*) FROM desk_staff')).toBe(1);
      // The development service is asked too, so these addresses are gone there as well and not
      // merely switched off outside devMode.
      for (const service of [production, app]) {
        for (const url of ['/dev/desk/checkin', '/dev/desk/checkout', '/dev/refund/complete']) {
          expect((await service.inject({ method: 'POST', url, payload: { orderId: 1 } })).statusCode).toBe(404);
        }
      }
    } finally {
      await production.close();
    }
  });
});

describe('the desk page', () => {
  it('is served at /desk/ from the build, always asked for afresh; /desk leads there', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'quiravel-desk-page-'));
    mkdirSync(join(appDir, 'desk'));
    // Two pages with different titles, so the body shows that /desk/ gives the desk's own page and
    // not the app's.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'desk', 'index.html'), '<!doctype html><title>Quiravel 前台</title>');
    const served = await testService({ appDir });
    try {
      const page = await served.inject({ method: 'GET', url: '/desk/' });
      // With no-cache a browser may keep the page but must ask again before using it, so a new
      // build is picked up on the next visit.
      expect([page.statusCode, page.headers['cache-control'], page.body]).toEqual([
        200,
        'no-cache',
        '<!doctype html><title>Quiravel 前台</title>',
      ]);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      const bare = await served.inject({ method: 'GET', url: '/desk' });
      expect([bare.statusCode, bare.headers.location]).toEqual([301, '/desk/']);
    } finally {
      // The service is closed before its directory is removed, and both happen even when an
      // expectation fails.
      await served.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('maskName', () => {
  // The first character stays and the rest become stars, one each: three characters give two
  // stars. A family name of two characters is not recognised, so 欧阳 keeps only 欧. An empty name
  // stays empty, without a lone star.
  it.each([
    ['王建国', '王**'],
    ['李明', '李*'],
    ['欧阳', '欧*'],
    ['', ''],
  ])('%s → %s', (name, masked) => expect(maskName(name)).toBe(masked));
});
