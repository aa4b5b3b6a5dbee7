import type { Queryable } from '../db/database';

/** The uploads table: the pictures this service stored, each of one user. */

/** Whether `url` is a picture this service stored for this very user. */
export async function isOwnUpload(db: Queryable, userId: number, url: string): Promise<boolean> {
  return (await db.value('SELECT 1 FROM uploads WHERE url = ? AND user_id = ?', [url, userId])) !== undefined;
}

/** The stored names of the user's uploads. */
export async function uploadNamesOf(db: Queryable, userId: number): Promise<string[]> {
  const rows = await db.all<{ name: string }>('SELECT name FROM uploads WHERE user_id = ?', [userId]);
  return rows.map((row) => row.name);
}
