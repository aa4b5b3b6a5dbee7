import { defineStore, type Pinia } from 'pinia';
import { StorageKeys } from '../storage-keys';
import type { KeyValueStorage } from '../../platform/storage';
import { isRecord } from '../utils/guards';
import { isHeaderToken } from '../header-values';
import { clampFontScale, effectiveFontScale, readStoredFontScale } from './font-size';

export type Theme = 'light' | 'dark';

export interface StoreState {
  theme: Theme;
  hasLogin: boolean;
  userInfo: Record<string, any>;
  /** The chosen text size, a factor of the browser's own (1 is 标准). */
  scaleFontSize: number;
  /** Care mode (关怀模式); null until the person has answered the question on first start. */
  careMode: boolean | null;
}

export const STATE_STORE_ID = 'state';

/** Only "dark" is dark; an empty or unknown text keeps the light theme. */
export function normaliseTheme(theme: unknown): Theme {
  return theme === 'dark' ? 'dark' : 'light';
}

/**
 * A stored user record counts as a login when its token has at least one character and can
 * travel in a header (`isHeaderToken`).
 */
export function hasAccessToken(user: unknown): boolean {
  return isRecord(user) && isHeaderToken(user.accessToken) && user.accessToken.length > 0;
}

/**
 * A user record as the service answers a login or an account change: a token that can be sent
 * and a user id. Anything less (null, a text, a record of nulls) must never count as a login.
 */
export function isUserRecord(user: unknown): user is Record<string, any> {
  if (!hasAccessToken(user)) return false;
  const id = (user as Record<string, unknown>).id;
  const n = typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0;
}

/** Only a stored true or false is an answer; anything else asks again. */
function readCareMode(stored: unknown): boolean | null {
  return typeof stored === 'boolean' ? stored : null;
}

/**
 * The state as storage holds it; read once, when the store is created. A stored login whose token
 * could never be sent (too long, not plain ASCII) is reset to logged out, in storage too, so the
 * person is asked to log in again instead of every call failing.
 */
export function readStoredState(storage: KeyValueStorage): StoreState {
  let user = storage.get(StorageKeys.userInfo);
  if (isRecord(user) && user.accessToken !== undefined && !isHeaderToken(user.accessToken)) {
    user = {};
    storage.set(StorageKeys.userInfo, user);
  }
  return {
    theme: normaliseTheme(storage.get(StorageKeys.theme)),
    hasLogin: hasAccessToken(user),
    userInfo: isRecord(user) ? user : {},
    scaleFontSize: readStoredFontScale(storage.get(StorageKeys.scaleFontSize)),
    careMode: readCareMode(storage.get(StorageKeys.careMode)),
  };
}

function defineStateStore(storage: KeyValueStorage) {
  return defineStore(STATE_STORE_ID, {
    state: (): StoreState => readStoredState(storage),
    getters: {
      getScaleFontSize: (state): number => state.scaleFontSize,
      /** The scale the pages are drawn at: care mode's text is 大 at least. */
      getPageFontScale: (state): number => effectiveFontScale(state.scaleFontSize, state.careMode === true),
      isCareMode: (state): boolean => state.careMode === true,
    },
    actions: {
      /**
       * Keeps the user the service returned, in the state and under "userInfo". A record that is
       * not a user (`isUserRecord`) changes nothing and gives false, so the caller can say so.
       */
      login(user: unknown): boolean {
        if (!isUserRecord(user)) return false;
        this.hasLogin = true;
        this.userInfo = user;
        storage.set(StorageKeys.userInfo, user);
        return true;
      },
      logout() {
        this.hasLogin = false;
        this.userInfo = {};
        storage.remove(StorageKeys.userInfo);
        storage.set(StorageKeys.userInfo, {});
        // The person's stays and unfinished forms are theirs: the next one to log in sees none.
        storage.remove(StorageKeys.savedStays);
        storage.remove(StorageKeys.formDrafts);
      },
      setTheme(theme: string) {
        this.theme = normaliseTheme(theme);
      },
      /** Keeps a font scale within those offered, under "scaleFontSize"; every page follows it at once. */
      setScaleFontSize(scale: number) {
        this.scaleFontSize = clampFontScale(scale);
        storage.set(StorageKeys.scaleFontSize, this.scaleFontSize);
      },
      /** Turns care mode on or off, on the phone, for the next start too; either answers the first-start question. */
      setCareMode(on: boolean) {
        this.careMode = on;
        storage.set(StorageKeys.careMode, on);
      },
    },
  });
}

type PiniaStateStore = ReturnType<ReturnType<typeof defineStateStore>>;

/**
 * The app-wide state. Its fields are read-only to callers: `login`, `logout`, `setTheme`,
 * `setScaleFontSize` and `setCareMode` are the only ways to change them.
 */
export type StateStore = Omit<PiniaStateStore, keyof StoreState> & Readonly<StoreState>;

/**
 * Creates the store on the given Pinia, reading its state from storage now. One store per Pinia:
 * a second call on the same Pinia returns the first store.
 */
export function createStateStore(storage: KeyValueStorage, pinia: Pinia): StateStore {
  return defineStateStore(storage)(pinia);
}
