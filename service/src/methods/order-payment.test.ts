/*
 * Takes orders through the payment path against a fake WeChat Pay: prepayment, the signed and
 * encrypted notice that marks an order paid, and the reconciling that covers lost notices,
 * deadlines and refunds. Most state is shared: one service, one lodging and one clock, which goes
 * back to TEST_NOW before each test, while tests that need an order place their own. Notices come
 * either from the fake, which knows an order once it is prepaid, or from the helpers here, which
 * use the development keys so that a single detail can be made wrong.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOTIFY_PATH } from '../bookings/payment-notice';
import { OrderMessages } from '../bookings/order-request';
import { EXPIRED_REASON } from '../bookings/order-expiry';
import { PAYMENT_WINDOW_MS } from '../bookings/order-status';
import { devMerchantKeys } from '../wxpay/fake/dev-merchant';
import {
  answerText,
  encryptResource,
  privateKeyOf,
  publicKeyOf,
  rsaSign,
  rsaVerify,
  signedLines,
} from '../wxpay/signing';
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
 * Read through closures by the service and by the users given it, so adding to it moves their time
 * together.
 */
let clock = TEST_NOW;
let lodging: TestLodging;
/** The development merchant's keys, as the in-memory test service and its fake WeChat Pay have them. */
const keys = devMerchantKeys(null);
beforeAll(async () => {
  app = await testService({ devMode: true, now: () => clock });
  lodging = await testLodging(app, 12800, 2);
});
afterAll(() => app.close());
beforeEach(() => {
  clock = TEST_NOW;
});

type Loose = { errno: number; errmsg: string; data: any };
/**
 * The cast claims that the row exists; with an unknown id a test would fail only on reading a
 * field.
 */
const orderRow = (id: number) =>
  app.db.get<Record<string, any>>('SELECT * FROM orders WHERE id = ?', [id]) as Promise<Record<string, any>>;
const count = async (sql: string, values: (string | number)[]) => Number(await app.db.value(sql, values));
/**
 * Set in development mode only: the production service further down has null here, so this works
 * just for the shared app.
 */
const fake = () => app.wxpayFake!;

/**
 * The given fields are spread last and replace the right ones, for instance a payAmount that is
 * one too low. With no tradeType the request leaves it out, which the service answers as an in-app
 * payment.
 */
async function prepay(
  user: TestUser,
  order: TestOrder,
  fields: { payAmount?: number; tradeType?: string } = {},
): Promise<Loose> {
  return await user.call('csmr.order', 'wxappPrepay', {
    orderDTO: { orderId: order.orderId, payAmount: order.planTotalAmount, wechatCode: '', ...fields },
  });
}

/**
 * Prepays as well as places: the order stays unpaid, but the fake now holds it under its number
 * and can pay it or build its notice. The default kind matches the trade_type in paidTransaction.
 * The empty errmsg is checked so that a failed prepayment shows here and not later as an order the
 * fake does not know.
 */
async function unpaid(tradeType = 'MWEB') {
  const user = await newTestUser(app, () => clock);
  const order = await placeTestOrder(user, lodging);
  expect((await prepay(user, order, { tradeType })).errmsg).toBe('');
  return { user, order };
}

