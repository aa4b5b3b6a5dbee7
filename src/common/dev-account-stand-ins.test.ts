/*
 * Checks which phone number the development SMS notice asks the service about, and that the code
 * it gets back ends up in a message bar.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeFeedback } from '../test-support/fake-feedback';
import { createMemoryStorage } from '../platform/storage';
import { StorageKeys } from './storage-keys';
import { showDevSmsCode } from './dev-account-stand-ins';

const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));

describe('development SMS notice', () => {
  it('shows the code of the form phone, or of the account phone for a password code', async () => {
    const storage = createMemoryStorage({ [StorageKeys.userInfo]: { phone: '13800138000' } });
    const feedback = createFakeFeedback();
    // The answer depends on the number that ends the URL, so the code shown reveals which phone
    // was asked about: 111111 for the stored account, 222222 for another.
    const fetch = vi.fn((url: string | URL | Request) =>
      json({ code: String(url).endsWith('13800138000') ? '111111' : '222222' }),
    );
    await showDevSmsCode({ storage, feedback, baseUrl: '', fetch }, { phone: '13900139000', bizType: 10 });
    // Same form phone as above, but bizType 12 with a stored user makes the account's 13800138000
    // win.
    await showDevSmsCode({ storage, feedback, baseUrl: '', fetch }, { phone: '13900139000', bizType: 12 });
    expect(feedback.messageBars).toEqual(['开发环境短信验证码：222222', '开发环境短信验证码：111111']);
  });
});
