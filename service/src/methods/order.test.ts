import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EXPIRED_REASON } from '../bookings/order-expiry';
import { OrderMessages } from '../bookings/order-request';
import { PAYMENT_WINDOW_MS } from '../bookings/order-status';
import { DEV_WXPAY_KEY, hasValidPrepaySign, NOTIFY_PATH, wxpaySign, type PaymentNotice } from '../bookings/wxpay';
import { settingDefaults } from '@shared/app-settings';
import {
  addTestTraveller,
  newTestUser,
  orderForm,
  payTestOrder,
  placeTestOrder,
  testCard,
  testLodging,
  type TestLodging,
  type TestOrder,
  type TestUser,
} from '../testing/booking-client';
import { TEST_NOW, testService } from '../testing/service-client';

let app: FastifyInstance;
let clock = TEST_NOW;
let lodging: TestLodging;
beforeAll(async () => {
  app = await testService({ devMode: true, now: () => clock });
  lodging = await testLodging(app, 12800, 2);
});
afterAll(() => app.close());
beforeEach(() => {
  clock = TEST_NOW;
});

/** An answer whose `data` the test reads as it knows it. */
type Loose = { errno: number; errmsg: string; data: any };
const create = async (user: TestUser, orderDTO: Record<string, unknown>) =>
  (await user.call('csmr.order', 'createOrder', { orderDTO })) as Loose;
const orderRow = (id: number) =>
  app.db.get<Record<string, unknown>>('SELECT * FROM orders WHERE id = ?', [id]) as Promise<Record<string, any>>;
const count = async (sql: string, values: (string | number)[]) => Number(await app.db.value(sql, values));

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
    expect(answer.data).toEqual({
      orderId: expect.any(Number),
      orderNo: expect.stringMatching(/^QV20260315100000\d{6}$/),
      planTotalAmount: 3 * 2 * 12800,
      expireTime: '2026-03-15 10:30:00',
    });
    const order = await orderRow(answer.data.orderId);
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
    const lastDay = { startDay: '2026-09-11', endDay: '2026-09-12', days: 1, planDays: 1, planTotalAmount: 12800 };
    expect((await create(user, orderForm(lodging, travellers, lastDay))).errmsg).toBe('');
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
      await near.close();
    }
  });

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
    beforeAll(async () => {
      ({ user, travellers } = await userWithTravellers(2));
      const other = await newTestUser(app);
      foreign = await addTestTraveller(other, testCard(0));
      removed = await addTestTraveller(user, testCard(9));
      await app.db.run('UPDATE travellers SET status = 0 WHERE id = ?', [removed]);
    });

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
      const before = await count('SELECT count(*) FROM orders WHERE user_id = ?', [user.id]);
      const answer = await create(user, orderForm(lodging, travellers, fields()));
      expect(answer).toMatchObject({ errno: 40000, errmsg: message });
      expect(await count('SELECT count(*) FROM orders WHERE user_id = ?', [user.id])).toBe(before);
    });

    it('refuses a withdrawn lodging', async () => {
      const withdrawn = await testLodging(app, 9900, 2, 2);
      await app.db.run('UPDATE housings SET status = 0 WHERE id = ?', [withdrawn.housingId]);
      expect((await create(user, orderForm(withdrawn, travellers))).errmsg).toBe(OrderMessages.noHousing);
      await app.db.run('UPDATE housings SET status = 1 WHERE id = ?', [withdrawn.housingId]);
    });
  });

  it.each([
    ['with one key', { requestKey: 'form-key-0001' }],
    ['without a key', {}],
  ])('makes one order of 50 identical parallel submissions %s', async (_, key) => {
    const { user, travellers } = await userWithTravellers(1);
    const form = orderForm(lodging, travellers, key);
    const answers = await Promise.all(Array.from({ length: 50 }, () => create(user, form)));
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
    const otherContent = await create(user, orderForm(lodging, [travellers[0]!]));
    expect(otherContent.data.orderId).not.toBe(first.orderId);

    clock = TEST_NOW + PAYMENT_WINDOW_MS;
    const again = await create(user, orderForm(lodging, travellers, { requestKey: 'key-aaaaaaaa' }));
    expect(again.data.orderId).not.toBe(first.orderId);
    expect(again.data.expireTime).toBe('2026-03-15 11:00:00');
    expect(await orderRow(first.orderId)).toMatchObject({ status: 2, cancel_reason: EXPIRED_REASON });
  });
});

async function prepay(user: TestUser, order: TestOrder, payAmount = order.planTotalAmount): Promise<Loose> {
  return (await user.call('csmr.order', 'wxappPrepay', {
    orderDTO: { orderId: order.orderId, payAmount, wechatCode: '' },
  })) as Loose;
}

