import { chinaTimeText } from '@shared/china-time';
import type { Queryable } from '../db/database';

export interface RefundAsk {
  orderId: number;
  orderNo: string;
  /** Fen to give back, and fen the order was paid. */
  refund: number;
  total: number;
}

export type RefundAnswer = { ok: true } | { ok: false; message: string };

/**
 * Asks WeChat Pay to give a paid order's money back, inside the caller's transaction: a refused
 * ask rolls the order's change back with it. One refund number per order, so asking again is
 * the same refund, never a second one.
 */
export type RefundProvider = (tx: Queryable, ask: RefundAsk, now: number) => Promise<RefundAnswer>;

export const refundNumberOf = (orderNo: string) => `RF${orderNo}`;

/**
 * Development stand-in of WeChat Pay's refund: the money goes back at once, as the payment
 * stand-in's late payments do. A real provider replaces this function.
 */
export const devRefund: RefundProvider = async (tx, ask, now) => {
  await tx.run("UPDATE payments SET status = 'refunded', gmt_refund = ? WHERE order_id = ? AND status = 'paid'", [
    chinaTimeText(now),
    ask.orderId,
  ]);
  return { ok: true };
};

/** A service without a refund provider says so and changes nothing. */
export const noRefund: RefundProvider = async () => ({ ok: false, message: '微信支付退款暂不可用，请稍后再试' });
