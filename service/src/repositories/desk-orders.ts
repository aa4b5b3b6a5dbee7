import type { Queryable } from '../db/database';
import { OrderStatus } from './order-status';
import { LODGING_OF_ORDER, moveOrder } from './orders';

/**
 * The orders of one landlord as the front desk works on them. Every step of a stay (check-in,
 * check-out, the answer to a cancellation) is a conditional update on the status it leaves, and
 * every order is looked for among the landlord's own only.
 */

export interface DeskOrderRow {
  id: number;
  orderNo: string;
  userId: number;
  status: number;
  housingName: string;
  planNum: number;
  guests: number;
  nights: number;
  startDay: string;
  endDay: string;
  barCode: string;
  ordererPhone: string;
  guestName: string | null;
  guestPhone: string | null;
  gmtRealStart: string | null;
  gmtRealEnd: string | null;
  gmtCancel: string | null;
  cancelReason: string | null;
  paid: number | null;
  diffAmount: number | null;
  refundAmount: number | null;
}

/** The order with its lodging and its first named guest; `where` names the conditions on `o`. */
const ORDER_SELECT = `
  SELECT o.id, o.order_no AS "orderNo", o.user_id AS "userId", o.status, h.name AS "housingName",
    o.plan_num AS "planNum", o.plan_checkin_num AS guests, o.plan_days AS nights, o.start_day AS "startDay",
    o.end_day AS "endDay", o.bar_code AS "barCode", u.phone AS "ordererPhone",
    t.name AS "guestName", t.phone AS "guestPhone", o.gmt_real_start AS "gmtRealStart",
    o.gmt_real_end AS "gmtRealEnd", o.gmt_cancel AS "gmtCancel", o.cancel_reason AS "cancelReason",
    o.plan_pay_amount AS paid, o.diff_amount AS "diffAmount", o.refund_amount AS "refundAmount"
  FROM orders o
  ${LODGING_OF_ORDER}
  JOIN users u ON u.id = o.user_id
  LEFT JOIN travellers t ON t.id =
    (SELECT min(ot.traveller_id) FROM order_travellers ot WHERE ot.order_id = o.id AND ot.kind = 'plan')`;

function rowOf(r: DeskOrderRow): DeskOrderRow {
  const n = (v: number | null) => (v === null ? null : Number(v));
  return {
    ...r,
    id: Number(r.id),
    userId: Number(r.userId),
    status: Number(r.status),
    planNum: Number(r.planNum),
    guests: Number(r.guests),
    nights: Number(r.nights),
    paid: n(r.paid),
    diffAmount: n(r.diffAmount),
    refundAmount: n(r.refundAmount),
  };
}

async function ordersWhere(db: Queryable, where: string, params: (string | number)[]): Promise<DeskOrderRow[]> {
  return (await db.all<DeskOrderRow>(`${ORDER_SELECT} WHERE ${where}`, params)).map(rowOf);
}

/** The landlord's paid orders that arrive on one of `days`, by day. */
export const arrivingOrders = (db: Queryable, landlordId: number, days: readonly [string, string]) =>
  ordersWhere(
    db,
    `o.landlord_id = ? AND o.start_day IN (?, ?) AND o.status IN (?, ?, ?, ?, ?) ORDER BY o.start_day, o.id`,
    [
      landlordId,
      days[0],
      days[1],
      OrderStatus.REFUNDING,
      OrderStatus.WAIT_CHECKIN,
      OrderStatus.STAYING,
      OrderStatus.WAIT_APPRAISAL,
      OrderStatus.COMPLETED,
    ],
  );

/** The landlord's stays under way, the first to leave first. */
export const stayingOrders = (db: Queryable, landlordId: number) =>
  ordersWhere(db, 'o.landlord_id = ? AND o.status = ? ORDER BY o.end_day, o.id', [landlordId, OrderStatus.STAYING]);

/** Cancellation requests the landlord has not answered yet (no refund asked), oldest first. */
export const openCancellations = (db: Queryable, landlordId: number) =>
  ordersWhere(
    db,
    `o.landlord_id = ? AND o.status = ?
       AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id) ORDER BY o.gmt_cancel, o.id`,
    [landlordId, OrderStatus.REFUNDING],
  );

