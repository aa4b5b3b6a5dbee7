/*
 * Runs the WeChat Pay client over real HTTP against a local fake, so request signing, answer
 * verification and error mapping are exercised together. One fake and one client are started
 * before the tests and shared by them, both built from the same merchant keys and the same frozen
 * clock. Orders stay in the fake from one test to the next, so each test places its own under a
 * fresh number. A test then moves its order or refund along through the fake's controls and reads
 * the result back through the client.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WxPayClient, WxPayError, timeExpireOf, type OrderFields } from './client';
import { devFakeWxPay, devMerchantKeys, devWxPayConfig } from './fake/dev-merchant';
import type { FakeWxPay } from './fake/fake-wxpay';
import { jsapiPayParams, rsaSign, signedLines } from './signing';

/**
 * 02:00 UTC is 10:00 in China, so the default deadline 30 minutes later reads 10:30 with +08:00.
 * In seconds it is 1773540000, the `timeStamp` the cashier test sends.
 */
const NOW = Date.UTC(2026, 2, 15, 2, 0, 0);
const keys = devMerchantKeys(null);
let fake: FakeWxPay;
let client: WxPayClient;
let baseUrl = '';
// The fake has to be listening first: its address goes into the client's config, and the cashier
// test posts to it directly.
beforeAll(async () => {
  fake = devFakeWxPay(keys, { now: () => NOW, refundDelayMs: null, deliver: async () => 204 });
  baseUrl = await fake.start();
  client = new WxPayClient(devWxPayConfig(keys, baseUrl, 'https://q.example/wxpay/notify'), () => NOW);
});
afterAll(() => fake.close());

/**
 * Counts up across the whole run; the first order ends in 000001, the next in 000002, so no two
 * share a number by default.
 */
let serial = 0;
/**
 * The overrides are spread last, so an explicit `undefined` replaces a default, and
 * `JSON.stringify` then drops that field from the request.
 */
const order = (fields: Partial<OrderFields> = {}): OrderFields => ({
  outTradeNo: `QV20260315100000${String(++serial).padStart(6, '0')}`,
  description: '乡居-测试',
  total: 12800,
  expireAt: NOW + 30 * 60_000,
  openid: 'o-test-openid',
  payerIp: '203.0.113.7',
  ...fields,
});

