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

interface StoredEntry {
  value: unknown;
  /** Unix time in ms after which the entry is gone. */
  expires: number;
}

function isEntry(raw: unknown): raw is StoredEntry {
  return typeof raw === 'object' && raw !== null && 'value' in raw && typeof (raw as StoredEntry).expires === 'number';
}

/**
 * Entries kept in persistent storage beside their expiry, so shared lists survive a restart
 * within their lifetime. An expired or damaged entry reads as "" and is dropped.
 */
export function createExpiringCache(storage: KeyValueStorage, clock: Clock): ExpiringCache {
  const keyOf = (key: string) => StorageKeys.cachePrefix + key;
  return {
    setCache(key, value, lifetimeSeconds) {
      const seconds = Number.isFinite(lifetimeSeconds) ? lifetimeSeconds : 0;
      const entry: StoredEntry = { value, expires: clock.now() + seconds * 1000 };
      storage.set(keyOf(key), entry);
    },
    getCache<T>(key: string): T | '' {
      const raw = storage.get(keyOf(key));
      if (raw === undefined) return '';
      if (!isEntry(raw) || clock.now() >= raw.expires) {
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
        if (!isEntry(raw) || now >= raw.expires) storage.remove(key);
      }
    },
  };
}
