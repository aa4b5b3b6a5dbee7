import { randomInt } from 'node:crypto';
import type { WechatGateway } from '../wechat/wechat-login';

/**
 * Sends a text message: resolves once the provider took it, throws otherwise (an
 * `SmsSendFailure` says what to tell the person).
 */
export interface SmsGateway {
  send(message: { phone: string; bizType: number; code: string; sentAt: number }): Promise<void>;
}

export interface AccountGateways {
  /** Null: no SMS provider, so no code can be sent. */
  sms: SmsGateway | null;
  /** Null: no WeChat app set up, so no WeChat login. */
  wechat: WechatGateway | null;
}

/** The SMS provider given, and WeChat as set up (both none where the service has no settings for them). */
export function accountGateways(sms: SmsGateway | null, wechat: WechatGateway | null): AccountGateways {
  return { sms, wechat };
}

/** A six-digit code from the system's random source. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
