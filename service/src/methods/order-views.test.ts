/*
 * Checks what users see of their orders, in the paged list and in the detail, against a timeline
 * built once: two orders at 10:00, one paid and one left alone, then one more for each user at
 * 10:29. The clock stops at 10:30, the deadline of the order left alone, so expected times and
 * flags can be written out as constants. The list tests count on exactly these orders and must run
 * before the detail tests, which place further ones for the same user.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXPIRED_REASON } from '../bookings/order-expiry';
import { OrderMessages } from '../bookings/order-request';
import { PAYMENT_WINDOW_MS } from '../bookings/order-status';
import {
  newTestUser,
  payTestOrder,
  placeTestOrder,
  testLodging,
  type TestLodging,
  type TestOrder,
  type TestUser,
} from '../testing/booking-client';
import { TEST_NOW, testService } from '../testing/service-client';

let app: FastifyInstance;
/**
 * Not reset between tests: once beforeAll is done it stays at 10:30.
 */
let clock = TEST_NOW;
let lodging: TestLodging;
let me: TestUser;
let other: TestUser;
/** Mine, oldest first: paid, then left to time out, then unpaid. */
let paid: TestOrder;
let timedOut: TestOrder;
let unpaid: TestOrder;
let othersOrder: TestOrder;

beforeAll(async () => {
  app = await testService({ devMode: true, now: () => clock });
  lodging = await testLodging(app, 12800, 2);
  me = await newTestUser(app, () => clock);
  other = await newTestUser(app, () => clock);
  paid = await placeTestOrder(me, lodging, { remark: '需要婴儿床' });
  // Checked here so that a failed payment shows up as a setup error and not as a wrong list.
  expect(await payTestOrder(app, me, paid)).toBe(204);
  timedOut = await placeTestOrder(me, lodging);
  // The window is 30 minutes, so this is 10:29 and the next two orders run until 10:59. The last
  // minute added below brings timedOut exactly to its deadline of 10:30.
  clock += PAYMENT_WINDOW_MS - 60_000;
  unpaid = await placeTestOrder(me, lodging);
  othersOrder = await placeTestOrder(other, lodging);
  // The second order's deadline has passed; nobody has looked at it yet.
  clock += 60_000;
});
afterAll(() => app.close());

/**
 * The given fields are spread last and override the defaults. An empty queryDTO names no tab and
 * still lists the user's orders.
 */
const list = (user: TestUser, queryDTO: Record<string, unknown>) =>
  user.data<{ items: Record<string, any>[]; totalCount: number; totalPageNo: number }>(
    'csmr.order',
    'queryListByPage',
    { queryDTO: { page: 1, limit: 10, id: -1, orderNo: '', userId: -1, ...queryDTO } },
  );
/**
 * Returns the whole answer, errno and errmsg included, which the refusal tests need.
 */
const detail = (user: TestUser, orderId: number) => user.call('csmr.order', 'getOrderDetail', { orderId });

describe('csmr.order/queryListByPage', () => {
  it('lists the session user’s orders newest first, whatever userId, id or orderNo say', async () => {
    // The query points at another user's order in three ways at once; only the session may decide,
    // or one user could read another's orders.
    const answer = await list(me, {
      statusName: 'ALL',
      userId: other.id,
      id: othersOrder.orderId,
      orderNo: othersOrder.orderNo,
    });
    // timedOut and paid were both placed at 10:00 on the test clock, so the creation time cannot
    // separate them; the one placed later still has to come first.
    expect(answer.items.map((o) => o.id)).toEqual([unpaid.orderId, timedOut.orderId, paid.orderId]);
    // toEqual fixes the whole set of fields, so a new field with a value fails here until it is
    // added. The total is 3 nights at 12800, 38400, and expireAt is 10:29 plus the 30 minutes,
    // 10:59.
    expect(answer.items[0]).toEqual({
      id: unpaid.orderId,
      orderNo: unpaid.orderNo,
      expireTime: unpaid.expireTime,
      planTotalAmount: 3 * 12800,
      housingImage: `/images/housing/${lodging.housingId}-1.jpg?imageMogr2/thumbnail/300px`,
      landlordAlias: expect.any(String),
      housingName: expect.any(String),
      gmtCreate: '2026-03-15 10:29:00',
      status: 1,
      statusDesc: '待付款',
      startDay: '2026-03-20',
      endDay: '2026-03-23',
      planDays: 3,
      expireAt: TEST_NOW + PAYMENT_WINDOW_MS - 60_000 + PAYMENT_WINDOW_MS,
      serverTime: clock,
      canPreview: true,
      canRepay: true,
      canCancel: true,
      canRefund: false,
      canAppraise: false,
      canQrcode: false,
    });
    // No step of the setup cancelled this order, yet the list shows it as cancelled because its
    // deadline has passed.
    expect(answer.items[1]).toMatchObject({ status: 2, statusDesc: '已取消', canRepay: false });
    expect(answer.items[2]).toMatchObject({ status: 4, statusDesc: '待入住', canRepay: false, canRefund: true });
    expect((await list(other, {})).items.map((o) => o.id)).toEqual([othersOrder.orderId]);
  });

  // The expected orders are functions because the table is built before beforeAll has placed them.
  it.each([
    ['WAIT_PAID', () => [unpaid]],
    ['WAIT_CHECKIN', () => [paid]],
    ['SERVICING', () => []],
    ['WAIT_APPRAISED', () => []],
    ['CANCELED', () => [timedOut]],
  ])('shows under %s only its statuses', async (statusName, expected) => {
    expect((await list(me, { statusName })).items.map((o) => o.id)).toEqual(expected().map((o) => o.orderId));
  });

  it('pages, and refuses a tab it does not know', async () => {
    // Three orders at two a page make two pages, the second holding just the oldest.
    const second = await list(me, { statusName: 'ALL', page: 2, limit: 2 });
    expect(second).toMatchObject({ totalCount: 3, totalPageNo: 2 });
    expect(second.items.map((o) => o.id)).toEqual([paid.orderId]);
    expect((await me.call('csmr.order', 'queryListByPage', { queryDTO: { statusName: 'PAID' } })).errno).toBe(40000);
  });
});

