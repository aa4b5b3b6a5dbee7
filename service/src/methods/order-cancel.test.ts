/*
 * Runs cancellations of unpaid orders against the test service and its fake WeChat Pay, and checks
 * the answer together with the rows left in the database. Each test sets the shared clock and
 * places an order; where payment matters, the order is prepaid and its cancellation and payment
 * are started in parallel. Since either may win, the assertions branch on what was recorded and
 * accept only outcomes in which answer, notice, refund and order status agree.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderStatus, PAYMENT_WINDOW_MS } from '../bookings/order-status';
import {
  newTestUser,
  payTestOrder,
  placeTestOrder,
  testLodging,
  type TestLodging,
  type TestUser,
} from '../testing/booking-client';
import { TEST_NOW, testService } from '../testing/service-client';
import { AfterStayMessages as M } from './order-after-stay';

/** Cancelling an unpaid order against its payment and its deadline, and the units it gives back. */
let app: FastifyInstance;
/**
 * Service and test users read this through closures, so assigning it moves time for both at once.
 * Each test sets it first, as the last one leaves it at a deadline.
 */
let clock = TEST_NOW;
beforeAll(async () => {
  app = await testService({ devMode: true, now: () => clock });
});
afterAll(() => app.close());

const cancel = (user: TestUser, id: number) =>
  user.call('csmr.order', 'cancelOrder', { orderDTO: { id, reason: '其他原因' } });
const statusOf = async (id: number) =>
  Number(await app.db.value<number>('SELECT status FROM orders WHERE id = ?', [id]));

/**
 * Leaves paying to the caller: the returned confirm pays only when called, so a test can start it
 * side by side with a cancellation.
 */
async function prepaid(user: TestUser, lodging: TestLodging) {
  const order = await placeTestOrder(user, lodging);
  await user.data('csmr.order', 'wxappPrepay', {
    orderDTO: { orderId: order.orderId, payAmount: order.planTotalAmount, wechatCode: '' },
  });
  // The payer pays at WeChat Pay (the fake), which then delivers its notice.
  const confirm = () => payTestOrder(app, user, order);
  return { order, confirm };
}

describe('cancelling an unpaid order', () => {
  it('gives its unit back: the night it held can be booked again', async () => {
    clock = TEST_NOW;
    const lodging = await testLodging(app, 10_000, 2, 3, 1);
    const [holder, next] = [await newTestUser(app, () => clock), await newTestUser(app, () => clock)];
    const held = await placeTestOrder(holder, lodging);
    await expect(placeTestOrder(next, lodging)).rejects.toThrow(/40000/);
    expect((await cancel(holder, held.orderId)).errno).toBe(200);
    // A higher id proves that a new order was made, not the cancelled one handed back.
    expect((await placeTestOrder(next, lodging)).orderId).toBeGreaterThan(held.orderId);
  });

  it('and its payment arriving at once end one way: cancelled (a late payment refunded), paid, or paid then cancelled', async () => {
    clock = TEST_NOW;
    const lodging = await testLodging(app, 10_000, 2, 4);
    const user = await newTestUser(app, () => clock);
    for (let round = 0; round < 6; round++) {
      const { order, confirm } = await prepaid(user, lodging);
      // Both calls start before either is awaited, so which reaches the order first is open; six
      // rounds give different interleavings a chance.
      const [cancelled, paid] = await Promise.all([cancel(user, order.orderId), confirm()]);
      const status = await statusOf(order.orderId);
      const notice = await app.db.value<string>('SELECT outcome FROM payment_notices WHERE order_id = ?', [
        order.orderId,
      ]);
      const refunds = Number(await app.db.value('SELECT count(*) FROM refunds WHERE order_id = ?', [order.orderId]));
      if (notice === undefined) {
        // The payment never reached the service: the order is simply cancelled.
        expect(paid).not.toBe(204);
        expect(status).toBe(OrderStatus.CANCELLED);
      } else if (notice === 'refunded') {
        // Cancelled first: the payment that came in anyway is asked back of WeChat Pay at once.
        expect(cancelled.errno).toBe(200);
        // The refund may already have finished when the status is read, so both states are right.
        expect([OrderStatus.REFUNDING, OrderStatus.REFUNDED]).toContain(status);
        expect(refunds).toBe(1);
      } else if (cancelled.errno === 200) {
        // Paid first: the cancellation is a paid order's, waiting in 退款中 for the front desk.
        expect(notice).toBe('paid');
        expect(status).toBe(OrderStatus.REFUNDING);
      } else {
        // A refused cancellation must leave the payment whole: the notice taken with 204 and the
        // order waiting for check-in.
        expect(cancelled.errmsg).toBe(M.notCancellable);
        expect(status).toBe(OrderStatus.WAIT_CHECKIN);
        expect(paid).toBe(204);
      }
    }
  });

  it('after its deadline, also while it is being read and paid, is refused: the deadline cancelled it', async () => {
    clock = TEST_NOW;
    const lodging = await testLodging(app, 10_000, 2, 4);
    const user = await newTestUser(app, () => clock);
    const { order, confirm } = await prepaid(user, lodging);
    // Exactly one window after placing: the deadline instant itself already counts as too late.
    clock = TEST_NOW + PAYMENT_WINDOW_MS;
    // The payment's own answer is skipped, as more than one end is accepted for it below.
    const [cancelled, , detail] = await Promise.all([
      cancel(user, order.orderId),
      confirm(),
      user.call('csmr.order', 'getOrderDetail', { orderId: order.orderId }),
    ]);
    expect(cancelled).toMatchObject({ errno: 40000, errmsg: M.notCancellable });
    expect(detail.errno).toBe(200);
    expect([OrderStatus.CANCELLED, OrderStatus.REFUNDED]).toContain(await statusOf(order.orderId));
    // The stored reason is the time-out's, not the 其他原因 that cancel sent, so the refused request
    // did not overwrite it.
    expect(await app.db.value('SELECT cancel_reason FROM orders WHERE id = ?', [order.orderId])).toBe(
      '超时未支付，系统自动取消',
    );
  });
});
