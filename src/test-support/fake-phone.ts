import type {
  ImageSource,
  JsapiPayRequest,
  LinkShareResult,
  Phone,
  PickedImage,
  ShareAnswer,
  ShareKind,
  SystemInfo,
  UiStyle,
  WechatAuth,
  WechatPayOrder,
  WechatShareCard,
  WebPay,
} from '../platform/phone/types';
import type { WechatAuthorizeRequest, WechatBrowser, WxConfig, WxShare } from '../platform/phone/wechat-browser';

export function sampleSystemInfo(overrides: Partial<SystemInfo> = {}): SystemInfo {
  return {
    appId: '__UNI__QRV0001',
    appName: 'Quiravel',
    appVersion: '1.0.14',
    deviceId: 'device-0001',
    deviceBrand: 'test',
    deviceModel: 'Test Phone',
    deviceType: 'phone',
    uniPlatform: 'web',
    pixelRatio: 3,
    screenWidth: 390,
    screenHeight: 844,
    system: 'Android 14',
    language: 'zh-CN',
    version: '1.0.0',
    platform: 'android',
    ua: 'Mozilla/5.0 (Linux; Android 14) Test',
    ...overrides,
  };
}

/** What a fake phone call does: resolve with the value, reject with an error, or never answer. */
export type Scripted<T> = { ok: T } | { error: string } | 'pending';

function play<T>(script: Scripted<T>): Promise<T> {
  if (script === 'pending') return new Promise<T>(() => {});
  // The reason travels as the phone's own errors carry it (`reason`), and as the message.
  if ('error' in script) return Promise.reject(Object.assign(new Error(script.error), { reason: script.error }));
  return Promise.resolve(script.ok);
}

export interface FakePhone extends Phone {
  /** What `getSystemInfo` answers; default `{ ok: sampleSystemInfo() }`. */
  systemInfo: Scripted<SystemInfo>;
  /** What `getUiStyle` answers. */
  uiStyle: UiStyle | '';
  /** Styles set with `setNativeStyle`, in order. */
  readonly nativeStyles: UiStyle[];
  /** Simulates the phone switching its UI style. */
  emitUiStyle(style: UiStyle): void;
  /** Simulates the app going to the background. */
  goToBackground(): void;
  readonly exits: number;
  readonly clipboard: string[];
  /** Files handed to `saveTextFile`, in order. */
  readonly savedFiles: Array<{ fileName: string; text: string; mimeType: string }>;
  /** Whether `setClipboard` succeeds. */
  clipboardWorks: boolean;
  readonly wechatLogin: { script: Scripted<WechatAuth>; calls: number };
  readonly wechatPay: { script: Scripted<void>; orders: WechatPayOrder[] };
  readonly wechatShare: { script: Scripted<void>; cards: WechatShareCard[] };
  /**
   * WeChat Pay of a web page: the kind (null, the native shell's, by default), what the JSAPI
   * bridge answers and was handed, and the H5 cashiers opened with their return addresses.
   */
  readonly webPay: WebPay & {
    kind: WebPay['kind'];
    script: Scripted<void>;
    requests: JsapiPayRequest[];
    cashiers: Array<{ h5Url: string; returnUrl: string }>;
  };
  /** Android packages that count as installed. */
  installedApps: string[];
  /** Addresses opened with another app, with its package. */
  readonly openedUrls: Array<{ url: string; androidName: string }>;
  /** What opening an address with another app does. */
  openUrlScript: Scripted<void>;
  /** What picking a picture gives, and the sources of each pick. */
  readonly imagePick: { script: Scripted<PickedImage | null>; calls: ImageSource[][] };
  /** What picking several pictures gives, and the sources and limit of each pick. */
  readonly imagesPick: {
    script: Scripted<PickedImage[]>;
    calls: Array<{ sources: ImageSource[]; max: number }>;
  };
  /** What the permission request answers, and each request's names and explanation. */
  readonly permissionAsk: { script: Scripted<number[]>; calls: Array<{ names: string[]; explanation: string }> };
  /** Simulates the phone's share menu; answers what the app gave, or null when nobody answers. */
  requestShare(kind: ShareKind): ShareAnswer | null;
  /** Links shared with `shareLink`, and how the next share ends. */
  readonly linkShares: { result: Scripted<LinkShareResult>; links: Array<{ title: string; pageUrl: string }> };
}

/** WeChat's browser as a test sets it: records the authorisations asked and the shares set. */
export interface FakeWechatBrowser extends WechatBrowser {
  readonly authorized: WechatAuthorizeRequest[];
  readonly shares: Array<{ config: WxConfig; share: WxShare }>;
  /** Plays WeChat coming back with `code` ("" for a refusal) for `purpose`. */
  comeBack(purpose: string, code: string): void;
  setShareScript: Scripted<void>;
}

export function createFakeWechatBrowser(): FakeWechatBrowser {
  let returned: { purpose: string; code: string } | null = null;
  const browser: FakeWechatBrowser = {
    authorized: [],
    shares: [],
    setShareScript: { ok: undefined },
    comeBack(purpose, code) {
      returned = { purpose, code };
    },
    authorize(request) {
      browser.authorized.push(request);
    },
    takeAuthorisation(purpose) {
      if (returned?.purpose !== purpose) return null;
      const answer = { code: returned.code };
      returned = null;
      return answer;
    },
    signedUrl: () => 'https://quiravel.example/?from=wechat',
    setShare(config, share) {
      browser.shares.push({ config, share });
      return play(browser.setShareScript);
    },
  };
  return browser;
}