describe('csmr.order/wxappPrepay', () => {
  it('answers a prepay record signed with the merchant key, the same one on a second call', async () => {
    const user = await newTestUser(app, () => clock);
    const order = await placeTestOrder(user, lodging);
    const first = await prepay(user, order);
    expect(first.data).toEqual({
      appId: settingDefaults.VITE_UNIQUE_ID,
      partnerId: expect.stringMatching(/^\d{10}$/),
      prepayId: expect.stringMatching(/^wx20260315100000[0-9a-f]{18}$/),
      packageValue: 'Sign=WXPay',
      nonceStr: expect.stringMatching(/^[A-Za-z0-9]{32}$/),
      timeStamp: String(TEST_NOW / 1000),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    });
    const { sign, ...record } = first.data;
    const merchant = { appId: record.appId, mchId: record.partnerId, key: DEV_WXPAY_KEY };
    expect(hasValidPrepaySign(merchant, record, sign)).toBe(true);
    expect(hasValidPrepaySign({ ...merchant, key: 'another-key' }, record, sign)).toBe(false);
    expect((await prepay(user, order)).data).toEqual(first.data);
    expect(await count('SELECT count(*) FROM payments WHERE order_id = ?', [order.orderId])).toBe(1);
  });

  it('makes one prepayment of twenty parallel taps and hands the same one to each', async () => {
    const user = await newTestUser(app, () => clock);
    const order = await placeTestOrder(user, lodging);
    const answers = await Promise.all(Array.from({ length: 20 }, () => prepay(user, order)));
    expect(answers.map((a) => a.errmsg)).toEqual(Array(20).fill(''));
    expect(new Set(answers.map((a) => JSON.stringify(a.data))).size).toBe(1);
    expect(await count('SELECT count(*) FROM payments WHERE order_id = ?', [order.orderId])).toBe(1);
    expect(
      await count('SELECT count(*) FROM prepay_records r JOIN payments p ON p.id = r.payment_id WHERE p.order_id = ?', [
        order.orderId,
      ]),
    ).toBe(1);
  });

  it.each<
    [
      string,
      (user: TestUser, order: TestOrder) => Promise<unknown>,
      (u: TestUser, o: TestOrder) => Promise<unknown>,
      string,
    ]
  >([
    ['another amount', async () => undefined, (u, o) => prepay(u, o, o.planTotalAmount - 1), OrderMessages.payAmount],
    [
      'another user’s order',
      async () => undefined,
      async (_, o) => prepay(await newTestUser(app), o),
      OrderMessages.noOrder,
    ],
    [
      'an order past its deadline',
      async () => {
        clock += PAYMENT_WINDOW_MS;
      },
      (u, o) => prepay(u, o),
      OrderMessages.expired,
    ],
    ['a paid order', (u, o) => payTestOrder(app, u, o), (u, o) => prepay(u, o), OrderMessages.notPayable],
  ])('refuses %s', async (_, before, attempt, message) => {
    const user = await newTestUser(app, () => clock);
    const order = await placeTestOrder(user, lodging);
    await before(user, order);
    expect(await attempt(user, order)).toMatchObject({ errno: 40000, errmsg: message });
  });

  it('refuses to prepay in production, where no stand-in plays WeChat Pay', async () => {
    const production = await testService({ devMode: false });
    try {
      const user = await newTestUser(production);
      const order = await placeTestOrder(user, await testLodging(production));
      expect((await prepay(user, order)).errmsg).toBe(OrderMessages.payUnavailable);
      for (const url of ['/dev/wxpay/confirm', '/dev/order/expire']) {
        expect((await production.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
      }
    } finally {
      await production.close();
    }
  });
});

/** A pending prepay's notice, signed like WeChat's; `fields` replace parts before signing. */
async function signedNotice(order: TestOrder, prepayId: string, fields: Partial<PaymentNotice> = {}) {
  const notice: Omit<PaymentNotice, 'sign'> = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: settingDefaults.VITE_UNIQUE_ID,
    mch_id: '1609000001',
    nonce_str: 'n0nce',
    out_trade_no: order.orderNo,
    prepay_id: prepayId,
    transaction_id: `4200${order.orderId}`,
    total_fee: String(order.planTotalAmount),
    time_end: '20260315100500',
    sign_type: 'HMAC-SHA256',
    ...fields,
  };
  return { ...notice, sign: wxpaySign(notice, DEV_WXPAY_KEY), ...('sign' in fields ? { sign: fields.sign } : {}) };
}

const notify = (payload: object) => app.inject({ method: 'POST', url: NOTIFY_PATH, payload });

describe('the payment notice', () => {
  async function unpaid() {
    const user = await newTestUser(app, () => clock);
    const order = await placeTestOrder(user, lodging, { remark: '晚到' });
    const { prepayId } = (await prepay(user, order)).data as { prepayId: string };
    return { user, order, prepayId };
  }

  it('alone makes an order paid: payment, time and amount, the orderer’s trip and a message', async () => {
    const { user, order, prepayId } = await unpaid();
    expect((await notify(await signedNotice(order, prepayId))).json()).toEqual({
      return_code: 'SUCCESS',
      return_msg: 'OK',
    });
    expect(await orderRow(order.orderId)).toMatchObject({
      status: 4,
      gmt_pay_success: '2026-03-15 10:05:00',
      plan_pay_amount: order.planTotalAmount,
    });
    expect(await app.db.get('SELECT status, transaction_id FROM payments WHERE prepay_id = ?', [prepayId])).toEqual({
      status: 'paid',
      transaction_id: `4200${order.orderId}`,
    });
    expect(await app.db.all('SELECT user_id, source FROM trips WHERE order_id = ?', [order.orderId])).toEqual([
      { user_id: user.id, source: 'order' },
    ]);
    expect(await app.db.get('SELECT type, title, path FROM messages WHERE user_id = ?', [user.id])).toEqual({
      type: 4,
      title: '支付成功',
      path: `/pages/subs/orders/detail?orderId=${order.orderId}`,
    });
  });

  it.each<[string, (order: TestOrder, prepayId: string) => Promise<object>]>([
    ['a wrong signature', async (o, p) => signedNotice(o, p, { sign: 'F'.repeat(64) })],
    ['a field changed after signing', async (o, p) => ({ ...(await signedNotice(o, p)), total_fee: '1' })],
    ['another amount, signed', (o, p) => signedNotice(o, p, { total_fee: String(o.planTotalAmount - 1) })],
    ['another merchant, signed', (o, p) => signedNotice(o, p, { mch_id: '1609000002' })],
    ['an unknown prepay, signed', (o) => signedNotice(o, 'wx-unknown')],
    ['another order number, signed', (o, p) => signedNotice(o, p, { out_trade_no: 'QV0' })],
    ['a field that is no text', async (o, p) => ({ ...(await signedNotice(o, p)), total_fee: o.planTotalAmount })],
  ])('refuses %s and changes nothing', async (_, build) => {
    const { order, prepayId } = await unpaid();
    const response = await notify(await build(order, prepayId));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ return_code: 'FAIL' });
    expect((await orderRow(order.orderId)).status).toBe(1);
    expect(await count('SELECT count(*) FROM payment_notices WHERE order_id = ?', [order.orderId])).toBe(0);
  });

  it('takes twenty identical notices, also in parallel, as one', async () => {
    const { user, order, prepayId } = await unpaid();
    const notice = await signedNotice(order, prepayId);
    const answers = await Promise.all(Array.from({ length: 20 }, () => notify(notice)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200));
    expect((await notify(notice)).json()).toMatchObject({ return_code: 'SUCCESS' });
    expect(await count('SELECT count(*) FROM payment_notices WHERE order_id = ?', [order.orderId])).toBe(1);
    expect(await count('SELECT count(*) FROM trips WHERE order_id = ?', [order.orderId])).toBe(1);
    expect(await count('SELECT count(*) FROM messages WHERE user_id = ?', [user.id])).toBe(1);
    expect((await orderRow(order.orderId)).status).toBe(4);
  });

  it('records and refunds a payment for an order that timed out meanwhile', async () => {
    const { order, prepayId } = await unpaid();
    clock += PAYMENT_WINDOW_MS;
    expect((await notify(await signedNotice(order, prepayId))).statusCode).toBe(200);
    expect(await orderRow(order.orderId)).toMatchObject({
      status: 8,
      cancel_reason: EXPIRED_REASON,
      plan_pay_amount: order.planTotalAmount,
      refund_amount: order.planTotalAmount,
    });
    expect(await app.db.value('SELECT outcome FROM payment_notices WHERE order_id = ?', [order.orderId])).toBe(
      'refunded',
    );
    expect(await app.db.value('SELECT status FROM payments WHERE prepay_id = ?', [prepayId])).toBe('refunded');
    expect(await count('SELECT count(*) FROM trips WHERE order_id = ?', [order.orderId])).toBe(0);
  });

  it('refunds a second payment of an order already paid, which stays as it was', async () => {
    const { user, order, prepayId } = await unpaid();
    await notify(await signedNotice(order, prepayId));
    // A second prepayment made before the first was paid, paid as well.
    await app.db.run(
      "INSERT INTO payments (order_id, prepay_id, amount, status, gmt_create) VALUES (?, 'wx-second', ?, 'pending', '2026-03-15 10:01:00')",
      [order.orderId, order.planTotalAmount],
    );
    await notify(await signedNotice(order, 'wx-second', { transaction_id: `4201${order.orderId}` }));
    expect((await orderRow(order.orderId)).status).toBe(4);
    expect(await app.db.value("SELECT status FROM payments WHERE prepay_id = 'wx-second'")).toBe('refunded');
    expect(await count('SELECT count(*) FROM messages WHERE user_id = ? AND title = ?', [user.id, '退款通知'])).toBe(1);
  });
});

