import type { KeyObject } from 'node:crypto';
import { chinaTimeText } from '@shared/china-time';
import {
  authorizationHeader,
  checkWechatpaySignature,
  newNonce,
  readWechatpayHeaders,
  requestText,
  rsaSign,
} from './signing';

/** A direct merchant at WeChat Pay, as the service talks to it. */
export interface WxPayConfig {
  mchId: string;
  /** The official account's app id: JSAPI orders in WeChat's browser and H5 orders elsewhere. */
  mpAppId: string;
  /** The open platform's mobile app id (APP orders of the native shell); '' when there is none. */
  appAppId: string;
  merchantKey: KeyObject;
  /** The merchant API certificate's serial number. */
  merchantSerial: string;
  /** 32 characters; the key of the notices' encrypted resources. */
  apiV3Key: string;
  /** WeChat Pay's keys that sign answers and notices, by `Wechatpay-Serial`: public key ids and platform certificate serials. */
  wechatpayKeys: ReadonlyMap<string, KeyObject>;
  /** The public address of the notice route, told to WeChat Pay with each order and refund. */
  notifyUrl: string;
  /** https://api.mch.weixin.qq.com, or the fake's address. */
  baseUrl: string;
}

/** An answer other than 2xx, or one whose signature did not hold. */
export class WxPayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(`${status} ${code}: ${message}`);
  }
}

/** A payment as `query` and the notices tell it. */
export interface WxTransaction {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id?: string;
  trade_type?: string;
  trade_state: string;
  trade_state_desc?: string;
  success_time?: string;
  payer?: { openid?: string };
  amount?: { total?: number; payer_total?: number; currency?: string };
}

export interface WxRefund {
  refund_id: string;
  out_refund_no: string;
  out_trade_no: string;
  transaction_id?: string;
  status?: string;
  /** The refund notice names it so. */
  refund_status?: string;
  success_time?: string;
  create_time?: string;
  mchid?: string;
  amount: { total: number; refund: number };
}

export type OrderKind = 'jsapi' | 'h5' | 'app';

export interface OrderFields {
  outTradeNo: string;
  description: string;
  /** Fen. */
  total: number;
  /** The order's payment deadline, Unix ms. */
  expireAt: number;
  /** JSAPI: the payer's openid under the official account. */
  openid?: string;
  /** H5: the payer's address as the service saw it. */
  payerIp?: string;
}

/** "2026-03-15T10:30:00+08:00": the deadline as WeChat Pay takes it. */
export const timeExpireOf = (ms: number) => `${chinaTimeText(ms).replace(' ', 'T')}+08:00`;

/** Each call waits at most this long for WeChat Pay. */
const CALL_TIMEOUT_MS = 10_000;

/**
 * WeChat Pay APIv3's calls for a direct merchant: each request signed with the merchant key,
 * each answer checked against WeChat Pay's key named by its serial before it is believed.
 */
export class WxPayClient {
  constructor(
    readonly config: WxPayConfig,
    private readonly now: () => number = Date.now,
  ) {}

  async call<T>(method: 'GET' | 'POST', pathAndQuery: string, body?: object): Promise<{ status: number; data: T }> {
    const { config } = this;
    const text = body === undefined ? '' : JSON.stringify(body);
    const timestamp = String(Math.floor(this.now() / 1000));
    const nonce = newNonce();
    const headers: Record<string, string> = {
      accept: 'application/json',
      authorization: authorizationHeader({
        mchid: config.mchId,
        nonce_str: nonce,
        signature: rsaSign(config.merchantKey, requestText(method, pathAndQuery, timestamp, nonce, text)),
        timestamp,
        serial_no: config.merchantSerial,
      }),
    };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const publicKeyId = [...config.wechatpayKeys.keys()].find((id) => id.startsWith('PUB_KEY_ID_'));
    if (publicKeyId) headers['wechatpay-serial'] = publicKeyId;
    const response = await fetch(`${config.baseUrl}${pathAndQuery}`, {
      method,
      headers,
      body: body === undefined ? undefined : text,
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
    const raw = await response.text();
    const check = checkWechatpaySignature(
      readWechatpayHeaders((name) => response.headers.get(name) ?? undefined),
      raw,
      config.wechatpayKeys,
      this.now(),
    );
    if (check !== 'ok') throw new WxPayError(response.status, 'ANSWER_NOT_VERIFIED', check);
    const data = raw === '' ? ({} as T) : (JSON.parse(raw) as T);
    if (!response.ok) {
      const error = data as { code?: string; message?: string };
      throw new WxPayError(response.status, error.code ?? 'UNKNOWN', error.message ?? '');
    }
    return { status: response.status, data };
  }

  /** Places the order; answers the prepay id (JSAPI, APP) or the cashier's address (H5). */
  async order(kind: OrderKind, fields: OrderFields): Promise<{ prepayId?: string; h5Url?: string }> {
    const { config } = this;
    const body: Record<string, unknown> = {
      appid: kind === 'app' ? config.appAppId : config.mpAppId,
      mchid: config.mchId,
      description: fields.description,
      out_trade_no: fields.outTradeNo,
      time_expire: timeExpireOf(fields.expireAt),
      notify_url: config.notifyUrl,
      amount: { total: fields.total, currency: 'CNY' },
    };
    if (kind === 'jsapi') body.payer = { openid: fields.openid };
    if (kind === 'h5') body.scene_info = { payer_client_ip: fields.payerIp, h5_info: { type: 'Wap' } };
    const { data } = await this.call<{ prepay_id?: string; h5_url?: string }>(
      'POST',
      `/v3/pay/transactions/${kind}`,
      body,
    );
    return { prepayId: data.prepay_id, h5Url: data.h5_url };
  }

  /** The payment of one order number, or null when WeChat Pay has no such order. */
  async queryOrder(outTradeNo: string): Promise<WxTransaction | null> {
    try {
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}`;
      return (await this.call<WxTransaction>('GET', `${path}?mchid=${this.config.mchId}`)).data;
    } catch (err) {
      if (err instanceof WxPayError && err.code === 'ORDER_NOT_EXIST') return null;
      throw err;
    }
  }

  /** Closes an unpaid order; one WeChat Pay never saw is closed already. */
  async closeOrder(outTradeNo: string): Promise<void> {
    try {
      await this.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, {
        mchid: this.config.mchId,
      });
    } catch (err) {
      if (err instanceof WxPayError && err.code === 'ORDER_NOT_EXIST') return;
      throw err;
    }
  }

  /** Asks for a refund; the same `outRefundNo` asked again is the same refund. */
  async refund(ask: { outTradeNo: string; outRefundNo: string; refund: number; total: number; reason: string }) {
    const { data } = await this.call<WxRefund>('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: ask.outTradeNo,
      out_refund_no: ask.outRefundNo,
      reason: ask.reason,
      notify_url: this.config.notifyUrl,
      amount: { refund: ask.refund, total: ask.total, currency: 'CNY' },
    });
    return data;
  }

  async queryRefund(outRefundNo: string): Promise<WxRefund> {
    return (await this.call<WxRefund>('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`)).data;
  }
}
