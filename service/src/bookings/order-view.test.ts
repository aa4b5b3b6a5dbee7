/*
 * Runs `orderFlags` over a table of statuses and deadlines, with a fixed clock passed in, and
 * compares the cancel, refund and repay flags of each result.
 */
import { describe, expect, it } from 'vitest';
import { orderFlags } from './order-view';
import { OrderStatus as S } from './order-status';

describe('orderFlags', () => {
  // Any fixed instant would do, since only its order against `expireAt` counts: `now + 1` is one
  // millisecond before the deadline, `now` exactly on it.
  const now = 1_000_000;
  // The two unpaid rows pin the strict `now < expireAt`: at equality, paying and cancelling both
  // end.
  it.each([
    ['unpaid, before its deadline', S.UNPAID, now + 1, { canCancel: true, canRefund: false, canRepay: true }],
    ['unpaid, at its deadline', S.UNPAID, now, { canCancel: false, canRefund: false, canRepay: false }],
    ['cancelled', S.CANCELLED, now + 1, { canCancel: false, canRefund: false, canRepay: false }],
    ['waiting for its refund', S.REFUNDING, now + 1, { canCancel: false, canRefund: false, canRepay: false }],
    ['waiting for check-in', S.WAIT_CHECKIN, now + 1, { canCancel: true, canRefund: true, canRepay: false }],
    ['under way', S.STAYING, now + 1, { canCancel: true, canRefund: true, canRepay: false }],
    ['waiting for its review', S.WAIT_APPRAISAL, now + 1, { canCancel: false, canRefund: false, canRepay: false }],
    ['completed', S.COMPLETED, now + 1, { canCancel: false, canRefund: false, canRepay: false }],
    ['refunded', S.REFUNDED, now + 1, { canCancel: false, canRefund: false, canRepay: false }],
  ])('lets an order %s be cancelled, asked for a refund or paid as it may', (_, status, expireAt, flags) => {
    // `toMatchObject` compares just the flags a row lists, so `canPreview`, `canAppraise` and
    // `canQrcode` don't affect the result.
    expect(orderFlags(status, expireAt, now)).toMatchObject(flags);
  });
});