describe('a second transaction on a paid prepayment', () => {
  it('is a payment of its own, recorded and refunded, and the first stays as it was', async () => {
    const user = await newTestUser(app, () => clock);
    const order = await placeTestOrder(user, lodging);
    const { prepayId } = (await prepay(user, order)).data as { prepayId: string };
    await notify(await signedNotice(order, prepayId, { transaction_id: 'tx-first' }));
    const first = await app.db.get('SELECT status, transaction_id, gmt_refund FROM payments WHERE prepay_id = ?', [
      prepayId,
    ]);
    expect(first).toEqual({ status: 'paid', transaction_id: 'tx-first', gmt_refund: null });

    const second = await notify(await signedNotice(order, prepayId, { transaction_id: 'tx-second' }));
    expect(second.json()).toMatchObject({ return_code: 'SUCCESS' });
    expect(
      await app.db.get('SELECT status, transaction_id, gmt_refund FROM payments WHERE prepay_id = ?', [prepayId]),
    ).toEqual(first);
    const notices = await app.db.all(
      'SELECT transaction_id, outcome FROM payment_notices WHERE order_id = ? ORDER BY id',
      [order.orderId],
    );
    expect(notices).toEqual([
      { transaction_id: 'tx-first', outcome: 'paid' },
      { transaction_id: 'tx-second', outcome: 'refunded' },
    ]);
    expect((await orderRow(order.orderId)).status).toBe(4);
    expect(await count('SELECT count(*) FROM messages WHERE user_id = ? AND title = ?', [user.id, '退款通知'])).toBe(1);
  });
});

