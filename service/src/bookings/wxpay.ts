import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * WeChat Pay as this service speaks it: the merchant's settings, the signature of the prepay
 * record the phone hands to WeChat, and of the payment notice WeChat's server posts back.
 *
 * Signature (WeChat Pay's v2 form, HMAC-SHA256): the fields other than `sign` whose value is not
 * empty, sorted by name (byte order), joined as `name=value&name=value`, then `&key=` and the
 * merchant key appended; HMAC-SHA256 of that text keyed with the merchant key, upper-case hex.
 */
export interface WxPayMerchant {
  /** The app's id at the WeChat open platform (the app's `uniqueId`). */
  appId: string;
  /** The merchant number. */
  mchId: string;
  /** The merchant's API key; '' leaves payments off (every notice is refused). */
  key: string;
}

/** The development merchant: its key is published in the repository, so production refuses it. */
export const DEV_WXPAY_MCH_ID = '1609000001';
export const DEV_WXPAY_KEY = 'QuiravelDevMerchantKey0123456789';

export type SignedFields = Readonly<Record<string, string>>;

export function wxpaySign(fields: SignedFields, key: string): string {
  const text = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

/** True when `sign` is the merchant's signature of the other fields. */
export function hasValidSign(fields: SignedFields, key: string): boolean {
  if (key === '' || typeof fields.sign !== 'string') return false;
  const expected = Buffer.from(wxpaySign(fields, key));
  const given = Buffer.from(fields.sign);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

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

/** The record the phone hands to WeChat Pay, as `wxappPrepay` answers it. */
export interface PrepayRecord {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** WeChat's app payment signs these six fields under these names. */
export function prepayRecord(
  merchant: WxPayMerchant,
  payment: { prepayId: string; nonceStr: string; timeStamp: string },
): PrepayRecord {
  const signed = {
    appid: merchant.appId,
    partnerid: merchant.mchId,
    prepayid: payment.prepayId,
    package: 'Sign=WXPay',
    noncestr: payment.nonceStr,
    timestamp: payment.timeStamp,
  };
  return {
    appId: signed.appid,
    partnerId: signed.partnerid,
    prepayId: signed.prepayid,
    packageValue: signed.package,
    nonceStr: signed.noncestr,
    timeStamp: signed.timestamp,
    sign: wxpaySign(signed, merchant.key),
  };
}

/** The prepay record's signature, checked as WeChat's app does before it pays. */
export function hasValidPrepaySign(merchant: WxPayMerchant, record: Omit<PrepayRecord, 'sign'>, sign: string): boolean {
  return hasValidSign(
    {
      appid: record.appId,
      partnerid: record.partnerId,
      prepayid: record.prepayId,
      package: record.packageValue,
      noncestr: record.nonceStr,
      timestamp: record.timeStamp,
      sign,
    },
    merchant.key,
  );
}

/**
 * The payment notice WeChat's server posts to `NOTIFY_PATH` once a guest has paid: a JSON object
 * of texts (WeChat's v2 names), signed as above. `total_fee` is the amount paid in fen;
 * `time_end` the time of payment "yyyyMMddHHmmss" in China; `transaction_id` WeChat's number of
 * the payment, the same in every retry of one notice.
 */
export interface PaymentNotice {
  return_code: string;
  result_code: string;
  appid: string;
  mch_id: string;
  nonce_str: string;
  out_trade_no: string;
  prepay_id: string;
  transaction_id: string;
  total_fee: string;
  time_end: string;
  sign_type: 'HMAC-SHA256';
  sign: string;
}

export const NOTIFY_PATH = '/csmr/pay/wxNotify';

/** What the notify endpoint answers: WeChat retries until it reads SUCCESS. */
export const NOTICE_TAKEN = { return_code: 'SUCCESS', return_msg: 'OK' } as const;
