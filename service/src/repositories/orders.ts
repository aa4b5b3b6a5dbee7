import { chinaTimeText } from '@shared/china-time';
import { placeholders, type Queryable, type SqlValue } from '../db/database';
import { OrderStatus } from './order-status';

/**
 * The orders table: a guest's bookings, their state and their deadline. Every change of state is
 * one conditional update on the state it leaves, so parallel calls never both make it.
 */

export const EXPIRED_REASON = '超时未支付，系统自动取消';

/** The lodging (`h`) of an order `o` and its landlord (`l`). */
export const LODGING_OF_ORDER = `JOIN housings h ON h.id = o.housing_id
  JOIN landlords l ON l.id = o.landlord_id`;
/** The same with the lodging's type (`ty`) and city (`c`). */
export const LODGING_DETAILS_OF_ORDER = `${LODGING_OF_ORDER}
  JOIN housing_types ty ON ty.code = h.type_code
  JOIN regions c ON c.code = h.city_code`;

/** The lodging's first picture, as a column of a select over `o`. */
const FIRST_PICTURE =
  '(SELECT hi.url FROM housing_images hi WHERE hi.housing_id = o.housing_id ORDER BY hi.position LIMIT 1)';

/** The columns that change with an order's status. */
type StatusColumn =
  | 'gmt_cancel'
  | 'cancel_reason'
  | 'diff_amount'
  | 'refund_amount'
  | 'gmt_pay_success'
  | 'plan_pay_amount'
  | 'gmt_real_start'
  | 'gmt_real_end'
  | 'gmt_refund';

/**
 * Moves one order from status `from` to `to`, setting `set` with it, in one conditional update:
 * of parallel calls only one still finds it in `from`. False when it was not in `from` (or is
 * none, or with `landlordId` not that landlord's).
 */
export async function moveOrder(
  db: Queryable,
  order: { id: number; landlordId?: number },
  change: { from: number; to: number; set?: Partial<Record<StatusColumn, SqlValue>> },
): Promise<boolean> {
  const set = Object.entries(change.set ?? {});
  const assignments = ['status = ?', ...set.map(([column]) => `${column} = ?`)].join(', ');
  const ofLandlord = order.landlordId === undefined ? [] : [order.landlordId];
  const { changes } = await db.run(
    `UPDATE orders SET ${assignments} WHERE id = ?${ofLandlord.length > 0 ? ' AND landlord_id = ?' : ''} AND status = ?`,
    [change.to, ...set.map(([, value]) => value ?? null), order.id, ...ofLandlord, change.from],
  );
  return changes === 1;
}

/**
 * Cancels the unpaid orders whose payment deadline has passed, of one user or one order, as
 * cancelled at their deadline. A payment notice that came in between keeps its order paid.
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
    await moveOrder(
      db,
      { id: Number(order.id) },
      {
        from: OrderStatus.UNPAID,
        to: OrderStatus.CANCELLED,
        set: { gmt_cancel: chinaTimeText(Number(order.expire_at)), cancel_reason: EXPIRED_REASON },
      },
    );
  }
}

/** Unpaid orders past their deadline, oldest deadline first, at most `max`. */
export async function overdueOrderIds(db: Queryable, now: number, max: number): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    'SELECT id FROM orders WHERE status = ? AND expire_at <= ? ORDER BY expire_at LIMIT ?',
    [OrderStatus.UNPAID, now, max],
  );
  return rows.map((row) => Number(row.id));
}

/** Development only: moves an unpaid order's deadline to `at`; false when there is no such order. */
export async function moveUnpaidDeadline(db: Queryable, orderId: number, at: number): Promise<boolean> {
  const { changes } = await db.run('UPDATE orders SET expire_at = ? WHERE id = ? AND status = ?', [
    at,
    orderId,
    OrderStatus.UNPAID,
  ]);
  return changes > 0;
}

export interface OrderPaymentState {
  orderNo: string;
  status: number;
  expireAt: number;
}

export async function paymentStateOf(db: Queryable, orderId: number): Promise<OrderPaymentState | undefined> {
  const row = await db.get<{ order_no: string; status: number; expire_at: number }>(
    'SELECT order_no, status, expire_at FROM orders WHERE id = ?',
    [orderId],
  );
  return row && { orderNo: row.order_no, status: Number(row.status), expireAt: Number(row.expire_at) };
}