describe('the WeChat Pay stand-in', () => {
  const confirm = (payload: object) => app.inject({ method: 'POST', url: '/dev/wxpay/confirm', payload });

  it('delivers the signed notice and answers paid once the order is paid, also for a second tap', async () => {
    const user = await newTestUser(app, () => clock);
    const order = await placeTestOrder(user, lodging);
    const { prepayId, sign } = (await prepay(user, order)).data as { prepayId: string; sign: string };
    const [a, b] = await Promise.all([confirm({ prepayId, sign }), confirm({ prepayId, sign })]);
    expect([a.json(), b.json()]).toEqual([{ paid: true }, { paid: true }]);
    expect(a.headers['cache-control']).toBe('no-store');
    expect((await orderRow(order.orderId)).status).toBe(4);
    expect(await count('SELECT count(*) FROM payment_notices WHERE order_id = ?', [order.orderId])).toBe(1);
  });

  it.each([
    ['a wrong sign', 'sign', 403],
    ['an unknown prepay', 'prepay', 404],
    ['an order past its deadline', 'late', 409],
  ])('refuses %s and pays nothing', async (_, fault, status) => {
    const user = await newTestUser(app, () => clock);
    const order = await placeTestOrder(user, lodging);
    const { prepayId, sign } = (await prepay(user, order)).data as { prepayId: string; sign: string };
    if (fault === 'late') clock += PAYMENT_WINDOW_MS;
    const response = await confirm({
      prepayId: fault === 'prepay' ? 'wx-nothing' : prepayId,
      sign: fault === 'sign' ? sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) : sign,
    });
    expect(response.statusCode).toBe(status);
    expect((await orderRow(order.orderId)).status).toBe(fault === 'late' ? 2 : 1);
  });

  it('moves an unpaid order past its deadline on /dev/order/expire', async () => {
    const user = await newTestUser(app, () => clock);
    const order = await placeTestOrder(user, lodging);
    const response = await app.inject({
      method: 'POST',
      url: '/dev/order/expire',
      payload: { orderId: order.orderId },
    });
    expect(response.json()).toEqual({ orderId: order.orderId, expired: true });
    expect((await prepay(user, order)).errmsg).toBe(OrderMessages.expired);
    const again = await app.inject({ method: 'POST', url: '/dev/order/expire', payload: { orderId: order.orderId } });
    expect(again.statusCode).toBe(404);
  });
});
