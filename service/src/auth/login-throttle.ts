import type { Queryable } from '../db/database';

export const MAX_FAILED_LOGINS = 5;
export const LOGIN_WAIT_MS = 15 * 60 * 1000;
export const LOGIN_WAIT_MESSAGE = '密码错误次数过多，请15分钟后再试';

/**
 * Claims one password try of the account before the password is checked: counted as a failure
 * until the check clears it, so parallel tries cannot pass the limit. The fifth failure in a row
 * makes the account wait. False: the account is waiting and the password must not be checked.
 */
export async function claimPasswordTry(db: Queryable, userId: number, now: number): Promise<boolean> {
  const claimed = await db.run(
    `INSERT INTO login_throttle (user_id, failures, blocked_until) VALUES (?, 1, 0)
     ON CONFLICT (user_id) DO UPDATE SET failures = login_throttle.failures + 1,
       blocked_until = CASE WHEN login_throttle.failures + 1 >= ? THEN ? ELSE login_throttle.blocked_until END
     WHERE login_throttle.blocked_until <= ?`,
    [userId, MAX_FAILED_LOGINS, now + LOGIN_WAIT_MS, now],
  );
  return claimed.changes > 0;
}

/** After a right password: the count starts again. */
export async function clearPasswordTries(db: Queryable, userId: number): Promise<void> {
  await db.run('DELETE FROM login_throttle WHERE user_id = ?', [userId]);
}
