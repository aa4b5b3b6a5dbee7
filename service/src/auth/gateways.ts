import { randomInt } from 'node:crypto';
import type { WechatGateway } from '../wechat/wechat-login';

/** Sends a text message. The development outbox is the only one this service has. */
export interface SmsGateway {
  send(message: { phone: string; bizType: number; code: string; sentAt: number }): Promise<void>;
}

export interface AccountGateways {
  /** Null: no SMS provider, so no code can be sent. */
  sms: SmsGateway | null;
  /** Null: no WeChat app set up, so no WeChat login. */
  wechat: WechatGateway | null;
  /** The development stand-in of the SMS provider, for its development endpoint. */
  devOutbox: DevSmsOutbox | null;
}

export interface OutboxEntry {
  phone: string;
  bizType: number;
  code: string;
  sentAt: number;
}

/**
 * Development stand-in of the SMS provider: keeps the last message per phone in memory, so a
 * person (the dev notice) and a journey can read the code. Never in a production service.
 */
export class DevSmsOutbox implements SmsGateway {
  private readonly last = new Map<string, OutboxEntry>();

  async send(message: OutboxEntry): Promise<void> {
    this.last.set(message.phone, { ...message });
  }

  latest(phone: string): OutboxEntry | null {
    return this.last.get(phone) ?? null;
  }
}

/** The SMS outbox in development, none in production, where no provider is wired in yet; WeChat as set up. */
export function accountGateways(devMode: boolean, wechat: WechatGateway | null): AccountGateways {
  if (!devMode) return { sms: null, wechat, devOutbox: null };
  const devOutbox = new DevSmsOutbox();
  return { sms: devOutbox, wechat, devOutbox };
}

/** A six-digit code from the system's random source. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
