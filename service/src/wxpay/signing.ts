import {
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  randomBytes,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import type { AppPayParams, JsapiPayParams } from '@shared/methods/orders';

/**
 * WeChat Pay APIv3's signatures and its encrypted resources, with Node's own crypto: RSA-SHA256
 * (PKCS#1 v1.5) over lines that each end in "\n", and AES-256-GCM keyed with the APIv3 key.
 * The few lines of signing read more plainly here than through an HTTP client's plug-in, and the
 * fake and the service share them.
 */

export const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048';

/** Answers and notices older or newer than this are refused. */
export const SIGNATURE_SKEW_S = 300;

export const signedLines = (...lines: string[]) => lines.map((line) => `${line}\n`).join('');

export function rsaSign(key: KeyObject, text: string): string {
  return sign('sha256', Buffer.from(text, 'utf8'), key).toString('base64');
}

export function rsaVerify(key: KeyObject, text: string, signature: string): boolean {
  try {
    return verify('sha256', Buffer.from(text, 'utf8'), key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

export const privateKeyOf = (pem: string) => createPrivateKey(pem);
export const publicKeyOf = (pem: string) => createPublicKey(pem);

/** 32 hex characters of the system's random source. */
export const newNonce = () => randomBytes(16).toString('hex');

export interface AuthorizationFields {
  mchid: string;
  nonce_str: string;
  signature: string;
  timestamp: string;
  serial_no: string;
}

export function authorizationHeader(fields: AuthorizationFields): string {
  const parts = Object.entries(fields).map(([name, value]) => `${name}="${value}"`);
  return `${AUTH_SCHEME} ${parts.join(',')}`;
}

/** The header's fields, or null when its scheme or form is not WeChat Pay's. */
export function readAuthorization(header: string | undefined): AuthorizationFields | null {
  if (!header?.startsWith(`${AUTH_SCHEME} `)) return null;
  const fields: Record<string, string> = {};
  for (const part of header.slice(AUTH_SCHEME.length + 1).split(',')) {
    const m = /^\s*([a-z_]+)="([^"]*)"\s*$/.exec(part);
    if (!m) return null;
    fields[m[1]] = m[2];
  }
  const names: (keyof AuthorizationFields)[] = ['mchid', 'nonce_str', 'signature', 'timestamp', 'serial_no'];
  return names.every((name) => typeof fields[name] === 'string' && fields[name] !== '')
    ? (fields as unknown as AuthorizationFields)
    : null;
}

/** The text a merchant signs for one request: method, path with query, time, nonce, body. */
export const requestText = (method: string, pathAndQuery: string, timestamp: string, nonce: string, body: string) =>
  signedLines(method, pathAndQuery, timestamp, nonce, body);

/** The text WeChat Pay signs for an answer or a notice. */
export const answerText = (timestamp: string, nonce: string, body: string) => signedLines(timestamp, nonce, body);

/** The `Wechatpay-*` headers of a signed answer or notice, read from any header bag. */
export interface WechatpaySignature {
  timestamp: string;
  nonce: string;
  signature: string;
  serial: string;
}

export function readWechatpayHeaders(get: (name: string) => string | undefined): WechatpaySignature | null {
  const signature = {
    timestamp: get('wechatpay-timestamp') ?? '',
    nonce: get('wechatpay-nonce') ?? '',
    signature: get('wechatpay-signature') ?? '',
    serial: get('wechatpay-serial') ?? '',
  };
  return Object.values(signature).every((v) => v !== '') ? signature : null;
}

export type SignatureCheck = 'ok' | 'unsigned' | 'unknown key' | 'stale' | 'bad signature';

/**
 * Checks WeChat Pay's signature over the raw body: the key is the one named by `Wechatpay-Serial`
 * (a platform certificate's serial or a `PUB_KEY_ID_…`), the time within five minutes of ours.
 */
export function checkWechatpaySignature(
  headers: WechatpaySignature | null,
  body: string,
  keys: ReadonlyMap<string, KeyObject>,
  nowMs: number,
): SignatureCheck {
  if (!headers) return 'unsigned';
  const key = keys.get(headers.serial);
  if (!key) return 'unknown key';
  const seconds = /^\d{1,12}$/.test(headers.timestamp) ? Number(headers.timestamp) : NaN;
  if (!(Math.abs(nowMs / 1000 - seconds) <= SIGNATURE_SKEW_S)) return 'stale';
  return rsaVerify(key, answerText(headers.timestamp, headers.nonce, body), headers.signature) ? 'ok' : 'bad signature';
}

/** A notice's encrypted part. */
export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  nonce: string;
  associated_data?: string;
  original_type?: string;
}

/** Decrypts a notice's resource with the APIv3 key; throws when the key or any byte is wrong. */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown algorithm ${resource.algorithm}`);
  const bytes = Buffer.from(resource.ciphertext, 'base64');
  if (bytes.length < 17) throw new Error('ciphertext too short');
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'));
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  return Buffer.concat([decipher.update(bytes.subarray(0, bytes.length - 16)), decipher.final()]).toString('utf8');
}

/** WeChat Pay's side of the above: the fake encrypts its notices so. */
export function encryptResource(apiV3Key: string, plain: string, associatedData: string, originalType: string) {
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: ciphertext.toString('base64'),
    nonce,
    associated_data: associatedData,
    original_type: originalType,
  } satisfies EncryptedResource;
}

/** What `getBrandWCPayRequest` takes in WeChat's browser; `paySign` made with the merchant key. */
export function jsapiPayParams(merchantKey: KeyObject, appId: string, prepayId: string, nowMs: number): JsapiPayParams {
  const timeStamp = String(Math.floor(nowMs / 1000));
  const nonceStr = newNonce();
  const pkg = `prepay_id=${prepayId}`;
  return {
    appId,
    timeStamp,
    nonceStr,
    package: pkg,
    signType: 'RSA',
    paySign: rsaSign(merchantKey, signedLines(appId, timeStamp, nonceStr, pkg)),
  };
}

/** What the WeChat SDK of an app takes (`PayReq`); `sign` over appid, time, nonce and prepay id. */
export function appPayParams(
  merchantKey: KeyObject,
  appId: string,
  mchId: string,
  prepayId: string,
  nowMs: number,
): AppPayParams {
  const timestamp = String(Math.floor(nowMs / 1000));
  const noncestr = newNonce();
  return {
    appId,
    partnerId: mchId,
    prepayId,
    packageValue: 'Sign=WXPay',
    nonceStr: noncestr,
    timeStamp: timestamp,
    sign: rsaSign(merchantKey, signedLines(appId, timestamp, noncestr, prepayId)),
  };
}
