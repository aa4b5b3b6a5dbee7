import type { Queryable } from '../db/database';

/**
 * The landlords' front-desk staff and their sessions. A phone has one staff account (a unique
 * key); each login try is claimed by one conditional update, so parallel tries cannot pass the
 * limit.
 */

/** A new staff account; undefined when the phone has one already. */
export async function insertStaff(
  db: Queryable,
  staff: { landlordId: number; phone: string; passwordHash: string; createdAt: number },
): Promise<number | undefined> {
  const id = await db.value<number>(
    `INSERT INTO desk_staff (landlord_id, phone, password_hash, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone) DO NOTHING RETURNING id`,
    [staff.landlordId, staff.phone, staff.passwordHash, staff.createdAt],
  );
  return id === undefined ? undefined : Number(id);
}

export const staffByPhone = (db: Queryable, phone: string) =>
  db.get<{ id: number; landlordId: number; passwordHash: string }>(
    'SELECT id, landlord_id AS "landlordId", password_hash AS "passwordHash" FROM desk_staff WHERE phone = ?',
    [phone],
  );

/**
 * Counts a login try as failed until the password clears it; the `maxFailures`th blocks the
 * account until `blockUntil`. False while it is blocked.
 */
export async function claimStaffLoginTry(
  db: Queryable,
  staffId: number,
  limit: { maxFailures: number; blockUntil: number },
  now: number,
): Promise<boolean> {
  const { changes } = await db.run(
    `UPDATE desk_staff SET failures = failures + 1,
       blocked_until = CASE WHEN failures + 1 >= ? THEN ? ELSE blocked_until END
     WHERE id = ? AND blocked_until <= ?`,
    [limit.maxFailures, limit.blockUntil, staffId, now],
  );
  return changes > 0;
}

export async function clearStaffFailures(db: Queryable, staffId: number): Promise<void> {
  await db.run('UPDATE desk_staff SET failures = 0, blocked_until = 0 WHERE id = ?', [staffId]);
}

/** Keeps a desk session under the hash of its token. */
export async function addDeskSession(
  db: Queryable,
  session: { tokenHash: string; staffId: number; expiresAt: number; createdAt: number },
): Promise<void> {
  await db.run('INSERT INTO desk_sessions (token_hash, staff_id, expires_at, created_at) VALUES (?, ?, ?, ?)', [
    session.tokenHash,
    session.staffId,
    session.expiresAt,
    session.createdAt,
  ]);
}

/** The staff member of a desk session live at `now`, by its token's hash. */
export const staffOfSession = (db: Queryable, tokenHash: string, now: number) =>
  db.get<{ id: number; landlordId: number; phone: string }>(
    `SELECT s.id, s.landlord_id AS "landlordId", s.phone FROM desk_sessions d JOIN desk_staff s ON s.id = d.staff_id
     WHERE d.token_hash = ? AND d.expires_at > ?`,
    [tokenHash, now],
  );

export async function removeDeskSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM desk_sessions WHERE token_hash = ?', [tokenHash]);
}

export async function staffPhoneTaken(db: Queryable, phone: string): Promise<boolean> {
  return Boolean(await db.value('SELECT id FROM desk_staff WHERE phone = ?', [phone]));
}
