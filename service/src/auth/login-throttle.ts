import type { Queryable } from '../db/database';
import { claimPasswordTry as claimTry, clearPasswordTries as clearTries } from '../repositories/sessions';

export const MAX_FAILED_LOGINS = 5;
export const LOGIN_WAIT_MS = 15 * 60 * 1000;
export const LOGIN_WAIT_MESSAGE = '密码错误次数过多，请15分钟后再试';

/**
 * Claims one password try of the phone before the password is checked, whether or not the phone
 * has an account, so the answers tell no account apart: counted as a failure until the check
 * clears it, so parallel tries cannot pass the limit. The fifth failure in a row makes the phone
 * wait; the first try after the wait starts the count afresh. False: the phone is waiting and the
 * password must not be checked.
 */
export async function claimPasswordTry(db: Queryable, phone: string, now: number): Promise<boolean> {
  return claimTry(db, phone, { maxFailures: MAX_FAILED_LOGINS, blockUntil: now + LOGIN_WAIT_MS }, now);
}

/** After a right password: the count starts again. */
export async function clearPasswordTries(db: Queryable, phone: string): Promise<void> {
  await clearTries(db, phone);
}
