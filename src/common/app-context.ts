import { inject, type InjectionKey } from 'vue';
import type { AppConfig } from './config';
import type { RequestFn } from './vyx-request/types';
import type { ImageUpload } from './vyx-request/image-upload';
import type { Fui } from './fui-app/fui';
import type { StateStore } from './store/state-store';
import type { ExpiringCache } from './cache/expiring-cache';
import type { DictionaryStore } from './cache/dictionary-store';
import type { Clock } from './clock';
import type { KeyValueStorage } from '../platform/storage';
import type { Navigation } from '../platform/pages/types';
import type { Phone } from '../platform/phone/types';
import type { Feedback } from '../platform/feedback';

/** Everything a screen touches. Tests build it from fakes; the app builds it once at start-up. */
export interface AppContext {
  config: AppConfig;
  request: RequestFn;
  /** The picture upload, with the identity headers of a call. */
  upload: ImageUpload;
  fui: Fui;
  store: StateStore;
  storage: KeyValueStorage;
  cache: ExpiringCache;
  dictionary: DictionaryStore;
  nav: Navigation;
  phone: Phone;
  feedback: Feedback;
  clock: Clock;
}

export const AppContextKey: InjectionKey<AppContext> = Symbol('AppContext');

/** The app context inside a component's setup. */
export function useApp(): AppContext {
  const app = inject(AppContextKey);
  if (!app) throw new Error('useApp() outside the app');
  return app;
}
