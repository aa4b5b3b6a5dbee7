import { randomBytes } from 'node:crypto';
import { chinaTimeText } from '@shared/china-time';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** `length` characters of `alphabet`, from the system's random source, without bias. */
export function randomText(length: number, alphabet = ALPHANUMERIC): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      // Bytes above the largest multiple of the alphabet's size would favour its first letters.
      if (byte < 256 - (256 % alphabet.length)) out += alphabet[byte % alphabet.length];
      if (out.length === length) break;
    }
  }
  return out;
}

/** "20260315100000": a China time as order and payment numbers carry it. */
export function compactChinaTime(ms: number): string {
  return chinaTimeText(ms).replace(/\D/g, '');
}

/**
 * Order number: "QV", the China time of ordering to the second, six random digits
 * ("QV20260315100000482135"). Even a thousand orders in one second clash once in a thousand; a
 * clash is refused by the unique column and the order made again with a new number.
 */
export function newOrderNo(now: number): string {
  return `QV${compactChinaTime(now)}${randomText(6, '0123456789')}`;
}

/** Letters and digits that cannot be mistaken for one another when read aloud or typed (no 0/O, 1/I). */
const TRIP_CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/** Trip code behind the check-in QR code: ten random characters of that alphabet ("K7M2QX9D4T"). */
export function newTripCode(): string {
  return randomText(10, TRIP_CODE_ALPHABET);
}
