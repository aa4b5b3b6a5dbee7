import type { Queryable } from '../db/database';
import { createJsapiTickets, jsConfigFor, type JsConfig } from './js-sdk';
import { createWechatApi, type WechatSettings } from './wechat-api';
import { createWechatGateway, type WechatGateway } from './wechat-login';

/** What the service does with WeChat, from its settings: each part null where it is not set up. */
export interface WechatServices {
  /** Trades login codes; null without any app. */
  gateway: WechatGateway | null;
  /** The official account, whose web authorisation the page starts in WeChat's browser. */
  web: { appId: string; authorizeBase: string } | null;
  /** `wx.config` for a page's address; null without the official account. */
  jsConfig: ((url: string, nowMs: number) => Promise<JsConfig>) | null;
}

export const NO_WECHAT: WechatServices = { gateway: null, web: null, jsConfig: null };

export function createWechatServices(deps: {
  settings: WechatSettings | null;
  db: Queryable;
  now: () => number;
  warn: (message: string) => void;
  fetch?: typeof fetch;
}): WechatServices {
  const { settings } = deps;
  if (!settings || (!settings.officialAccount && !settings.openPlatform)) return NO_WECHAT;
  const api = createWechatApi(settings.apiBase, deps.fetch);
  const gateway = createWechatGateway(settings, api, deps.warn);
  const official = settings.officialAccount;
  if (!official) return { gateway, web: null, jsConfig: null };
  const tickets = createJsapiTickets({ db: deps.db, api, app: official, now: deps.now });
  return {
    gateway,
    web: { appId: official.appId, authorizeBase: settings.authorizeBase },
    jsConfig: async (url, nowMs) => {
      try {
        return await jsConfigFor(tickets, official, url, nowMs);
      } catch (err) {
        deps.warn(`WeChat JS-SDK ticket not had: ${err instanceof Error ? err.message : 'unknown'}`);
        throw err;
      }
    },
  };
}
