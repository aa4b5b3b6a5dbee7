import { computed, reactive } from 'vue';
import solarLunar from 'solarlunar';
import { dayText, daysInMonth, parseDay, type DayParts } from '@shared/china-time';
import { dateDiff } from '@shared/validators';
import { FULL_TEXT } from '../../../common/free-units';

/** The last day a stay can be booked on. */
export const LAST_SELECTABLE_DAY = '2030-12-31';
/** Sunday first, as Chinese wall calendars are printed. */
export const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const;
export const YEAR_REFUSED_TEXT = '日期已超出可切换范围！';
export const CHECKIN_LABEL = '入住';
export const CHECKOUT_LABEL = '离店';
export const TODAY_LABEL = '今天';
export const CONFIRM_TEXT = '确定';
/** Under a night that has no unit left. */
export const FULL_LABEL = '满';

/** A grid always has six weeks, so the month pages keep one height while swiping. */
export const GRID_CELLS = 42;

/**
 * The days of a month laid out Sunday first: `null` for the blanks before the first and after
 * the last day, always six weeks long.
 */
export function monthCells(year: number, month: number): Array<string | null> {
  const lead = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const cells: Array<string | null> = Array.from({ length: lead }, () => null);
  const count = daysInMonth(year, month);
  for (let d = 1; d <= count; d++) cells.push(dayText(year, month, d));
  while (cells.length < GRID_CELLS) cells.push(null);
  return cells;
}

// ---- lunar day names ----

const lunarNames = new Map<string, string>();

/**
 * The lunar name shown under a day: the day's name ("初二", "廿九"), or on the first day of a
 * lunar month that month's name ("正月", "闰六月"). "" for a text that is not a day, or a day
 * outside the tables (1900-2100). From published tables, not the browser's Chinese calendar,
 * which puts some months a day late.
 */
export function lunarDayName(day: string): string {
  const cached = lunarNames.get(day);
  if (cached !== undefined) return cached;
  const parts = parseDay(day);
  const lunar = parts ? solarLunar.solar2lunar(parts.year, parts.month, parts.day) : -1;
  const name = lunar === -1 ? '' : lunar.lDay === 1 ? lunar.monthCn : lunar.dayCn;
  lunarNames.set(day, name);
  return name;
}

// ---- choosing a range ----

/** The chosen days; "" while a day is not chosen. */
export interface RangeSelection {
  start: string;
  end: string;
}

/**
 * One tap on a selectable day: the first tap picks check-in; a tap on a later day then picks
 * check-out, a tap on an earlier one starts over from it, and one on check-in itself keeps
 * waiting for check-out (a stay is at least one night); a tap with both chosen starts over.
 */
export function tapDay(selection: RangeSelection, day: string): RangeSelection {
  if (!selection.start || selection.end) return { start: day, end: '' };
  if (day <= selection.start) return { start: day, end: '' };
  return { start: selection.start, end: day };
}

export function isInBounds(day: string, minDate: string, maxDate: string): boolean {
  return day >= minDate && day <= maxDate;
}

/** Whether a stay from `start` to `end` sleeps a full night: the check-out day's night is not slept. */
export function crossesFull(start: string, end: string, full: ReadonlySet<string>): boolean {
  if (full.has(start)) return true;
  for (const day of full) if (day > start && day < end) return true;
  return false;
}

/**
 * The range a calendar opens with: kept only when both days are real, selectable, at least a
 * night apart and sleep no full night, so an old stored stay never comes back as a choice that
 * starts in the past.
 */
export function initialSelection(
  range: readonly string[],
  minDate: string,
  maxDate: string,
  full: ReadonlySet<string> = new Set(),
): RangeSelection {
  const [start, end] = range;
  const ok =
    parseDay(start) !== null &&
    parseDay(end) !== null &&
    start < end &&
    isInBounds(start, minDate, maxDate) &&
    isInBounds(end, minDate, maxDate) &&
    !crossesFull(start, end, full);
  return ok ? { start, end } : { start: '', end: '' };
}

export type DayKind = 'start' | 'end' | 'start-end' | 'middle' | 'plain';

export interface CalendarDay {
  date: string;
  day: number;
  disabled: boolean;
  kind: DayKind;
  today: boolean;
  /** No unit is left for this night: it may end a stay, not start one or lie inside it. */
  full: boolean;
  /** The lines under the number: 入住, 离店 (both for a same-day stay), 今天 or the lunar name, 满. */
  labels: string[];
}

export function dayKind(date: string, selection: RangeSelection): DayKind {
  const { start, end } = selection;
  if (date === start && date === end) return 'start-end';
  if (date === start) return 'start';
  if (date === end) return 'end';
  if (start && end && date > start && date < end) return 'middle';
  return 'plain';
}

function dayLabels(kind: DayKind, today: boolean, full: boolean, date: string): string[] {
  if (kind === 'start-end') return [CHECKIN_LABEL, CHECKOUT_LABEL];
  if (kind === 'start') return [CHECKIN_LABEL];
  if (kind === 'end') return [CHECKOUT_LABEL];
  if (full) return today ? [TODAY_LABEL, FULL_LABEL] : [FULL_LABEL];
  if (today) return [TODAY_LABEL];
  return [lunarDayName(date)];
}

export interface RangeCalendarSetup {
  minDate: string;
  maxDate: string;
  /** [check-in, check-out] to show as chosen; anything else opens with nothing chosen. */
  range: readonly string[];
  /** Marked "今天"; defaults to `minDate`. */
  today?: string;
  /** Nights without a free unit of the lodging the stay is for: marked "满", never slept. */
  fullNights?: readonly string[];
}

