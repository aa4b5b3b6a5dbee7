import type { FastifyInstance } from 'fastify';
import { chinaTimeText } from '@shared/china-time';
import type { Database, Queryable } from '../db/database';
import { PagePaths } from '@shared/page-paths';
import { expireOverdueOrders } from './order-expiry';
import { OrderStatus } from './order-status';
import { addSiteMessage, MessageType } from './site-messages';
import { hasValidSign, NOTICE_TAKEN, NOTIFY_PATH, type PaymentNotice, type WxPayMerchant } from './wxpay';

/** What became of a notice: the order paid, the money sent back, or a repeat of one already taken. */
export type NoticeOutcome = 'paid' | 'refunded' | 'repeat';

/** A notice that cannot be taken: WeChat is told FAIL and tries again later. */
export class NoticeRefused extends Error {}

const NOTICE_FIELDS = [
  'return_code',
  'result_code',
  'appid',
  'mch_id',
  'nonce_str',
  'out_trade_no',
  'prepay_id',
  'transaction_id',
  'total_fee',
  'time_end',
  'sign_type',
  'sign',
] as const;

/** The notice's fields when the body has every one as a text; null otherwise. */
function readNotice(body: unknown): PaymentNotice | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const fields = body as Record<string, unknown>;
  for (const name of Object.keys(fields)) if (typeof fields[name] !== 'string') return null;
  if (NOTICE_FIELDS.some((name) => typeof fields[name] !== 'string')) return null;
  return fields as unknown as PaymentNotice;
}

