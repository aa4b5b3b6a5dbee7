import { chinaTimeText } from '@shared/china-time';
import type { Queryable } from '../db/database';
import { OrderStatus } from './order-status';

export const EXPIRED_REASON = '超时未支付，系统自动取消';

/**
 * Cancels the unpaid orders whose payment deadline has passed, of one user or one order, as
 * cancelled at their deadline. Every method that reads, lists, pays or is told about orders runs
 * it first, so nobody ever sees or pays an order past its deadline; nothing runs on a timer.
 */
export async function expireOverdueOrders(
  db: Queryable,
  scope: { userId: number } | { orderId: number },
  now: number,
): Promise<void> {
  const [column, value] = 'userId' in scope ? ['user_id', scope.userId] : ['id', scope.orderId];
  const overdue = await db.all<{ id: number; expire_at: number | string }>(
    `SELECT id, expire_at FROM orders WHERE ${column} = ? AND status = ? AND expire_at <= ?`,
    [value, OrderStatus.UNPAID, now],
  );
  for (const order of overdue) {
    // Still unpaid: a payment notice may have come in between.
    await db.run('UPDATE orders SET status = ?, gmt_cancel = ?, cancel_reason = ? WHERE id = ? AND status = ?', [
      OrderStatus.CANCELLED,
      chinaTimeText(Number(order.expire_at)),
      EXPIRED_REASON,
      order.id,
      OrderStatus.UNPAID,
    ]);
  }
}
