import { placeholders, type Queryable } from '../db/database';
import { LODGING_DETAILS_OF_ORDER, STAY_CONTACT_COLUMNS, type StayContactRow } from './orders';

/**
 * The trips table: the stays a user holds, of an order the user made or one a friend booked that
 * names the user as a guest (linked). An order is one trip of a user at most (a unique key).
 */

export interface TripRow {
  id: number;
  orderId: number;
  status: number;
  logoUrl: string;
  landlordId: number;
  landlordAlias: string;
  cityName: string;
  housingName: string;
  housingTypeDesc: string;
  planDays: number;
  gmtPlanStart: string;
  gmtPlanEnd: string;
  housingId: number;
  /** 1 when the trip's holder made the order (and so may appraise it), else 0. */
  ownOrder: number;
}

/** The columns of a trip as both the lists and the detail answer them. */
const TRIP_COLUMNS = `t.id, o.id AS "orderId", o.status, l.logo_url AS "logoUrl", l.id AS "landlordId",
  l.alias AS "landlordAlias", c.short_name AS "cityName", h.name AS "housingName", ty.name AS "housingTypeDesc",
  o.plan_days AS "planDays", o.gmt_plan_start AS "gmtPlanStart", o.gmt_plan_end AS "gmtPlanEnd",
  o.housing_id AS "housingId", CASE WHEN o.user_id = t.user_id THEN 1 ELSE 0 END AS "ownOrder"`;
const TRIP_TABLES = `trips t
  JOIN orders o ON o.id = t.order_id
  ${LODGING_DETAILS_OF_ORDER}`;

/**
 * One page of the user's trips whose orders are in `statuses`, and how many there are: by the
 * planned arrival, the next first, or with `latestFirst` the latest first.
 */
export async function tripsOfUser(
  db: Queryable,
  userId: number,
  query: { statuses: readonly number[]; latestFirst: boolean; limit: number; offset: number },
): Promise<{ rows: TripRow[]; total: number }> {
  const where = `t.user_id = ? AND o.status IN (${placeholders(query.statuses.length)})`;
  const values = [userId, ...query.statuses];
  const order = query.latestFirst ? 'o.gmt_plan_start DESC, t.id DESC' : 'o.gmt_plan_start, t.id';
  const [rows, total] = await Promise.all([
    db.all<TripRow>(`SELECT ${TRIP_COLUMNS} FROM ${TRIP_TABLES} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, [
      ...values,
      query.limit,
      query.offset,
    ]),
    db.value<number>(`SELECT count(*) FROM trips t JOIN orders o ON o.id = t.order_id WHERE ${where}`, values),
  ]);
  return { rows, total: Number(total ?? 0) };
}

/** Who the user is by law: the legal name and card number of the profile, and the account's phone. */
export interface LegalIdentity {
  name: string;
  cardNo: string;
  phone: string;
}

/**
 * Links to the user the orders of other people in `statuses` that name, as a planned guest, a
 * traveller with exactly this name, card number (either case of its X) and phone. One statement,
 * and the unique key on (order, user), so parallel reloads link each order once. Answers how many
 * were new.
 */
export async function linkTripsNaming(
  db: Queryable,
  userId: number,
  who: LegalIdentity,
  statuses: readonly number[],
  createdAt: string,
): Promise<number> {
  const { changes } = await db.run(
    `INSERT INTO trips (order_id, user_id, source, gmt_create)
     SELECT o.id, CAST(? AS INTEGER), 'linked', CAST(? AS TEXT) FROM orders o
     WHERE o.user_id <> ? AND o.status IN (${placeholders(statuses.length)})
       AND EXISTS (
         SELECT 1 FROM order_travellers ot JOIN travellers tr ON tr.id = ot.traveller_id
         WHERE ot.order_id = o.id AND ot.kind = 'plan'
           AND tr.card_no IN (?, ?) AND tr.name = ? AND tr.phone = ?)
       AND NOT EXISTS (SELECT 1 FROM trips x WHERE x.order_id = o.id AND x.user_id = ?)
     ON CONFLICT (order_id, user_id) DO NOTHING`,
    [userId, createdAt, userId, ...statuses, who.cardNo, who.cardNo.toLowerCase(), who.name, who.phone, userId],
  );
  return changes;
}

export type TripDetailRow = TripRow & {
  orderNo: string;
  barCode: string;
  ordererId: number;
  ordererPhone: string;
  ordererName: string;
  location: string;
  address: string;
} & StayContactRow;

/** One of the user's trips with its booker and the lodging's place. */
export const tripOfUser = (db: Queryable, userId: number, tripId: number) =>
  db.get<TripDetailRow>(
    `SELECT ${TRIP_COLUMNS}, o.order_no AS "orderNo", o.bar_code AS "barCode", o.user_id AS "ordererId",
       u.phone AS "ordererPhone", COALESCE(NULLIF(p.name, ''), u.nickname) AS "ordererName",
       l.location, l.address, ${STAY_CONTACT_COLUMNS}
     FROM ${TRIP_TABLES}
       JOIN users u ON u.id = o.user_id
       LEFT JOIN user_profiles p ON p.user_id = o.user_id
     WHERE t.id = ? AND t.user_id = ?`,
    [tripId, userId],
  );

/** An order's check-ins in the order made, and the guests of each. */
export async function checkinsOf(db: Queryable, orderId: number) {
  const [checkins, guests] = await Promise.all([
    db.all<{ id: number; roomCode: string; status: number; gmtRealStart: string; gmtRealEnd: string | null }>(
      `SELECT id, room_code AS "roomCode", status, gmt_real_start AS "gmtRealStart", gmt_real_end AS "gmtRealEnd"
       FROM checkins WHERE order_id = ? ORDER BY id`,
      [orderId],
    ),
    db.all<{ checkinId: number; travellerId: number }>(
      `SELECT ct.checkin_id AS "checkinId", ct.traveller_id AS "travellerId"
       FROM checkin_travellers ct JOIN checkins k ON k.id = ct.checkin_id
       WHERE k.order_id = ? ORDER BY ct.traveller_id`,
      [orderId],
    ),
  ]);
  return { checkins, guests };
}

/** The orderer's own trip of a paid order, once. */
export async function addOrderersTrip(
  db: Queryable,
  orderId: number,
  userId: number,
  createdAt: string,
): Promise<void> {
  await db.run(
    "INSERT INTO trips (order_id, user_id, source, gmt_create) VALUES (?, ?, 'order', ?) ON CONFLICT (order_id, user_id) DO NOTHING",
    [orderId, userId, createdAt],
  );
}
