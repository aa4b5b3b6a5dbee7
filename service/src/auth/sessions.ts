import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';
import { DEFAULT_LIMITS, type ServiceLimits } from '../limits/limits';
import type { SessionUser } from '../protocol/method';
import { addSession, extendSession, liveSession, removeOtherSessions, removeSession } from '../repositories/sessions';

export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** How far a session's end may lag behind its last use before a call moves it: one write an hour at most. */
const IDLE_STEP_MS = 3600 * 1000;

/** Tokens are kept only as their SHA-256, so a copy of the database logs nobody in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Login sessions: the token the app sends as `ACCESSTOKEN`, its user and its expiry. */
export class SessionStore {
  constructor(
    private readonly db: Queryable,
    private readonly limits: Pick<ServiceLimits, 'sessionsPerAccount' | 'sessionIdleMs'> = DEFAULT_LIMITS,
  ) {}

  /**
   * Opens a session for the user and returns its token; the oldest beyond the account's limit end.
   * A session ends when left unused for the idle time, and `SESSION_LIFETIME_MS` after its login at
   * the latest: each use moves its end on, up to that. `lifetimeMs` sets its first end.
   */
  async create(userId: number, now: number, lifetimeMs = SESSION_LIFETIME_MS): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await addSession(
      this.db,
      {
        tokenHash: tokenHash(token),
        userId,
        expiresAt: now + Math.min(lifetimeMs, this.limits.sessionIdleMs),
        createdAt: now,
      },
      this.limits.sessionsPerAccount,
    );
    return token;
  }

  /** The user of a live session, or null for an empty, unknown, expired or long unused token. */
  async resolve(token: string, now: number): Promise<SessionUser | null> {
    if (token === '') return null;
    const hash = tokenHash(token);
    const row = await liveSession(this.db, hash, now);
    if (!row) return null;
    const idleEnd = Math.min(Number(row.createdAt) + SESSION_LIFETIME_MS, now + this.limits.sessionIdleMs);
    if (idleEnd - Number(row.expiresAt) > IDLE_STEP_MS) {
      await extendSession(this.db, hash, idleEnd);
    }
    return { id: Number(row.id) };
  }

  /** Ends the session of the token; an unknown or expired one ends nothing. */
  async end(token: string): Promise<void> {
    if (token === '') return;
    await removeSession(this.db, tokenHash(token));
  }

  /** Ends every session of the user but the one of `keepToken` (after a password change). */
  async endOthers(userId: number, keepToken: string): Promise<void> {
    await removeOtherSessions(this.db, userId, tokenHash(keepToken));
  }
}