describe('the WeChat Pay client against the fake', () => {
  it('places a JSAPI order signed with the merchant key and believes the signed answer', async () => {
    const fields = order();
    const { prepayId } = await client.order('jsapi', fields);
    expect(prepayId).toMatch(/^wx\d{14}[0-9a-f]{18}$/);
    expect(await client.queryOrder(fields.outTradeNo)).toMatchObject({
      out_trade_no: fields.outTradeNo,
      trade_state: 'NOTPAY',
      mchid: keys.mchId,
      appid: keys.mpAppId,
    });
    expect(timeExpireOf(fields.expireAt)).toBe('2026-03-15T10:30:00+08:00');
    // Placed again with the same fields: a fresh prepayment of the same order.
    expect((await client.order('jsapi', fields)).prepayId).not.toBe(prepayId);
  });

  it('is refused by the fake when its key or serial is not the merchant’s', async () => {
    const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    for (const config of [
      { ...client.config, merchantKey: stranger },
      { ...client.config, merchantSerial: 'ABCDEF0123456789ABCDEF0123456789ABCDEF01' },
    ]) {
      // The rejection is caught into a value; an order wrongly accepted would give an object
      // without `status` and fail the match.
      const error = await new WxPayClient(config, () => NOW).order('h5', order()).catch((e: unknown) => e);
      expect(error).toMatchObject({ status: 401, code: 'SIGN_ERROR' });
    }
    // This clock runs six minutes ahead and serves both for stamping the request and for checking
    // the answer, so only the error's class is asserted. With the right clock the unknown number
    // `QV1` would give null, which would fail here.
    const late = await new WxPayClient(client.config, () => NOW + 6 * 60_000).queryOrder('QV1').catch((e) => e);
    expect(late).toBeInstanceOf(WxPayError);
  });

  it('refuses an answer that WeChat Pay’s key did not sign', async () => {
    // The foreign key is filed under the expected key id, so the lookup by serial succeeds and it
    // is the signature itself that fails.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey;
    const wary = new WxPayClient(
      { ...client.config, wechatpayKeys: new Map([[keys.wechatpayKeyId, other]]) },
      () => NOW,
    );
    await expect(wary.order('app', order())).rejects.toMatchObject({
      code: 'ANSWER_NOT_VERIFIED',
      message: expect.stringContaining('bad signature'),
    });
  });

  // Each row spoils one field of a valid order; the last column is the field name the error
  // message must contain. The client checks none of these itself, so the refusal comes back as an
  // answer.
  it.each<[string, Partial<OrderFields>, 'jsapi' | 'h5' | 'app', string]>([
    ['a JSAPI order without openid', { openid: undefined }, 'jsapi', 'payer.openid'],
    ['an H5 order without the payer’s address', { payerIp: undefined }, 'h5', 'scene_info'],
    ['an amount of 0 fen', { total: 0 }, 'app', 'amount.total'],
    ['an order number with a space', { outTradeNo: 'QV 1234567' }, 'app', 'out_trade_no'],
    ['a deadline already past', { expireAt: NOW - 1000 }, 'app', 'time_expire'],
  ])('gets PARAM_ERROR from the fake for %s', async (_, fields, kind, named) => {
    await expect(client.order(kind, order(fields))).rejects.toMatchObject({
      status: 400,
      code: 'PARAM_ERROR',
      message: expect.stringContaining(named),
    });
  });

  it('follows an order NOTPAY → SUCCESS, and another NOTPAY → CLOSED that can no longer be paid', async () => {
    const paid = order();
    const closed = order();
    await client.order('h5', paid);
    await client.order('app', closed);
    expect(fake.pay(paid.outTradeNo)).toBe(true);
    expect(await client.queryOrder(paid.outTradeNo)).toMatchObject({
      trade_state: 'SUCCESS',
      trade_type: 'MWEB',
      transaction_id: expect.stringMatching(/^\d{28}$/),
      amount: { total: 12800, payer_total: 12800, currency: 'CNY' },
    });
    await client.closeOrder(closed.outTradeNo);
    expect((await client.queryOrder(closed.outTradeNo))?.trade_state).toBe('CLOSED');
    expect(fake.pay(closed.outTradeNo)).toBe(false);
    // `closeOrder` swallows only ORDER_NOT_EXIST, so closing a paid order still rejects.
    await expect(client.closeOrder(paid.outTradeNo)).rejects.toMatchObject({ code: 'ORDER_PAID' });
    expect(await client.queryOrder('QV-never-placed')).toBeNull();
  });

  it('asks one refund per refund number, however often, and no more than was paid', async () => {
    const paid = order();
    await client.order('app', paid);
    fake.pay(paid.outTradeNo);
    const ask = {
      outTradeNo: paid.outTradeNo,
      outRefundNo: `RF${paid.outTradeNo}`,
      refund: 8000,
      total: 12800,
      reason: '取消',
    };
    const first = await client.refund(ask);
    expect(first).toMatchObject({ status: 'PROCESSING', amount: { refund: 8000, total: 12800 } });
    expect(await client.refund(ask)).toEqual(first);
    // 8000 of 12800 fen is already asked for, leaving 4800; 4801 is one fen too many, even though
    // the first refund is still PROCESSING.
    await expect(client.refund({ ...ask, outRefundNo: 'RF-second', refund: 4801 })).rejects.toMatchObject({
      status: 403,
      code: 'NOT_ENOUGH',
    });
    // The refund stays in PROCESSING until this call, which is why the repeated ask above could
    // equal the first answer.
    await fake.completeRefund(ask.outRefundNo);
    expect(await client.queryRefund(ask.outRefundNo)).toMatchObject({ status: 'SUCCESS', refund_id: first.refund_id });
  });

  it('has the cashier pay a JSAPI prepayment only with the merchant’s paySign', async () => {
    const fields = order();
    const { prepayId } = await client.order('jsapi', fields);
    // Posts straight to the fake, bypassing the client, with everything fixed but the signature.
    const pay = (paySign: string) =>
      fetch(`${baseUrl}/__fake/cashier/pay`, {
        method: 'POST',
        body: JSON.stringify({
          appId: keys.mpAppId,
          timeStamp: '1773540000',
          nonceStr: 'n0nce',
          package: `prepay_id=${prepayId}`,
          signType: 'RSA',
          paySign,
        }),
      });
    expect((await pay('AAAA')).status).toBe(403);
    const params = jsapiPayParams(client.config.merchantKey, keys.mpAppId, prepayId!, NOW);
    // The same fields signed by the merchant, but another prepayment's: refused too.
    expect(
      (await pay(rsaSign(client.config.merchantKey, signedLines(keys.mpAppId, '1773540000', 'n0nce', 'prepay_id=wx0'))))
        .status,
    ).toBe(403);
    // The two refusals leave the prepayment usable, so the correctly signed parameters still pay
    // it.
    const answer = await fetch(`${baseUrl}/__fake/cashier/pay`, { method: 'POST', body: JSON.stringify(params) });
    expect(await answer.json()).toEqual({ err_msg: 'get_brand_wcpay_request:ok' });
    expect((await client.queryOrder(fields.outTradeNo))?.trade_state).toBe('SUCCESS');
  });
});
