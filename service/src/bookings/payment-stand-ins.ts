import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { expireOverdueOrders } from './order-expiry';
import { compactChinaTime } from './order-numbers';
import { OrderStatus } from './order-status';
import {
  hasValidPrepaySign,
  randomText,
  wxpaySign,
  NOTIFY_PATH,
  type PaymentNotice,
  type WxPayMerchant,
} from './wxpay';

interface Deps {
  db: Database;
  merchant: WxPayMerchant;
  now: () => number;
}

function wholeId(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * WeChat's number for the payment of one prepay: derived from the prepay, so confirming it twice,
 * even at once, is one payment whose notice comes twice.
 */
function transactionIdOf(merchant: WxPayMerchant, prepayId: string): string {
  const digest = createHmac('sha256', merchant.key).update(prepayId).digest();
  const digits = Array.from(digest.subarray(0, 24), (b) => String(b % 10)).join('');
  return `4200${digits}`;
}

/**
 * Development only: WeChat Pay's side of a payment. `POST /dev/wxpay/confirm` is the guest's
 * "确认支付" in WeChat: it checks the prepay record's signature as WeChat's app does, refuses a
 * prepay past its order's deadline as WeChat would, and posts the signed notice to the notify
 * endpoint the way WeChat's server does. `POST /dev/order/expire` moves an unpaid order's
 * deadline into the past, for the journeys of expired orders. `app` is the `/dev` scope (see
 * dev-routes.ts).
 */
export function registerPaymentStandIns(app: FastifyInstance, deps: Deps): void {
  app.post<{ Body: { prepayId?: unknown; sign?: unknown } }>('/wxpay/confirm', async (request, reply) => {
    const prepayId = String(request.body?.prepayId ?? '');
    const payment = await deps.db.get<{
      order_id: number;
      amount: number;
      status: string;
      nonce_str: string;
      time_stamp: string;
    }>(
      `SELECT p.order_id, p.amount, p.status, r.nonce_str, r.time_stamp
       FROM payments p JOIN prepay_records r ON r.payment_id = p.id WHERE p.prepay_id = ?`,
      [prepayId],
    );
    if (!payment) return reply.code(404).send({ error: 'unknown prepayId' });
    const record = {
      appId: deps.merchant.appId,
      partnerId: deps.merchant.mchId,
      prepayId,
      packageValue: 'Sign=WXPay',
      nonceStr: payment.nonce_str,
      timeStamp: payment.time_stamp,
    };
    if (!hasValidPrepaySign(deps.merchant, record, String(request.body?.sign ?? ''))) {
      return reply.code(403).send({ error: 'the prepay record’s sign does not hold' });
    }
    const now = deps.now();
    await expireOverdueOrders(deps.db, { orderId: Number(payment.order_id) }, now);
    const order = await deps.db.get<{ order_no: string; status: number }>(
      'SELECT order_no, status FROM orders WHERE id = ?',
      [payment.order_id],
    );
    if (!order) return reply.code(404).send({ error: 'unknown order' });
    if (payment.status !== 'pending' || Number(order.status) !== OrderStatus.UNPAID) {
      // A second tap after the payment went through. The payment is read again: a first tap at the
      // same moment may have paid the order between the two reads above.
      const paidNow = await deps.db.value<string>('SELECT status FROM payments WHERE prepay_id = ?', [prepayId]);
      if (paidNow === 'paid') return { paid: true };
      return reply.code(409).send({ error: 'the order can no longer be paid' });
    }
    const fields: Omit<PaymentNotice, 'sign'> = {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      appid: deps.merchant.appId,
      mch_id: deps.merchant.mchId,
      nonce_str: randomText(32),
      out_trade_no: order.order_no,
      prepay_id: prepayId,
      transaction_id: transactionIdOf(deps.merchant, prepayId),
      total_fee: String(payment.amount),
      time_end: compactChinaTime(now),
      sign_type: 'HMAC-SHA256',
    };
    const notice: PaymentNotice = { ...fields, sign: wxpaySign(fields, deps.merchant.key) };
    const answer = await app.inject({ method: 'POST', url: NOTIFY_PATH, payload: notice });
    if (answer.statusCode !== 200) return reply.code(502).send({ error: 'the notice was not taken' });
    const after = await deps.db.value<number>('SELECT status FROM orders WHERE id = ?', [payment.order_id]);
    if (Number(after) === OrderStatus.REFUNDED) {
      return reply.code(409).send({ error: 'the order was cancelled meanwhile; the payment was refunded' });
    }
    return { paid: true };
  });

  app.post<{ Body: { orderId?: unknown } }>('/order/expire', async (request, reply) => {
    const orderId = wholeId(request.body?.orderId);
    const now = deps.now();
    const { changes } =
      orderId === null
        ? { changes: 0 }
        : await deps.db.run('UPDATE orders SET expire_at = ? WHERE id = ? AND status = ?', [
            now - 1000,
            orderId,
            OrderStatus.UNPAID,
          ]);
    if (changes === 0) return reply.code(404).send({ error: 'no unpaid order with this id' });
    await expireOverdueOrders(deps.db, { orderId: orderId! }, now);
    return { orderId, expired: true };
  });
}
