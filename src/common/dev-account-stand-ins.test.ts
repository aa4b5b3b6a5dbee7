/*
 * Runs the development login and the SMS notice against a fake fetch, in-memory storage and a
 * recording feedback. Storage is seeded before the call, because the stored identity picks the
 * account or the refusal, and the stored user supplies the phone for a password code. The checks
 * then look at the request body, the returned record or the message bars.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeFeedback } from '../test-support/fake-feedback';
import { createMemoryStorage } from '../platform/storage';
import { StorageKeys } from './storage-keys';
import { devWechatLogin, showDevSmsCode } from './dev-account-stand-ins';

const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));

describe('development WeChat', () => {
  // A missing or unknown stored identity falls back to A, so "junk" is posted as A.
  it.each([
    [undefined, 'A'],
    ['B', 'B'],
    ['junk', 'A'],
  ])('authorises as the stored identity %s (%s) and hands back the one-time code', async (stored, identity) => {
    const storage = createMemoryStorage(stored ? { [StorageKeys.devWechatIdentity]: stored } : {});
    const fetch = vi.fn(() => json({ openid: 'o', unionid: 'u', code: 'c' }));
    const auth = await devWechatLogin({ storage, feedback: createFakeFeedback(), baseUrl: '', fetch });
    expect(auth).toEqual({ openid: 'o', unionid: 'u', code: 'c' });
    expect(JSON.parse((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string)).toEqual({
      identity,
    });
  });

  it('refuses when told to, and when the service does', async () => {
    const feedback = createFakeFeedback();
    const refusing = createMemoryStorage({ [StorageKeys.devWechatIdentity]: 'refuse' });
    const fetch = vi.fn(() => json({}));
    await expect(devWechatLogin({ storage: refusing, feedback, baseUrl: '', fetch })).rejects.toThrow();
    // The refusal is thrown before the request is built, so the service never hears of it.
    expect(fetch).not.toHaveBeenCalled();
    const storage = createMemoryStorage();
    await expect(devWechatLogin({ storage, feedback, baseUrl: '', fetch: () => json({}, 404) })).rejects.toThrow();
  });
});

describe('development SMS notice', () => {
  it('shows the code of the form phone, or of the account phone for a password code', async () => {
    const storage = createMemoryStorage({ [StorageKeys.userInfo]: { phone: '13800138000' } });
    const feedback = createFakeFeedback();
    // The fake answers 111111 for the account's phone alone, so the code shown tells which number
    // was asked for: bizType 10 takes the form's phone and gets 222222, bizType 12 ignores it and
    // gets 111111.
    const fetch = vi.fn((url: string | URL | Request) =>
      json({ code: String(url).endsWith('13800138000') ? '111111' : '222222' }),
    );
    await showDevSmsCode({ storage, feedback, baseUrl: '', fetch }, { phone: '13900139000', bizType: 10 });
    await showDevSmsCode({ storage, feedback, baseUrl: '', fetch }, { phone: '13900139000', bizType: 12 });
    expect(feedback.messageBars).toEqual(['开发环境短信验证码：222222', '开发环境短信验证码：111111']);
  });
});
