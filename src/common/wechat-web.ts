import type { Navigation } from '../platform/pages/types';
import type { KeyValueStorage } from '../platform/storage';
import type { Phone } from '../platform/phone/types';
import type { Fui } from './fui-app/fui';
import { buildChatShare, shareForTopPage, type ChatShare, type ShareData } from './fui-app/share';
import type { GroupName, MethodName, SentParams } from '@shared/methods';
import type { RequestFn } from './vyx-request/types';
import { isRecord, textOf } from './utils/guards';
import { WechatMissing } from './wechat-missing';

/**
 * WeChat in WeChat's own browser: the login and binding by the official account's web
 * authorisation, and the page's share through the JS-SDK, signed by the service.
 */

/** What the service offers of WeChat login (`csmr.wechat`/`getLoginConfig`). */
export interface WechatLoginConfig {
  webLogin: boolean;
  webAppId: string;
  authorizeBase: string;
}

export type WechatAuthPurpose = 'login' | 'bind';

/** The form of `uniLogin` and `bindWechat` for a code of the web authorisation. */
export const WEB_AUTH_APP = 'officialAccount';

/** One call's `data`, or null once it failed or went unanswered (the client then never resolves it). */
function dataOf<G extends GroupName, M extends MethodName<G>>(
  request: RequestFn,
  group: G,
  method: M,
  params: SentParams<G, M>,
): Promise<unknown> {
  return new Promise((resolve) => {
    request(
      group,
      method,
      params,
      () => resolve(null),
      () => resolve(null),
    ).then(
      (answer) => resolve(answer.data),
      () => resolve(null),
    );
  });
}

const asked = new WeakMap<RequestFn, Promise<WechatLoginConfig | null>>();

/** Asked of the service once a run; an ask that failed is asked again the next time. */
export function wechatLoginConfig(request: RequestFn): Promise<WechatLoginConfig | null> {
  let answer = asked.get(request);
  if (!answer) {
    answer = dataOf(request, 'csmr.wechat', 'getLoginConfig', {}).then((d) =>
      isRecord(d)
        ? { webLogin: d.webLogin === true, webAppId: textOf(d.webAppId), authorizeBase: textOf(d.authorizeBase) }
        : null,
    );
    asked.set(request, answer);
    void answer.then((config) => {
      if (!config) asked.delete(request);
    });
  }
  return answer;
}

/**
 * Sends the person to WeChat's consent for `purpose`, WeChat coming back to `returnUrl`. False,
 * with the reason said, where the service offers no web authorisation.
 */
export async function startWechatAuthorisation(
  deps: { request: RequestFn; phone: Phone; fui: Fui },
  purpose: WechatAuthPurpose,
  returnUrl: string,
): Promise<boolean> {
  const browser = deps.phone.wechatBrowser;
  const config = browser ? await wechatLoginConfig(deps.request) : null;
  if (!browser || !config) {
    deps.fui.toast(WechatMissing.serviceDown);
    return false;
  }
  if (!config.webLogin) {
    deps.fui.toast(purpose === 'login' ? WechatMissing.loginOff : WechatMissing.bindOff);
    return false;
  }
  browser.authorize({ authorizeBase: config.authorizeBase, appId: config.webAppId, purpose, returnUrl });
  return true;
}

/** An address of this page as a link WeChat can open: absolute, the app's page in its hash. */
function absolute(signedUrl: string, address: string): string {
  if (address === '') return '';
  try {
    return new URL(address, signedUrl).toString();
  } catch {
    return '';
  }
}

/** What a share of the top page sends in WeChat, from that screen's own `shareData`. */
export function wechatShareOf(share: ChatShare, signedUrl: string, desc: string) {
  return {
    title: share.title,
    desc,
    link: `${signedUrl}#${share.path}`,
    imgUrl: absolute(signedUrl, share.imageUrl),
  };
}

/**
 * Sets the share of the page on top (to a chat and to the timeline) through the JS-SDK, with
 * `wx.config` signed by the service for this address. Resolves false when it could not.
 */
export async function syncWechatShare(
  deps: {
    request: RequestFn;
    phone: Phone;
    nav: Pick<Navigation, 'getCurrentPages'>;
    storage: KeyValueStorage;
  },
  /** A screen's own page and share, when it has just filled them in; else the page on top. */
  page?: { route: string; shareData: ShareData },
): Promise<boolean> {
  const browser = deps.phone.wechatBrowser;
  const share = page
    ? buildChatShare(page.route, page.shareData, deps.storage)
    : (shareForTopPage(deps.nav, deps.storage, 'chat') as ChatShare | null);
  if (!browser || !share) return false;
  const url = browser.signedUrl();
  const d = await dataOf(deps.request, 'csmr.wechat', 'getJsConfig', { url });
  if (!isRecord(d)) return false;
  const config = {
    appId: textOf(d.appId),
    timestamp: Number(d.timestamp),
    nonceStr: textOf(d.nonceStr),
    signature: textOf(d.signature),
  };
  try {
    await browser.setShare(config, wechatShareOf(share, url, SHARE_DESC));
    return true;
  } catch (err) {
    console.info('WeChat share not set', err);
    return false;
  }
}

export const SHARE_DESC = 'Quiravel 乡村旅居 · 安心长住，慢享田园';
