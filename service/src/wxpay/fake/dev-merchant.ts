import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WxPayConfig } from '../client';
import { privateKeyOf, publicKeyOf } from '../signing';
import { FakeWxPay, type FakeWxPayOptions } from './fake-wxpay';

/**
 * The development merchant and the fake WeChat Pay's own key: made at the first start and kept
 * beside the development database (never in the repository), so a restarted service still
 * understands the orders it placed.
 */
export interface DevMerchantKeys {
  mchId: string;
  mpAppId: string;
  appAppId: string;
  merchantPrivatePem: string;
  merchantPublicPem: string;
  merchantSerial: string;
  wechatpayPrivatePem: string;
  wechatpayPublicPem: string;
  wechatpayKeyId: string;
  apiV3Key: string;
}

const KEY_FILE = 'wxpay-fake-keys.json';

function newKeys(): DevMerchantKeys {
  const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
  const merchant = pair();
  const wechatpay = pair();
  const digits = (n: number) => Array.from(randomBytes(n), (b) => String(b % 10)).join('');
  return {
    mchId: '1900000109',
    mpAppId: 'wxd0d0d0d0d0d0d0d0',
    appAppId: 'wxa0a0a0a0a0a0a0a0',
    merchantPrivatePem: merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    merchantPublicPem: merchant.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    merchantSerial: randomBytes(20).toString('hex').toUpperCase(),
    wechatpayPrivatePem: wechatpay.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    wechatpayPublicPem: wechatpay.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    wechatpayKeyId: `PUB_KEY_ID_${digits(32)}`,
    apiV3Key: randomBytes(16).toString('hex'),
  };
}

/** Keys of services without a folder of their own (an in-memory database): one set per process. */
let processKeys: DevMerchantKeys | null = null;

/** The keys kept in `dir`, made there at the first call; with no folder, this process's own. */
export function devMerchantKeys(dir: string | null): DevMerchantKeys {
  if (dir === null) return (processKeys ??= newKeys());
  const file = join(dir, KEY_FILE);
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as DevMerchantKeys;
  const keys = newKeys();
  writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600 });
  return keys;
}

/** The service's side of the development merchant, talking to the fake at `baseUrl`. */
export function devWxPayConfig(keys: DevMerchantKeys, baseUrl: string, notifyUrl: string): WxPayConfig {
  return {
    mchId: keys.mchId,
    mpAppId: keys.mpAppId,
    appAppId: keys.appAppId,
    merchantKey: privateKeyOf(keys.merchantPrivatePem),
    merchantSerial: keys.merchantSerial,
    apiV3Key: keys.apiV3Key,
    wechatpayKeys: new Map([[keys.wechatpayKeyId, publicKeyOf(keys.wechatpayPublicPem)]]),
    notifyUrl,
    baseUrl,
  };
}

/** A fake WeChat Pay that knows the development merchant. */
export function devFakeWxPay(
  keys: DevMerchantKeys,
  options: Partial<Omit<FakeWxPayOptions, 'mchId' | 'appIds'>> = {},
): FakeWxPay {
  return new FakeWxPay({
    mchId: keys.mchId,
    appIds: [keys.mpAppId, keys.appAppId],
    merchantPublicKey: publicKeyOf(keys.merchantPublicPem),
    merchantSerial: keys.merchantSerial,
    wechatpayKey: privateKeyOf(keys.wechatpayPrivatePem),
    wechatpayKeyId: keys.wechatpayKeyId,
    apiV3Key: keys.apiV3Key,
    ...options,
  });
}
