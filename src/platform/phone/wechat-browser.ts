import type { LogFn } from '../log';

/**
 * WeChat's own browser: telling it apart, its web authorisation (the page leaves for WeChat's
 * consent and comes back with a one-time code) and its JS-SDK, loaded only there in a chunk of
 * its own. The payment screen uses the same test for its JSAPI payment.
 */

/** WeChat's browser says so in its user agent (WeCom's does too, adding "wxwork"). */
export function isWechatBrowser(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent);
}

/** What `wx.config` takes from the service's signature. */
export interface WxConfig {
  appId: string;
  timestamp: number;
  nonceStr: string;
  signature: string;
}

export interface WxShare {
  title: string;
  desc: string;
  link: string;
  imgUrl: string;
}

export interface WechatAuthorizeRequest {
  /** WeChat's authorisation host, as the service names it. */
  authorizeBase: string;
  /** The official account's id. */
  appId: string;
  /** What the code is for when it comes back ("login", "bind"). */
  purpose: string;
  /** The app's page to show on the way back, e.g. "/pages/subs/public/login". */
  returnUrl: string;
}

export interface WechatBrowser {
  /** Sends the page to WeChat's consent; WeChat comes back to this address with a code. */
  authorize(request: WechatAuthorizeRequest): void;
  /**
   * The answer WeChat came back with for `purpose`, once: its code, or "" when the person refused.
   * Null when the page did not come back from WeChat for it.
   */
  takeAuthorisation(purpose: string): { code: string } | null;
  /** The page's address as WeChat signs it for `wx.config`: without its `#` part. */
  signedUrl(): string;
  /** Configures the JS-SDK with the service's signature and sets what a share of the page sends. */
  setShare(config: WxConfig, share: WxShare): Promise<void>;
}

const PENDING_KEY = 'quiravel.wechatAuthorize';
const STATE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

interface Pending {
  state: string;
  purpose: string;
  returnUrl: string;
}

/**
 * WeChat's consent page for the official account (`snsapi_userinfo`), its parameters in WeChat's
 * order and `#wechat_redirect` at the end, which WeChat requires.
 */
export function authorizeUrl(fields: {
  authorizeBase: string;
  appId: string;
  redirectUri: string;
  state: string;
}): string {
  const query = [
    `appid=${encodeURIComponent(fields.appId)}`,
    `redirect_uri=${encodeURIComponent(fields.redirectUri)}`,
    'response_type=code',
    'scope=snsapi_userinfo',
    `state=${encodeURIComponent(fields.state)}`,
  ].join('&');
  return `${fields.authorizeBase}/connect/oauth2/authorize?${query}#wechat_redirect`;
}

function randomState(win: Window): string {
  const bytes = new Uint8Array(24);
  win.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => STATE_CHARS[b % STATE_CHARS.length]).join('');
}

function readPending(win: Window): Pending | null {
  try {
    const parsed: unknown = JSON.parse(win.sessionStorage.getItem(PENDING_KEY) ?? 'null');
    const p = parsed as Pending | null;
    return typeof p?.state === 'string' && typeof p.purpose === 'string' && typeof p.returnUrl === 'string' ? p : null;
  } catch {
    return null;
  }
}

type Wx = typeof import('weixin-js-sdk').default;

/**
 * WeChat's browser for the page in `win`. Coming back from WeChat's consent is taken at once:
 * the code and state leave the address (so a reload or a shared link never carries them), and the
 * page asked for shows instead. A state this tab did not send is ignored, so nobody can slip their
 * own WeChat's code into someone else's login.
 */
export function createWechatBrowser(win: Window, log: LogFn): WechatBrowser {
  let returned: { purpose: string; code: string } | null = null;

  const url = new URL(win.location.href);
  const state = url.searchParams.get('state');
  if (state !== null && (url.searchParams.has('code') || readPending(win))) {
    const pending = readPending(win);
    const code = url.searchParams.get('code') ?? '';
    url.searchParams.delete('code');
    url.searchParams.delete('state');
    try {
      win.sessionStorage.removeItem(PENDING_KEY);
    } catch {
      // Storage refused: nothing was kept there.
    }
    if (pending && pending.state === state) {
      returned = { purpose: pending.purpose, code };
      url.hash = pending.returnUrl;
    } else {
      log('WeChat came back with a state this page did not send; ignored');
    }
    win.history.replaceState(win.history.state, '', url.toString());
  }

  let sdk: Promise<Wx> | null = null;
  let configured = '';

  function signedUrl(): string {
    const href = win.location.href;
    const hash = href.indexOf('#');
    return hash < 0 ? href : href.slice(0, hash);
  }

  return {
    authorize(request) {
      const pending: Pending = { state: randomState(win), purpose: request.purpose, returnUrl: request.returnUrl };
      win.sessionStorage.setItem(PENDING_KEY, JSON.stringify(pending));
      const back = new URL(win.location.href);
      back.hash = '';
      win.location.assign(
        authorizeUrl({
          authorizeBase: request.authorizeBase,
          appId: request.appId,
          redirectUri: back.toString(),
          state: pending.state,
        }),
      );
    },

    takeAuthorisation(purpose) {
      if (!returned || returned.purpose !== purpose) return null;
      const answer = { code: returned.code };
      returned = null;
      return answer;
    },

    signedUrl,

    async setShare(config, share) {
      sdk ??= import('weixin-js-sdk').then((m) => m.default);
      const wx = await sdk;
      // The signed address (before `#`) stays while the app's pages change: one `wx.config` serves.
      const key = `${config.appId}|${signedUrl()}`;
      if (configured !== key) {
        await new Promise<void>((resolve, reject) => {
          wx.config({
            debug: false,
            appId: config.appId,
            timestamp: config.timestamp,
            nonceStr: config.nonceStr,
            signature: config.signature,
            jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'],
          });
          wx.ready(() => resolve());
          wx.error((err) => reject(new Error(err.errMsg)));
        });
        configured = key;
      }
      wx.updateAppMessageShareData({ ...share, success: () => undefined });
      wx.updateTimelineShareData({
        title: share.title,
        link: share.link,
        imgUrl: share.imgUrl,
        success: () => undefined,
      });
    },
  };
}
