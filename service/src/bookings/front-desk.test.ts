/*
 * Drives the check-in, checkout and refund endpoints over HTTP and checks the outcome in the
 * orders table, in the trip and order methods a guest calls, and in the user's messages. The
 * service and one user are set up once and shared, while the cases that need an order make their
 * own, so no case depends on the status another one left behind. The first case goes through
 * placing and paying like a real guest; the later ones insert an order directly in the status they
 * start from.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequestSigner } from '../../../src/common/vyx-request/request-signer';
import { newTestUser, payTestOrder, placeTestOrder, testLodging, type TestUser } from '../testing/booking-client';
import { callAs, insertOrder, insertTraveller } from '../testing/booking-fixtures';
import { TEST_KEYS, testService } from '../testing/service-client';
import { cameraPhoto, postUpload } from '../testing/upload-client';

let app: FastifyInstance;
let user: TestUser;
beforeAll(async () => {
  // Development mode is what registers these endpoints; the last case shows that they answer 404
  // without it.
  app = await testService({ devMode: true });
  user = await newTestUser(app);
});
afterAll(() => app.close());

/** The check-in QR text exactly as the order detail draws it. */
const qrTextOf = (phone: string, barCode: string) => createRequestSigner(TEST_KEYS.signKey)(`${phone};${barCode}`);
const post = (url: string, payload: Record<string, unknown>) => app.inject({ method: 'POST', url, payload });
const statusOf = (id: number) => app.db.value<number>('SELECT status FROM orders WHERE id = ?', [id]);

describe('a stay from booking to review', () => {
  it('is paid, checked in by its QR code, checked out and appraised with an uploaded picture', async () => {
    // A guest of its own keeps the trip list below down to this one stay, because `toEqual` on a
    // one-element array fails when any other trip appears.
    const guest = await newTestUser(app);
    const order = await placeTestOrder(guest, await testLodging(app, 15_800));
    expect(await payTestOrder(app, guest, order)).toBe(200);
    const barCode = await app.db.value<string>('SELECT bar_code FROM orders WHERE id = ?', [order.orderId]);
    expect((await post('/dev/desk/checkin', { qrText: qrTextOf(guest.phone, barCode!) })).statusCode).toBe(200);
    const latest = await guest.data('csmr.trip', 'queryListByPage', {
      queryDTO: { page: 1, statusName: 'TRIP_LATEST' },
    });
    expect(latest.items).toEqual([expect.objectContaining({ statusDesc: '入住中' })]);
    expect((await post('/dev/desk/checkout', { orderId: order.orderId })).statusCode).toBe(200);

    // The upload comes first because the appraisal passes on the address that the upload answers
    // with.
    const upload = await postUpload(
      app,
      [
        { name: 'file', value: await cameraPhoto() },
        { name: 'size', value: '800' },
      ],
      {
        accesstoken: guest.token,
      },
    );
    const orderDTO = { id: order.orderId, score: 4, content: '小院很安静', tagIds: '', imageUrls: [upload.answer.url] };
    expect(await guest.data('csmr.order', 'appraiseOrder', { orderDTO })).toBe(true);
    expect(await guest.data('csmr.order', 'getOrderDetail', { orderId: order.orderId })).toMatchObject({
      statusDesc: '已完成',
    });
  });
});

