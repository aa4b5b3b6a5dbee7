import { createCipheriv } from 'node:crypto';

const BLOCK = 16;

function materialBytes(text: string, what: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  // The message names the setting only: the value itself must never reach a log.
  if (bytes.length !== BLOCK) throw new Error(`The AES ${what} must be ${BLOCK} bytes in UTF-8`);
  return bytes;
}

/** Fails early, at start-up, when the key or IV cannot be used. */
export function assertAesMaterial(key: string, iv: string): void {
  materialBytes(key, 'key');
  materialBytes(iv, 'IV');
}

/**
 * Encrypts an answer's `data` the way the app decrypts it: UTF-8 JSON text, zero-padded to whole
 * blocks (none added when it already fills them), AES-128-CBC, standard Base64.
 */
export function encryptData(data: unknown, key: string, iv: string): string {
  const plain = Buffer.from(JSON.stringify(data ?? null), 'utf8');
  const padded = Buffer.alloc(Math.ceil(plain.length / BLOCK) * BLOCK);
  plain.copy(padded);
  const cipher = createCipheriv('aes-128-cbc', materialBytes(key, 'key'), materialBytes(iv, 'IV'));
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}
