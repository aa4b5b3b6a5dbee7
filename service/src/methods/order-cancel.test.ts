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
let clock = TEST_NOW;
beforeAll(async () => {
  app = await testService({ devMode: true, now: () => clock });
});
afterAll(() => app.close());

const cancel = (user: TestUser, id: number) =>
  user.call('csmr.order', 'cancelOrder', { orderDTO: { id, reason: '其他原因' } });
const statusOf = async (id: number) =>
  Number(await app.db.value<number>('SELECT status FROM orders WHERE id = ?', [id]));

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
    expect((await placeTestOrder(next, lodging)).orderId).toBeGreaterThan(held.orderId);
  });

  it('and its payment arriving at once end one way: cancelled (a late payment refunded) or paid', async () => {
    clock = TEST_NOW;
    const lodging = await testLodging(app, 10_000, 2, 4);
    const user = await newTestUser(app, () => clock);
    for (let round = 0; round < 6; round++) {
      const { order, confirm } = await prepaid(user, lodging);
      const [cancelled, paid] = await Promise.all([cancel(user, order.orderId), confirm()]);
      const status = await statusOf(order.orderId);
      if (cancelled.errno === 200) {
        // A payment that came in anyway is being given back (WeChat Pay's refund notice ends it).
        expect([OrderStatus.CANCELLED, OrderStatus.REFUNDING, OrderStatus.REFUNDED]).toContain(status);
      } else {
        expect(cancelled.errmsg).toBe(M.notCancellable);
        expect(status).toBe(OrderStatus.WAIT_CHECKIN);
        expect(paid).toBe(204);
      }
      const payments = await app.db.all<{ status: string }>('SELECT status FROM payments WHERE order_id = ?', [
        order.orderId,
      ]);
      // Money taken for a cancelled order always goes back: refunded, or its refund asked of WeChat Pay.
      if (status !== OrderStatus.WAIT_CHECKIN && payments.some((p) => p.status === 'paid')) {
        expect(Number(await app.db.value('SELECT count(*) FROM refunds WHERE order_id = ?', [order.orderId]))).toBe(1);
      }
    }
  });

  it('after its deadline, also while it is being read and paid, is refused: the deadline cancelled it', async () => {
    clock = TEST_NOW;
    const lodging = await testLodging(app, 10_000, 2, 4);
    const user = await newTestUser(app, () => clock);
    const { order, confirm } = await prepaid(user, lodging);
    clock = TEST_NOW + PAYMENT_WINDOW_MS;
    const [cancelled, , detail] = await Promise.all([
      cancel(user, order.orderId),
      confirm(),
      user.call('csmr.order', 'getOrderDetail', { orderId: order.orderId }),
    ]);
    expect(cancelled).toMatchObject({ errno: 40000, errmsg: M.notCancellable });
    expect(detail.errno).toBe(200);
    expect([OrderStatus.CANCELLED, OrderStatus.REFUNDED]).toContain(await statusOf(order.orderId));
    expect(await app.db.value('SELECT cancel_reason FROM orders WHERE id = ?', [order.orderId])).toBe(
      '超时未支付，系统自动取消',
    );
  });
});
