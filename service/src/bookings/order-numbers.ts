import { chinaTimeText } from '@shared/china-time';
import { randomText } from './wxpay';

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

/** WeChat's form of a prepay id: "wx", the time, and random hex. */
export function newPrepayId(now: number): string {
  return `wx${compactChinaTime(now)}${randomText(18, '0123456789abcdef')}`;
}
