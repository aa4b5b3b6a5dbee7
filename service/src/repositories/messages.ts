import type { Queryable, SqlValue } from '../db/database';

/** The site messages: each user's own, unread until marked read. */

export interface MessageRow {
  id: number;
  type: number;
  title: string;
  content: string;
  path: string;
  viewed: number;
  gmtCreate: string;
}

/** Writes one unread message, inside the caller's transaction when it has one. */
export async function addMessage(
  db: Queryable,
  message: { userId: number; type: number; title: string; content: string; path: string; createdAt: string },
): Promise<void> {
  await db.run(
    'INSERT INTO messages (user_id, type, title, content, path, viewed, gmt_create) VALUES (?, ?, ?, ?, ?, 0, ?)',
    [message.userId, message.type, message.title, message.content, message.path, message.createdAt],
  );
}

/** One page of the user's messages, newest first, all or only the unread (0) or read (1) ones, and how many. */
export async function messagesOf(
  db: Queryable,
  userId: number,
  query: { viewed: 0 | 1 | null; limit: number; offset: number },
): Promise<{ rows: MessageRow[]; total: number }> {
  let where = 'user_id = ?';
  const values: SqlValue[] = [userId];
  if (query.viewed !== null) {
    where += ' AND viewed = ?';
    values.push(query.viewed);
  }
  const [rows, total] = await Promise.all([
    db.all<MessageRow>(
      `SELECT id, type, title, content, path, viewed, gmt_create AS "gmtCreate" FROM messages
       WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
      [...values, query.limit, query.offset],
    ),
    db.value<number>(`SELECT count(*) FROM messages WHERE ${where}`, values),
  ]);
  return { rows, total: Number(total ?? 0) };
}

export async function unreadCountOf(db: Queryable, userId: number): Promise<number> {
  return Number(
    (await db.value<number>('SELECT count(*) FROM messages WHERE user_id = ? AND viewed = 0', [userId])) ?? 0,
  );
}

/** Marks one of the user's own messages read; false when the user has no such message. */
export async function markRead(db: Queryable, userId: number, id: number): Promise<boolean> {
  const own = await db.value('SELECT 1 FROM messages WHERE id = ? AND user_id = ?', [id, userId]);
  if (own === undefined) return false;
  await db.run('UPDATE messages SET viewed = 1 WHERE id = ? AND user_id = ? AND viewed = 0', [id, userId]);
  return true;
}

/** Marks every unread message of the user read in one statement; answers how many it marked. */
export async function markAllRead(db: Queryable, userId: number): Promise<number> {
  const { changes } = await db.run('UPDATE messages SET viewed = 1 WHERE user_id = ? AND viewed = 0', [userId]);
  return changes;
}
