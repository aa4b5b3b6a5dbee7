import { toRaw } from 'vue';
import type { AppContext } from './app-context';
import { StorageKeys } from './storage-keys';
import { PagePaths } from './page-paths';
import { dateFormatter } from './utils/formatters';
import { dateDiff } from './utils/validators';
import type { KeyValueStorage } from '../platform/storage';
import { isRecord } from './utils/guards';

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
}

const TEXT_FIELDS = ['cityCode', 'cityName', 'startDay', 'endDay', 'startDayDesc', 'endDayDesc'] as const;
const DAY_FIELDS = ['startDay', 'startDayDesc', 'endDay', 'endDayDesc', 'days'] as const;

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
    cityCode: '420100',
    cityName: '武汉',
    startDay: '',
    endDay: '',
    startDayDesc: '',
    endDayDesc: '',
    days: 0,
  };
}

/**
 * The fields of a record that may go into a search: the known ones only with their own type
 * (a damaged value is dropped, not copied), the others as they are.
 */
function usableFields(source: Record<string, unknown>): Partial<SearchParam> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(source)) {
    if ((TEXT_FIELDS as readonly string[]).includes(name)) {
      if (typeof value === 'string') out[name] = value;
    } else if (name === 'days') {
      const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      if (typeof n === 'number' && Number.isFinite(n)) out[name] = n;
    } else {
      out[name] = value;
    }
  }
  return out as Partial<SearchParam>;
}

/** The stored search, or an empty record when nothing usable is stored. */
export function readStoredSearchParam(storage: KeyValueStorage): Partial<SearchParam> {
  const stored = storage.get(StorageKeys.searchParam);
  return isRecord(stored) ? usableFields(stored) : {};
}

/** A phone-local calendar day as YYYY-MM-DD, `offsetDays` after the day of `now`. */
export function localDay(now: number, offsetDays = 0): string {
  const d = new Date(now);
  // Built from the fields, so a day with a DST change still moves by one calendar day.
  const target = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offsetDays);
  const mm = String(target.getMonth() + 1).padStart(2, '0');
  const dd = String(target.getDate()).padStart(2, '0');
  return `${target.getFullYear()}-${mm}-${dd}`;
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
    const today = localDay(now);
    const tomorrow = localDay(now, 1);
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
 * default search or the local completion, and the result stored.
 */
export function loadSearchParam(app: SearchApp, record: SearchParam, options: LoadOptions): void {
  const { resetPastStart, onRange } = options;
  Object.assign(record, readStoredSearchParam(app.storage));
  if (resetPastStart && record.startDay && record.startDay < localDay(app.clock.now())) {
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
  app
    .request('csmr.search', 'getDefaultSearchParam', undefined, () => {
      catchUp();
      initParamByLocal(app, record, onRange);
    })
    .then((answer) => {
      catchUp();
      if (!isRecord(answer.data)) {
        initParamByLocal(app, record, onRange);
        return;
      }
      const data = usableFields(answer.data);
      if (!record.startDay && !record.endDay) {
        for (const name of DAY_FIELDS) {
          if (data[name] !== undefined) (record as Record<string, unknown>)[name] = data[name];
        }
      }
      // The record's own values win; fields only the service has are added.
      const merged = { ...data, ...toRaw(record) };
      Object.assign(record, merged);
      saveIntoCache(app, record);
      onRange?.(record.startDay, record.endDay);
    });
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
