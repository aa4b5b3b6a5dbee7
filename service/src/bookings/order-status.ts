// The codes are the orders table's own; the domain speaks of them from here.
export { OrderStatus, type OrderStatusCode } from '../repositories/order-status';

/** How long an unpaid order waits for its payment. */
export const PAYMENT_WINDOW_MS = 30 * 60_000;
