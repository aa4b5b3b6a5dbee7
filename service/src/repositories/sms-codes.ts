import type { Queryable } from '../db/database';

/**
 * The SMS codes sent, kept by key and hash only, and the sends counted per phone: one a minute of
 * each kind and a cap a day. Each count is claimed by one conditional statement, so parallel
 * requests cannot pass it.
 */

/** Claims the phone's send of this kind unless one went out after `since`; false: too soon. */
export async function claimSendSlot(
  db: Queryable,
  send: { phone: string; bizType: number; at: number },
  since: number,
): Promise<boolean> {
  const { changes } = await db.run(
    `INSERT INTO sms_sends (phone, biz_type, sent_at) VALUES (?, ?, ?)
     ON CONFLICT (phone, biz_type) DO UPDATE SET sent_at = excluded.sent_at WHERE sms_sends.sent_at <= ?`,
    [send.phone, send.bizType, send.at, since],
  );
  return changes > 0;
}

/** Counts one send of the phone on `day` unless it had `cap` already; false: the cap is reached. */
export async function claimDailySend(db: Queryable, phone: string, day: string, cap: number): Promise<boolean> {
  const { changes } = await db.run(
    `INSERT INTO sms_daily (phone, day, sends) VALUES (?, ?, 1)
     ON CONFLICT (phone, day) DO UPDATE SET sends = sms_daily.sends + 1 WHERE sms_daily.sends < ?`,
    [phone, day, cap],
  );
  return changes > 0;
}

/** Gives back what a send that did not go out claimed, unless a later send took the slot meanwhile. */
export async function releaseSend(db: Queryable, send: { phone: string; bizType: number; at: number }, day: string) {
  await db.run('DELETE FROM sms_sends WHERE phone = ? AND biz_type = ? AND sent_at = ?', [
    send.phone,
    send.bizType,
    send.at,
  ]);
  await db.run('UPDATE sms_daily SET sends = sends - 1 WHERE phone = ? AND day = ? AND sends > 0', [send.phone, day]);
}

export async function keepCode(
  db: Queryable,
  code: { smsKey: string; phone: string; bizType: number; codeHash: string; sentAt: number; expiresAt: number },
): Promise<void> {
  await db.run(
    'INSERT INTO sms_codes (sms_key, phone, biz_type, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    [code.smsKey, code.phone, code.bizType, code.codeHash, code.sentAt, code.expiresAt],
  );
}

export interface CodeRow {
  phone: string;
  biz_type: number;
  code_hash: string;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

/** Claims one try of an unused, live code of this phone and kind with fewer than `maxTries`; false when none. */
export async function claimCodeTry(
  db: Queryable,
  check: { smsKey: string; phone: string; bizType: number; now: number },
  maxTries: number,
): Promise<boolean> {
  const { changes } = await db.run(
    `UPDATE sms_codes SET tries = tries + 1
     WHERE sms_key = ? AND phone = ? AND biz_type = ? AND used_at IS NULL AND expires_at > ? AND tries < ?`,
    [check.smsKey, check.phone, check.bizType, check.now, maxTries],
  );
  return changes > 0;
}

export const codeOf = (db: Queryable, smsKey: string) =>
  db.get<CodeRow>('SELECT * FROM sms_codes WHERE sms_key = ?', [smsKey]);

/** Marks the code used, once: false when another call used it first. */
export async function useCode(db: Queryable, smsKey: string, now: number): Promise<boolean> {
  const { changes } = await db.run('UPDATE sms_codes SET used_at = ? WHERE sms_key = ? AND used_at IS NULL', [
    now,
    smsKey,
  ]);
  return changes > 0;
}
