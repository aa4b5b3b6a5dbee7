import { StorageKeys } from './storage-keys';
import type { Clock } from './clock';
import type { KeyValueStorage } from '../platform/storage';
import { isRecord, textList, textOf } from './utils/guards';
import { dateFields } from '@shared/formatters';
import { CHINA_OFFSET_MS, chinaFields } from '@shared/china-time';

/** What a guest needs on arrival, kept on the phone for a coming stay so it shows with no network. */
export interface SavedStay {
  orderId: string;
  /** The trip the stay shows as, when it was seen there ("" otherwise). */
  tripId: string;
  orderNo: string;
  /** "2027-01-02 14:00" as the detail shows it. */
  planStart: string;
  planEnd: string;
  /** When the stay ends (Unix ms): the copy is dropped after it. */
  endsAt: number;
  housingName: string;
  location: string;
  address: string;
  longitude: number;
  latitude: number;
  landlordAlias: string;
  landlordPhone: string;
  /** "2人" */
  guestsText: string;
  guestNames: string[];
  /** The check-in QR code's text, as the front desk verifies it; "" when the order has none. */
  qrText: string;
  savedAt: number;
}

/** Order statuses of a coming stay: paid and waiting for check-in, or under way. */
export const COMING_STAY_STATUSES: readonly number[] = [4, 5];

/** A phone keeps this many coming stays at most, the latest seen. */
export const MAX_SAVED_STAYS = 10;

/** The notice over a copy shown with no network: when it was saved, in China time. */
export function savedNotice(savedAt: number): string {
  const f = chinaFields(savedAt);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `当前无网络，显示的是 ${f.month}月${f.day}日 ${pad(f.hour)}:${pad(f.minute)} 保存的信息`;
}

/** The instant a service time means (a text without a zone is China time); NaN when unreadable. */
export function serviceInstant(value: unknown): number {
  const f = dateFields(value, 2);
  return f ? Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - CHINA_OFFSET_MS : NaN;
}

const TEXT_FIELDS = [
  'orderId',
  'tripId',
  'orderNo',
  'planStart',
  'planEnd',
  'housingName',
  'location',
  'address',
  'landlordAlias',
  'landlordPhone',
  'guestsText',
  'qrText',
] as const;

/** A stored record as a stay, or null when storage holds something else. */
function stayOf(value: unknown): SavedStay | null {
  if (!isRecord(value)) return null;
  const stay = Object.fromEntries(TEXT_FIELDS.map((name) => [name, textOf(value[name])])) as Pick<
    SavedStay,
    (typeof TEXT_FIELDS)[number]
  >;
  const endsAt = Number(value.endsAt);
  const savedAt = Number(value.savedAt);
  if (!stay.orderNo || !Number.isFinite(endsAt) || !Number.isFinite(savedAt)) return null;
  const place = (n: unknown) => (Number.isFinite(Number(n)) ? Number(n) : 0);
  return {
    ...stay,
    endsAt,
    savedAt,
    longitude: place(value.longitude),
    latitude: place(value.latitude),
    guestNames: textList(value.guestNames),
  };
}

/**
 * The coming stays kept under "savedStays": saved when an order's detail answers, refreshed by
 * each later answer, dropped once the stay has ended, when the order is no longer a coming stay,
 * and at logout. Nothing is kept that the detail does not show already.
 */
export interface SavedStays {
  /** The stays not yet ended, the next first. */
  list(): SavedStay[];
  find(orderId: string): SavedStay | null;
  findTrip(tripId: string): SavedStay | null;
  /** Keeps a stay; what this answer lacks (the trip, the guests' names, the QR text) stays as kept. */
  save(stay: Omit<SavedStay, 'savedAt'>): void;
  /** Adds the guests' names to a kept stay (they come in a call of their own). */
  setGuestNames(orderNo: string, names: string[]): void;
  remove(orderNo: string): void;
  clear(): void;
}

export function createSavedStays(storage: KeyValueStorage, clock: Pick<Clock, 'now'>): SavedStays {
  function read(): SavedStay[] {
    const stored = storage.get(StorageKeys.savedStays);
    const stays = Array.isArray(stored) ? stored.map(stayOf).filter((s): s is SavedStay => s !== null) : [];
    const coming = stays.filter((stay) => stay.endsAt > clock.now());
    if (coming.length !== (Array.isArray(stored) ? stored.length : 0)) write(coming);
    return coming;
  }
  function write(stays: SavedStay[]) {
    if (stays.length === 0) storage.remove(StorageKeys.savedStays);
    else storage.set(StorageKeys.savedStays, stays);
  }
  function remove(orderNo: string) {
    const stays = read();
    const rest = stays.filter((kept) => kept.orderNo !== orderNo);
    if (rest.length !== stays.length) write(rest);
  }
  return {
    list: () => read().sort((a, b) => a.endsAt - b.endsAt),
    find: (orderId) => (orderId ? (read().find((stay) => stay.orderId === orderId) ?? null) : null),
    findTrip: (tripId) => (tripId ? (read().find((stay) => stay.tripId === tripId) ?? null) : null),
    save(stay) {
      if (!(stay.endsAt > clock.now())) return remove(stay.orderNo);
      const stays = read();
      const before = stays.find((kept) => kept.orderNo === stay.orderNo);
      const others = stays.filter((kept) => kept !== before);
      const kept: SavedStay = {
        ...stay,
        tripId: stay.tripId || (before?.tripId ?? ''),
        guestsText: stay.guestsText || (before?.guestsText ?? ''),
        guestNames: stay.guestNames.length > 0 ? stay.guestNames : (before?.guestNames ?? []),
        qrText: stay.qrText || (before?.qrText ?? ''),
        savedAt: clock.now(),
      };
      write([kept, ...others].sort((a, b) => b.savedAt - a.savedAt).slice(0, MAX_SAVED_STAYS));
    },
    setGuestNames(orderNo, names) {
      const stays = read();
      const stay = stays.find((kept) => kept.orderNo === orderNo);
      if (!stay) return;
      stay.guestNames = names.filter(Boolean);
      write(stays);
    },
    remove,
    clear: () => storage.remove(StorageKeys.savedStays),
  };
}
