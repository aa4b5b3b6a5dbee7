import type { Clock } from '../clock';
import { StorageKeys } from '../storage-keys';
import type { KeyValueStorage } from '../../platform/storage';

/** Key-value entries that expire after a lifetime in seconds. */
export interface ExpiringCache {
  setCache(key: string, value: unknown, lifetimeSeconds: number): void;
  /** The value while alive; "" once expired or when there is none. */
  getCache<T = unknown>(key: string): T | '';
  removeKeys(key: string): void;
  /** Drops every entry that has expired, read or not, so storage does not fill up over the years. */
  sweep(): void;
}

/**
 * The longest an entry may live. The app's lists live for minutes; a stored expiry further ahead
 * than this (storage edited, a clock set back) is not believed.
 */
export const MAX_LIFETIME_SECONDS = 3600;

interface StoredEntry {
  value: unknown;
  /** Unix time in ms after which the entry is gone. */
  expires: number;
}

function isEntry(raw: unknown): raw is StoredEntry {
  return typeof raw === 'object' && raw !== null && 'value' in raw && typeof (raw as StoredEntry).expires === 'number';
}

/** A well-formed entry whose expiry lies ahead, but not further than the longest lifetime. */
function isAlive(raw: unknown, now: number): raw is StoredEntry {
  return isEntry(raw) && now < raw.expires && raw.expires <= now + MAX_LIFETIME_SECONDS * 1000;
}

/**
 * Entries kept in persistent storage beside their expiry, so shared lists survive a restart
 * within their lifetime. An expired or damaged entry reads as "" and is dropped; a lifetime is
 * held to `MAX_LIFETIME_SECONDS`.
 */
export function createExpiringCache(storage: KeyValueStorage, clock: Clock): ExpiringCache {
  const keyOf = (key: string) => StorageKeys.cachePrefix + key;
  return {
    setCache(key, value, lifetimeSeconds) {
      const seconds = Number.isFinite(lifetimeSeconds) ? Math.min(lifetimeSeconds, MAX_LIFETIME_SECONDS) : 0;
      const entry: StoredEntry = { value, expires: clock.now() + seconds * 1000 };
      storage.set(keyOf(key), entry);
    },
    getCache<T>(key: string): T | '' {
      const raw = storage.get(keyOf(key));
      if (raw === undefined) return '';
      if (!isAlive(raw, clock.now())) {
        storage.remove(keyOf(key));
        return '';
      }
      return raw.value === null || raw.value === undefined ? '' : (raw.value as T);
    },
    removeKeys(key) {
      storage.remove(keyOf(key));
    },
    sweep() {
      const now = clock.now();
      for (const key of storage.keys()) {
        if (!key.startsWith(StorageKeys.cachePrefix)) continue;
        const raw = storage.get(key);
        if (!isAlive(raw, now)) storage.remove(key);
      }
    },
  };
}
