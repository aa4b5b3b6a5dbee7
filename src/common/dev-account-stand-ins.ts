import type { Feedback } from '../platform/feedback';
import type { KeyValueStorage } from '../platform/storage';
import type { CallParams } from './vyx-request/types';
import { StorageKeys } from './storage-keys';
import { isRecord, textOf } from './utils/guards';

/**
 * Development stand-in of reading an SMS: it speaks to the local service's development endpoint,
 * which a production service does not have. Only builds made with stand-ins load this module (see
 * `__STAND_INS__`).
 */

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
