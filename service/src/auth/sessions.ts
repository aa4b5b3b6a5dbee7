import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';
import type { SessionUser } from '../methods/types';

export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/** Tokens are kept only as their SHA-256, so a copy of the database logs nobody in. */
function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Login sessions: the token the app sends as `ACCESSTOKEN`, its user and its expiry. */
export class SessionStore {
  constructor(private readonly db: Queryable) {}

  /** Opens a session for the user and returns its token. */
  async create(userId: number, now: number, lifetimeMs = SESSION_LIFETIME_MS): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.run('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)', [
      tokenHash(token),
      userId,
      now + lifetimeMs,
      now,
    ]);
    return token;
  }

  /** The user of a live session, or null for an empty, unknown or expired token. */
  async resolve(token: string, now: number): Promise<SessionUser | null> {
    if (token === '') return null;
    const row = await this.db.get<{ id: number }>(
      `SELECT u.id AS id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
      [tokenHash(token), now],
    );
    return row ? { id: row.id } : null;
  }

  /** Ends the session of the token; an unknown or expired one ends nothing. */
  async end(token: string): Promise<void> {
    if (token === '') return;
    await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash(token)]);
  }

  /** Ends every session of the user but the one of `keepToken` (after a password change). */
  async endOthers(userId: number, keepToken: string): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [userId, tokenHash(keepToken)]);
  }
}
