import { OrderStatus } from './order-status';

/**
 * An unpaid order past its payment deadline is cancelled as at its deadline by the reconcile job
 * (payment-reconcile.ts, which asks WeChat Pay first), and on read where an answer shows or counts
 * its status: the order list and detail, a new order of the account, a cancellation. Any other
 * call refuses such an order as past its deadline, whether or not it was expired yet.
 */
export { EXPIRED_REASON, expireOverdueOrders } from '../repositories/orders';

export function isPastDeadline(order: { status: number; expireAt: number }, now: number): boolean {
  return order.status === OrderStatus.UNPAID && order.expireAt <= now;
}
