import { createHmac, timingSafeEqual } from 'node:crypto';

/** Lower-case hex HMAC-SHA256 of the text's UTF-8 bytes, keyed by the UTF-8 bytes of `signKey`. */
export function signText(text: string, signKey: string): string {
  return createHmac('sha256', Buffer.from(signKey, 'utf8')).update(text, 'utf8').digest('hex');
}

/** Checks a request signature in constant time; anything but the exact lower-case hex fails. */
export function signatureMatches(text: string, signature: string, signKey: string): boolean {
  const expected = Buffer.from(signText(text, signKey), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