describe('csmr.order/wxappPrepay', () => {
  it('places the stored order at WeChat Pay and answers what each kind of payer needs, signed by the merchant', async () => {
    const user = await newTestUser(app, () => clock);
    const order = await placeTestOrder(user, lodging);
    const merchant = publicKeyOf(keys.merchantPublicPem);

    const app1 = (await prepay(user, order)).data;
    expect(app1).toMatchObject({ appId: keys.appAppId, partnerId: keys.mchId, packageValue: 'Sign=WXPay' });
    // The signature covers these four values in this order, so the text is rebuilt from the answer
    // and verified with the merchant's public key.
    const appText = signedLines(app1.appId, app1.timeStamp, app1.nonceStr, app1.prepayId);
    expect(rsaVerify(merchant, appText, app1.sign)).toBe(true);
    const placed = fake().orders.get(order.orderNo);
    // WeChat Pay is given the order's own deadline, one window after TEST_NOW, so both sides stop
    // taking money at the same moment.
    expect(placed).toMatchObject({ total: order.planTotalAmount, expireAt: TEST_NOW + PAYMENT_WINDOW_MS });
    expect(placed?.notifyUrl).toMatch(/\/wxpay\/notify$/);
    // A second tap places the same order again: one payment of the order.
    expect((await prepay(user, order)).data.prepayId).not.toBe(app1.prepayId);
    expect(await count('SELECT count(*) FROM payments WHERE order_id = ?', [order.orderId])).toBe(1);
    // One order number is one order at WeChat Pay, of one kind.
    expect((await prepay(user, order, { tradeType: 'MWEB' })).errmsg).toBe(OrderMessages.payOtherKind);

    // A new order is needed, as the first is already tied to the app kind. JSAPI pays from a
    // WeChat account, so it is refused until the user has a binding.
    const other = await placeTestOrder(user, lodging);
    expect((await prepay(user, other, { tradeType: 'JSAPI' })).errmsg).toBe(OrderMessages.payNeedsWechat);
    await app.db.run('INSERT INTO wechat_bindings (user_id, open_id, union_id, bound_at) VALUES (?, ?, ?, 0)', [
      user.id,
      `o-open-${user.id}`,
      `u-union-${user.id}`,
    ]);
    const jsapi = (await prepay(user, other, { tradeType: 'JSAPI' })).data;
    expect(jsapi).toMatchObject({
      appId: keys.mpAppId,
      signType: 'RSA',
      package: expect.stringMatching(/^prepay_id=wx/),
    });
    // Here the signature covers the whole package value, prepay_id= included, where the app kind
    // signs the bare prepayId.
    const jsText = signedLines(jsapi.appId, jsapi.timeStamp, jsapi.nonceStr, jsapi.package);
    expect(rsaVerify(merchant, jsText, jsapi.paySign)).toBe(true);
    // The payer comes from the stored binding; the request itself carried no open id.
    expect(fake().orders.get(other.orderNo)?.openid).toBe(`o-open-${user.id}`);

    const third = await placeTestOrder(user, lodging);
    const h5 = (await prepay(user, third, { tradeType: 'MWEB' })).data;
    expect(h5.h5Url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__fake\/h5\/wx\w+\?prepay_id=wx\w+$/);
  });

  it('keeps one payment of twenty parallel taps, each answer a valid prepayment', async () => {
    const user = await newTestUser(app, () => clock);
    const order = await placeTestOrder(user, lodging);
    // All twenty ask for the same kind, since a second kind would be refused. A tap that lost the
    // race for the payment row and failed would show as a non-empty errmsg.
    const answers = await Promise.all(Array.from({ length: 20 }, () => prepay(user, order, { tradeType: 'MWEB' })));
    expect(answers.map((a) => a.errmsg)).toEqual(Array(20).fill(''));
    expect(await count('SELECT count(*) FROM payments WHERE order_id = ?', [order.orderId])).toBe(1);
  });

  // Each row gives a step to run once the order is placed, the attempt itself and the expected
  // message. Steps and attempts are functions because the table is built before the service and
  // its orders exist.
  it.each<
    [
      string,
      (user: TestUser, order: TestOrder) => Promise<unknown>,
      (u: TestUser, o: TestOrder) => Promise<Loose>,
      string,
    ]
  >([
    [
      'another amount',
      async () => undefined,
      (u, o) => prepay(u, o, { payAmount: o.planTotalAmount - 1 }),
      OrderMessages.payAmount,
    ],
    [
      'another user’s order',
      async () => undefined,
      async (_, o) => prepay(await newTestUser(app), o),
      OrderMessages.noOrder,
    ],
    [
      'an order past its deadline',
      async () => {
        // The order was placed at TEST_NOW, so this lands exactly on the deadline, which is
        // already refused. beforeEach takes the clock back for the next test.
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

  it('refuses to prepay in production without a merchant, and has none of the development addresses', async () => {
    // A separate service needs its own user and lodging. Orders can still be placed on it; only
    // paying is unavailable.
    const production = await testService({ devMode: false });
    try {
      const user = await newTestUser(production);
      const order = await placeTestOrder(user, await testLodging(production));
      expect(
        (
          await user.call('csmr.order', 'wxappPrepay', {
            orderDTO: { orderId: order.orderId, payAmount: order.planTotalAmount, tradeType: 'MWEB' },
          })
        ).errmsg,
      ).toBe(OrderMessages.payUnavailable);
      expect(production.wxpayFake).toBeNull();
      // The expected answer is 404 and not a refusal such as 401: in production these addresses do
      // not exist.
      for (const url of ['/dev/wxpay/confirm', '/dev/order/expire', '/dev/wxpay/cashier']) {
        expect((await production.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
      }
      // The notice route answers WeChat Pay's way even so.
      expect((await production.inject({ method: 'POST', url: NOTIFY_PATH, payload: '{}' })).json()).toMatchObject({
        code: 'FAIL',
      });
    } finally {
      // Closed even when an assertion throws, since afterAll closes only the shared app.
      await production.close();
    }
  });
});

/** A notice as the fake WeChat Pay signs and encrypts it, with the transaction's fields changed as given. */
function notice(
  transaction: Record<string, unknown>,
  options: { id?: string; key?: string; timestamp?: number; serial?: string } = {},
) {
  // The random id makes each notice a new one unless a test fixes it. The transaction travels only
  // inside the encrypted resource, so with another key the outer JSON can still be read but the
  // payment cannot.
  const body = JSON.stringify({
    id: options.id ?? `n-${Math.random()}`,
    create_time: '2026-03-15T10:05:00+08:00',
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: encryptResource(options.key ?? keys.apiV3Key, JSON.stringify(transaction), 'transaction', 'transaction'),
  });
  // Signing comes last because the signature covers this exact string; any later change to the
  // body breaks it.
  return signedNotice(body, options);
}

/** Any body, signed as WeChat Pay signs a notice. */
function signedNotice(body: string, options: { timestamp?: number; serial?: string } = {}) {
  // Seconds, where clock is in milliseconds; following the test clock keeps a notice fresh unless
  // a timestamp is given. It goes into both the header and the signed text, which must agree. The
  // serial is a header only: changing it names another key while the signature itself stays the
  // same.
  const timestamp = String(options.timestamp ?? Math.floor(clock / 1000));
  return {
    method: 'POST' as const,
    url: NOTIFY_PATH,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': 'n0nce',
      'wechatpay-signature': rsaSign(privateKeyOf(keys.wechatpayPrivatePem), answerText(timestamp, 'n0nce', body)),
      'wechatpay-serial': options.serial ?? keys.wechatpayKeyId,
    },
    payload: body,
  };
}

/**
 * Describes a payment that agrees with an order from unpaid() in merchant, app, order number and
 * amount, the points that the refusals below vary. The transaction id is built from the order id
 * (order 12 gives 420000012), so two notices for one order report the same transaction. Overrides
 * are shallow: a given amount replaces the whole object, currency included.
 */
function paidTransaction(order: TestOrder, fields: Record<string, unknown> = {}) {
  return {
    appid: keys.mpAppId,
    mchid: keys.mchId,
    out_trade_no: order.orderNo,
    transaction_id: `4200000${order.orderId}`,
    trade_type: 'MWEB',
    trade_state: 'SUCCESS',
    success_time: '2026-03-15T10:05:00+08:00',
    payer: { openid: 'o-payer' },
    amount: { total: order.planTotalAmount, payer_total: order.planTotalAmount, currency: 'CNY' },
    ...fields,
  };
}

describe('WeChat Pay’s payment notice', () => {
  it('alone makes an order paid, as the fake delivers it: payment, time and amount, the trip and a message', async () => {
    const { user, order } = await unpaid();
    // Status 1 is unpaid: prepaying alone does not move it. Paying takes it to 4, waiting for
    // check-in; further down, 2 is cancelled, 3 refunding and 8 refunded.
    expect((await orderRow(order.orderId)).status).toBe(1);
    expect(await payTestOrder(app, user, order)).toBe(204);
    expect(await orderRow(order.orderId)).toMatchObject({ status: 4, plan_pay_amount: order.planTotalAmount });
    // The request's MWEB is stored under the name h5.
    expect(await app.db.get('SELECT status, trade_type FROM payments WHERE order_id = ?', [order.orderId])).toEqual({
      status: 'paid',
      trade_type: 'h5',
    });
    expect(await app.db.all('SELECT user_id, source FROM trips WHERE order_id = ?', [order.orderId])).toEqual([
      { user_id: user.id, source: 'order' },
    ]);
    expect(await count("SELECT count(*) FROM messages WHERE user_id = ? AND title = '支付成功'", [user.id])).toBe(1);
  });

  it('acts once on twenty parallel deliveries of one notice, and once on the same transaction under another id', async () => {
    const { user, order } = await unpaid();
    // Built once, so the twenty deliveries share id, body and signature.
    const one = notice(paidTransaction(order), { id: 'n-twenty' });
    const answers = await Promise.all(Array.from({ length: 20 }, () => app.inject(one)));
    // Repeats are acknowledged too, because WeChat Pay sends a notice again when it gets no
    // success answer.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(204));
    expect((await app.inject(notice(paidTransaction(order), { id: 'n-other' }))).statusCode).toBe(204);
    // Still one row after the notice with another id, so a repeat is not recognised by the notice
    // id alone.
    expect(await count('SELECT count(*) FROM payment_notices WHERE order_id = ?', [order.orderId])).toBe(1);
    expect(await count('SELECT count(*) FROM trips WHERE order_id = ?', [order.orderId])).toBe(1);
    expect(await count('SELECT count(*) FROM messages WHERE user_id = ?', [user.id])).toBe(1);
    expect((await orderRow(order.orderId)).status).toBe(4);
  });

  // The status tells how far a notice came: 401 when its time, key id or signature does not hold,
  // 400 when it is properly signed but cannot be decrypted or does not fit the merchant, app or
  // order. Each row spoils one thing in an otherwise good notice: the stale one is 360 seconds
  // old, and the wrong amount is 1 against 3 nights at 12800, 38400 in all.
  it.each<[string, (order: TestOrder) => ReturnType<typeof notice>, number]>([
    ['stale by six minutes', (o) => notice(paidTransaction(o), { timestamp: Math.floor(clock / 1000) - 360 }), 401],
    ['signed by an unknown key id', (o) => notice(paidTransaction(o), { serial: 'PUB_KEY_ID_0000' }), 401],
    [
      'with its body changed after signing',
      (o) => {
        // The headers keep the signature made for the first body, so the changed text no longer
        // matches it.
        const n = notice(paidTransaction(o));
        return { ...n, payload: n.payload.replace('"summary":"支付成功"', '"summary":"支付失败"') };
      },
      401,
    ],
    ['encrypted with another APIv3 key', (o) => notice(paidTransaction(o), { key: 'k'.repeat(32) }), 400],
    ['for another amount', (o) => notice(paidTransaction(o, { amount: { total: 1, payer_total: 1 } })), 400],
    ['of another merchant', (o) => notice(paidTransaction(o, { mchid: '1900000999' })), 400],
    ['of another app', (o) => notice(paidTransaction(o, { appid: 'wx-stranger' })), 400],
    ['for an unknown order number', (o) => notice(paidTransaction(o, { out_trade_no: 'QV0000000000' })), 400],
  ])('refuses a notice %s and changes nothing', async (_, build, status) => {
    const { order } = await unpaid();
    const answer = await app.inject(build(order));
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ code: 'FAIL', message: expect.any(String) });
    // The order is new for each row, so status 1 and no stored notice show that the refusal left
    // no trace on it.
    expect((await orderRow(order.orderId)).status).toBe(1);
    expect(await count('SELECT count(*) FROM payment_notices WHERE order_id = ?', [order.orderId])).toBe(0);
  });

  // These bodies are signed correctly, so they get past the signature check and are refused for
  // their shape, with 400 and one common message.
  it.each([
    ['no JSON', '{"id":', 400, '通知格式错误'],
    ['a JSON list', '[]', 400, '通知格式错误'],
    ['no resource', '{"id":"n-1","event_type":"TRANSACTION.SUCCESS"}', 400, '通知格式错误'],
    [
      'an id of the wrong type',
      '{"id":7,"event_type":"X","resource":{"algorithm":"a","ciphertext":"c","nonce":"n"}}',
      400,
      '通知格式错误',
    ],
  ])('answers a signed notice holding %s as malformed', async (_, body, status, message) => {
    const answer = await app.inject(signedNotice(body));
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ code: 'FAIL', message });
  });

  it('answers an unsigned malformed notice as unsigned, before it reads the body', async () => {
    // The same broken JSON gets 400 when it is signed; 401 here shows that the signature is
    // checked first.
    const answer = await app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/json' },
      payload: '{"id":',
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toMatchObject({ code: 'FAIL', message: expect.stringContaining('签名验证失败') });
  });

  it('refuses the badly signed and the stale notice the fake sends, and takes the good one after', async () => {
    const { order } = await unpaid();
    // Paid at the fake with no delivery, so the test decides which notices arrive and in what
    // order.
    fake().payWithoutNotice(order.orderNo);
    expect(await fake().sendSpoiledNotices(order.orderNo)).toEqual([401, 401]);
    expect((await orderRow(order.orderId)).status).toBe(1);
    // The refused notices must not use up the payment: the good one is still taken and moves the
    // order to 4.
    const good = fake().noticeOf(order.orderNo);
    expect(
      (await app.inject({ method: 'POST', url: NOTIFY_PATH, headers: good.headers, payload: good.body })).statusCode,
    ).toBe(204);
    expect((await orderRow(order.orderId)).status).toBe(4);
  });

  it('is tried again by WeChat Pay after a lost delivery, with the same id, and taken then', async () => {
    const { order } = await unpaid();
    // The losses are set before pay, which starts the deliveries; idle then waits for the retries
    // to end before the log is read.
    fake().loseNextDeliveries(2);
    fake().pay(order.orderNo);
    await fake().idle();
    // The fake is shared, so its log may hold deliveries of earlier tests; the last three of this
    // event belong to this order. Status 0 marks a lost delivery.
    const tries = fake()
      .deliveries.filter((d) => d.event === 'TRANSACTION.SUCCESS')
      .slice(-3);
    expect(tries.map((t) => t.status)).toEqual([0, 0, 204]);
    expect(new Set(tries.map((t) => t.id)).size).toBe(1);
    expect((await orderRow(order.orderId)).status).toBe(4);
  });
});

describe('reconciling with WeChat Pay', () => {
  it('pays an order whose notice was lost, by the query before its deadline expires it', async () => {
    const { user, order } = await unpaid();
    fake().payWithoutNotice(order.orderNo);
    // At the deadline the round could both find the payment and expire the order. The query has to
    // come first, or an order that was paid in time would be cancelled.
    clock += PAYMENT_WINDOW_MS;
    await app.reconciler.runRound();
    expect(await orderRow(order.orderId)).toMatchObject({ status: 4, plan_pay_amount: order.planTotalAmount });
    expect(await count("SELECT count(*) FROM messages WHERE user_id = ? AND title = '支付成功'", [user.id])).toBe(1);
  });

  it('closes an unpaid order at WeChat Pay at its deadline and expires it, so it can no longer be paid', async () => {
    const { order } = await unpaid();
    // One second short of the deadline the round leaves the order alone; the next 1000 ms reach it
    // exactly and the second round expires it.
    clock += PAYMENT_WINDOW_MS - 1000;
    await app.reconciler.runRound();
    expect((await orderRow(order.orderId)).status).toBe(1);
    clock += 1000;
    await app.reconciler.runRound();
    expect(await orderRow(order.orderId)).toMatchObject({ status: 2, cancel_reason: EXPIRED_REASON });
    // The local status alone would not be enough: without closing it at WeChat Pay, the payer
    // could still pay a cancelled order.
    expect(fake().orders.get(order.orderNo)?.state).toBe('CLOSED');
    expect(fake().pay(order.orderNo)).toBe(false);
  });

  it('answers the payment screen from WeChat Pay when the notice has not come', async () => {
    const { user, order } = await unpaid();
    // The same query answers 1 and then 4 with no notice in between, so it cannot rest on the
    // stored status alone.
    const ask = () => user.call('csmr.order', 'queryPayment', { orderId: order.orderId });
    expect(await ask()).toMatchObject({ errno: 200, data: { orderId: order.orderId, status: 1 } });
    fake().payWithoutNotice(order.orderNo);
    expect(await ask()).toMatchObject({ data: { status: 4 } });
    expect(
      (await newTestUser(app).then((u) => u.call('csmr.order', 'queryPayment', { orderId: order.orderId }))).errmsg,
    ).toBe(OrderMessages.noOrder);
  });

  it('asks back the money of a payment for an order cancelled meanwhile; its refund notice ends it as 已退款', async () => {
    const { user, order } = await unpaid();
    fake().payWithoutNotice(order.orderNo);
    // Cancelled while WeChat Pay already holds the money, which the service has not been told.
    // orderDTO goes as a JSON string here and as an object in other tests; both are accepted.
    const cancel = await user.call('csmr.order', 'cancelOrder', {
      orderDTO: JSON.stringify({ id: order.orderId, reason: '其他原因' }),
    });
    expect(cancel.errno).toBe(200);
    const late = fake().noticeOf(order.orderNo);
    expect(
      (await app.inject({ method: 'POST', url: NOTIFY_PATH, headers: late.headers, payload: late.body })).statusCode,
    ).toBe(204);
    // The late payment does not revive the order: it goes to refunding, with the full amount to
    // give back.
    expect(await orderRow(order.orderId)).toMatchObject({ status: 3, refund_amount: order.planTotalAmount });
    // The round and idle let the refund and its notice finish before the order is read again.
    await app.reconciler.runRound();
    await fake().idle();
    expect(await orderRow(order.orderId)).toMatchObject({ status: 8, gmt_refund: expect.any(String) });
    expect(await app.db.get('SELECT status, amount FROM refunds WHERE order_id = ?', [order.orderId])).toEqual({
      status: 'SUCCESS',
      amount: order.planTotalAmount,
    });
    expect(await count("SELECT count(*) FROM messages WHERE user_id = ? AND title = '退款成功'", [user.id])).toBe(1);
  });
});
