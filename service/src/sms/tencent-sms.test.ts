/*
 * Sends codes through the real SDK client to a fake provider over HTTP, then holds the fake's
 * signature check against the SDK's signer without any server. The first group shares one fake,
 * started before its tests and closed after them, so each test takes a new phone number and finds
 * no message or planned failure of another. The second group signs one request once and varies
 * what the check is given.
 */
import Sign from 'tencentcloud-sdk-nodejs-common/tencentcloud/common/sign.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codesBySms, SmsBiz } from '../auth/sms';
import { checkTc3 } from './fake/tc3';
import { smsSettingsOfFake, startSmsFake, type SmsFake } from './fake/sms-fake';
import { SmsSendFailure, SmsSendMessages } from './send-failure';
import { tencentSmsGateway } from './tencent-sms';

let fake: SmsFake;
beforeAll(async () => {
  fake = await startSmsFake();
});
afterAll(() => fake.close());

let phoneCounter = 0;
/**
 * Eleven digits, starting at 13500000001; the padding keeps that length up to 9999 numbers.
 */
const freshPhone = () => `1350000${String(++phoneCounter).padStart(4, '0')}`;

/**
 * The default settings are read at each call, when beforeAll has already set `fake`; a constant up
 * here would read it too early.
 */
const send = (phone: string, bizType: number = SmsBiz.login, settings = smsSettingsOfFake(fake)) =>
  codesBySms(tencentSmsGateway(settings)).send({ phone, bizType, code: '482913', sentAt: Date.now() });

describe('codes through the Tencent Cloud SMS client, against the fake', () => {
  // Both change-phone kinds map to the one `changePhone` template, so five kinds use four
  // templates.
  it.each([
    ['login', SmsBiz.login, 'login'],
    ['password', SmsBiz.password, 'password'],
    ['close account', SmsBiz.closeAccount, 'closeAccount'],
    ['change phone, old', SmsBiz.changePhoneOld, 'changePhone'],
    ['change phone, new', SmsBiz.changePhoneNew, 'changePhone'],
  ] as const)('sends a %s code with its own template', async (_kind, bizType, template) => {
    const phone = freshPhone();
    await send(phone, bizType);
    expect(fake.latest(phone)).toMatchObject({
      phone: `+86${phone}`,
      templateId: smsSettingsOfFake(fake).templates[template],
      params: ['482913', '5'],
      signName: fake.account.signName,
    });
  });

  // A per-number code comes back in an answer's send status, a whole-call code as an error the SDK
  // throws. The gateway handles them in separate branches, and both must end in the same
  // SmsSendFailure.
  it.each([
    ['LimitExceeded.PhoneNumberThirtySecondLimit', 'per-number', SmsSendMessages.tooFrequent],
    ['LimitExceeded.PhoneNumberDailyLimit', 'per-number', SmsSendMessages.dailyLimit],
    ['FailedOperation.PhoneNumberInBlacklist', 'per-number', SmsSendMessages.blocked],
    ['FailedOperation.TemplateIncorrectOrUnapproved', 'whole-call', SmsSendMessages.unavailable],
    ['RequestLimitExceeded', 'whole-call', SmsSendMessages.busy],
  ] as const)('tells %s (%s) plainly and sends nothing', async (code, as, personText) => {
    const phone = freshPhone();
    fake.failNumber(phone, { code, as });
    // The catch turns the rejection into a value. Had the send succeeded, `failure` would be
    // undefined and the instance check would fail.
    const failure = await send(phone).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(SmsSendFailure);
    expect(failure).toMatchObject({ personText, providerCode: code });
    expect(fake.latest(phone)).toBeNull();
  });

  // Each row changes one setting on the client's side only, while the fake keeps its own account.
  // These codes have no text of their own, so the person reads `unavailable`.
  it.each([
    ['a wrong secret key', { secretKey: 'not-the-key' }, 'AuthFailure.SignatureFailure'],
    ['an unknown secret id', { secretId: 'AKIDunknown' }, 'AuthFailure.SecretIdNotFound'],
    ['an unapproved sign name', { signName: '别家' }, 'FailedOperation.SignatureIncorrectOrUnapproved'],
  ])('is refused with %s, and the secret is in no message', async (_case, change, code) => {
    const phone = freshPhone();
    const settings = { ...smsSettingsOfFake(fake), ...change };
    const failure = (await send(phone, SmsBiz.login, settings).catch((err: unknown) => err)) as SmsSendFailure;
    expect(failure.providerCode).toBe(code);
    expect(failure.personText).toBe(SmsSendMessages.unavailable);
    // This is the key used in this very call: `not-the-key` in the first row, the fake's own key
    // in the others.
    expect(failure.message).not.toContain(settings.secretKey);
    expect(fake.latest(phone)).toBeNull();
  });

  it('says the service is unavailable when the provider cannot be reached', async () => {
    // A fake of its own, closed before the send, leaves an address where nothing listens and keeps
    // the shared one running. The provider code is left open here.
    const gone = await startSmsFake();
    await gone.close();
    const failure = await send(freshPhone(), SmsBiz.login, smsSettingsOfFake(gone)).catch((err: unknown) => err);
    expect(failure).toMatchObject({ personText: SmsSendMessages.unavailable });
  });
});

