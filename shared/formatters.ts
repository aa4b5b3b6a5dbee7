import { chinaFields, daysInMonth } from './china-time';

/** Kind of a date argument: 2 the service's China Standard Time values, 4 local dates. */
export type DateKind = 2 | 4;

export interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const DATE_TEXT =
  /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?\s*$/i;

function validFields(f: DateFields): DateFields | null {
  const ok =
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    f.hour <= 23 &&
    f.minute <= 59 &&
    f.second <= 59;
  return ok ? f : null;
}

function fieldsOfInstant(ms: number, kind: DateKind | undefined): DateFields | null {
  if (!Number.isFinite(ms)) return null;
  if (kind === 2) return chinaFields(ms);
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  };
}

/**
 * The calendar fields a date argument stands for. A text without a zone ("2024-03-05 08:09:10",
 * "2024-03-05") is read field by field with no time-zone shift, so the same text shows the same
 * on every phone. An instant (Date, Unix ms, or a text with a zone) is read in China time for
 * kind 2 and in the phone's local time otherwise. Invalid input gives null.
 */
export function dateFields(date: unknown, kind?: DateKind): DateFields | null {
  if (date instanceof Date) return fieldsOfInstant(date.getTime(), kind);
  if (typeof date === 'number') return fieldsOfInstant(date, kind);
  if (typeof date !== 'string') return null;
  const m = DATE_TEXT.exec(date);
  if (!m) return null;
  const fields: DateFields = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
  };
  if (!validFields(fields)) return null;
  if (m[7]) {
    const zone = m[7].toUpperCase();
    let offsetMin = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
    }
    const utc =
      Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second) -
      offsetMin * 60000;
    return fieldsOfInstant(utc, kind);
  }
  return fields;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Units after which a number is written without a leading zero ("3月5日"). */
const UNIT_AFTER = /[年月日时分秒]/;

/**
 * Formats a date with a pattern of y (year), m (month), d (day), h (hour), i (minute),
 * s (second): "y-m-d", "y-m-d h:i", "m-d h:i", "m/d", "m月d日". Numbers are two digits, except
 * before a Chinese unit ("12月3日"). Unparseable input gives "".
 */
export function dateFormatter(date: unknown, pattern: string, kind?: DateKind): string {
  const f = dateFields(date, kind);
  if (!f) return '';
  const values: Record<string, number> = {
    m: f.month,
    d: f.day,
    h: f.hour,
    i: f.minute,
    s: f.second,
  };
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === 'y') {
      out += String(f.year);
    } else if (ch in values) {
      const unitFollows = UNIT_AFTER.test(pattern[i + 1] ?? '');
      out += unitFollows ? String(values[ch]) : pad2(values[ch]);
    } else {
      out += ch;
    }
  }
  return out;
}

/**
 * Fen (whole number) to a yuan text with two decimals: 12345 → "123.45", -5 → "-0.05".
 * A fractional fen is rounded; anything that is not a number gives "".
 */
export function moneyFormatter(fen: unknown): string {
  const n = typeof fen === 'number' ? fen : typeof fen === 'string' && fen.trim() !== '' ? Number(fen) : NaN;
  // Beyond the exact whole numbers an amount would print as "1e+306": it is no amount at all.
  if (!Number.isFinite(n) || Math.abs(n) > Number.MAX_SAFE_INTEGER) return '';
  const whole = Math.round(n);
  const abs = Math.abs(whole);
  const sign = whole < 0 ? '-' : '';
  return `${sign}${Math.floor(abs / 100)}.${pad2(abs % 100)}`;
}

/** The highest nightly price shown as one: a million yuan, in fen. */
export const MAX_PRICE_FEN = 100_000_000;

/**
 * A nightly price in fen as the yuan text `moneyFormatter` gives, or "" when it is outside what
 * a price can be (below 0, above `MAX_PRICE_FEN`, or no number): such a value is not shown.
 */
export function priceText(fen: unknown): string {
  const yuan = moneyFormatter(fen);
  const n = Number(fen);
  return yuan !== '' && n >= 0 && n <= MAX_PRICE_FEN ? yuan : '';
}

/** Removes every white-space character, including the full-width space; non-texts give "". */
export function trimAll(text: unknown): string {
  if (typeof text === 'number') return String(text);
  return typeof text === 'string' ? text.replace(/[\s\u3000]+/g, '') : '';
}

/** How long a card number input waits before it cleans what was typed. */
export const CARD_CLEANUP_MS = 100;

/** The card number as an input keeps it: capitals, digits and "X" only. */
export function cleanCardNo(text: string): string {
  return text.toUpperCase().replace(/[^0-9X]/g, '');
}

export const Formatters = { dateFormatter, moneyFormatter, trimAll } as const;
