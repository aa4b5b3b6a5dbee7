import type { Queryable } from '../db/database';

/**
 * The payments table: each placing of an order at WeChat Pay. An order has at most one pending
 * payment, the database's own rule (a unique index), so parallel taps on "微信支付" meet there.
 */

/** Whether the order was ever placed at WeChat Pay (so there is something to ask about). */
export async function hasPlacedPayment(db: Queryable, orderId: number): Promise<boolean> {
  return (await db.value<number>('SELECT id FROM payments WHERE order_id = ? LIMIT 1', [orderId])) !== undefined;
}

/** The kind of the order's pending payment (app, jsapi, h5), or undefined for none. */
export const pendingPaymentKind = (db: Queryable, orderId: number) =>
  db.value<string>("SELECT trade_type FROM payments WHERE order_id = ? AND status = 'pending'", [orderId]);

/** Records the order's pending payment, or the fresh prepayment of the one there is. */
export async function savePendingPayment(
  db: Queryable,
  payment: { orderId: number; prepayId: string; amount: number; createdAt: string; kind: string },
): Promise<void> {
  await db.run(
    `INSERT INTO payments (order_id, prepay_id, amount, status, gmt_create, trade_type)
     VALUES (?, ?, ?, 'pending', ?, ?)
     ON CONFLICT (order_id) WHERE status = 'pending' DO UPDATE SET prepay_id = excluded.prepay_id`,
    [payment.orderId, payment.prepayId, payment.amount, payment.createdAt, payment.kind],
  );
}