/** The account an order belongs to, or undefined for no such order. */
export async function ownerOf(db: Queryable, orderId: number): Promise<number | undefined> {
  const owner = await db.value<number>('SELECT user_id FROM orders WHERE id = ?', [orderId]);
  return owner === undefined ? undefined : Number(owner);
}

/** The orders paid once, with what was paid (the demo's and an earlier run's). */
export async function paidOrders(db: Queryable): Promise<{ id: number; orderNo: string; paidAmount: number }[]> {
  const rows = await db.all<{
    id: number;
    order_no: string;
    plan_pay_amount: number | null;
    plan_total_amount: number;
  }>('SELECT id, order_no, plan_pay_amount, plan_total_amount FROM orders WHERE gmt_pay_success IS NOT NULL');
  return rows.map((row) => ({
    id: Number(row.id),
    orderNo: row.order_no,
    paidAmount: Number(row.plan_pay_amount ?? row.plan_total_amount),
  }));
}

// Booking.

/** What a new order's answer and the payment screen show of it. */
export interface CreatedRow {
  id: number;
  order_no: string;
  plan_total_amount: number;
  expire_at: number;
  status: number;
}

const CREATED_COLUMNS = 'id, order_no, plan_total_amount, expire_at, status';

export const orderByRequestKey = (db: Queryable, userId: number, requestKey: string) =>
  db.get<CreatedRow>(`SELECT ${CREATED_COLUMNS} FROM orders WHERE user_id = ? AND request_key = ?`, [
    userId,
    requestKey,
  ]);

/** Lets a new order take the request key of an earlier one. */
export async function freeRequestKey(db: Queryable, orderId: number): Promise<void> {
  await db.run('UPDATE orders SET request_key = NULL WHERE id = ?', [orderId]);
}

export const unpaidOrderByRequest = (db: Queryable, userId: number, requestHash: string) =>
  db.get<CreatedRow>(`SELECT ${CREATED_COLUMNS} FROM orders WHERE user_id = ? AND request_hash = ? AND status = ?`, [
    userId,
    requestHash,
    OrderStatus.UNPAID,
  ]);

export async function unpaidCountOf(db: Queryable, userId: number): Promise<number> {
  return Number(
    await db.value<number>('SELECT count(*) FROM orders WHERE user_id = ? AND status = ?', [
      userId,
      OrderStatus.UNPAID,
    ]),
  );
}

export interface NewOrder {
  orderNo: string;
  userId: number;
  housingId: number;
  landlordId: number;
  housingPrice: number;
  planNum: number;
  planCheckinNum: number;
  days: number;
  startDay: string;
  endDay: string;
  planTotalAmount: number;
  remark: string;
  tripCode: string;
  expireAt: number;
  createdAt: string;
  requestKey: string | null;
  requestHash: string;
  travellerIds: readonly number[];
}

