import { X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { WxPayConfig } from './client';
import { privateKeyOf, publicKeyOf } from './signing';

type Env = Readonly<Record<string, string | undefined>>;

export const WXPAY_BASE_URL = 'https://api.mch.weixin.qq.com';

/** The settings a merchant must give together; the verification key is one of two kinds (below). */
const REQUIRED = [
  'WXPAY_MCH_ID',
  'WXPAY_MP_APP_ID',
  'WXPAY_MERCHANT_KEY_FILE',
  'WXPAY_MERCHANT_SERIAL',
  'WXPAY_API_V3_KEY',
  'WXPAY_NOTIFY_URL',
] as const;
const VERIFY = ['WXPAY_PUBLIC_KEY_FILE', 'WXPAY_PUBLIC_KEY_ID', 'WXPAY_PLATFORM_CERT_FILE'] as const;
const OPTIONAL = ['WXPAY_APP_ID', 'WXPAY_BASE_URL'] as const;

const given = (env: Env, name: string) => (env[name] ?? '') !== '';

function readFile(env: Env, name: string): string {
  try {
    return readFileSync(env[name]!, 'utf8');
  } catch {
    throw new Error(`${name} names a file that cannot be read`);
  }
}

/** The key of the named file; its reading is refused first, on its own message. */
function keyFrom<T>(env: Env, name: string, make: (pem: string) => T): T {
  const pem = readFile(env, name);
  try {
    return make(pem);
  } catch {
    throw new Error(`${name} does not hold a key in PEM form`);
  }
}

/**
 * WeChat Pay's settings: none at all (undefined: no payments, or the fake in development), or the
 * whole group. A group half given is refused, naming what is missing; no message shows a value.
 */
export function readWxPaySettings(env: Env, production: boolean): WxPayConfig | undefined {
  const all = [...REQUIRED, ...VERIFY, ...OPTIONAL];
  if (!all.some((name) => given(env, name))) return undefined;
  const missing: string[] = REQUIRED.filter((name) => !given(env, name));
  const publicKeyMode = given(env, 'WXPAY_PUBLIC_KEY_FILE') || given(env, 'WXPAY_PUBLIC_KEY_ID');
  if (publicKeyMode) {
    for (const name of ['WXPAY_PUBLIC_KEY_FILE', 'WXPAY_PUBLIC_KEY_ID']) if (!given(env, name)) missing.push(name);
  } else if (!given(env, 'WXPAY_PLATFORM_CERT_FILE')) {
    missing.push('WXPAY_PUBLIC_KEY_FILE and WXPAY_PUBLIC_KEY_ID (or WXPAY_PLATFORM_CERT_FILE)');
  }
  if (missing.length > 0) throw new Error(`WeChat Pay is half set up: ${missing.join(', ')} missing`);

  const text = (name: string) => env[name]!;
  if (!/^\d{6,12}$/.test(text('WXPAY_MCH_ID'))) throw new Error('WXPAY_MCH_ID must be the merchant number (digits)');
  if (!/^[0-9A-Fa-f]{8,64}$/.test(text('WXPAY_MERCHANT_SERIAL'))) {
    throw new Error('WXPAY_MERCHANT_SERIAL must be the merchant certificate’s serial (hex)');
  }
  if (Buffer.byteLength(text('WXPAY_API_V3_KEY'), 'utf8') !== 32) throw new Error('WXPAY_API_V3_KEY must be 32 bytes');
  let notify: URL;
  try {
    notify = new URL(text('WXPAY_NOTIFY_URL'));
  } catch {
    throw new Error('WXPAY_NOTIFY_URL must be an address');
  }
  if ((production && notify.protocol !== 'https:') || notify.search !== '' || notify.hash !== '') {
    throw new Error('WXPAY_NOTIFY_URL must be an https address without a query');
  }
  const keys = new Map<string, KeyObject>();
  if (publicKeyMode) {
    const id = text('WXPAY_PUBLIC_KEY_ID');
    if (!/^PUB_KEY_ID_\d+$/.test(id)) throw new Error('WXPAY_PUBLIC_KEY_ID must be a PUB_KEY_ID_… id');
    keys.set(id, keyFrom(env, 'WXPAY_PUBLIC_KEY_FILE', publicKeyOf));
  }
  if (given(env, 'WXPAY_PLATFORM_CERT_FILE')) {
    // While WeChat Pay moves a merchant from its certificate to its public key, both sign.
    const cert = keyFrom(env, 'WXPAY_PLATFORM_CERT_FILE', (pem) => new X509Certificate(pem));
    keys.set(cert.serialNumber.toUpperCase(), cert.publicKey);
  }
  const baseUrl = given(env, 'WXPAY_BASE_URL') ? text('WXPAY_BASE_URL').replace(/\/+$/, '') : WXPAY_BASE_URL;
  if (production && !baseUrl.startsWith('https://')) throw new Error('WXPAY_BASE_URL must be an https address');
  return {
    mchId: text('WXPAY_MCH_ID'),
    mpAppId: text('WXPAY_MP_APP_ID'),
    appAppId: env.WXPAY_APP_ID ?? '',
    merchantKey: keyFrom(env, 'WXPAY_MERCHANT_KEY_FILE', privateKeyOf),
    merchantSerial: text('WXPAY_MERCHANT_SERIAL').toUpperCase(),
    apiV3Key: text('WXPAY_API_V3_KEY'),
    wechatpayKeys: keys,
    notifyUrl: notify.href,
    baseUrl,
  };
}
