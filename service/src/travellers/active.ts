import { placeholders, type Queryable } from '../db/database';

/** The user's active travellers among `ids` (every one of them, or the answer is shorter). */
export async function activeTravellersOf(db: Queryable, userId: number, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db.all<{ id: number }>(
    `SELECT id FROM travellers WHERE user_id = ? AND status = 1 AND id IN (${placeholders(ids.length)})`,
    [userId, ...ids],
  );
  return rows.map((r) => Number(r.id));
}