/** Puts the phone into WeChat's browser: no WeChat app, the web authorisation and JS-SDK instead. */
export function inWechatBrowser(phone: FakePhone): FakeWechatBrowser {
  const browser = createFakeWechatBrowser();
  phone.runtime = 'wechatBrowser';
  phone.wechat.available = false;
  phone.wechatBrowser = browser;
  return browser;
}

/** A phone whose answers the test sets; records what the app asked of it. */
export function createFakePhone(): FakePhone {
  const styleListeners = new Set<(style: UiStyle) => void>();
  const hideListeners: Array<() => void> = [];
  const nativeStyles: UiStyle[] = [];
  const clipboard: string[] = [];
  const savedFiles: FakePhone['savedFiles'][number][] = [];
  let exits = 0;
  const wechatLogin = {
    script: { ok: { openid: 'openid-1', unionid: 'unionid-1', code: 'wx-code-1' } } as Scripted<WechatAuth>,
    calls: 0,
  };
  const wechatPay = { script: { ok: undefined } as Scripted<void>, orders: [] as WechatPayOrder[] };
  const wechatShare = { script: { ok: undefined } as Scripted<void>, cards: [] as WechatShareCard[] };
  const webPay: FakePhone['webPay'] = {
    kind: null,
    script: { ok: undefined },
    requests: [],
    cashiers: [],
    payInWechat(request) {
      webPay.requests.push(request);
      return play(webPay.script);
    },
    openCashier(h5Url, returnUrl) {
      webPay.cashiers.push({ h5Url, returnUrl });
    },
    addressOf: (pageUrl) => `https://app.example/#${pageUrl}`,
  };

  const openedUrls: Array<{ url: string; androidName: string }> = [];
  const imagePick = {
    script: {
      ok: { file: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), name: 'IMG_0001.jpg' },
    } as Scripted<PickedImage | null>,
    calls: [] as ImageSource[][],
  };
  const imagesPick = {
    script: { ok: [] } as Scripted<PickedImage[]>,
    calls: [] as Array<{ sources: ImageSource[]; max: number }>,
  };
  const permissionAsk = {
    script: { ok: [1, 1] } as Scripted<number[]>,
    calls: [] as Array<{ names: string[]; explanation: string }>,
  };
  let shareAnswer: ((kind: ShareKind) => ShareAnswer | null) | null = null;
  const linkShares = {
    result: { ok: 'copied' } as Scripted<LinkShareResult>,
    links: [] as Array<{ title: string; pageUrl: string }>,
  };

  const phone: FakePhone = {
    systemInfo: { ok: sampleSystemInfo() },
    installedApps: [],
    openedUrls,
    openUrlScript: { ok: undefined },
    uiStyle: 'light',
    nativeStyles,
    clipboard,
    savedFiles,
    clipboardWorks: true,
    wechatLogin,
    wechatPay,
    wechatShare,
    webPay,
    linkShares,
    runtime: 'native',
    wechatBrowser: null,
    shareLink(title, pageUrl) {
      linkShares.links.push({ title, pageUrl });
      return play(linkShares.result);
    },
    imagePick,
    imagesPick,
    permissionAsk,
    get exits() {
      return exits;
    },
    getSystemInfo: () => play(phone.systemInfo),
    getUiStyle: () => phone.uiStyle,
    onUiStyleChange(listener) {
      styleListeners.add(listener);
      return () => styleListeners.delete(listener);
    },
    emitUiStyle(style) {
      phone.uiStyle = style;
      for (const listener of [...styleListeners]) listener(style);
    },
    setNativeStyle(style) {
      nativeStyles.push(style);
    },
    exitApp() {
      exits++;
    },
    saveTextFile(fileName, text, mimeType) {
      savedFiles.push({ fileName, text, mimeType });
      return true;
    },
    setClipboard(text) {
      if (!phone.clipboardWorks) return Promise.resolve(false);
      clipboard.push(text);
      return Promise.resolve(true);
    },
    onHide(listener) {
      hideListeners.push(listener);
    },
    goToBackground() {
      for (const listener of hideListeners) listener();
    },
    wechat: {
      available: true,
      login() {
        wechatLogin.calls++;
        return play(wechatLogin.script);
      },
      pay(order) {
        wechatPay.orders.push(order);
        return play(wechatPay.script);
      },
      shareCard(card) {
        wechatShare.cards.push(card);
        return play(wechatShare.script);
      },
    },
    onShareRequest(answer) {
      shareAnswer = answer;
    },
    requestShare: (kind) => shareAnswer?.(kind) ?? null,
    apps: {
      isInstalled: (androidName) => phone.installedApps.includes(androidName),
      openUrl(url, androidName) {
        openedUrls.push({ url, androidName });
        return play(phone.openUrlScript);
      },
    },
    images: {
      pickImage(sources) {
        imagePick.calls.push([...sources]);
        return play(imagePick.script);
      },
      pickImages(sources, max) {
        imagesPick.calls.push({ sources: [...sources], max });
        return play(imagesPick.script);
      },
    },
    permissions: {
      request(names, explanation) {
        permissionAsk.calls.push({ names: [...names], explanation });
        return play(permissionAsk.script);
      },
    },
  };
  return phone;
}
