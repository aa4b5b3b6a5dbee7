import { chinaDay, dayNumber, daysInMonth } from './china-time';

/** Missing, or a text with nothing but blanks. Numbers and other values are not empty texts. */
export function isEmptyStr(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return typeof value === 'string' && value.trim() === '';
}

/** Not a list, or an empty one. */
export function isEmptyArr(value: unknown): boolean {
  return !Array.isArray(value) || value.length === 0;
}

export function equals(a: unknown, b: unknown): boolean {
  return a === b;
}

/** Characters of a text (a Chinese character or an emoji counts once), items of a list, else 0. */
export function length(value: unknown): number {
  if (typeof value === 'string') return [...value].length;
  if (typeof value === 'number') return String(value).length;
  if (Array.isArray(value)) return value.length;
  return 0;
}

/** Whole calendar days from `start` to `end` (YYYY-MM-DD texts); NaN when either is not a day. */
export function dateDiff(start: string, end: string): number {
  const day = (text: unknown) => dayNumber(typeof text === 'string' ? text.trim() : text);
  return day(end) - day(start);
}

/** An 11-digit mainland mobile number: 1, then 3-9, then nine digits. */
export function isValidPhone(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value);
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** The check character of the first 17 digits of a resident identity card number (GB 11643). */
export function idCardCheckDigit(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11];
}

/**
 * An 18-character resident identity card number: 17 digits and a check character (digit or X,
 * either case) that matches, with a real birth date not later than `now`.
 */
export function isValidIDCard(value: unknown, now: number = Date.now()): boolean {
  if (typeof value !== 'string' || !/^[1-9]\d{16}[\dXx]$/.test(value)) return false;
  const y = Number(value.slice(6, 10));
  const m = Number(value.slice(10, 12));
  const d = Number(value.slice(12, 14));
  if (y < 1900 || m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return false;
  // Day texts sort as the days do.
  if (value.slice(6, 10) + '-' + value.slice(10, 12) + '-' + value.slice(12, 14) > chinaDay(now)) return false;
  return idCardCheckDigit(value) === value[17].toUpperCase();
}

/**
 * A yuan text ("9.5", "0.07", "12") to whole fen, by the digits, so no float error creeps in.
 * More than two decimals, a sign, or anything that is not a plain amount gives NaN.
 */
export function moneyYuanToFen(yuan: unknown): number {
  const text = typeof yuan === 'number' ? (Number.isFinite(yuan) ? String(yuan) : '') : yuan;
  if (typeof text !== 'string') return NaN;
  const m = /^\s*(\d*)(?:\.(\d{0,2}))?\s*$/.exec(text);
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return NaN;
  const whole = Number(m[1] || '0');
  const cents = Number((m[2] ?? '').padEnd(2, '0'));
  return whole * 100 + cents;
}

export const Validators = {
  isEmptyStr,
  isEmptyArr,
  equals,
  length,
  dateDiff,
  isValidPhone,
  isValidIDCard,
  moneyYuanToFen,
} as const;
