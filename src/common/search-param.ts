import { toRaw } from 'vue';
import type { AppContext } from './app-context';
import { StorageKeys } from './storage-keys';
import { PagePaths } from '@shared/page-paths';
import { dateFormatter } from '@shared/formatters';
import { dateDiff } from '@shared/validators';
import { chinaDay, parseDay } from '@shared/china-time';
import type { KeyValueStorage } from '../platform/storage';
import { isRecord } from './utils/guards';
import { DEFAULT_SEARCH_CITY } from '@shared/home-list';

/** The user's current lodging search, stored under "searchParam". */
export interface SearchParam {
  cityCode: string;
  cityName: string;
  /** YYYY-MM-DD or "". */
  startDay: string;
  endDay: string;
  /** The days in the pattern "m月d日", for display. */
  startDayDesc: string;
  endDayDesc: string;
  days: number;
  /** Fields the service's default search adds; no screen reads them. */
  [extra: string]: unknown;
}

type SearchApp = Pick<AppContext, 'storage' | 'request' | 'clock'>;

/** Called with the screen's new date range. */
export type RangeListener = (startDay: string, endDay: string) => void;

export interface LoadOptions {
  /** The home screen clears a check-in day that has passed; the date screen does not. */
  resetPastStart: boolean;
  onRange?: RangeListener;
  /** When the service's default search is asked: at once without it (the stored one is read at once). */
  askLater?: (ask: () => void) => void;
}

/** The fields this module checks; any others are carried as they are. */
const SEARCH_FIELDS = new Set(['cityCode', 'cityName', 'startDay', 'endDay', 'startDayDesc', 'endDayDesc', 'days']);

/** The region code that stands for the whole country. */
export const WHOLE_COUNTRY = '000000';

/**
 * Where the city and date screens go once the choice is stored: the home tab when they were
 * opened from it (or from nowhere), else back to the page that opened them.
 */
export function leaveAfterSearchChoice(nav: Pick<AppContext['nav'], 'switchTab' | 'navigateBack'>, from: string): void {
  if (from === 'index') nav.switchTab(PagePaths.home);
  else nav.navigateBack();
}

export function homeSearchDefaults(): SearchParam {
  return {
    ...DEFAULT_SEARCH_CITY,
    startDay: '',
    endDay: '',
    startDayDesc: '',
    endDayDesc: '',
    days: 0,
  };
}

/** A six-digit region code ("000000" the whole country). */
export function isRegionCode(value: unknown): value is string {
  return typeof value === 'string' && /^\d{6}$/.test(value);
}

/** Whether a record's stay days were real, empty, junk, or not there at all. */
type DaysState = 'valid' | 'empty' | 'junk' | 'absent';

const NO_DAYS = { startDay: '', endDay: '', startDayDesc: '', endDayDesc: '', days: 0 } as const;

/**
 * The stay days of a record, kept only as a whole: two real day texts, the check-out after the
 * check-in, give the days with their display texts and whole nights worked out from them (never
 * taken as stored); two empty ones, or anything else (a junk text, one day without the other, a
 * check-out on or before the check-in), give no days.
 */
function stayDays(source: Record<string, unknown>): { state: DaysState; fields: Partial<SearchParam> } {
  const { startDay, endDay } = source;
  if (startDay === undefined && endDay === undefined) return { state: 'absent', fields: {} };
  const nights = parseDay(startDay) && parseDay(endDay) ? dateDiff(startDay as string, endDay as string) : NaN;
  if (nights > 0) {
    const start = startDay as string;
    const end = endDay as string;
    return {
      state: 'valid',
      fields: {
        startDay: start,
        endDay: end,
        startDayDesc: dateFormatter(start, 'm月d日'),
        endDayDesc: dateFormatter(end, 'm月d日'),
        days: nights,
      },
    };
  }
  const empty = (startDay ?? '') === '' && (endDay ?? '') === '';
  return { state: empty ? 'empty' : 'junk', fields: { ...NO_DAYS } };
}

/**
 * The fields of a record (stored, or the service's default search) that may go into a search:
 * the city only with a six-digit code, the days only as a whole (`stayDays`), other fields as
 * they are. Junk is dropped, not copied, so it cannot stick across starts.
 */
function usableFields(source: Record<string, unknown>): {
  state: DaysState;
  days: Partial<SearchParam>;
  fields: Partial<SearchParam>;
} {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(source)) {
    if (!SEARCH_FIELDS.has(name)) out[name] = value;
  }
  if (isRegionCode(source.cityCode)) {
    out.cityCode = source.cityCode;
    if (typeof source.cityName === 'string') out.cityName = source.cityName;
  }
  const days = stayDays(source);
  return { state: days.state, days: days.fields, fields: { ...(out as Partial<SearchParam>), ...days.fields } };
}

/** The stored search, or an empty record when nothing usable is stored. */
export function readStoredSearchParam(storage: KeyValueStorage): Partial<SearchParam> {
  const stored = storage.get(StorageKeys.searchParam);
  return isRecord(stored) ? usableFields(stored).fields : {};
}

