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

/** Records a stored picture and its owner. */
export async function addUpload(
  db: Queryable,
  upload: { name: string; url: string; userId: number; bytes: number; createdAt: number },
): Promise<void> {
  await db.run('INSERT INTO uploads (name, url, user_id, bytes, created_at) VALUES (?, ?, ?, ?, ?)', [
    upload.name,
    upload.url,
    upload.userId,
    upload.bytes,
    upload.createdAt,
  ]);
}

/** Pictures uploaded before `before` that no avatar and no review names. */
export const unusedUploads = (db: Queryable, before: number) =>
  db.all<{ id: number; name: string }>(
    `SELECT u.id, u.name FROM uploads u
     WHERE u.created_at < ?
       AND NOT EXISTS (SELECT 1 FROM users p WHERE p.avatar_url = u.url)
       AND NOT EXISTS (SELECT 1 FROM appraisals a WHERE a.image_urls LIKE '%"' || u.url || '"%')`,
    [before],
  );

/** Forgets an upload; false when another sweep did first. */
export async function removeUpload(db: Queryable, id: number): Promise<boolean> {
  const { changes } = await db.run('DELETE FROM uploads WHERE id = ?', [id]);
  return changes > 0;
}