/** "20260315100512" → "2026-03-15 10:05:12"; the moment of taking the notice when it is malformed. */
function paidAtText(timeEnd: string, now: number): string {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(timeEnd);
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6]}` : chinaTimeText(now);
}

interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  start_day: string;
  status: number;
}

/**
 * Takes one verified notice, once per WeChat transaction: the unpaid order becomes paid (payment
 * recorded, time and amount of payment, the orderer's trip, a site message). A notice for an order
 * that can no longer be paid (cancelled meanwhile, timed out, or paid already by another
 * prepayment) is recorded and its money refunded; a cancelled order then reads as refunded.
 */
export async function takePaymentNotice(db: Database, notice: PaymentNotice, now: number): Promise<NoticeOutcome> {
  const amount = /^\d{1,12}$/.test(notice.total_fee) ? Number(notice.total_fee) : NaN;
  return db.transaction(async (tx) => {
    const payment = await tx.get<{ id: number; order_id: number; amount: number }>(
      'SELECT id, order_id, amount FROM payments WHERE prepay_id = ?',
      [notice.prepay_id],
    );
    if (!payment) throw new NoticeRefused('unknown prepay_id');
    const order = await tx.get<OrderRow>('SELECT id, order_no, user_id, start_day, status FROM orders WHERE id = ?', [
      payment.order_id,
    ]);
    if (!order || order.order_no !== notice.out_trade_no) throw new NoticeRefused('out_trade_no does not match');
    if (amount !== Number(payment.amount)) throw new NoticeRefused('total_fee differs from the prepaid amount');

    // The transaction's unique number makes every repeat of the notice, also a parallel one, a no-op.
    const { changes } = await tx.run(
      `INSERT INTO payment_notices (transaction_id, prepay_id, order_id, amount, outcome, received_at)
       VALUES (?, ?, ?, ?, 'paid', ?) ON CONFLICT (transaction_id) DO NOTHING`,
      [notice.transaction_id, notice.prepay_id, order.id, amount, now],
    );
    if (changes === 0) {
      const seen = await tx.get<{ prepay_id: string; amount: number }>(
        'SELECT prepay_id, amount FROM payment_notices WHERE transaction_id = ?',
        [notice.transaction_id],
      );
      if (seen?.prepay_id !== notice.prepay_id || Number(seen.amount) !== amount) {
        throw new NoticeRefused('transaction_id was taken for another payment');
      }
      return 'repeat';
    }

    const paidAt = paidAtText(notice.time_end, now);
    await expireOverdueOrders(tx, { orderId: order.id }, now);
    const paid = await tx.run(
      'UPDATE orders SET status = ?, gmt_pay_success = ?, plan_pay_amount = ? WHERE id = ? AND status = ?',
      [OrderStatus.WAIT_CHECKIN, paidAt, amount, order.id, OrderStatus.UNPAID],
    );
    if (paid.changes === 1) {
      await tx.run("UPDATE payments SET status = 'paid', transaction_id = ?, gmt_paid = ? WHERE id = ?", [
        notice.transaction_id,
        paidAt,
        payment.id,
      ]);
      await tx.run(
        "INSERT INTO trips (order_id, user_id, source, gmt_create) VALUES (?, ?, 'order', ?) ON CONFLICT (order_id, user_id) DO NOTHING",
        [order.id, order.user_id, chinaTimeText(now)],
      );
      await addSiteMessage(
        tx,
        {
          userId: Number(order.user_id),
          type: MessageType.ORDER,
          title: '支付成功',
          content: `您的订单${order.order_no}已支付成功，请于${order.start_day} 14:00后凭订单二维码办理入住。`,
          path: `${PagePaths.orderDetail}?orderId=${order.id}`,
        },
        now,
      );
      return 'paid';
    }
    await refundLatePayment(tx, order, payment.id, notice.transaction_id, amount, paidAt, now);
    return 'refunded';
  });
}

/** The money of a payment the order could not take goes back at once (the stand-in's refund). */
async function refundLatePayment(
  tx: Queryable,
  order: OrderRow,
  paymentId: number,
  transactionId: string,
  amount: number,
  paidAt: string,
  now: number,
): Promise<void> {
  const at = chinaTimeText(now);
  // The prepayment's row is this transaction's only while no other transaction paid it; a second
  // transaction on a paid prepayment is a payment of its own, recorded (and refunded) by its notice.
  await tx.run(
    `UPDATE payments SET status = 'refunded', transaction_id = ?, gmt_paid = ?, gmt_refund = ?
     WHERE id = ? AND transaction_id IS NULL`,
    [transactionId, paidAt, at, paymentId],
  );
  await tx.run("UPDATE payment_notices SET outcome = 'refunded' WHERE transaction_id = ?", [transactionId]);
  // A cancelled order was paid after all, and refunded in full; a paid one keeps its first payment.
  const cancelled = await tx.run(
    `UPDATE orders SET status = ?, gmt_pay_success = ?, plan_pay_amount = ?, diff_amount = 0, refund_amount = ?, gmt_refund = ?
     WHERE id = ? AND status = ?`,
    [OrderStatus.REFUNDED, paidAt, amount, amount, at, order.id, OrderStatus.CANCELLED],
  );
  const why = cancelled.changes === 1 ? '已取消，您支付的款项' : '已支付，重复支付的款项';
  await addSiteMessage(
    tx,
    {
      userId: Number(order.user_id),
      type: MessageType.ORDER,
      title: '退款通知',
      content: `订单${order.order_no}${why}将原路退回微信支付，1-3个工作日到账。`,
      path: `${PagePaths.orderDetail}?orderId=${order.id}`,
    },
    now,
  );
}

/**
 * `POST /csmr/pay/wxNotify`, called by WeChat Pay's server (here: its development stand-in) with
 * a signed JSON notice. SUCCESS once the notice is taken, also for a repeat; FAIL with 400 for a
 * notice whose signature, merchant or amount does not hold, so nothing changes.
 */
export function registerPaymentNotice(
  app: FastifyInstance,
  deps: { db: Database; merchant: WxPayMerchant; now: () => number },
): void {
  app.post(NOTIFY_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const notice = readNotice(request.body);
    const fail = (msg: string) => reply.code(400).send({ return_code: 'FAIL', return_msg: msg });
    if (!notice || !hasValidSign(notice as unknown as Record<string, string>, deps.merchant.key)) {
      return fail('签名错误');
    }
    if (notice.appid !== deps.merchant.appId || notice.mch_id !== deps.merchant.mchId) return fail('商户不符');
    // A failed payment changes nothing; WeChat only needs to hear that it was heard.
    if (notice.return_code !== 'SUCCESS' || notice.result_code !== 'SUCCESS') return NOTICE_TAKEN;
    try {
      await takePaymentNotice(deps.db, notice, deps.now());
    } catch (err) {
      if (err instanceof NoticeRefused) {
        request.log.warn({ prepayId: notice.prepay_id, reason: err.message }, 'payment notice refused');
        return fail('通知内容与订单不符');
      }
      throw err;
    }
    return NOTICE_TAKEN;
  });
}
