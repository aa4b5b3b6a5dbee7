/** Synchronous JSON key-value storage, the app's only persistent state on the phone. */
export interface KeyValueStorage {
  /** The stored value, or undefined when absent or unreadable. */
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Every key stored now. */
  keys(): string[];
}

/**
 * Storage over `localStorage`. A value that is not valid JSON reads as absent and a write that
 * fails (quota, private mode) is logged and dropped: storage trouble must never stop the app.
 */
export function createWebStorage(backend: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      let text: string | null;
      try {
        text = backend.getItem(key);
      } catch {
        return undefined;
      }
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        console.warn(`storage: unreadable value under "${key}"`);
        return undefined;
      }
    },
    set(key, value) {
      try {
        backend.setItem(key, JSON.stringify(value));
      } catch (err) {
        console.warn(`storage: could not write "${key}"`, err);
      }
    },
    remove(key) {
      try {
        backend.removeItem(key);
      } catch {
        /* nothing stored that could be removed */
      }
    },
    keys() {
      try {
        return Array.from({ length: backend.length }, (_, i) => backend.key(i)).filter((k): k is string => k !== null);
      } catch {
        return [];
      }
    },
  };
}

/** In-memory storage with the same JSON semantics, for tests and for browsers without storage. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & {
  dump(): Record<string, unknown>;
} {
  const map = new Map<string, string>();
  for (const [k, v] of Object.entries(initial)) map.set(k, JSON.stringify(v));
  return {
    get<T>(key: string): T | undefined {
      const text = map.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    set(key, value) {
      map.set(key, JSON.stringify(value));
    },
    remove(key) {
      map.delete(key);
    },
    keys() {
      return [...map.keys()];
    },
    dump() {
      return Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v)]));
    },
  };
}
