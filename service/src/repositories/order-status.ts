/**
 * An order's status, as stored and answered. Only a verified payment notice moves an unpaid order
 * on; the waiting-for-check-in order is the one with the check-in QR code.
 *
 *   create → UNPAID ─ cancel, or its deadline passed (the reconcile job, or a read that shows it) → CANCELLED
 *   UNPAID ─ payment notice → WAIT_CHECKIN ─ front desk check-in → STAYING ─ check-out → WAIT_APPRAISAL
 *   WAIT_APPRAISAL ─ appraisal → COMPLETED
 *   WAIT_CHECKIN / STAYING ─ cancel → REFUNDING ─ the front desk agrees, refunded → REFUNDED
 *   REFUNDING ─ the front desk refuses → back to WAIT_CHECKIN, or STAYING once arrived
 *   a notice for a CANCELLED order is recorded and refunded at once → REFUNDED
 */
export const OrderStatus = {
  UNPAID: 1,
  CANCELLED: 2,
  REFUNDING: 3,
  WAIT_CHECKIN: 4,
  STAYING: 5,
  WAIT_APPRAISAL: 6,
  COMPLETED: 7,
  REFUNDED: 8,
} as const;

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];
