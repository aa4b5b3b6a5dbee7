import type { Queryable } from '../db/database';

/** The guests' login sessions, kept by their token's hash only. */

/** Opens a session, then ends the user's oldest beyond `keep`. */
export async function addSession(
  db: Queryable,
  session: { tokenHash: string; userId: number; expiresAt: number; createdAt: number },
  keep: number,
): Promise<void> {
  await db.run('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)', [
    session.tokenHash,
    session.userId,
    session.expiresAt,
    session.createdAt,
  ]);
  await db.run(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, token_hash LIMIT ?)`,
    [session.userId, session.userId, keep],
  );
}

/** The session of a token's hash live at `now`, of an account that still exists. */
export const liveSession = (db: Queryable, tokenHash: string, now: number) =>
  db.get<{ id: number; expiresAt: number; createdAt: number }>(
    `SELECT u.id AS id, s.expires_at AS "expiresAt", s.created_at AS "createdAt"
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
    [tokenHash, now],
  );

/** Moves the session's end on to `end`, never back. */
export async function extendSession(db: Queryable, tokenHash: string, end: number): Promise<void> {
  await db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ? AND expires_at < ?', [end, tokenHash, end]);
}

export async function removeSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
}

/** Ends every session of the user but the one of `keepHash`. */
export async function removeOtherSessions(db: Queryable, userId: number, keepHash: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [userId, keepHash]);
}

/** Ends every session of the user. */
export async function removeSessionsOf(db: Queryable, userId: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
}

// The password tries of each phone.

/**
 * Claims one password try of the phone: counted as a failure until `clearPasswordTries`; the
 * `maxFailures`th in a row blocks it until `blockUntil`, and the first try after the block
 * starts the count afresh. False while the phone is blocked.
 */
export async function claimPasswordTry(
  db: Queryable,
  phone: string,
  limit: { maxFailures: number; blockUntil: number },
  now: number,
): Promise<boolean> {
  const claimed = await db.run(
    `INSERT INTO password_tries (phone, failures, blocked_until) VALUES (?, 1, 0)
     ON CONFLICT (phone) DO UPDATE SET
       failures = CASE WHEN password_tries.blocked_until > 0 THEN 1 ELSE password_tries.failures + 1 END,
       blocked_until = CASE WHEN password_tries.blocked_until = 0 AND password_tries.failures + 1 >= ? THEN CAST(? AS BIGINT) ELSE 0 END
     WHERE password_tries.blocked_until <= ?`,
    [phone, limit.maxFailures, limit.blockUntil, now],
  );
  return claimed.changes > 0;
}

export async function clearPasswordTries(db: Queryable, phone: string): Promise<void> {
  await db.run('DELETE FROM password_tries WHERE phone = ?', [phone]);
}