/** The landlord's orders waiting for check-in or staying: those a QR code may stand for. */
export const checkinCandidates = (db: Queryable, landlordId: number) =>
  ordersWhere(db, 'o.landlord_id = ? AND o.status IN (?, ?)', [
    landlordId,
    OrderStatus.WAIT_CHECKIN,
    OrderStatus.STAYING,
  ]);

export async function landlordOrderByTripCode(db: Queryable, landlordId: number, barCode: string) {
  return (await ordersWhere(db, 'o.landlord_id = ? AND o.bar_code = ?', [landlordId, barCode]))[0];
}

export async function landlordOrderById(db: Queryable, landlordId: number, orderId: number) {
  return (await ordersWhere(db, 'o.id = ? AND o.landlord_id = ?', [orderId, landlordId]))[0];
}

/**
 * Checks the order's planned guests in, into `rooms`, once: false when it no longer waits for
 * check-in. The guests named on the order are the ones who arrive.
 */
export async function checkInOrder(
  tx: Queryable,
  landlordId: number,
  orderId: number,
  checkin: { rooms: string; at: string },
): Promise<boolean> {
  const order = { id: orderId, landlordId };
  const change = { from: OrderStatus.WAIT_CHECKIN, to: OrderStatus.STAYING, set: { gmt_real_start: checkin.at } };
  if (!(await moveOrder(tx, order, change))) return false;
  const checkinId = await tx.value<number>(
    'INSERT INTO checkins (order_id, room_code, status, gmt_real_start) VALUES (?, ?, 1, ?) RETURNING id',
    [orderId, checkin.rooms, checkin.at],
  );
  await tx.run(
    `INSERT INTO checkin_travellers (checkin_id, traveller_id)
     SELECT CAST(? AS INTEGER), traveller_id FROM order_travellers WHERE order_id = ? AND kind = 'plan'`,
    [Number(checkinId), orderId],
  );
  await tx.run(
    `INSERT INTO order_travellers (order_id, traveller_id, kind)
     SELECT order_id, traveller_id, 'real' FROM order_travellers WHERE order_id = ? AND kind = 'plan'
     ON CONFLICT DO NOTHING`,
    [orderId],
  );
  await tx.run(
    `UPDATE orders SET real_checkin_num =
       (SELECT count(*) FROM order_travellers WHERE order_id = ? AND kind = 'real') WHERE id = ?`,
    [orderId, orderId],
  );
  return true;
}

/** Checks a stay out, once, and ends its check-ins: false when it is not staying. */
export async function checkOutOrder(tx: Queryable, landlordId: number, orderId: number, at: string): Promise<boolean> {
  const change = { from: OrderStatus.STAYING, to: OrderStatus.WAIT_APPRAISAL, set: { gmt_real_end: at } };
  if (!(await moveOrder(tx, { id: orderId, landlordId }, change))) return false;
  await tx.run('UPDATE checkins SET status = 0, gmt_real_end = ? WHERE order_id = ? AND status = 1', [at, orderId]);
  return true;
}

/** A cancellation with nothing to give back, agreed: refunded at once. False when it is not refunding. */
export async function refundNothing(tx: Queryable, landlordId: number, orderId: number, at: string): Promise<boolean> {
  const change = { from: OrderStatus.REFUNDING, to: OrderStatus.REFUNDED, set: { gmt_refund: at } };
  return moveOrder(tx, { id: orderId, landlordId }, change);
}

/**
 * A cancellation refused: the order goes back to `back`, the request's traces cleared; a stay the
 * request had ended (at `endedAt`) goes on. False when it is not refunding.
 */
export async function restoreAfterRefusal(
  tx: Queryable,
  landlordId: number,
  orderId: number,
  back: number,
  endedAt: string | null,
): Promise<boolean> {
  const cleared = { gmt_cancel: null, cancel_reason: null, diff_amount: null, refund_amount: null, gmt_real_end: null };
  const change = { from: OrderStatus.REFUNDING, to: back, set: cleared };
  if (!(await moveOrder(tx, { id: orderId, landlordId }, change))) return false;
  if (back === OrderStatus.STAYING && endedAt) {
    await tx.run('UPDATE checkins SET status = 1, gmt_real_end = NULL WHERE order_id = ? AND gmt_real_end = ?', [
      orderId,
      endedAt,
    ]);
  }
  return true;
}
