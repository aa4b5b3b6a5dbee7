/**
 * WeChat's server API as this service calls it: the web authorisation's code trade and profile
 * (`sns/...`) and the JS-SDK's access token and ticket (`cgi-bin/...`). Every host comes from the
 * settings, so tests and the development service talk to the local fake through this same code.
 */

/** An app registered with WeChat: the official account or the open platform's mobile app. */
export interface WechatApp {
  appId: string;
  secret: string;
}

export interface WechatSettings {
  /** Web authorisation in WeChat's browser and the JS-SDK's sharing; null offers neither. */
  officialAccount: WechatApp | null;
  /** The native shell's WeChat login; null offers none. */
  openPlatform: WechatApp | null;
  /** `https://api.weixin.qq.com`, no trailing slash. */
  apiBase: string;
  /** `https://open.weixin.qq.com`, where the authorisation page lives; no trailing slash. */
  authorizeBase: string;
}

export const WECHAT_API_BASE = 'https://api.weixin.qq.com';
export const WECHAT_AUTHORIZE_BASE = 'https://open.weixin.qq.com';

/** WeChat's answer codes this service acts on. */
export const WechatErrcode = {
  invalidCredential: 40001,
  invalidCode: 40029,
  codeUsed: 40163,
  accessTokenExpired: 42001,
} as const;

/** WeChat answered with an `errcode`, or could not be reached (`errcode` -1). */
export class WechatApiError extends Error {
  constructor(
    readonly errcode: number,
    errmsg: string,
  ) {
    super(`WeChat ${errcode}: ${errmsg}`);
    this.name = 'WechatApiError';
  }
}

const TIMEOUT_MS = 10_000;

export interface SnsToken {
  accessToken: string;
  openId: string;
  unionId: string;
  scope: string;
}

export interface Expiring {
  value: string;
  /** Seconds from now, as WeChat gives it. */
  expiresIn: number;
}

function textField(answer: Record<string, unknown>, name: string): string {
  const value = answer[name];
  return typeof value === 'string' ? value : '';
}

export function createWechatApi(apiBase: string, fetchFn: typeof fetch = fetch) {
  /** A GET of WeChat's API; the address carries the secret, so no message repeats it. */
  async function get(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const url = `${apiBase}${path}?${new URLSearchParams(query).toString()}`;
    let answer: unknown;
    try {
      const response = await fetchFn(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      answer = await response.json();
    } catch (err) {
      throw new WechatApiError(-1, `${path} not reached (${err instanceof Error ? err.message : 'unknown'})`);
    }
    if (typeof answer !== 'object' || answer === null) throw new WechatApiError(-1, `${path} answered no JSON object`);
    const record = answer as Record<string, unknown>;
    // Errors come as HTTP 200 with an errcode; success may carry errcode 0 or none.
    const errcode = typeof record.errcode === 'number' ? record.errcode : 0;
    if (errcode !== 0) throw new WechatApiError(errcode, textField(record, 'errmsg'));
    return record;
  }

  function expiring(answer: Record<string, unknown>, name: string, path: string): Expiring {
    const value = textField(answer, name);
    const expiresIn = Number(answer.expires_in);
    if (value === '' || !(expiresIn > 0)) throw new WechatApiError(-1, `${path} answered without ${name}`);
    return { value, expiresIn };
  }

  return {
    /** Trades a web or app authorisation's code; WeChat takes each code once. */
    async snsAccessToken(app: WechatApp, code: string): Promise<SnsToken> {
      const answer = await get('/sns/oauth2/access_token', {
        appid: app.appId,
        secret: app.secret,
        code,
        grant_type: 'authorization_code',
      });
      const token: SnsToken = {
        accessToken: textField(answer, 'access_token'),
        openId: textField(answer, 'openid'),
        unionId: textField(answer, 'unionid'),
        scope: textField(answer, 'scope'),
      };
      if (token.accessToken === '' || token.openId === '') {
        throw new WechatApiError(-1, 'sns/oauth2/access_token answered without access_token or openid');
      }
      return token;
    },

    /** The person's profile; `snsapi_userinfo` tokens only. */
    async snsUserInfo(accessToken: string, openId: string): Promise<{ openId: string; unionId: string }> {
      const answer = await get('/sns/userinfo', { access_token: accessToken, openid: openId, lang: 'zh_CN' });
      return { openId: textField(answer, 'openid'), unionId: textField(answer, 'unionid') };
    },

    /** The app's own access token of `cgi-bin`, which the JS-SDK ticket is asked with. */
    async clientToken(app: WechatApp): Promise<Expiring> {
      const path = '/cgi-bin/token';
      const answer = await get(path, { grant_type: 'client_credential', appid: app.appId, secret: app.secret });
      return expiring(answer, 'access_token', path);
    },

    async jsapiTicket(accessToken: string): Promise<Expiring> {
      const path = '/cgi-bin/ticket/getticket';
      const answer = await get(path, { access_token: accessToken, type: 'jsapi' });
      return expiring(answer, 'ticket', path);
    },
  };
}

export type WechatApi = ReturnType<typeof createWechatApi>;
