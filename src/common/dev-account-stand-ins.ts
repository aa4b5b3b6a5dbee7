import type { Feedback } from '../platform/feedback';
import type { KeyValueStorage } from '../platform/storage';
import type { CallParams } from './vyx-request/types';
import { StorageKeys } from './storage-keys';
import { isRecord, textOf } from './utils/guards';
import type { WechatAuth } from '../platform/phone/types';

/**
 * Development stand-ins of WeChat's authorisation and of reading an SMS: they speak to the local
 * service's development endpoints, which a production service does not have. Only builds made
 * with stand-ins load this module (see `__STAND_INS__`).
 */

/** The development WeChat account to authorise as: "A" (default), "B", or "refuse". */
export function devWechatIdentity(storage: KeyValueStorage): string {
  const chosen = textOf(storage.get(StorageKeys.devWechatIdentity));
  return chosen === 'B' || chosen === 'refuse' ? chosen : 'A';
}

/** WeChat's login as the local service plays it: at once, no person to confirm. */
export async function devWechatLogin(deps: {
  storage: KeyValueStorage;
  feedback: Feedback;
  baseUrl: string;
  fetch?: typeof fetch;
}): Promise<WechatAuth> {
  const identity = devWechatIdentity(deps.storage);
  deps.feedback.toast(`模拟微信授权（${identity === 'refuse' ? '拒绝' : identity}）`, { duration: 1000 });
  if (identity === 'refuse') throw new Error('refused by the development WeChat');
  const response = await (deps.fetch ?? fetch)(`${deps.baseUrl}/dev/wechat/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity }),
  });
  if (!response.ok) throw new Error(`development WeChat answered ${response.status}`);
  const auth: unknown = await response.json();
  if (!isRecord(auth)) throw new Error('development WeChat gave no identity');
  return { openid: textOf(auth.openid), unionid: textOf(auth.unionid), code: textOf(auth.code) };
}

/** A message bar with the code just sent, as the local service's SMS fake received it. */
export async function showDevSmsCode(
  deps: { storage: KeyValueStorage; feedback: Feedback; baseUrl: string; fetch?: typeof fetch },
  params: CallParams | undefined,
): Promise<void> {
  // The password code goes to the account's own phone, whatever the form said; logged out (a
  // forgotten password) to the phone typed.
  const user = deps.storage.get(StorageKeys.userInfo);
  const ownPhone = String(params?.bizType) === '12' && isRecord(user) ? textOf(user.phone) : '';
  const phone = ownPhone || textOf(params?.phone);
  try {
    const response = await (deps.fetch ?? fetch)(`${deps.baseUrl}/dev/sms/latest?phone=${encodeURIComponent(phone)}`);
    const sent: unknown = response.ok ? await response.json() : null;
    if (isRecord(sent)) deps.feedback.messageBar(`开发环境短信验证码：${textOf(sent.code)}`);
  } catch {
    // Only a development aid: without it the code is still in the fake's outbox.
  }
}
