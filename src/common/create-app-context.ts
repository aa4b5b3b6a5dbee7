import type { Pinia } from 'pinia';
import type { AppContext } from './app-context';
import type { AppConfig } from './config';
import type { Clock } from './clock';
import { createApiClient, type ApiClientDeps } from './vyx-request/api-client';
import { createImageUpload } from './vyx-request/image-upload';
import type { RequestFn } from './vyx-request/types';
import { createExpiringCache } from './cache/expiring-cache';
import { createDictionaryStore, type DictionaryDeps } from './cache/dictionary-store';
import { createFui } from './fui-app/fui';
import { createStateStore } from './store/state-store';
import type { KeyValueStorage } from '../platform/storage';
import type { Navigation } from '../platform/pages/types';
import type { Phone } from '../platform/phone/types';
import type { Feedback } from '../platform/feedback';

/** What the app context is built over: the platform's pieces (or the tests' fakes). */
export interface AppParts {
  config: AppConfig;
  storage: KeyValueStorage;
  http: ApiClientDeps['http'];
  feedback: Feedback;
  nav: Navigation;
  phone: Phone;
  clock: Clock;
  pinia: Pinia;
  decrypt: ApiClientDeps['decrypt'];
  sign: ApiClientDeps['sign'];
  /** Diagnostic console; the browser's by default. */
  log?: ApiClientDeps['log'];
  /** Wraps the API client, for calls a build adds to (the stand-ins show each SMS code sent). */
  wrapRequest?: (request: RequestFn) => RequestFn;
  /** The lists the page came with, and when the service's check of them goes out. */
  startHints?: DictionaryDeps['startHints'];
  checkHintLater?: DictionaryDeps['checkHintLater'];
}

/** Everything a screen touches, built once over the given parts: by main.ts and by the tests. */
export function createAppContext(parts: AppParts): AppContext {
  const { config, storage, http, feedback, nav, phone, clock, pinia, decrypt, sign, log } = parts;
  const apiClient = createApiClient({ config, storage, http, feedback, nav, clock, decrypt, sign, log });
  const request = parts.wrapRequest ? parts.wrapRequest(apiClient) : apiClient;
  const upload = createImageUpload({ config, storage, http, log });
  const cache = createExpiringCache(storage, clock);
  const fui = createFui({ feedback, nav, storage });
  const dictionary = createDictionaryStore({
    cache,
    request,
    fui,
    startHints: parts.startHints,
    checkHintLater: parts.checkHintLater,
  });
  const store = createStateStore(storage, pinia);
  return { config, request, upload, fui, store, storage, cache, dictionary, nav, phone, feedback, clock };
}