export interface RangeCalendarOptions extends RangeCalendarSetup {
  /** Shows a refusal: a year outside the selectable days, a stay over a full night. */
  refuse(text: string): void;
}

/**
 * The state of a range calendar: the year and month page on show, the chosen days, and the
 * taps and arrows that change them.
 */
export function createRangeCalendar(options: RangeCalendarOptions) {
  const state = reactive({
    minDate: '',
    maxDate: '',
    today: '',
    year: 0,
    /** 1-12 */
    month: 1,
    start: '',
    end: '',
    full: new Set<string>() as ReadonlySet<string>,
  });

  /** Takes new bounds and a new range, and opens on the check-out month or today's month. */
  function reset(setup: RangeCalendarSetup) {
    state.minDate = setup.minDate;
    state.maxDate = setup.maxDate;
    state.today = setup.today || setup.minDate;
    state.full = new Set(setup.fullNights ?? []);
    const selection = initialSelection(setup.range, setup.minDate, setup.maxDate, state.full);
    state.start = selection.start;
    state.end = selection.end;
    const opening =
      parseDay(selection.end) ?? parseDay(state.today) ?? parseDay(setup.maxDate) ?? parseDay(LAST_SELECTABLE_DAY)!;
    state.year = opening.year;
    state.month = opening.month;
  }

  const title = computed(() => `${state.year}年${state.month}月`);
  const canConfirm = computed(() => state.start !== '' && state.end !== '' && state.start < state.end);
  /** The confirm button says how long the chosen stay is. */
  const confirmText = computed(() =>
    canConfirm.value ? `确定（共${dateDiff(state.start, state.end)}晚）` : CONFIRM_TEXT,
  );
  const minYear = computed(() => parseDay(state.minDate)?.year ?? -Infinity);
  const maxYear = computed(() => parseDay(state.maxDate)?.year ?? Infinity);

  function isSelectable(date: string): boolean {
    return parseDay(date) !== null && isInBounds(date, state.minDate, state.maxDate);
  }

  /** The cells of one month page (of the year on show unless another is given); null for the blanks. */
  function cellsOf(month: number, year = state.year): Array<CalendarDay | null> {
    const selection = { start: state.start, end: state.end };
    return monthCells(year, month).map((date) => {
      if (!date) return null;
      const kind = dayKind(date, selection);
      const today = date === state.today;
      const full = state.full.has(date);
      return {
        date,
        day: Number(date.slice(8)),
        disabled: !isSelectable(date),
        kind,
        today,
        full,
        labels: dayLabels(kind, today, full, date),
      };
    });
  }

  /** A tap on a day; dimmed days ignore it, and a stay that would sleep a full night is refused. */
  function tap(date: string) {
    if (!isSelectable(date)) return;
    const next = tapDay({ start: state.start, end: state.end }, date);
    if (crossesFull(next.start, next.end || next.start, state.full)) {
      options.refuse(FULL_TEXT);
      return;
    }
    state.start = next.start;
    state.end = next.end;
  }

  /** Marks the full nights; a choice that would now sleep one is let go. */
  function setFullNights(days: readonly string[]) {
    state.full = new Set(days);
    if (state.start && crossesFull(state.start, state.end || state.start, state.full)) {
      state.start = '';
      state.end = '';
    }
  }

  /** The next year opens on January, the previous one on December: the months next to the page left. */
  function nextYear() {
    if (state.year + 1 > maxYear.value) {
      options.refuse(YEAR_REFUSED_TEXT);
      return;
    }
    state.year += 1;
    state.month = 1;
  }

  function prevYear() {
    if (state.year - 1 < minYear.value) {
      options.refuse(YEAR_REFUSED_TEXT);
      return;
    }
    state.year -= 1;
    state.month = 12;
  }

  /** Shows a month page of the year on show. */
  function showMonth(month: number) {
    if (Number.isInteger(month) && month >= 1 && month <= 12) state.month = month;
  }

  // Months counted from year 0, so that a step across the turn of a year is one step too.
  const monthNumber = (parts: DayParts | null, fallback: number) =>
    parts ? parts.year * 12 + parts.month - 1 : fallback;
  const shownMonth = computed(() => state.year * 12 + state.month - 1);
  /** The month pages run from the month of the first selectable day to that of the last. */
  const canPrevMonth = computed(() => shownMonth.value > monthNumber(parseDay(state.minDate), -Infinity));
  const canNextMonth = computed(() => shownMonth.value < monthNumber(parseDay(state.maxDate), Infinity));

  function stepMonth(step: 1 | -1) {
    const next = shownMonth.value + step;
    state.year = Math.floor(next / 12);
    state.month = (next % 12) + 1;
  }

  /** The next month page, into the next year after December; nothing past the last selectable month. */
  function nextMonth() {
    if (canNextMonth.value) stepMonth(1);
  }

  /** The previous month page, into the previous year before January; nothing before today's month. */
  function prevMonth() {
    if (canPrevMonth.value) stepMonth(-1);
  }

  /** The chosen pair, or null while check-out is not chosen. */
  function confirm(): [string, string] | null {
    return canConfirm.value ? [state.start, state.end] : null;
  }

  reset(options);

  return {
    state,
    title,
    canConfirm,
    confirmText,
    reset,
    cellsOf,
    tap,
    setFullNights,
    nextYear,
    prevYear,
    canPrevMonth,
    canNextMonth,
    nextMonth,
    prevMonth,
    showMonth,
    confirm,
  };
}

export type RangeCalendar = ReturnType<typeof createRangeCalendar>;
