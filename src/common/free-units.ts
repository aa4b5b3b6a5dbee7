import type { AppContext } from './app-context';
import { dayAfter, dayNumber } from '@shared/china-time';
import { isRecord } from './utils/guards';

/** Said when the chosen days have no unit left; the service refuses such an order in the same words. */
export const FULL_TEXT = '所选日期已订满，请更换日期';

/** The free units of a lodging's coming nights: `free[i]` belongs to the night `i` days after `firstDay`. */
export interface FreeNights {
  firstDay: string;
  free: number[];
}

/** The service's `getFreeUnits` answer as the screens use it; null for anything else. */
export function readFreeNights(data: unknown): FreeNights | null {
  if (!isRecord(data) || Number.isNaN(dayNumber(data.firstDay)) || !Array.isArray(data.freeUnits)) return null;
  const free = data.freeUnits as unknown[];
  if (!free.every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 0)) return null;
  return { firstDay: data.firstDay as string, free: free as number[] };
}

/** The free units of one night; undefined for a night the answer does not cover. */
export function freeOnNight(nights: FreeNights, day: string): number | undefined {
  return nights.free[dayNumber(day) - dayNumber(nights.firstDay)];
}

/**
 * The fewest free units of the nights from check-in to the night before check-out; undefined
 * when there is no stay or a night lies outside the answer (the service still checks those).
 */
export function freeForStay(nights: FreeNights | null, startDay: unknown, endDay: unknown): number | undefined {
  const start = dayNumber(startDay);
  const end = dayNumber(endDay);
  if (!nights || !(end > start)) return undefined;
  let fewest = Infinity;
  for (let day = start; day < end; day++) {
    const free = nights.free[day - dayNumber(nights.firstDay)];
    if (free === undefined) return undefined;
    fewest = Math.min(fewest, free);
  }
  return fewest;
}

/** The days of the covered nights that have no free unit. */
export function fullNights(nights: FreeNights | null): string[] {
  if (!nights) return [];
  return nights.free.flatMap((free, i) => (free === 0 ? [dayAfter(nights.firstDay, i)] : []));
}

/**
 * Asks the service for the lodging's free units: null for an answer it cannot read, and no
 * answer at all after an error. Either way the screen goes on as if every night had room; the
 * service still refuses a full one.
 */
export async function fetchFreeNights(app: AppContext, housingId: number): Promise<FreeNights | null> {
  const answer = await app.request('csmr.housing', 'getFreeUnits', { housingId }, (failed) =>
    console.info('free units not read', failed.errmsg),
  );
  return readFreeNights(answer.data);
}
