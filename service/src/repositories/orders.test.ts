/*
 * Runs payment and expiry against the same unpaid orders, on one service that the tests share, so
 * each test makes its own users and orders. The first test starts both updates at once and reads
 * the rows back; the second passes expiry two different times to check its deadline and user
 * filters.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaTimeText } from '@shared/china-time';
import { newTestUser } from '../testing/booking-client';
import { insertOrder } from '../testing/booking-fixtures';
import { TEST_NOW, testService } from '../testing/service-client';
import { EXPIRED_REASON, expireOverdueOrders, markPaid } from './orders';
import { OrderStatus } from './order-status';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testService();
});
afterAll(() => app.close());

/** Past the deadline of the fixture's unpaid orders (30 minutes after the test clock). */
const AFTER_DEADLINE = TEST_NOW + 31 * 60_000;

describe('an overdue order expired while its payment is taken', () => {
  it('ends either paid or expired, never both, whichever update comes first', async () => {
    const user = await newTestUser(app);
    // Eight orders give the two updates several chances to interleave differently.
    const ids = await Promise.all(
      Array.from({ length: 8 }, async () => (await insertOrder(app.db, { userId: user.id, status: 1 })).id),
    );
    const paidAt = chinaTimeText(AFTER_DEADLINE);
    const outcomes = await Promise.all(
      ids.map(async (id) => {
        // Expiry returns nothing, so `paid` alone tells who won: false means the order had already
        // left UNPAID. The 60_000 is an amount, not a time.
        const [paid] = await Promise.all([
          app.db.transaction((tx) => markPaid(tx, id, paidAt, 60_000)),
          expireOverdueOrders(app.db, { orderId: id }, AFTER_DEADLINE),
        ]);
        return { id, paid };
      }),
    );
    for (const { id, paid } of outcomes) {
      const row = await app.db.get<{ status: number; cancel_reason: string | null; gmt_pay_success: string | null }>(
        'SELECT status, cancel_reason, gmt_pay_success FROM orders WHERE id = ?',
        [id],
      );
      // The loser's columns must stay null, since status and its columns change in one update.
      expect(row).toEqual(
        paid
          ? { status: OrderStatus.WAIT_CHECKIN, cancel_reason: null, gmt_pay_success: paidAt }
          : { status: OrderStatus.CANCELLED, cancel_reason: EXPIRED_REASON, gmt_pay_success: null },
      );
    }
  });

  it('leaves the orders of the deadline still to come, and other users’ orders, unpaid', async () => {
    const [owner, other] = [await newTestUser(app), await newTestUser(app)];
    const overdue = await insertOrder(app.db, { userId: owner.id, status: 1 });
    const others = await insertOrder(app.db, { userId: other.id, status: 1 });
    // The deadline is 30 minutes after TEST_NOW, so `expire_at <= now` matches nothing yet.
    await expireOverdueOrders(app.db, { userId: owner.id }, TEST_NOW);
    const statusOf = async (id: number) =>
      Number(await app.db.value<number>('SELECT status FROM orders WHERE id = ?', [id]));
    expect(await statusOf(overdue.id)).toBe(OrderStatus.UNPAID);
    // At 31 minutes both orders are overdue, and only the `user_id` scope spares the other user's.
    await expireOverdueOrders(app.db, { userId: owner.id }, AFTER_DEADLINE);
    expect([await statusOf(overdue.id), await statusOf(others.id)]).toEqual([
      OrderStatus.CANCELLED,
      OrderStatus.UNPAID,
    ]);
  });
});
