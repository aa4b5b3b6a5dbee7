import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';
import { hashPassword, verifyPassword } from '../auth/password';
import { LOGIN_WAIT_MS, MAX_FAILED_LOGINS } from '../auth/login-throttle';
import {
  addDeskSession,
  claimStaffLoginTry,
  clearStaffFailures,
  insertStaff,
  removeDeskSession,
  staffByPhone,
  staffOfSession,
  staffPhoneTaken,
} from '../repositories/desk-staff';
import { firstLandlordIn, landlordExists } from '../repositories/lodgings';

/** A desk session lasts a long shift; staff log in again the next day. */
export const DESK_SESSION_MS = 14 * 3600_000;

export const STAFF_PASSWORD_MIN = 8;
export const STAFF_PASSWORD_MAX = 64;

export const DeskMessages = {
  badPhone: '请输入正确的11位手机号',
  badPassword: `密码应为${STAFF_PASSWORD_MIN}-${STAFF_PASSWORD_MAX}位`,
  wrongLogin: '手机号或密码错误',
  waiting: '密码错误次数过多，请15分钟后再试',
  lostLogin: '登录已失效，请重新登录',
  noLandlord: '商家不存在',
  phoneTaken: '该手机号已有前台账号',
} as const;

const MOBILE = /^1[3-9]\d{9}$/;

export interface Staff {
  id: number;
  landlordId: number;
  phone: string;
}

/** Why a staff account cannot be made from these values, or null. */
export function staffAccountProblem(phone: string, password: string): string | null {
  if (!MOBILE.test(phone)) return DeskMessages.badPhone;
  const length = Array.from(password).length;
  if (length < STAFF_PASSWORD_MIN || length > STAFF_PASSWORD_MAX) return DeskMessages.badPassword;
  return null;
}

export class StaffAccountError extends Error {}

/** Makes a landlord's staff account; the phone's unique index refuses a second one, even at once. */
export async function addStaff(
  db: Queryable,
  account: { landlordId: number; phone: string; password: string },
  now: number,
): Promise<number> {
  const problem = staffAccountProblem(account.phone, account.password);
  if (problem) throw new StaffAccountError(problem);
  if (!(await landlordExists(db, account.landlordId))) throw new StaffAccountError(DeskMessages.noLandlord);
  const id = await insertStaff(db, {
    landlordId: account.landlordId,
    phone: account.phone,
    passwordHash: await hashPassword(account.password),
    createdAt: now,
  });
  if (id === undefined) throw new StaffAccountError(DeskMessages.phoneTaken);
  return id;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A hash to check a password against when the phone is unknown, so both answers take as long. */
let nobodyHash: Promise<string> | null = null;

export type LoginResult = { token: string; staff: Staff } | { error: string };

/**
 * Phone and password to a new desk session. Each try is claimed before the password is checked
 * (counted as a failure until the check clears it), so parallel tries cannot pass the limit.
 */
export async function logInStaff(db: Queryable, phone: string, password: string, now: number): Promise<LoginResult> {
  const staff = MOBILE.test(phone) ? await staffByPhone(db, phone) : undefined;
  if (!staff) {
    nobodyHash ??= Promise.resolve(hashPassword('no desk account has this password'));
    await verifyPassword(password, await nobodyHash);
    return { error: DeskMessages.wrongLogin };
  }
  const limit = { maxFailures: MAX_FAILED_LOGINS, blockUntil: now + LOGIN_WAIT_MS };
  if (!(await claimStaffLoginTry(db, staff.id, limit, now))) return { error: DeskMessages.waiting };
  if (!(await verifyPassword(password, staff.passwordHash))) return { error: DeskMessages.wrongLogin };
  await clearStaffFailures(db, staff.id);
  const token = randomBytes(32).toString('base64url');
  await addDeskSession(db, {
    tokenHash: tokenHash(token),
    staffId: staff.id,
    expiresAt: now + DESK_SESSION_MS,
    createdAt: now,
  });
  return { token, staff: { id: Number(staff.id), landlordId: Number(staff.landlordId), phone } };
}

/** The staff member of a live desk session, or null. Guest sessions live elsewhere and never match. */
export async function staffOfToken(db: Queryable, token: string, now: number): Promise<Staff | null> {
  if (token === '') return null;
  const row = await staffOfSession(db, tokenHash(token), now);
  return row ? { id: Number(row.id), landlordId: Number(row.landlordId), phone: row.phone } : null;
}

export async function endDeskSession(db: Queryable, token: string): Promise<void> {
  if (token !== '') await removeDeskSession(db, tokenHash(token));
}

/** The development desk account: the staff of the landlord of the demo user's stay under way. */
export const DEMO_STAFF = { phone: '13600136000', cityCode: '420100' } as const;

/** Makes the development desk account once; a production service never calls this. */
export async function ensureDemoStaff(db: Queryable, password: string, now: number): Promise<void> {
  if (await staffPhoneTaken(db, DEMO_STAFF.phone)) return;
  const landlordId = await firstLandlordIn(db, DEMO_STAFF.cityCode);
  if (landlordId === undefined) return;
  try {
    await addStaff(db, { landlordId, phone: DEMO_STAFF.phone, password }, now);
  } catch (err) {
    // Another worker made it at the same moment.
    if (!(err instanceof StaffAccountError)) throw err;
  }
}
