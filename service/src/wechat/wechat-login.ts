import { WechatApiError, WechatErrcode, type WechatApi, type WechatSettings } from './wechat-api';

/** Which app of the operator the person authorised: the official account (web) or the mobile app. */
export type WechatLoginApp = 'officialAccount' | 'openPlatform';

export interface WechatIdentity {
  openId: string;
  /** The person across the operator's apps: what a binding is found by. */
  unionId: string;
}

/** Why a code gave no identity; each has its own message for the person. */
export type WechatLoginFailure = 'used' | 'invalid' | 'unavailable';

export class WechatLoginError extends Error {
  constructor(readonly failure: WechatLoginFailure) {
    super(`WeChat login ${failure}`);
    this.name = 'WechatLoginError';
  }
}

export interface WechatGateway {
  /** Whether the service has the app's id and secret, so it can trade its codes. */
  offers(app: WechatLoginApp): boolean;
  /** Trades the authorisation's one-time code with WeChat's server for the person's identity. */
  exchangeCode(code: string, app: WechatLoginApp): Promise<WechatIdentity>;
}

/** The login by WeChat's `sns` API: code → `sns/oauth2/access_token` → (`sns/userinfo` for the union id). */
export function createWechatGateway(
  settings: WechatSettings,
  api: WechatApi,
  warn: (message: string) => void,
): WechatGateway {
  return {
    offers: (app) => settings[app] !== null,

    async exchangeCode(code, appName) {
      const app = settings[appName];
      if (!app) throw new WechatLoginError('unavailable');
      try {
        const token = await api.snsAccessToken(app, code);
        // The union id comes with the token when the app is bound to the open platform; the
        // profile of a `snsapi_userinfo` token has it too.
        const unionId = token.unionId || (await api.snsUserInfo(token.accessToken, token.openId)).unionId;
        if (unionId === '') {
          warn(`WeChat gave no unionid for ${appName}: bind the app to the open platform account`);
          throw new WechatLoginError('unavailable');
        }
        return { openId: token.openId, unionId };
      } catch (err) {
        if (err instanceof WechatLoginError) throw err;
        if (err instanceof WechatApiError && err.errcode === WechatErrcode.codeUsed) throw new WechatLoginError('used');
        if (err instanceof WechatApiError && err.errcode === WechatErrcode.invalidCode) {
          throw new WechatLoginError('invalid');
        }
        warn(`WeChat login failed: ${err instanceof Error ? err.message : 'unknown'}`);
        throw new WechatLoginError('unavailable');
      }
    },
  };
}
