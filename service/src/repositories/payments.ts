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

/** The prepayment of the order's latest placing at WeChat Pay, or "" for none. */
export async function latestPrepayIdOf(db: Queryable, orderId: number): Promise<string> {
  return (
    (await db.value<string>('SELECT prepay_id FROM payments WHERE order_id = ? ORDER BY id DESC LIMIT 1', [orderId])) ??
    ''
  );
}

/** Records WeChat Pay's notification once by its id; false for one heard before. */
export async function recordNotification(
  db: Queryable,
  notice: { id: string; eventType: string; receivedAt: number },
): Promise<boolean> {
  const { changes } = await db.run(
    'INSERT INTO wxpay_notifications (id, event_type, received_at) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING',
    [notice.id, notice.eventType, notice.receivedAt],
  );
  return changes > 0;
}

/**
 * Records a paid transaction once by its number, so every repeat, also a parallel one, is a no-op.
 * Answers null when it is new, else what was recorded for it before.
 */
export async function recordPaidTransaction(
  db: Queryable,
  paid: { transactionId: string; prepayId: string; orderId: number; amount: number; receivedAt: number },
): Promise<{ orderId: number; amount: number } | null> {
  const { changes } = await db.run(
    `INSERT INTO payment_notices (transaction_id, prepay_id, order_id, amount, outcome, received_at)
     VALUES (?, ?, ?, ?, 'paid', ?) ON CONFLICT (transaction_id) DO NOTHING`,
    [paid.transactionId, paid.prepayId, paid.orderId, paid.amount, paid.receivedAt],
  );
  if (changes > 0) return null;
  const seen = await db.get<{ order_id: number; amount: number }>(
    'SELECT order_id, amount FROM payment_notices WHERE transaction_id = ?',
    [paid.transactionId],
  );
  return { orderId: Number(seen?.order_id), amount: Number(seen?.amount) };
}

/** The transaction's money is to go back: its record says so. */
export async function markTransactionRefunded(db: Queryable, transactionId: string): Promise<void> {
  await db.run("UPDATE payment_notices SET outcome = 'refunded' WHERE transaction_id = ?", [transactionId]);
}

/** The order's latest pending payment is paid by this transaction. */
export async function markPendingPaid(
  db: Queryable,
  orderId: number,
  paid: { transactionId: string; paidAt: string },
): Promise<void> {
  await db.run(
    `UPDATE payments SET status = 'paid', transaction_id = ?, gmt_paid = ?
     WHERE id = (SELECT MAX(id) FROM payments WHERE order_id = ? AND status = 'pending')`,
    [paid.transactionId, paid.paidAt, orderId],
  );
}