/** Replaces the stored search by the record, whole. */
export function saveIntoCache(app: Pick<AppContext, 'storage'>, record: SearchParam): void {
  app.storage.remove(StorageKeys.searchParam);
  app.storage.set(StorageKeys.searchParam, { ...toRaw(record) });
}

/** The local completion: today and tomorrow when the search has no days, then store it. */
export function initParamByLocal(
  app: Pick<AppContext, 'storage' | 'clock'>,
  record: SearchParam,
  onRange?: RangeListener,
): void {
  if (!record.startDay && !record.endDay) {
    const now = app.clock.now();
    const today = chinaDay(now);
    const tomorrow = chinaDay(now, 1);
    record.startDay = today;
    record.endDay = tomorrow;
    record.days = 1;
    record.startDayDesc = dateFormatter(today, 'm月d日');
    record.endDayDesc = dateFormatter(tomorrow, 'm月d日');
    onRange?.(today, tomorrow);
  }
  saveIntoCache(app, record);
}

/**
 * Loads the search into `record` (mutated in place, so a screen passes its reactive record):
 * the stored fields over the record's, a past check-in cleared when asked, then the service's
 * default search or (on an error answer or no answer) the local completion, and the result stored.
 */
export function loadSearchParam(app: SearchApp, record: SearchParam, options: LoadOptions): void {
  const { resetPastStart, onRange, askLater = (ask: () => void) => ask() } = options;
  Object.assign(record, readStoredSearchParam(app.storage));
  if (resetPastStart && record.startDay && record.startDay < chinaDay(app.clock.now())) {
    record.startDay = '';
    record.startDayDesc = '';
    record.endDay = '';
    record.endDayDesc = '';
    record.days = 0;
  }
  const storedWhenAsked = JSON.stringify(app.storage.get(StorageKeys.searchParam) ?? null);
  // Another screen may store a newer choice (a city, a stay) while the call is out: it wins
  // over what this screen held when it asked.
  const catchUp = () => {
    if (JSON.stringify(app.storage.get(StorageKeys.searchParam) ?? null) !== storedWhenAsked) {
      Object.assign(record, readStoredSearchParam(app.storage));
    }
  };
  const completeLocally = () => {
    catchUp();
    initParamByLocal(app, record, onRange);
  };
  // No answer at all is treated like an error answer: the search gets today and tomorrow
  // rather than showing no days and "0晚" while the network is down.
  askLater(() => askDefaultSearch(app, record, { catchUp, completeLocally, onRange }));
}

function askDefaultSearch(
  app: SearchApp,
  record: SearchParam,
  steps: { catchUp: () => void; completeLocally: () => void; onRange?: RangeListener },
): void {
  const { catchUp, completeLocally, onRange } = steps;
  void app
    .request('csmr.search', 'getDefaultSearchParam', undefined, completeLocally, completeLocally)
    .then((answer) => {
      catchUp();
      if (!isRecord(answer.data)) {
        initParamByLocal(app, record, onRange);
        return;
      }
      const { state, days, fields: data } = usableFields(answer.data);
      const noDays = !record.startDay && !record.endDay;
      // Junk days from the service count as none: the search is completed locally instead.
      if (noDays && state === 'junk') {
        Object.assign(record, { ...data, ...toRaw(record) });
        initParamByLocal(app, record, onRange);
        return;
      }
      if (noDays) Object.assign(record, days);
      // The record's own values win; fields only the service has are added.
      const merged = { ...data, ...toRaw(record) };
      Object.assign(record, merged);
      saveIntoCache(app, record);
      onRange?.(record.startDay, record.endDay);
    });
}

/**
 * The stored search for a screen that prices a stay (a lodging, the order form), into `record`:
 * as stored while it has days from today on, otherwise completed as the home screen completes it
 * (`onRange` hears the days that arrive), so a link opened on a fresh phone shows a stay and its
 * total rather than no days and ￥0.00.
 */
export function completeStoredSearch(app: SearchApp, record: SearchParam, onRange?: RangeListener): void {
  Object.assign(record, readStoredSearchParam(app.storage));
  if (record.startDay && record.endDay && record.startDay >= chinaDay(app.clock.now())) return;
  loadSearchParam(app, record, { resetPastStart: true, onRange });
}

/** The date screen's choice: both days, their display texts and the nights, stored. */
export function applyDateRange(
  app: Pick<AppContext, 'storage'>,
  record: SearchParam,
  startDay: string,
  endDay: string,
): void {
  record.startDay = startDay;
  record.endDay = endDay;
  record.startDayDesc = dateFormatter(startDay, 'm月d日');
  record.endDayDesc = dateFormatter(endDay, 'm月d日');
  const nights = dateDiff(startDay, endDay);
  record.days = Number.isFinite(nights) ? nights : 0;
  saveIntoCache(app, record);
}
