import type { Queryable } from '../db/database';

/**
 * The lodgings each user keeps: one row per user and lodging (the primary key), so a double tap
 * or parallel adds keep one.
 */

/**
 * Keeps a lodging on offer for the user. The lodging's own row is read in the same statement: no
 * favourite of a lodging withdrawn meanwhile. True when it is kept now (added, or kept before).
 */
export async function keepFavourite(db: Queryable, userId: number, housingId: number, at: number): Promise<boolean> {
  const { changes } = await db.run(
    `INSERT INTO favorites (user_id, housing_id, created_at)
     SELECT ?, h.id, ? FROM housings h WHERE h.id = ? AND h.status = 1
     ON CONFLICT (user_id, housing_id) DO NOTHING`,
    [userId, at, housingId],
  );
  return changes > 0 || (await isFavourite(db, userId, housingId));
}

export async function removeFavourite(db: Queryable, userId: number, housingId: number): Promise<void> {
  await db.run('DELETE FROM favorites WHERE user_id = ? AND housing_id = ?', [userId, housingId]);
}

export async function isFavourite(db: Queryable, userId: number, housingId: number): Promise<boolean> {
  return (
    (await db.value('SELECT 1 FROM favorites WHERE user_id = ? AND housing_id = ?', [userId, housingId])) !== undefined
  );
}

/**
 * The user's favourites, newest first, after the one last shown (`afterTime`, `afterId`; 0 for
 * the start), and how many the user keeps.
 */
export async function favouritesOf(
  db: Queryable,
  userId: number,
  page: { afterTime: number; afterId: number; limit: number },
): Promise<{ total: number; rows: { housingId: number; createdAt: number }[] }> {
  const { afterTime, afterId, limit } = page;
  const total = Number(await db.value('SELECT count(*) FROM favorites WHERE user_id = ?', [userId]));
  const rows = await db.all<{ housingId: number; createdAt: number }>(
    `SELECT housing_id AS "housingId", created_at AS "createdAt" FROM favorites
     WHERE user_id = ? AND (? = 0 OR created_at < ? OR (created_at = ? AND housing_id < ?))
     ORDER BY created_at DESC, housing_id DESC LIMIT ?`,
    [userId, afterId, afterTime, afterTime, afterId, limit],
  );
  return { total, rows };
}
