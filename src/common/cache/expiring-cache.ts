/** Key-value entries that expire after a lifetime in seconds. */
export interface ExpiringCache {
  setCache(key: string, value: unknown, lifetimeSeconds: number): void;
  /** The value while alive; "" once expired or when there is none. */
  getCache<T = unknown>(key: string): T | '';
  removeKeys(key: string): void;
}
