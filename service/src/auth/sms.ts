import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chinaDay, DAY_MS } from '@shared/china-time';
import type { Queryable } from '../db/database';
import { claimHit } from '../limits/counters';
import { TOO_FREQUENT, type ServiceLimits } from '../limits/limits';
import { badParam } from '../protocol/errors';
import { SmsSendFailure } from '../sms/send-failure';
import type { SmsTemplates, TextMessageSender } from '../sms/tencent-sms';
import { newSmsCode, type SmsGateway } from './gateways';
import {
  claimCodeTry,
  claimDailySend,
  claimSendSlot,
  codeOf,
  keepCode,
  releaseSend,
  useCode,
} from '../repositories/sms-codes';

/**
 * The kinds of code: 10 to log in or register, 12 to set the password, 14 to close the account,
 * 15 and 16 to move the account from its phone (15) to a new one (16).
 */
export const SmsBiz = { login: 10, password: 12, closeAccount: 14, changePhoneOld: 15, changePhoneNew: 16 } as const;

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;

/** The template each kind of code goes out with. */
export function templateOfKind(bizType: number): keyof SmsTemplates {
  switch (bizType) {
    case SmsBiz.login:
      return 'login';
    case SmsBiz.password:
      return 'password';
    case SmsBiz.closeAccount:
      return 'closeAccount';
    case SmsBiz.changePhoneOld:
    case SmsBiz.changePhoneNew:
      return 'changePhone';
    default:
      throw new Error(`no SMS template for code kind ${bizType}`);
  }
}

/** Codes as text messages: the kind's template, with the code and its minutes. */
export function codesBySms(sender: TextMessageSender): SmsGateway {
  return {
    send: ({ phone, bizType, code }) =>
      sender.send({ phone, template: templateOfKind(bizType), params: [code, String(SMS_CODE_LIFETIME_MS / 60_000)] }),
  };
}
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;
export const SMS_DAILY_CAP = 10;

export const SmsMessages = {
  unavailable: '短信服务暂不可用',
  tooSoon: '发送过于频繁，请稍后再试',
  dailyCap: '今日验证码发送次数已达上限，请明天再试',
  unknown: '验证码无效，请重新获取',
  expired: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
  busy: '短信发送繁忙，请稍后再试',
} as const;

/** Only the key and the code's hash are stored: a copy of the table gives no usable code. */
function codeHash(smsKey: string, code: string): string {
  return createHash('sha256').update(`${smsKey}:${code}`, 'utf8').digest('hex');
}

/**
 * Sends a new code to the phone and answers its key. A daily cap per client address, one send per
 * phone and kind per minute, a daily cap per phone and one for all phones together, each claimed by
 * one conditional statement, so parallel requests cannot pass them. The code is kept only once the
 * provider took the message; the code itself goes only to the gateway, never to a log.
 */
export async function sendSmsCode(
  db: Queryable,
  sms: SmsGateway | null,
  request: { phone: string; bizType: number; now: number; address: string },
  limits: Pick<ServiceLimits, 'codesPerAddress' | 'codesPerDay'>,
): Promise<string> {
  const { phone, bizType, now, address } = request;
  if (!sms) throw badParam(SmsMessages.unavailable);
  const day = { ms: DAY_MS };
  if (!(await claimHit(db, `sms-address:${address}`, { ...day, max: limits.codesPerAddress }, now))) {
    throw badParam(TOO_FREQUENT);
  }
  const send = { phone, bizType, at: now };
  if (!(await claimSendSlot(db, send, now - SMS_RESEND_MS))) throw badParam(SmsMessages.tooSoon);
  if (!(await claimDailySend(db, phone, chinaDay(now), SMS_DAILY_CAP))) throw badParam(SmsMessages.dailyCap);
  if (!(await claimHit(db, 'sms-all', { ...day, max: limits.codesPerDay }, now))) throw badParam(SmsMessages.busy);

  const code = newSmsCode();
  try {
    await sms.send({ phone, bizType, code, sentAt: now });
  } catch (err) {
    // Not sent, so not counted: the minute and the day's count this send claimed are given back
    // (only if no later send took the slot meanwhile), and no code is kept.
    await releaseSend(db, send, chinaDay(now));
    throw badParam(err instanceof SmsSendFailure ? err.personText : SmsMessages.unavailable);
  }
  const smsKey = randomBytes(18).toString('base64url');
  await keepCode(db, {
    smsKey,
    phone,
    bizType,
    codeHash: codeHash(smsKey, code),
    sentAt: now,
    expiresAt: now + SMS_CODE_LIFETIME_MS,
  });
  return smsKey;
}

export interface SmsCheck {
  phone: string;
  bizType: number;
  smsKey: string;
  code: string;
  now: number;
}

/**
 * Uses the code once: a try is claimed before the code is compared, so even parallel guesses
 * get no more than five, and the code is marked used by a statement only one caller can win.
 * Throws a `ServiceError` the person can read for every refusal.
 */
export async function verifySmsCode(db: Queryable, check: SmsCheck): Promise<void> {
  const { phone, bizType, smsKey, code, now } = check;
  if (typeof smsKey !== 'string' || smsKey === '' || smsKey.length > 64) throw badParam(SmsMessages.unknown);
  if (!(await claimCodeTry(db, { smsKey, phone, bizType, now }, SMS_MAX_TRIES))) {
    const row = await codeOf(db, smsKey);
    if (!row || row.phone !== phone || Number(row.biz_type) !== bizType) throw badParam(SmsMessages.unknown);
    if (Number(row.tries) >= SMS_MAX_TRIES) throw badParam(SmsMessages.tooManyTries);
    throw badParam(SmsMessages.expired);
  }
  const row = await codeOf(db, smsKey);
  const expected = Buffer.from(row?.code_hash ?? '', 'hex');
  const actual = Buffer.from(codeHash(smsKey, String(code)), 'hex');
  if (
    !row ||
    !/^\d{6}$/.test(String(code)) ||
    expected.length !== actual.length ||
    !timingSafeEqual(expected, actual)
  ) {
    throw badParam(Number(row?.tries ?? SMS_MAX_TRIES) >= SMS_MAX_TRIES ? SmsMessages.tooManyTries : SmsMessages.wrong);
  }
  if (!(await useCode(db, smsKey, now))) throw badParam(SmsMessages.expired);
}