/** Writes an unpaid order and its planned travellers; a clash of a unique key throws. */
export async function insertUnpaidOrder(db: Queryable, order: NewOrder): Promise<CreatedRow> {
  const id = Number(
    await db.value<number>(
      `INSERT INTO orders (order_no, user_id, housing_id, landlord_id, housing_price, plan_num, plan_checkin_num,
         plan_days, start_day, end_day, gmt_plan_start, gmt_plan_end, plan_total_amount, remark, status, bar_code,
         expire_at, gmt_create, request_key, request_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        order.orderNo,
        order.userId,
        order.housingId,
        order.landlordId,
        order.housingPrice,
        order.planNum,
        order.planCheckinNum,
        order.days,
        order.startDay,
        order.endDay,
        `${order.startDay} 14:00:00`,
        `${order.endDay} 12:00:00`,
        order.planTotalAmount,
        order.remark,
        OrderStatus.UNPAID,
        order.tripCode,
        order.expireAt,
        order.createdAt,
        order.requestKey,
        order.requestHash,
      ],
    ),
  );
  for (const travellerId of order.travellerIds) {
    await db.run("INSERT INTO order_travellers (order_id, traveller_id, kind) VALUES (?, ?, 'plan')", [
      id,
      travellerId,
    ]);
  }
  return (await db.get<CreatedRow>(`SELECT ${CREATED_COLUMNS} FROM orders WHERE id = ?`, [id]))!;
}

// Paying.

export interface PayableRow {
  order_no: string;
  status: number;
  plan_total_amount: number;
  expire_at: number;
  cancel_reason: string | null;
  title: string | null;
}

/** One of the user's orders as WeChat Pay is asked to take it, with its lodging's name. */
export const orderToPay = (db: Queryable, userId: number, orderId: number) =>
  db.get<PayableRow>(
    `SELECT o.order_no, o.status, o.plan_total_amount, o.expire_at, o.cancel_reason, h.name AS title
     FROM orders o LEFT JOIN housings h ON h.id = o.housing_id WHERE o.id = ? AND o.user_id = ?`,
    [orderId, userId],
  );

// The guest's own orders.

export interface SummaryRow {
  id: number;
  order_no: string;
  expire_at: number;
  plan_total_amount: number;
  picture: string | null;
  landlord_alias: string;
  housing_name: string;
  gmt_create: string;
  status: number;
  start_day: string;
  end_day: string;
  plan_days: number;
}

/** One page of the user's orders in `statuses` (null: every one), newest first, and how many there are. */
export async function ordersOfUser(
  db: Queryable,
  userId: number,
  statuses: readonly number[] | null,
  paging: { limit: number; offset: number },
): Promise<{ total: number; rows: SummaryRow[] }> {
  const where = statuses ? `o.user_id = ? AND o.status IN (${placeholders(statuses.length)})` : 'o.user_id = ?';
  const values: SqlValue[] = [userId, ...(statuses ?? [])];
  // The count and the page are asked at once, as the trips and messages are (two connections on PostgreSQL).
  const [count, rows] = await Promise.all([
    db.value<number>(`SELECT count(*) FROM orders o WHERE ${where}`, values),
    // Newest first by when they were made: seeded orders are not written in that order.
    db.all<SummaryRow>(
      `SELECT o.id, o.order_no, o.expire_at, o.plan_total_amount, ${FIRST_PICTURE} AS picture,
       l.alias AS landlord_alias, h.name AS housing_name, o.gmt_create, o.status, o.start_day, o.end_day,
       o.plan_days
     FROM orders o ${LODGING_OF_ORDER}
     WHERE ${where} ORDER BY o.gmt_create DESC, o.id DESC LIMIT ? OFFSET ?`,
      [...values, paging.limit, paging.offset],
    ),
  ]);
  return { total: Number(count), rows };
}

/** The columns a stay's contact is read from: the lodging and its landlord as `h` and `l`. */
export const STAY_CONTACT_COLUMNS = `h.longitude AS "housingLongitude", h.latitude AS "housingLatitude",
  l.longitude AS "landlordLongitude", l.latitude AS "landlordLatitude", l.phone AS "landlordPhone"`;

export interface StayContactRow {
  housingLongitude: number;
  housingLatitude: number;
  landlordLongitude: number;
  landlordLatitude: number;
  landlordPhone: string;
}

export interface DetailRow extends StayContactRow {
  id: number;
  order_no: string;
  status: number;
  housing_id: number;
  picture: string | null;
  housing_name: string;
  housing_type: string;
  bedroom: number;
  bed: number;
  toilet: number;
  housing_price: number;
  plan_num: number;
  location: string;
  address: string;
  landlord_id: number;
  landlord_alias: string;
  city_name: string;
  plan_days: number;
  start_day: string;
  end_day: string;
  gmt_plan_start: string;
  gmt_plan_end: string;
  bar_code: string;
  orderer_phone: string;
  plan_checkin_num: number;
  real_checkin_num: number | null;
  plan_total_amount: number;
  plan_pay_amount: number | null;
  expire_at: number;
  gmt_create: string;
  gmt_pay_success: string | null;
  gmt_cancel: string | null;
  cancel_reason: string | null;
  diff_amount: number | null;
  refund_amount: number | null;
  gmt_refund: string | null;
  refund_asked_at: number | string | null;
  gmt_real_start: string | null;
  gmt_real_end: string | null;
  remark: string;
}

/** One of the user's orders with all its detail screen shows, and the guests planned and arrived. */
export async function orderDetailOf(
  db: Queryable,
  userId: number,
  orderId: number,
): Promise<{ row: DetailRow; planIds: number[]; realIds: number[] } | undefined> {
  const row = await db.get<DetailRow>(
    `SELECT o.id, o.order_no, o.status, o.housing_id, ${FIRST_PICTURE} AS picture, h.name AS housing_name,
       ty.name AS housing_type, h.bedroom, h.bed, h.toilet, o.housing_price, o.plan_num, l.location, l.address,
       o.landlord_id, l.alias AS landlord_alias, c.short_name AS city_name, o.plan_days, o.start_day, o.end_day,
       o.gmt_plan_start, o.gmt_plan_end, o.bar_code, u.phone AS orderer_phone, o.plan_checkin_num,
       o.real_checkin_num, o.plan_total_amount, o.plan_pay_amount, o.expire_at, o.gmt_create, o.gmt_pay_success,
       o.gmt_cancel, o.cancel_reason, o.diff_amount, o.refund_amount, o.gmt_refund,
       (SELECT min(r.asked_at) FROM refunds r WHERE r.order_id = o.id) AS refund_asked_at,
       COALESCE(o.gmt_real_start, (SELECT min(ci.gmt_real_start) FROM checkins ci WHERE ci.order_id = o.id)) AS gmt_real_start,
       COALESCE(o.gmt_real_end, (SELECT max(ci.gmt_real_end) FROM checkins ci WHERE ci.order_id = o.id)) AS gmt_real_end,
       o.remark, ${STAY_CONTACT_COLUMNS}
     FROM orders o ${LODGING_DETAILS_OF_ORDER}
       JOIN users u ON u.id = o.user_id
     WHERE o.id = ? AND o.user_id = ?`,
    [orderId, userId],
  );
  if (!row) return undefined;
  const planIds = await db.all<{ id: number }>(
    "SELECT traveller_id AS id FROM order_travellers WHERE order_id = ? AND kind = 'plan' ORDER BY traveller_id",
    [orderId],
  );
  // Arrived guests: those the front desk recorded on the order or on any of its check-ins.
  const realIds = await db.all<{ id: number }>(
    `SELECT traveller_id AS id FROM order_travellers WHERE order_id = ? AND kind = 'real'
     UNION
     SELECT ct.traveller_id AS id FROM checkin_travellers ct JOIN checkins ci ON ci.id = ct.checkin_id WHERE ci.order_id = ?
     ORDER BY id`,
    [orderId, orderId],
  );
  return { row, planIds: planIds.map((r) => r.id), realIds: realIds.map((r) => r.id) };
}

// After the booking: cancelling and appraising.

export interface OwnOrderRow {
  id: number;
  orderNo: string;
  status: number;
  housingId: number;
  planDays: number;
  startDay: string;
  gmtPlanStart: string;
  gmtPlanEnd: string;
  gmtRealStart: string | null;
  expireAt: number;
  paid: number | null;
  housingName: string;
  housingTypeDesc: string;
  bedroom: number;
  bed: number;
  toilet: number;
  logoUrl: string;
  landlordAlias: string;
  cityName: string;
}

/** One of the user's own orders, with what the cancellation screen shows of its lodging and landlord. */
export const ownOrderOf = (db: Queryable, userId: number, orderId: number) =>
  db.get<OwnOrderRow>(
    `SELECT o.id, o.order_no AS "orderNo", o.status, o.housing_id AS "housingId", o.plan_days AS "planDays",
       o.start_day AS "startDay", o.gmt_plan_start AS "gmtPlanStart", o.gmt_plan_end AS "gmtPlanEnd",
       o.gmt_real_start AS "gmtRealStart", o.expire_at AS "expireAt", o.plan_pay_amount AS paid, h.name AS "housingName",
       ty.name AS "housingTypeDesc", h.bedroom, h.bed, h.toilet, l.logo_url AS "logoUrl",
       l.alias AS "landlordAlias", c.short_name AS "cityName"
     FROM orders o ${LODGING_DETAILS_OF_ORDER}
     WHERE o.id = ? AND o.user_id = ?`,
    [orderId, userId],
  );

/** An unpaid order cancelled by its guest; false when it is no longer unpaid. */
export async function cancelUnpaid(db: Queryable, orderId: number, at: string, reason: string): Promise<boolean> {
  return moveOrder(
    db,
    { id: orderId },
    { from: OrderStatus.UNPAID, to: OrderStatus.CANCELLED, set: { gmt_cancel: at, cancel_reason: reason } },
  );
}

/**
 * A paid order whose guest cancels, from `from` (waiting for check-in or staying) to refunding
 * with the rule's amounts; false when it is no longer in `from`. A stay under way ends now.
 */
export async function askRefund(
  db: Queryable,
  orderId: number,
  from: number,
  change: { at: string; reason: string; diffAmount: number; refundAmount: number },
): Promise<boolean> {
  const asked = await moveOrder(
    db,
    { id: orderId },
    {
      from,
      to: OrderStatus.REFUNDING,
      set: {
        gmt_cancel: change.at,
        cancel_reason: change.reason,
        diff_amount: change.diffAmount,
        refund_amount: change.refundAmount,
      },
    },
  );
  if (!asked) return false;
  if (from === OrderStatus.STAYING) {
    await db.run('UPDATE checkins SET status = 0, gmt_real_end = ? WHERE order_id = ? AND status = 1', [
      change.at,
      orderId,
    ]);
    await db.run('UPDATE orders SET gmt_real_end = ? WHERE id = ?', [change.at, orderId]);
  }
  return true;
}

/** A stay waiting for its appraisal marked completed; false when it is not (or no longer) waiting. */
export async function completeAppraised(db: Queryable, orderId: number): Promise<boolean> {
  return moveOrder(db, { id: orderId }, { from: OrderStatus.WAIT_APPRAISAL, to: OrderStatus.COMPLETED });
}

// Payment.

export interface OrderToTake {
  id: number;
  order_no: string;
  user_id: number;
  start_day: string;
  status: number;
  plan_total_amount: number;
}

/** The order a payment names by its number, or undefined. */
export const orderByNo = (db: Queryable, orderNo: string) =>
  db.get<OrderToTake>(
    'SELECT id, order_no, user_id, start_day, status, plan_total_amount FROM orders WHERE order_no = ?',
    [orderNo],
  );

/** An unpaid order paid (also past its deadline: the payment came in time); false when it is not unpaid. */
export async function markPaid(db: Queryable, orderId: number, paidAt: string, amount: number): Promise<boolean> {
  return moveOrder(
    db,
    { id: orderId },
    {
      from: OrderStatus.UNPAID,
      to: OrderStatus.WAIT_CHECKIN,
      set: { gmt_pay_success: paidAt, plan_pay_amount: amount },
    },
  );
}

/** A cancelled order paid after all: it waits for the refund of it all. False when it is not cancelled. */
export async function refundCancelledPaid(
  db: Queryable,
  orderId: number,
  paidAt: string,
  amount: number,
): Promise<boolean> {
  return moveOrder(
    db,
    { id: orderId },
    {
      from: OrderStatus.CANCELLED,
      to: OrderStatus.REFUNDING,
      set: { gmt_pay_success: paidAt, plan_pay_amount: amount, diff_amount: 0, refund_amount: amount },
    },
  );
}

// The nights orders hold.

/**
 * The orders that hold their nights: an unpaid one while its payment window is open, a paid one
 * until the guests leave, and one waiting for its refund, as the desk may still refuse that.
 * Expired, cancelled and refunded orders, and stays checked out, hold nothing.
 */
const HOLDING = 'o.end_day > ? AND o.start_day < ? AND ((o.status = ? AND o.expire_at > ?) OR o.status IN (?, ?, ?))';

/** The orders of these lodgings that hold a night from `fromDay` up to `toDay`, with their units. */
export function ordersHoldingNights(
  db: Queryable,
  housingIds: readonly number[],
  nights: { fromDay: string; toDay: string },
  now: number,
) {
  return db.all<{ housing_id: number; start_day: string; end_day: string; plan_num: number }>(
    `SELECT o.housing_id, o.start_day, o.end_day, o.plan_num FROM orders o
     WHERE o.housing_id IN (${placeholders(housingIds.length)}) AND ${HOLDING}`,
    [
      ...housingIds,
      nights.fromDay,
      nights.toDay,
      OrderStatus.UNPAID,
      now,
      OrderStatus.WAIT_CHECKIN,
      OrderStatus.STAYING,
      OrderStatus.REFUNDING,
    ],
  );
}
