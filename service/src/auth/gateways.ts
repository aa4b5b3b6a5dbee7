import { randomBytes, randomInt } from 'node:crypto';

/**
 * Sends a text message: resolves once the provider took it, throws otherwise (an
 * `SmsSendFailure` says what to tell the person).
 */
export interface SmsGateway {
  send(message: { phone: string; bizType: number; code: string; sentAt: number }): Promise<void>;
}

/** WeChat's identity of a one-time authorisation code, or null for a code WeChat does not know. */
export interface WechatIdentity {
  openId: string;
  unionId: string;
}

export interface WechatGateway {
  /** Trades the phone's authorisation code for the identity, as the service asks WeChat's server. */
  exchangeCode(code: string, now: number): Promise<WechatIdentity | null>;
}

export interface AccountGateways {
  /** Null: no SMS provider, so no code can be sent. */
  sms: SmsGateway | null;
  wechat: WechatGateway | null;
  /** The development stand-in behind WeChat, for its development endpoint. */
  devWechat: DevWechat | null;
}

/** The development WeChat accounts a person or a journey can authorise as. */
export const DEV_WECHAT_IDENTITIES: Readonly<Record<string, WechatIdentity>> = {
  A: { openId: 'dev-openid-a-7f3c', unionId: 'dev-unionid-a-7f3c' },
  B: { openId: 'dev-openid-b-19d2', unionId: 'dev-unionid-b-19d2' },
};

const AUTH_CODE_LIFETIME_MS = 5 * 60 * 1000;

/**
 * Development stand-in of WeChat: the web phone authorises as one of the identities and gets a
 * one-time code beside `openid`/`unionid`; the service trusts the identity only after trading
 * the code here, as it would with WeChat's server.
 */
export class DevWechat implements WechatGateway {
  private readonly codes = new Map<string, { identity: WechatIdentity; expiresAt: number }>();

  authorize(identityName: string, now: number): (WechatIdentity & { code: string }) | null {
    const identity = DEV_WECHAT_IDENTITIES[identityName];
    if (!identity) return null;
    const code = randomBytes(16).toString('base64url');
    this.codes.set(code, { identity, expiresAt: now + AUTH_CODE_LIFETIME_MS });
    return { ...identity, code };
  }

  async exchangeCode(code: string, now: number): Promise<WechatIdentity | null> {
    const entry = this.codes.get(code);
    // One use, like WeChat's codes.
    this.codes.delete(code);
    if (!entry || entry.expiresAt <= now) return null;
    return entry.identity;
  }
}

/** The SMS provider given, and WeChat's stand-in in development (none in production yet). */
export function accountGateways(devMode: boolean, sms: SmsGateway | null): AccountGateways {
  if (!devMode) return { sms, wechat: null, devWechat: null };
  const devWechat = new DevWechat();
  return { sms, wechat: devWechat, devWechat };
}

/** A six-digit code from the system's random source. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
