/*
 * Checks how the WeChat Pay settings are read from environment variables, using real RSA key files
 * in a temporary folder. One complete set of variables must give a full config. Each refusal case
 * then spoils that set, or gives only part of it, and goes through the whole service's settings
 * reader, so the message is tested as a starting service would raise it.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readServiceSettings } from '../settings';
import { readWxPaySettings } from './settings';

/**
 * Made while the module loads, not in a hook, because WHOLE and the case table below build their
 * paths from it at once.
 */
const dir = mkdtempSync(join(tmpdir(), 'wxpay-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * One pair fills both roles, its private half as the merchant's key and its public half as WeChat
 * Pay's; nothing here signs or verifies, so they need not differ.
 */
const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
writeFileSync(join(dir, 'apiclient_key.pem'), pair.privateKey.export({ type: 'pkcs8', format: 'pem' }));
writeFileSync(join(dir, 'pub_key.pem'), pair.publicKey.export({ type: 'spki', format: 'pem' }));

const WHOLE = {
  WXPAY_MCH_ID: '1900000109',
  WXPAY_MP_APP_ID: 'wx8888888888888888',
  WXPAY_MERCHANT_KEY_FILE: join(dir, 'apiclient_key.pem'),
  WXPAY_MERCHANT_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  WXPAY_API_V3_KEY: 'a'.repeat(16) + 'b'.repeat(16),
  WXPAY_PUBLIC_KEY_FILE: join(dir, 'pub_key.pem'),
  WXPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0114232134912410000000000000',
  WXPAY_NOTIFY_URL: 'https://api.example.com/wxpay/notify',
};

describe('the WeChat Pay settings', () => {
  it('read the whole group: the keys from their files, the public key under its id', () => {
    const config = readWxPaySettings(WHOLE, true)!;
    // A partial match: the parsed key objects are left out, and appAppId must be '' since WHOLE
    // sets no variable for it.
    expect(config).toMatchObject({
      mchId: '1900000109',
      mpAppId: 'wx8888888888888888',
      appAppId: '',
      merchantSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
      notifyUrl: 'https://api.example.com/wxpay/notify',
      baseUrl: 'https://api.mch.weixin.qq.com',
    });
    expect([...config.wechatpayKeys.keys()]).toEqual([WHOLE.WXPAY_PUBLIC_KEY_ID]);
    // With no variable of the group set the answer is undefined, not an error; the first case
    // below shows that a single one makes the rest required.
    expect(readWxPaySettings({}, true)).toBeUndefined();
  });

  // Overrides follow the spread, so they win over WHOLE; a variable set to '' must be reported as
  // missing.
  it.each<[string, Record<string, string>, string]>([
    ['the merchant number alone', { WXPAY_MCH_ID: '1900000109' }, 'WXPAY_MP_APP_ID, WXPAY_MERCHANT_KEY_FILE'],
    ['all but the APIv3 key', { ...WHOLE, WXPAY_API_V3_KEY: '' }, 'WXPAY_API_V3_KEY missing'],
    ['the public key without its id', { ...WHOLE, WXPAY_PUBLIC_KEY_ID: '' }, 'WXPAY_PUBLIC_KEY_ID missing'],
    [
      'no key of WeChat Pay at all',
      { ...WHOLE, WXPAY_PUBLIC_KEY_ID: '', WXPAY_PUBLIC_KEY_FILE: '' },
      'WXPAY_PUBLIC_KEY_FILE and WXPAY_PUBLIC_KEY_ID (or WXPAY_PLATFORM_CERT_FILE) missing',
    ],
    ['an APIv3 key of 31 bytes', { ...WHOLE, WXPAY_API_V3_KEY: 'k'.repeat(31) }, 'WXPAY_API_V3_KEY must be 32 bytes'],
    [
      'a notify address over http',
      { ...WHOLE, WXPAY_NOTIFY_URL: 'http://a.example/n' },
      'WXPAY_NOTIFY_URL must be an https',
    ],
    ['a notify address with a query', { ...WHOLE, WXPAY_NOTIFY_URL: 'https://a.example/n?x=1' }, 'without a query'],
    ['a key file that is missing', { ...WHOLE, WXPAY_MERCHANT_KEY_FILE: join(dir, 'nope.pem') }, 'cannot be read'],
    ['a key file without a key', { ...WHOLE, WXPAY_PUBLIC_KEY_FILE: join(dir, '..') }, 'WXPAY_PUBLIC_KEY_FILE'],
  ])('refuse %s, naming what is wrong and never a value', (_, env, message) => {
    // If nothing is thrown this stays '', and the toContain check below fails.
    let refusal = '';
    try {
      readServiceSettings({
        AES_KEY: 'OtherAesKey12345',
        AES_IV: 'OtherAesIv123456',
        SIGN_KEY: 'other-sign-key-16',
        NODE_ENV: 'production',
        ...env,
      });
    } catch (err) {
      refusal = (err as Error).message;
    }
    expect(refusal).toContain(message);
    expect(refusal).not.toContain(WHOLE.WXPAY_API_V3_KEY);
  });
});
