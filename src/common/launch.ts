import type { AppContext } from './app-context';
import { StorageKeys } from './storage-keys';
import type { SystemInfo } from '../platform/phone/types';
import { isRecord } from './utils/guards';
import { boundedClientInfo, clipFact } from './header-values';
import { consoleLog, type LogFn } from '../platform/log';

/** The 16 device facts rewritten at every launch, in the order the service lists them. */
export const CLIENT_INFO_FIELDS = [
  'appId',
  'appName',
  'appVersion',
  'deviceId',
  'deviceBrand',
  'deviceModel',
  'deviceType',
  'uniPlatform',
  'pixelRatio',
  'screenWidth',
  'screenHeight',
  'system',
  'language',
  'version',
  'platform',
  'ua',
] as const satisfies readonly (keyof SystemInfo)[];

/** Native style, store and storage follow the theme; anything but "dark" is light. */
export function setThemeStyle(app: Pick<AppContext, 'phone' | 'store' | 'storage'>, theme: string): void {
  app.phone.setNativeStyle(theme === 'dark' ? 'dark' : 'light');
  app.store.setTheme(theme);
  app.storage.set(StorageKeys.theme, theme);
}

/**
 * Makes sure screens always find the defaults, then asks the service for its own and stores
 * them over the built-in ones (starting from the built-in record every time).
 */
export function initCsmrDefaultInfo(
  app: Pick<AppContext, 'config' | 'storage' | 'request'>,
  log: LogFn = consoleLog,
  askLater: (ask: () => void) => void = (ask) => ask(),
): void {
  const defaults = app.config.defaultInfo;
  const stored = app.storage.get(StorageKeys.csmrDefaultInfo);
  if (!isRecord(stored) || Object.keys(stored).length === 0) {
    app.storage.set(StorageKeys.csmrDefaultInfo, { ...defaults });
  }
  askLater(() => askCsmrDefaultInfo(app, log));
}

function askCsmrDefaultInfo(app: Pick<AppContext, 'config' | 'storage' | 'request'>, log: LogFn): void {
  const defaults = app.config.defaultInfo;
  void app
    .request('csmr.config', 'getConfigValue', { key: 'CSMR_DEFAULT' }, (answer) => log(answer.errmsg))
    .then((answer) => {
      let data: unknown = answer.data;
      // A configuration value may arrive as its JSON text.
      if (typeof data === 'string') {
        try {
          data = JSON.parse(data);
        } catch {
          data = undefined;
        }
      }
      if (!isRecord(data)) return;
      const merged: Record<string, unknown> = { ...defaults };
      for (const [name, value] of Object.entries(data)) {
        // A field sent as null counts as not sent and keeps its built-in value.
        if (value !== null && value !== undefined) merged[name] = value;
      }
      app.storage.set(StorageKeys.csmrDefaultInfo, merged);
    });
}

/** Writes the phone's facts into the stored "clientInfo", keeping fields it does not cover. */
export function recordClientInfo(app: Pick<AppContext, 'phone' | 'storage'>, log: LogFn = consoleLog): Promise<void> {
  let asking: Promise<SystemInfo>;
  try {
    asking = app.phone.getSystemInfo();
  } catch (err) {
    asking = Promise.reject(err);
  }
  return asking.then(
    (info) => {
      const stored = app.storage.get(StorageKeys.clientInfo);
      // Kept fields that would not fit a header (an old version's, a damaged one's) are dropped.
      const record: Record<string, unknown> = isRecord(stored) ? boundedClientInfo(stored) : {};
      for (const name of CLIENT_INFO_FIELDS) {
        const value = info[name];
        record[name] = typeof value === 'string' ? clipFact(value) : value;
      }
      // Chinese text in a header must travel as ASCII.
      record.appName = clipFact(encodeURIComponent(String(info.appName ?? '')));
      app.storage.set(StorageKeys.clientInfo, boundedClientInfo(record));
    },
    (err) => log('system info failed', err),
  );
}

/**
 * The launch handler: theme (stored, else the phone's), following the phone's theme changes,
 * the device facts and the service's defaults (asked when `askLater` runs it: the built-in ones
 * serve until then); "App Hide" when the app goes to the background. Returns the unsubscribe of
 * the theme listener.
 */
export function launchApp(
  app: AppContext,
  log: LogFn = consoleLog,
  askLater: (ask: () => void) => void = (ask) => ask(),
): () => void {
  log('App Launch');
  const stored = app.storage.get(StorageKeys.theme);
  const theme = typeof stored === 'string' && stored !== '' ? stored : app.phone.getUiStyle();
  setThemeStyle(app, theme);
  const unsubscribe = app.phone.onUiStyleChange((style) => setThemeStyle(app, style));
  void recordClientInfo(app, log);
  initCsmrDefaultInfo(app, log, askLater);
  app.phone.onHide(() => log('App Hide'));
  return unsubscribe;
}

export const CARE_QUESTION = '需要更大的字和按钮吗？';

/**
 * Asks once, on the first start, whether the person wants care mode (开启 / 暂不); either answer
 * is kept on the phone, and a dialog closed otherwise (Escape, the back key) counts as 暂不.
 */
export async function askCareModeOnce(app: Pick<AppContext, 'store' | 'feedback'>): Promise<void> {
  if (app.store.careMode !== null) return;
  const on = await app.feedback.modal({
    title: '关怀模式',
    content: CARE_QUESTION,
    showCancel: true,
    cancelText: '暂不',
    confirmText: '开启',
  });
  // Switched meanwhile on the my tab or in settings: that choice stands.
  if (app.store.careMode === null) app.store.setCareMode(on);
}
