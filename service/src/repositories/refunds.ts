import type { Queryable } from '../db/database';
import { OrderStatus } from './order-status';
import { moveOrder } from './orders';

/**
 * The refunds asked of WeChat Pay: one per order by its refund number (a unique key), so asking
 * again is the same refund. Each step is a conditional update on the step it leaves.
 */

export interface RefundRow {
  id: number;
  order_id: number;
  out_refund_no: string;
  out_trade_no: string;
  amount: number;
  total: number;
  reason: string;
  status: string;
}

/** Records a refund to ask; false when the order's refund was recorded before. */
export async function recordRefund(
  db: Queryable,
  refund: { orderId: number; refundNo: string; orderNo: string; amount: number; total: number; reason: string },
  askedAt: number,
): Promise<boolean> {
  const { changes } = await db.run(
    `INSERT INTO refunds (order_id, out_refund_no, out_trade_no, amount, total, reason, status, asked_at)
     VALUES (?, ?, ?, ?, ?, ?, 'asked', ?) ON CONFLICT (out_refund_no) DO NOTHING`,
    [refund.orderId, refund.refundNo, refund.orderNo, refund.amount, refund.total, refund.reason, askedAt],
  );
  return changes === 1;
}

/** Refunds recorded and not yet taken by WeChat Pay (of one order, or all), oldest first. */
export const refundsToSend = (db: Queryable, orderId?: number) =>
  db.all<RefundRow>(
    `SELECT * FROM refunds WHERE status = 'asked'${orderId === undefined ? '' : ' AND order_id = ?'} ORDER BY id LIMIT 100`,
    orderId === undefined ? [] : [orderId],
  );

/** WeChat Pay took the refund: its status and number, once. */
export async function markRefundSent(db: Queryable, id: number, status: string, refundId: string): Promise<void> {
  await db.run("UPDATE refunds SET status = ?, refund_id = ? WHERE id = ? AND status = 'asked'", [
    status,
    refundId,
    id,
  ]);
}

/** Refund numbers under way since before `askedBefore`. */
export async function openRefundNumbers(db: Queryable, askedBefore: number): Promise<string[]> {
  const rows = await db.all<{ out_refund_no: string }>(
    "SELECT out_refund_no FROM refunds WHERE status = 'PROCESSING' AND asked_at <= ? ORDER BY id LIMIT 100",
    [askedBefore],
  );
  return rows.map((row) => row.out_refund_no);
}

export const refundByNumber = (db: Queryable, refundNo: string) =>
  db.get<RefundRow>('SELECT * FROM refunds WHERE out_refund_no = ?', [refundNo]);

/** A refund WeChat Pay closed or found abnormal, while it was still open. */
export async function markRefundStuck(db: Queryable, id: number, status: string): Promise<void> {
  await db.run("UPDATE refunds SET status = ? WHERE id = ? AND status IN ('asked', 'PROCESSING')", [status, id]);
}

/**
 * The refund done: the refund, the order's payment and the order (from 退款中 to 已退款), each
 * once. False when it was taken before. Answers the order's user and number for the message.
 */
export async function completeRefund(
  db: Queryable,
  refund: RefundRow,
  done: { refundId: string; at: number; atText: string },
): Promise<{ user_id: number; order_no: string } | false | undefined> {
  const taken = await db.run(
    "UPDATE refunds SET status = 'SUCCESS', refund_id = ?, done_at = ? WHERE id = ? AND status IN ('asked', 'PROCESSING')",
    [done.refundId, done.at, refund.id],
  );
  if (taken.changes === 0) return false;
  await db.run("UPDATE payments SET status = 'refunded', gmt_refund = ? WHERE order_id = ? AND status = 'paid'", [
    done.atText,
    refund.order_id,
  ]);
  await moveOrder(
    db,
    { id: Number(refund.order_id) },
    { from: OrderStatus.REFUNDING, to: OrderStatus.REFUNDED, set: { gmt_refund: done.atText } },
  );
  return db.get<{ user_id: number; order_no: string }>('SELECT user_id, order_no FROM orders WHERE id = ?', [
    refund.order_id,
  ]);
}
