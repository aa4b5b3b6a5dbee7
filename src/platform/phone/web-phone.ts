import type { KeyValueStorage } from '../storage';
import type { Phone, SystemInfo, UiStyle, WechatService } from './types';
import { deviceTypeOf, parseUserAgent } from './user-agent';
import { browserOutsideApps } from './outside-apps';
import { browserPermissions, createFileInputPicker } from './image-picker';
import { createWebPay } from './web-pay';
import { createWechatBrowser, isWechatBrowser } from './wechat-browser';
import { consoleLog } from '../log';

/** The app's own facts, as a native package would report them. */
export const APP_FACTS = {
  appId: 'com.quiravel.app',
  appName: 'Quiravel',
  appVersion: '1.0.14',
} as const;

export interface WebPhoneOptions {
  storage: KeyValueStorage;
  /** The storage key the device id is kept under (the app names all its keys in one place). */
  deviceIdKey: string;
  window?: Window;
  /** What "重新打开" does after `exitApp`; by default the page reloads on the entry page. */
  reopen?: () => void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';
const THEME_COLORS: Record<UiStyle, string> = { light: '#F8F8F8', dark: '#111111' };
const WECHAT_DOWN = '微信服务暂不可用';
/** A UUID, or a shorter plain id an earlier version may have stored. */
const DEVICE_ID = /^[A-Za-z0-9-]{1,64}$/;

function randomId(win: Window): string {
  const c = win.crypto;
  // randomUUID exists only in secure contexts; a phone opening the app over plain http lacks it.
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof c?.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function setMeta(doc: Document, name: string, content: string) {
  let meta = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = name;
    doc.head.appendChild(meta);
  }
  meta.content = content;
}

function copyWithTextarea(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none;';
  doc.body.appendChild(area);
  try {
    area.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** The plain full-screen state a browser shows once the app has ended. */
function showClosed(doc: Document, reopen: () => void) {
  if (doc.getElementById('qv-closed')) return;
  const screen = doc.createElement('div');
  screen.id = 'qv-closed';
  screen.setAttribute('role', 'dialog');
  screen.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:2rem;background:#F8F8F8;color:#333333;padding:2rem;';
  const text = doc.createElement('p');
  text.textContent = 'Quiravel 已退出';
  text.style.cssText = 'margin:0;font-size:1.375rem;font-weight:600;';
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = '重新打开';
  button.style.cssText =
    'min-width:12rem;min-height:3.25rem;padding:0 2rem;border:0;border-radius:1.625rem;background:var(--qv-accent);' +
    'color:#ffffff;font-size:1.125rem;font-weight:600;cursor:pointer;';
  button.addEventListener('click', () => reopen());
  screen.append(text, button);
  (doc.activeElement as HTMLElement | null)?.blur?.();
  doc.body.appendChild(screen);
}

/** The phone services a browser can give. */
export function createWebPhone(options: WebPhoneOptions): Phone {
  const { storage, deviceIdKey } = options;
  const win = options.window ?? window;
  const doc = win.document;
  const reopen =
    options.reopen ??
    (() => {
      // Without the hash the app starts again on its entry page.
      win.location.replace(win.location.pathname + win.location.search);
    });

  function deviceId(): string {
    const stored = storage.get<unknown>(deviceIdKey);
    // It travels in every call's headers: anything but a plain id of ours is made afresh.
    if (typeof stored === 'string' && DEVICE_ID.test(stored)) return stored;
    const id = randomId(win);
    storage.set(deviceIdKey, id);
    return id;
  }

  function darkQuery(): MediaQueryList | null {
    try {
      return typeof win.matchMedia === 'function' ? win.matchMedia(DARK_QUERY) : null;
    } catch {
      return null;
    }
  }

  // The web build has no WeChat app to call: WeChat's browser has its web authorisation and
  // JS-SDK instead (`wechatBrowser`).
  const wechat: WechatService = {
    available: false,
    login: () => Promise.reject(new Error(WECHAT_DOWN)),
    pay: () => Promise.reject(new Error(WECHAT_DOWN)),
    shareCard: () => Promise.reject(new Error(WECHAT_DOWN)),
  };

  const inWechat = isWechatBrowser(win.navigator.userAgent ?? '');

  async function copy(text: string): Promise<boolean> {
    try {
      if (win.navigator.clipboard?.writeText) {
        await win.navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no permission, not a secure context): try the old way below.
    }
    return copyWithTextarea(doc, text);
  }

  return {
    async getSystemInfo(): Promise<SystemInfo> {
      const nav = win.navigator;
      const ua = nav.userAgent ?? '';
      const touchPoints = nav.maxTouchPoints ?? 0;
      const facts = parseUserAgent(ua, touchPoints);
      const screenWidth = win.screen?.width || win.innerWidth || 0;
      const screenHeight = win.screen?.height || win.innerHeight || 0;
      return {
        ...APP_FACTS,
        deviceId: deviceId(),
        deviceBrand: facts.brand,
        deviceModel: facts.model,
        deviceType: deviceTypeOf(screenWidth, screenHeight, touchPoints > 0, facts.tablet),
        uniPlatform: 'web',
        pixelRatio: win.devicePixelRatio || 1,
        screenWidth,
        screenHeight,
        system: facts.system,
        language: nav.language || 'zh-CN',
        version: facts.runtime,
        platform: facts.platform,
        ua,
      };
    },

    getUiStyle() {
      const query = darkQuery();
      if (!query) return '';
      return query.matches ? 'dark' : 'light';
    },

    onUiStyleChange(listener) {
      const query = darkQuery();
      if (!query) return () => {};
      const handler = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
      if (typeof query.addEventListener === 'function') {
        query.addEventListener('change', handler);
        return () => query.removeEventListener('change', handler);
      }
      // Safari before 14 only knows the old listener API.
      query.addListener(handler);
      return () => query.removeListener(handler);
    },

    setNativeStyle(style) {
      const value: UiStyle = style === 'dark' ? 'dark' : 'light';
      setMeta(doc, 'color-scheme', value);
      setMeta(doc, 'theme-color', THEME_COLORS[value]);
      doc.documentElement.setAttribute('data-theme', value);
    },

    exitApp() {
      showClosed(doc, reopen);
    },

    setClipboard: copy,

    saveTextFile(fileName, text, mimeType) {
      if (typeof URL.createObjectURL !== 'function') return false;
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has its own copy once the click has run.
      win.setTimeout(() => URL.revokeObjectURL(url), 0);
      return true;
    },

    onHide(listener) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') listener();
      });
    },

    wechat,
    webPay: createWebPay(win),
    runtime: inWechat ? 'wechatBrowser' : 'browser',
    wechatBrowser: inWechat ? createWechatBrowser(win, consoleLog) : null,

    async shareLink(title, pageUrl) {
      const link = new URL(win.location.href);
      link.hash = pageUrl;
      const url = link.toString();
      const nav = win.navigator;
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title, url });
          return 'shared';
        } catch (err) {
          // The person closed the sheet; any other refusal falls back to the copied link.
          if ((err as { name?: string }).name === 'AbortError') return 'cancelled';
        }
      }
      return (await copy(url)) ? 'copied' : 'failed';
    },
    apps: browserOutsideApps,
    images: createFileInputPicker(doc),
    permissions: browserPermissions,
    onShareRequest() {},
  };
}
