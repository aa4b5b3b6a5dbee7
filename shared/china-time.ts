/**
 * Calendar days as the app counts them: in China Standard Time, where the lodgings are and the
 * service counts its days, whatever zone the phone is set to. The one place that knows the offset
 * and the "YYYY-MM-DD" day text.
 */

/** China Standard Time is UTC+8 all year round (no daylight saving). */
export const CHINA_OFFSET_MS = 8 * 3600 * 1000;
export const DAY_MS = 86_400_000;

export interface DayParts {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
}

export interface ChinaFields extends DayParts {
  hour: number;
  minute: number;
  second: number;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The wall-clock fields of an instant (Unix ms) in China. */
export function chinaFields(ms: number): ChinaFields {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** "YYYY-MM-DD". */
export function dayText(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** "YYYY-MM-DD HH:mm:ss" in China, as the service writes its times. */
export function chinaTimeText(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The app's short form of the day in China, "3月15日". */
export function chinaMonthDay(ms: number): string {
  const f = chinaFields(ms);
  return `${f.month}月${f.day}日`;
}

/** China's midnight that starts the day holding `ms`, as Unix ms. */
export function chinaDayStart(ms: number): number {
  return ms - ((ms + CHINA_OFFSET_MS) % DAY_MS);
}

/** The day in China `offsetDays` after the day of `now` (Unix ms), as "YYYY-MM-DD". */
export function chinaDay(now: number, offsetDays = 0): string {
  const f = chinaFields(now + offsetDays * DAY_MS);
  return dayText(f.year, f.month, f.day);
}

/** The parts of a real calendar day written exactly "YYYY-MM-DD"; null for anything else. */
export function parseDay(text: unknown): DayParts | null {
  const m = typeof text === 'string' ? DAY_TEXT.exec(text) : null;
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Days since 1970-01-01 of a real day text; NaN for anything else. */
export function dayNumber(text: unknown): number {
  const parts = parseDay(text);
  return parts ? Date.UTC(parts.year, parts.month - 1, parts.day) / DAY_MS : NaN;
}

/** The day text `n` days after a real day text ("" for anything else). */
export function dayAfter(text: unknown, n: number): string {
  const number = dayNumber(text);
  return Number.isNaN(number) ? '' : new Date((number + n) * DAY_MS).toISOString().slice(0, 10);
}
