import { cbc } from '@noble/ciphers/aes.js';

/**
 * Raised by `decryptData`. Its message never repeats the input, the key or the IV, so it is safe
 * to log as it is.
 */
export class DecryptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecryptError';
  }
}

const BLOCK = 16;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function keyBytes(text: string, what: string): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length !== BLOCK) throw new DecryptError(`${what} must be ${BLOCK} bytes`);
  return bytes;
}

/** Standard (RFC 4648) Base64, strictly: no white space, correct padding. */
function decodeBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new DecryptError('data is not Base64');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function stripZeroPadding(bytes: Uint8Array): Uint8Array {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  return bytes.subarray(0, end);
}

/**
 * Decrypts an answer's `data`: Base64, AES-128-CBC with zero padding, UTF-8, JSON.
 * `key` and `iv` are texts whose UTF-8 bytes are used. Throws a `DecryptError` on any failure.
 */
export function decryptData(base64: string, key: string, iv: string): unknown {
  if (typeof base64 !== 'string') throw new DecryptError('data is not a text');
  const k = keyBytes(key, 'key');
  const v = keyBytes(iv, 'IV');
  const cipherText = decodeBase64(base64);
  if (cipherText.length === 0 || cipherText.length % BLOCK !== 0) {
    throw new DecryptError('data length is not a whole number of blocks');
  }
  let plain: Uint8Array;
  try {
    plain = cbc(k, v, { disablePadding: true }).decrypt(cipherText);
  } catch {
    throw new DecryptError('decryption failed');
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(stripZeroPadding(plain));
  } catch {
    throw new DecryptError('decrypted data is not UTF-8');
  }
  try {
    return JSON.parse(text);
  } catch {
    // JSON.parse's own message quotes the text; keep it out of the logs.
    throw new DecryptError('decrypted data is not JSON');
  }
}