describe('csmr.order/getOrderDetail', () => {
  it('answers every field of a paid order, its QR flag and the paid amount and time', async () => {
    const answer = await detail(me, paid.orderId);
    expect(answer.errmsg).toBe('');
    expect(answer.data).toMatchObject({
      orderId: paid.orderId,
      orderNo: paid.orderNo,
      status: 4,
      statusDesc: '待入住',
      statusTips: '请于2026-03-20 14:00后到店，出示订单二维码办理入住',
      statusType: 'primary',
      iconName: 'hotel-o',
      housingId: lodging.housingId,
      housingImage: `/images/housing/${lodging.housingId}-1.jpg?imageMogr2/thumbnail/300px`,
      housingDesc: expect.stringMatching(/^\d+室·\d+床·\d+卫$/),
      housingPrice: 12800,
      planNum: 1,
      landlordId: lodging.landlordId,
      planDays: 3,
      planDaysDesc: '03月20日-03月23日 共3晚',
      gmtPlanStart: '2026-03-20 14:00:00',
      gmtPlanEnd: '2026-03-23 12:00:00',
      barCode: expect.stringMatching(/^[2-9A-HJ-NP-Z]{10}$/),
      ordererPhone: me.phone,
      planCheckinNum: 1,
      planCheckinDesc: '1人',
      planTravellerIds: expect.stringMatching(/^\d+$/),
      realCheckinNum: 0,
      realCheckinDesc: '',
      realTravellerIds: '',
      planTotalAmount: 38400,
      planPayAmount: 38400,
      gmtCreate: '2026-03-15 10:00:00',
      gmtPaySuccess: '2026-03-15 10:00:00',
      remark: '需要婴儿床',
      canRepay: false,
      canQrcode: true,
      canRefund: true,
      canAppraise: false,
    });
    // The exact text of these is left open; the pattern needs at least one character, so a missing
    // or empty value fails.
    for (const field of [
      'housingName',
      'housingTypeDesc',
      'location',
      'address',
      'landlordAlias',
      'cityName',
      'iconColor',
    ]) {
      expect(answer.data as Record<string, unknown>).toHaveProperty(field, expect.stringMatching(/./));
    }
    // Fields that do not apply to the order are left out, not sent as null or empty.
    expect(answer.data).not.toHaveProperty('gmtCancel');
    expect(answer.data).not.toHaveProperty('cancelReason');
  });

  it('answers an unpaid order as payable until its deadline, then as cancelled at the deadline', async () => {
    // Read at 10:30 with the deadline at 10:59, so paying and cancelling are both still open.
    // expireTime and expireAt are one moment, as local text and as milliseconds.
    const before = (await detail(me, unpaid.orderId)).data as Record<string, unknown>;
    expect(before).toMatchObject({
      status: 1,
      canRepay: true,
      canCancel: true,
      expireTime: '2026-03-15 10:59:00',
      expireAt: Date.parse('2026-03-15T10:59:00+08:00'),
      serverTime: clock,
    });
    expect(before).not.toHaveProperty('gmtPaySuccess');
    expect(before).not.toHaveProperty('planPayAmount');
    // Placed at 10:00 and not paid, so it is cancelled as of 10:30:00, with the time-out text both
    // as the reason and inside the tip.
    expect((await detail(me, timedOut.orderId)).data).toMatchObject({
      status: 2,
      statusDesc: '已取消',
      statusTips: `订单已取消：${EXPIRED_REASON}`,
      canRepay: false,
      gmtCancel: '2026-03-15 10:30:00',
      cancelReason: EXPIRED_REASON,
    });
  });

  it('follows a paid order’s cancellation: asked, refund started, money back, each with its time', async () => {
    const order = await placeTestOrder(me, lodging);
    await payTestOrder(app, me, order);
    // Asks afresh on each call, so one order can be followed while its rows change.
    const steps = async () => ((await detail(me, order.orderId)).data as { refundSteps?: unknown }).refundSteps;
    expect(await steps()).toBeUndefined();
    const cancel = await me.call('csmr.order', 'cancelOrder', { orderDTO: { id: order.orderId, reason: '其他原因' } });
    expect(cancel.errno).toBe(200);
    // The three steps are listed from the start, those still ahead with an empty time. The first
    // carries the test clock's 10:30, cut to the minute.
    expect(await steps()).toEqual([
      { title: '申请', time: '2026-03-15 10:30', done: true },
      { title: '退款中', time: '', done: false },
      { title: '已退款', time: '', done: false },
    ]);
    // The front desk agreed: WeChat Pay is asked for the money and has not given it back yet.
    await app.db.run(
      `INSERT INTO refunds (order_id, out_refund_no, out_trade_no, amount, total, reason, status, asked_at)
       VALUES (?, 'RF-steps', 'steps', 1, 1, '其他原因', 'PROCESSING', ?)`,
      [order.orderId, Date.parse('2026-03-15T03:00:00Z')],
    );
    // The refund row alone completes the second step, with the order's status untouched. Its
    // asked_at of 03:00 UTC is shown as 11:00, eight hours on.
    expect((await steps()) as unknown[]).toEqual([
      { title: '申请', time: '2026-03-15 10:30', done: true },
      { title: '退款中', time: '2026-03-15 11:00', done: true },
      { title: '已退款', time: '', done: false },
    ]);
    // WeChat Pay's refund notice: the money is back.
    await app.db.run("UPDATE orders SET status = 8, gmt_refund = '2026-03-16 09:12:00' WHERE id = ?", [order.orderId]);
    // The last step follows the order row, its status 8 and gmt_refund, while the refund row still
    // says PROCESSING.
    expect(((await steps()) as unknown[]).at(-1)).toEqual({ title: '已退款', time: '2026-03-16 09:12', done: true });
  });

  it('lists the guests who arrived, from the check-in records', async () => {
    const order = await placeTestOrder(me, lodging, { planCheckinNum: 2 });
    await payTestOrder(app, me, order);
    // Two guests are planned, but this relies on a single id being listed: Number would turn a
    // list of ids into NaN.
    const planned = Number(((await detail(me, order.orderId)).data as { planTravellerIds: string }).planTravellerIds);
    await app.db.run("UPDATE orders SET status = 5, gmt_real_start = '2026-03-20 15:02:00' WHERE id = ?", [
      order.orderId,
    ]);
    // The check-in is written straight into the tables; RETURNING hands back the id that the
    // traveller row has to refer to.
    const checkinId = await app.db.value(
      "INSERT INTO checkins (order_id, room_code, status, gmt_real_start) VALUES (?, 'A203', 1, '2026-03-20 15:02:00') RETURNING id",
      [order.orderId],
    );
    await app.db.run('INSERT INTO checkin_travellers (checkin_id, traveller_id) VALUES (?, ?)', [
      Number(checkinId),
      planned,
    ]);
    // Two guests were planned and one is recorded, so a realCheckinNum of 1 shows that the count
    // comes from the check-in rows and not from the plan.
    expect((await detail(me, order.orderId)).data).toMatchObject({
      status: 5,
      statusDesc: '入住中',
      realCheckinNum: 1,
      realCheckinDesc: '1人',
      realTravellerIds: String(planned),
      gmtRealStart: '2026-03-20 15:02:00',
      canRefund: true,
      canQrcode: false,
    });
  });

  it.each([
    ['another user’s order', () => othersOrder.orderId],
    ['an unknown order', () => 999_999],
  ])('refuses %s', async (_, id) => {
    // Both cases get the same message, so the answer does not tell whether someone else's order
    // exists.
    expect(await detail(me, id())).toMatchObject({ errno: 40000, errmsg: OrderMessages.noOrder, data: null });
  });
});
