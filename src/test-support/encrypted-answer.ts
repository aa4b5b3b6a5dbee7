import { createCipheriv } from 'node:crypto';
import { answer, type Outcome } from './fake-service';

/** AES-128-CBC of the JSON text, zero padded to whole blocks, in Base64: what the service sends. */
export function encryptLikeService(value: unknown, key: string, iv: string): string {
  const plain = Buffer.from(JSON.stringify(value), 'utf8');
  const padded = Buffer.alloc(Math.max(16, Math.ceil(plain.length / 16) * 16));
  plain.copy(padded);
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

/** A success answer whose data is encrypted with the given key and IV. */
export function encryptedAnswer(data: unknown, key: string, iv: string): Outcome {
  return answer({ errno: 200, errmsg: '', data: encryptLikeService(data, key, iv), encrypted: true });
}
