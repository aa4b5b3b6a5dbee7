import type { WechatBrowser } from './wechat-browser';

export type UiStyle = 'light' | 'dark';

/** Device and app facts; the field names are the ones the service receives in `clientInfo`. */
export interface SystemInfo {
  appId: string;
  appName: string;
  appVersion: string;
  deviceId: string;
  deviceBrand: string;
  deviceModel: string;
  deviceType: string;
  uniPlatform: string;
  pixelRatio: number;
  screenWidth: number;
  screenHeight: number;
  system: string;
  language: string;
  version: string;
  platform: string;
  ua: string;
}

export interface WechatAuth {
  openid: string;
  unionid: string;
  /** WeChat's one-time authorisation code: the proof the service checks with WeChat. */
  code: string;
}

/** WeChat Pay's app payment order, as the service's prepayment gives it. */
export interface WechatPayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface WechatShareCard {
  title: string;
  imageUrl: string;
  path: string;
  miniProgramId: string;
  webUrl: string;
}

/** WeChat's login, pay and share. The web build has stand-ins; the native shell the real ones. */
export interface WechatService {
  /** False where nothing reaches WeChat (a plain web build): its buttons say so before they start. */
  available: boolean;
  login(): Promise<WechatAuth>;
  /** Rejects when the payment did not go through; with `reason` "cancelled" when the person cancelled it. */
  pay(order: WechatPayOrder): Promise<void>;
  shareCard(card: WechatShareCard): Promise<void>;
}

/** What `getBrandWCPayRequest` takes in WeChat's own browser, as the service signed it. */
export interface JsapiPayRequest {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

/**
 * WeChat Pay from a web page: JSAPI inside WeChat's own browser, WeChat Pay's H5 cashier in any
 * other; the native shell pays through `wechat.pay` instead (kind null).
 */
export interface WebPay {
  readonly kind: 'jsapi' | 'h5' | null;
  /** Resolves on WeChat's "ok" (a hint: only the service knows); rejects with `reason` "cancelled" or "failed". */
  payInWechat(request: JsapiPayRequest): Promise<void>;
  /** Leaves for the H5 cashier at `h5Url`, which comes back to `returnUrl`. */
  openCashier(h5Url: string, returnUrl: string): void;
  /** The whole address of one of the app's pages (a page path with its query). */
  addressOf(pageUrl: string): string;
}

/** Other apps on the phone, named by their Android package. */
export interface OutsideApps {
  isInstalled(androidName: string): boolean;
  /** Opens the address with the app; rejects with the phone's reason when it cannot. */
  openUrl(url: string, androidName: string): Promise<void>;
}

/** A picture the person chose: its bytes and its own file name (never a path). */
export interface PickedImage {
  file: Blob;
  name: string;
}

export type ImageSource = 'album' | 'camera';

export interface ImagePicker {
  /** One JPEG or PNG from the album or the camera; null when the person chose none. */
  pickImage(sources: readonly ImageSource[]): Promise<PickedImage | null>;
  /** Up to `max` JPEGs or PNGs at once, in the order chosen; empty when the person chose none. */
  pickImages(sources: readonly ImageSource[], max: number): Promise<PickedImage[]>;
}

/** Android's runtime permissions. */
export interface Permissions {
  /** One number per permission, 1 when granted; the explanation is shown while the phone asks. */
  request(names: readonly string[], explanation: string): Promise<number[]>;
}

export type ShareKind = 'chat' | 'timeline';

/** Where the app runs: the native shell, WeChat's own browser, or another browser. */
export type AppRuntime = 'native' | 'wechatBrowser' | 'browser';

/** How a link share ended: the system sheet took it, the link was copied, or neither. */
export type LinkShareResult = 'shared' | 'copied' | 'cancelled' | 'failed';

/** What the page on top answers when the phone's share menu asks: a path (chat) or a query (timeline). */
export interface ShareAnswer {
  title: string;
  imageUrl: string;
  path?: string;
  query?: string;
}

export interface Phone {
  getSystemInfo(): Promise<SystemInfo>;
  /** The phone's current UI style, or "" when it cannot tell. */
  getUiStyle(): UiStyle | '';
  /** Calls back on every change of the phone's UI style; returns the unsubscribe. */
  onUiStyleChange(listener: (style: UiStyle) => void): () => void;
  /** Sets the native UI style (status bar, colour scheme). */
  setNativeStyle(style: UiStyle): void;
  /** Ends the app; in a browser it shows a plain "closed" state with a way back. */
  exitApp(): void;
  /** Resolves true when the text was copied. */
  setClipboard(text: string): Promise<boolean>;
  /** Hands a text file to the phone to keep (a browser downloads it); false when it cannot. */
  saveTextFile(fileName: string, text: string, mimeType: string): boolean;
  /** Calls back when the app goes to the background. */
  onHide(listener: () => void): void;
  wechat: WechatService;
  webPay: WebPay;
  runtime: AppRuntime;
  /** WeChat's own browser's web authorisation and JS-SDK; null anywhere else. */
  wechatBrowser: WechatBrowser | null;
  /**
   * Shares a page of the app as a link: the system share sheet where the browser has one, else
   * the link copied. `pageUrl` is the app's page with its query ("/pages/...?id=12&suid=7").
   */
  shareLink(title: string, pageUrl: string): Promise<LinkShareResult>;
  apps: OutsideApps;
  images: ImagePicker;
  permissions: Permissions;
  /**
   * Who answers the phone's own share menu (to a chat, to the timeline). A browser has no such
   * menu and never asks; the native shell does.
   */
  onShareRequest(answer: (kind: ShareKind) => ShareAnswer | null): void;
}
