import { PagePaths } from '@shared/page-paths';
import { moneyFormatter } from '@shared/formatters';
import { chinaTimeText } from '@shared/china-time';
import type { Database, Queryable } from '../db/database';
import type { WxPayClient, WxRefund } from '../wxpay/client';
import {
  completeRefund,
  markRefundSent,
  markRefundStuck,
  openRefundNumbers,
  recordRefund,
  refundByNumber,
  refundsToSend,
} from '../repositories/refunds';
import { addSiteMessage, MessageType } from './site-messages';

export interface RefundAsk {
  orderId: number;
  /** The order number: WeChat Pay's `out_trade_no` of its payment. */
  orderNo: string;
  /** Fen to give back, and fen the order was paid. */
  refund: number;
  total: number;
  reason: string;
}

/**
 * `asked`: a new refund, the order waiting in 退款中 until WeChat Pay's refund notice (or a
 * query) says the money went back; `already`: this order's refund was asked before.
 */
export type RefundAnswer = { ok: true; asked: boolean } | { ok: false; message: string };

/**
 * Records a paid order's refund inside the caller's transaction; WeChat Pay is asked once the
 * transaction is committed (`sendAskedRefunds`), and again with the same number until it answers.
 */
export type RefundProvider = (tx: Queryable, ask: RefundAsk, now: number) => Promise<RefundAnswer>;

/** One refund number per order: asking again is the same refund, never a second one. */
export const refundNumberOf = (orderNo: string) => `RF${orderNo}`;

export const wxpayRefunds: RefundProvider = async (tx, ask, now) => {
  const asked = await recordRefund(tx, { ...ask, refundNo: refundNumberOf(ask.orderNo), amount: ask.refund }, now);
  return { ok: true, asked };
};

/** A service without WeChat Pay says so and changes nothing. */
export const noRefund: RefundProvider = async () => ({ ok: false, message: '微信支付退款暂不可用，请稍后再试' });

/**
 * Asks WeChat Pay for each refund recorded but not yet taken (of one order, or all), with its own
 * number, so a lost answer asked again is still one refund. A refund WeChat Pay refuses stays
 * asked and is logged; the next round asks again.
 */
export async function sendAskedRefunds(
  db: Database,
  client: WxPayClient,
  now: () => number,
  scope: { orderId?: number } = {},
  log: (message: string, err: unknown) => void = () => undefined,
): Promise<void> {
  for (const row of await refundsToSend(db, scope.orderId)) {
    let answer: WxRefund;
    try {
      answer = await client.refund({
        outTradeNo: row.out_trade_no,
        outRefundNo: row.out_refund_no,
        refund: Number(row.amount),
        total: Number(row.total),
        reason: row.reason,
      });
    } catch (err) {
      log(`refund ${row.out_refund_no} not taken by WeChat Pay`, err);
      continue;
    }
    const status = answer.status === 'SUCCESS' ? 'PROCESSING' : (answer.status ?? 'PROCESSING');
    await markRefundSent(db, row.id, status, answer.refund_id);
    if (answer.status === 'SUCCESS') await db.transaction((tx) => takeRefundResult(tx, answer, now()));
  }
}

/** Asks WeChat Pay about refunds still under way after a minute (a lost refund notice). */
export async function queryOpenRefunds(
  db: Database,
  client: WxPayClient,
  now: () => number,
  log: (message: string, err: unknown) => void = () => undefined,
): Promise<void> {
  for (const refundNo of await openRefundNumbers(db, now() - 60_000)) {
    try {
      const refund = await client.queryRefund(refundNo);
      await db.transaction((tx) => takeRefundResult(tx, refund, now()));
    } catch (err) {
      log(`refund ${refundNo} not queried`, err);
    }
  }
}

/** The refund a notice or a query tells of does not match what was asked. */
export class RefundMismatch extends Error {}

/**
 * WeChat Pay's word on a refund, from its notice or a query, taken once: SUCCESS completes the
 * order's refund (已退款, the payment refunded, a message to the guest); CLOSED or ABNORMAL is
 * kept, the order staying in 退款中 for the operator; PROCESSING changes nothing.
 */
export async function takeRefundResult(
  tx: Queryable,
  refund: WxRefund,
  now: number,
): Promise<'done' | 'repeat' | 'open'> {
  const row = await refundByNumber(tx, refund.out_refund_no);
  if (!row || row.out_trade_no !== refund.out_trade_no || Number(row.amount) !== refund.amount?.refund) {
    throw new RefundMismatch(`refund ${refund.out_refund_no} does not match what was asked`);
  }
  const status = refund.refund_status ?? refund.status ?? '';
  if (status === 'PROCESSING') return 'open';
  if (status !== 'SUCCESS') {
    await markRefundStuck(tx, row.id, status);
    return 'open';
  }
  const order = await completeRefund(tx, row, { refundId: refund.refund_id, at: now, atText: chinaTimeText(now) });
  if (order === false) return 'repeat';
  if (order) {
    await addSiteMessage(
      tx,
      {
        userId: Number(order.user_id),
        type: MessageType.ORDER,
        title: '退款成功',
        content: `您的订单${order.order_no}的退款￥${moneyFormatter(Number(row.amount))}已原路退回微信支付。`,
        path: `${PagePaths.orderDetail}?orderId=${row.order_id}`,
      },
      now,
    );
  }
  return 'done';
}