describe('the front desk stand-in', () => {
  it('checks the named guests in by the QR code once, then out with an invitation to review', async () => {
    // The order of these ids matters: the trip detail is expected to list them joined by commas in
    // the same order.
    const travellers = [
      await insertTraveller(app.db, user.id, { name: '李秀兰', cardNo: '420102195804121238', phone: user.phone }),
      await insertTraveller(app.db, user.id, { name: '王建国', cardNo: '420101196502030013', phone: '13900000002' }),
    ];
    const order = await insertOrder(app.db, { userId: user.id, status: 4, travellerIds: travellers });
    const qrText = qrTextOf(user.phone, order.barCode);

    const checkin = await post('/dev/desk/checkin', { qrText, roomCode: 'A203' });
    expect(checkin.statusCode).toBe(200);
    expect(checkin.headers['cache-control']).toBe('no-store');
    expect(checkin.json()).toEqual({ orderId: order.id });
    expect(await statusOf(order.id)).toBe(5);
    // The first scan moved the order from 4 to 5, so the search among waiting orders no longer
    // finds it and the same code gets 404.
    expect((await post('/dev/desk/checkin', { qrText })).statusCode).toBe(404);

    const trip = await app.db.value<number>('SELECT id FROM trips WHERE order_id = ?', [order.id]);
    const staying = await callAs(app, user, 'csmr.trip', 'getTripDetail', { tripId: trip! });
    expect(staying.data).toMatchObject({
      checkinList: [{ status: 1, roomCode: 'A203', travellerIds: travellers.join(','), travellerNum: 2 }],
    });

    const checkout = await post('/dev/desk/checkout', { orderId: order.id });
    expect(checkout.statusCode).toBe(200);
    expect(await statusOf(order.id)).toBe(6);
    // Checkout looks for a staying order, and this one is already at 6, so the repeat is refused
    // and adds no second message.
    expect((await post('/dev/desk/checkout', { orderId: order.id })).statusCode).toBe(409);
    const left = await callAs(app, user, 'csmr.trip', 'getTripDetail', { tripId: trip! });
    // The end time is written from the service's own clock, so the expected day depends on the
    // time the test service is given.
    expect(left.data).toMatchObject({
      checkinList: [{ status: 0, gmtRealEnd: expect.stringMatching(/^2026-03-15 /) }],
    });
    // The newest message comes first, so messages left by earlier cases for the shared user do not
    // disturb this check.
    expect(await app.db.get('SELECT title, path FROM messages WHERE user_id = ? ORDER BY id DESC', [user.id])).toEqual({
      title: '邀请您评价',
      path: `/pages/subs/orders/appraise?orderId=${order.id}`,
    });
  });

  // The first three codes are well-formed signatures over a wrong part or with a wrong key, so
  // they reach the comparison and match no order. The plain trip code already fails the format
  // test.
  it.each<[string, (phone: string, barCode: string) => string]>([
    ['another order’s trip code', (phone) => qrTextOf(phone, 'TB99999999')],
    ['another phone', (_, barCode) => qrTextOf('13900000000', barCode)],
    ['another key', (phone, barCode) => createRequestSigner('other-key')(`${phone};${barCode}`)],
    ['the plain trip code', (_, barCode) => barCode],
  ])('turns away a code made with %s', async (_, make) => {
    const order = await insertOrder(app.db, { userId: user.id, status: 4 });
    // The format test answers 400 and the failed search 404, so any status from 400 up counts as a
    // refusal here.
    expect(
      (await post('/dev/desk/checkin', { qrText: make(user.phone, order.barCode) })).statusCode,
    ).toBeGreaterThanOrEqual(400);
    expect(await statusOf(order.id)).toBe(4);
  });

  it('completes a refund once and tells the user', async () => {
    const order = await insertOrder(app.db, { userId: user.id, status: 4, startInDays: 10 });
    await callAs(app, user, 'csmr.order', 'cancelOrder', {
      orderDTO: JSON.stringify({ id: order.id, reason: '其他原因' }),
    });
    // The refund endpoint accepts an order at 3 alone, so this confirms that the cancellation led
    // there before the refund is completed.
    expect(await statusOf(order.id)).toBe(3);
    expect((await post('/dev/refund/complete', { orderId: order.id })).statusCode).toBe(200);
    expect(await statusOf(order.id)).toBe(8);
    expect((await post('/dev/refund/complete', { orderId: order.id })).statusCode).toBe(409);
    expect(await app.db.value('SELECT title FROM messages WHERE user_id = ? ORDER BY id DESC', [user.id])).toBe(
      '退款成功',
    );
  });

  it('is not there in production', async () => {
    const production = await testService();
    try {
      // If the check-in route existed, this payload would get 400 for its missing QR text, so a
      // 404 there means that the route is absent.
      for (const url of ['/dev/desk/checkin', '/dev/desk/checkout', '/dev/refund/complete']) {
        expect((await production.inject({ method: 'POST', url, payload: { orderId: 1 } })).statusCode).toBe(404);
      }
    } finally {
      // `afterAll` closes just the shared service, so this second one is closed here even when an
      // expectation fails.
      await production.close();
    }
  });
});