describe('checkTc3 (the fake’s signature check) against the SDK’s own signer', () => {
  const secret = { secretId: 'AKIDexample', secretKey: 'example-secret-key' };
  // The signer gets this text parsed and the check gets its bytes, so the signature holds only
  // while the signer's JSON comes out identical, key order and spacing included.
  const body = JSON.stringify({ PhoneNumberSet: ['+8613800138000'], TemplateId: '100001' });
  const timestamp = 1_767_225_600; // 2026-01-01 00:00 UTC
  const headers = { 'Content-Type': 'application/json' };
  const authorization = Sign.sign3({
    method: 'POST',
    url: 'http://sms.tencentcloudapi.com/',
    payload: JSON.parse(body),
    timestamp,
    service: 'sms',
    ...secret,
    multipart: false,
    boundary: '',
    headers,
  });
  // Without changes the clock stands 60 s after the timestamp, well within the 300 s allowed.
  // `key` replaces only the checker's key, so the secret id is still found and the refusal comes
  // from the signature comparison.
  const request = (change: { body?: string; host?: string; nowMs?: number; key?: string } = {}) =>
    checkTc3(
      {
        method: 'POST',
        url: '/',
        headers: {
          authorization,
          'content-type': 'application/json',
          host: change.host ?? 'sms.tencentcloudapi.com:443',
          'x-tc-timestamp': String(timestamp),
        },
        body: Buffer.from(change.body ?? body),
        nowMs: change.nowMs ?? timestamp * 1000 + 60_000,
      },
      [{ ...secret, secretKey: change.key ?? secret.secretKey }],
    );

  it('accepts the signed request, the host checked without its port', () => {
    expect(request()).toBeNull();
  });

  // The changed body and key get as far as the final comparison. The other host stops earlier, as
  // its first label `cvm` is not the signed service `sms`, and 301 s is one second past the limit.
  it.each([
    ['a changed body', { body: body.replace('13800138000', '13800138001') }, 'AuthFailure.SignatureFailure'],
    ['another secret key', { key: 'other-secret-key' }, 'AuthFailure.SignatureFailure'],
    ['another host', { host: 'cvm.tencentcloudapi.com' }, 'AuthFailure.SignatureFailure'],
    ['a timestamp over 5 minutes old', { nowMs: timestamp * 1000 + 301_000 }, 'AuthFailure.SignatureExpire'],
  ])('refuses %s', (_case, change, code) => {
    expect(request(change)?.code).toBe(code);
  });
});
