import { lockAccount, placeholders, type Queryable, type SqlValue } from '../db/database';
import { OrderStatus } from './order-status';

/**
 * The people each account books for. A card number is unique among one account's travellers (a
 * unique index); a removed traveller stays, marked, for the orders that name them.
 */

export const TravellerStatus = { ACTIVE: 1, REMOVED: 0 } as const;

export interface TravellerRow {
  id: number;
  name: string;
  card_no: string;
  phone: string;
  relation_type: number;
  gmt_create: string;
}

const COLUMNS = 't.id, t.name, t.card_no, t.phone, t.relation_type, t.gmt_create';

/**
 * A traveller the user may see: one of their own, or one named on an order (as booked, as arrived
 * or checked in) that the user made or holds as a trip. Binds the user id three times.
 */
const VISIBLE_TO_USER = `(t.user_id = ? OR EXISTS (
    SELECT 1 FROM orders o
    WHERE (o.user_id = ? OR EXISTS (SELECT 1 FROM trips tr WHERE tr.order_id = o.id AND tr.user_id = ?))
      AND (EXISTS (SELECT 1 FROM order_travellers ot WHERE ot.order_id = o.id AND ot.traveller_id = t.id)
        OR EXISTS (SELECT 1 FROM checkins c JOIN checkin_travellers ct ON ct.checkin_id = c.id
                   WHERE c.order_id = o.id AND ct.traveller_id = t.id))))`;

/**
 * One page of travellers, by id, and how many there are: the user's own, or with `ids` those of
 * them the user may see (unknown ids and other people's travellers are left out without a word);
 * `status` null for either status.
 */
export async function travellersOf(
  db: Queryable,
  userId: number,
  query: { ids: readonly number[] | null; status: number | null; limit: number; offset: number },
): Promise<{ rows: TravellerRow[]; total: number }> {
  const where: string[] = [];
  const values: SqlValue[] = [];
  if (query.ids === null) {
    where.push('t.user_id = ?');
    values.push(userId);
  } else {
    where.push(`t.id IN (${placeholders(query.ids.length)})`, VISIBLE_TO_USER);
    values.push(...query.ids, userId, userId, userId);
  }
  if (query.status !== null) {
    where.push('t.status = ?');
    values.push(query.status);
  }
  const condition = where.join(' AND ');
  const total = Number(await db.value<number>(`SELECT count(*) FROM travellers t WHERE ${condition}`, values));
  const rows = await db.all<TravellerRow>(
    `SELECT ${COLUMNS} FROM travellers t WHERE ${condition} ORDER BY t.id LIMIT ? OFFSET ?`,
    [...values, query.limit, query.offset],
  );
  return { rows, total };
}

/** The user's active travellers among `ids` (every one of them, or the answer is shorter). */
export async function activeTravellersOf(db: Queryable, userId: number, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db.all<{ id: number }>(
    `SELECT id FROM travellers WHERE user_id = ? AND status = 1 AND id IN (${placeholders(ids.length)})`,
    [userId, ...ids],
  );
  return rows.map((r) => Number(r.id));
}

export interface TravellerFields {
  name: string;
  phone: string;
  cardNo: string;
  relationType: number;
}

/**
 * Changes one of the user's travellers (and brings a removed one back); a null phone or card
 * number keeps the stored one. False when the user has no such traveller.
 */
export async function updateTraveller(
  db: Queryable,
  userId: number,
  id: number,
  fields: { name: string; phone: string | null; cardNo: string | null; relationType: number },
): Promise<boolean> {
  const { changes } = await db.run(
    `UPDATE travellers SET name = ?, phone = COALESCE(?, phone), card_no = COALESCE(?, card_no), relation_type = ?,
       status = 1 WHERE id = ? AND user_id = ?`,
    [fields.name, fields.phone, fields.cardNo, fields.relationType, id, userId],
  );
  return changes > 0;
}

/** The user's traveller of this card number, active or removed. */
export const travellerByCard = (db: Queryable, userId: number, cardNo: string) =>
  db.get<{ id: number; status: number }>('SELECT id, status FROM travellers WHERE user_id = ? AND card_no = ?', [
    userId,
    cardNo,
  ]);

/** Brings a removed traveller back with new details. */
export async function restoreTraveller(
  db: Queryable,
  id: number,
  fields: { name: string; phone: string; relationType: number },
): Promise<void> {
  await db.run('UPDATE travellers SET name = ?, phone = ?, relation_type = ?, status = 1 WHERE id = ?', [
    fields.name,
    fields.phone,
    fields.relationType,
    id,
  ]);
}

/** A new active traveller of the user; a card number the user has already throws a unique violation. */
export async function addTraveller(
  db: Queryable,
  userId: number,
  fields: TravellerFields,
  createdAt: string,
): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO travellers (user_id, name, phone, card_no, relation_type, status, gmt_create)
     VALUES (?, ?, ?, ?, ?, 1, ?) RETURNING id`,
    [userId, fields.name, fields.phone, fields.cardNo, fields.relationType, createdAt],
  );
  return Number(id);
}

/**
 * Removes one of the user's active travellers unless an unpaid order (before its deadline), one
 * waiting for check-in or a stay under way names them: the check is part of the removing
 * statement, and the account's lock keeps an order being made at the same time from slipping in
 * between. Answers "removed", "in use", or "unknown" for no such active traveller of the user.
 */
export async function removeTravellerUnlessBooked(
  tx: Queryable,
  userId: number,
  id: number,
  now: number,
): Promise<'removed' | 'in use' | 'unknown'> {
  await lockAccount(tx, userId);
  const { changes } = await tx.run(
    `UPDATE travellers SET status = ? WHERE id = ? AND user_id = ? AND status = ? AND NOT EXISTS (
       SELECT 1 FROM order_travellers ot JOIN orders o ON o.id = ot.order_id
       WHERE ot.traveller_id = travellers.id
         AND (o.status IN (?, ?) OR (o.status = ? AND o.expire_at > ?)))`,
    [
      TravellerStatus.REMOVED,
      id,
      userId,
      TravellerStatus.ACTIVE,
      OrderStatus.WAIT_CHECKIN,
      OrderStatus.STAYING,
      OrderStatus.UNPAID,
      now,
    ],
  );
  if (changes === 1) return 'removed';
  const own = await tx.value('SELECT 1 FROM travellers WHERE id = ? AND user_id = ? AND status = ?', [
    id,
    userId,
    TravellerStatus.ACTIVE,
  ]);
  return own === undefined ? 'unknown' : 'in use';
}
