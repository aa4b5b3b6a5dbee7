import { randomBytes, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chinaTimeText } from '@shared/china-time';
import type { WxRefund, WxTransaction } from '../client';
import {
  answerText,
  encryptResource,
  newNonce,
  readAuthorization,
  requestText,
  rsaSign,
  rsaVerify,
  signedLines,
  SIGNATURE_SKEW_S,
} from '../signing';

/**
 * WeChat Pay as a local HTTP server on 127.0.0.1, for development and tests: it checks each call
 * as WeChat Pay does (the Authorization scheme, the merchant's signature over the exact bytes, the
 * fields), answers signed with its own key, keeps orders NOTPAY → SUCCESS | CLOSED and their
 * refunds, and posts encrypted, signed notices to `notify_url`, again after a failure.
 *
 * Besides WeChat Pay's API it plays the payer's side: `POST /__fake/cashier/pay` is WeChat's
 * cashier paying a JSAPI or APP prepayment (the paySign checked with the merchant's key), and
 * `/__fake/h5/…` the H5 cashier page that `h5_url` opens.
 */
export interface FakeWxPayOptions {
  mchId: string;
  /** App ids bound to the merchant. */
  appIds: readonly string[];
  merchantPublicKey: KeyObject;
  merchantSerial: string;
  /** The key the fake signs with, and its id (`PUB_KEY_ID_…`) sent as `Wechatpay-Serial`. */
  wechatpayKey: KeyObject;
  wechatpayKeyId: string;
  apiV3Key: string;
  now?: () => number;
  /**
   * Delivers a notice; answers the HTTP status the merchant gave. Default: an HTTP POST to the
   * address. A service not yet listening is reached through this.
   */
  deliver?: (url: string, headers: Record<string, string>, body: string) => Promise<number>;
  /** Waits between the tries of one notice (WeChat Pay's 15 s, 15 s, 30 s, 3 min … compressed). */
  retryDelaysMs?: readonly number[];
  /** A refund stays PROCESSING this long before it succeeds and its notice goes; null: until `completeRefund`. */
  refundDelayMs?: number | null;
}

interface FakeOrder {
  kind: 'jsapi' | 'h5' | 'app';
  appid: string;
  description: string;
  total: number;
  notifyUrl: string;
  expireAt: number;
  openid: string;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  prepayId: string;
  transactionId: string;
  successTime: string;
}

interface FakeRefund extends WxRefund {
  notifyUrl: string;
}

type Answer = { status: number; body?: unknown };

const fail = (status: number, code: string, message: string): Answer => ({ status, body: { code, message } });

const OUT_TRADE_NO = /^[A-Za-z0-9_*-]{6,32}$/;
const OUT_REFUND_NO = /^[A-Za-z0-9_*@|-]{1,64}$/;

/** "2026-03-15T10:30:00+08:00" → Unix ms; NaN for any other form. */
function parseTimeExpire(text: unknown): number {
  const m = typeof text === 'string' && /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})\+08:00$/.exec(text);
  return m ? Date.parse(`${m[1]}+08:00`) : NaN;
}

const rfc3339 = (ms: number) => `${chinaTimeText(ms).replace(' ', 'T')}+08:00`;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

async function postNotice(url: string, headers: Record<string, string>, body: string): Promise<number> {
  const response = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(5000) });
  await response.arrayBuffer();
  return response.status;
}

export class FakeWxPay {
  readonly orders = new Map<string, FakeOrder>();
  readonly refunds = new Map<string, FakeRefund>();
  /** Every prepay id handed out, to its order number: each stays payable while its order is. */
  private readonly prepays = new Map<string, string>();
  /** Every notice posted, with the status it got: tests read it. */
  readonly deliveries: { id: string; event: string; status: number }[] = [];
  private readonly server = createServer((req, res) => void this.handle(req, res));
  private readonly pending = new Set<Promise<unknown>>();
  private readonly now: () => number;
  private baseUrl = '';
  private closed = false;
  private lostDeliveries = 0;
  /** How long a refund stays PROCESSING before it succeeds; null: until `completeRefund`. Tests may change it. */
  refundDelayMs: number | null;

  constructor(private readonly options: FakeWxPayOptions) {
    this.now = options.now ?? Date.now;
    this.refundDelayMs = options.refundDelayMs === undefined ? 0 : options.refundDelayMs;
  }

  /** Listens on a free port of 127.0.0.1; answers the base address. */
  async start(): Promise<string> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.baseUrl;
  }

  /** Stops listening; notices still waiting for a retry are dropped. */
  async close(): Promise<void> {
    this.closed = true;
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  /** Waits until every notice under way was taken or gave up. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work)).catch(() => undefined);
    return work;
  }

  // ---- signing

  private signedHeaders(body: string, timestamp = Math.floor(this.now() / 1000)): Record<string, string> {
    const nonce = newNonce();
    return {
      'wechatpay-timestamp': String(timestamp),
      'wechatpay-nonce': nonce,
      'wechatpay-signature': rsaSign(this.options.wechatpayKey, answerText(String(timestamp), nonce, body)),
      'wechatpay-serial': this.options.wechatpayKeyId,
      'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
      'request-id': randomBytes(16).toString('hex'),
    };
  }

  /** Checks the merchant's Authorization; null when it holds, else the 401 to answer. */
  private checkCaller(req: IncomingMessage, pathAndQuery: string, body: string): Answer | null {
    const auth = readAuthorization(req.headers.authorization);
    if (!auth) return fail(401, 'SIGN_ERROR', 'Authorization is not WECHATPAY2-SHA256-RSA2048 with its five fields');
    if (auth.mchid !== this.options.mchId) return fail(400, 'MCH_NOT_EXISTS', 'unknown mchid');
    if (auth.serial_no !== this.options.merchantSerial) return fail(401, 'SIGN_ERROR', 'unknown serial_no');
    const seconds = /^\d{1,12}$/.test(auth.timestamp) ? Number(auth.timestamp) : NaN;
    if (!(Math.abs(this.now() / 1000 - seconds) <= SIGNATURE_SKEW_S)) {
      return fail(401, 'SIGN_ERROR', 'timestamp too far from now');
    }
    const text = requestText(req.method ?? '', pathAndQuery, auth.timestamp, auth.nonce_str, body);
    if (!rsaVerify(this.options.merchantPublicKey, text, auth.signature)) {
      return fail(401, 'SIGN_ERROR', 'signature does not verify');
    }
    return null;
  }

  // ---- HTTP

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const pathAndQuery = req.url ?? '/';
    const url = new URL(pathAndQuery, 'http://fake');
    try {
      if (url.pathname.startsWith('/__fake/')) return await this.payerSide(req, res, url, body);
      // The cashier page's browser asks for an icon; it has none.
      if (url.pathname === '/favicon.ico') {
        res.writeHead(204);
        res.end();
        return;
      }
      const answer = this.checkCaller(req, pathAndQuery, body) ?? this.api(req.method ?? '', url, body);
      const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
      res.writeHead(answer.status, { 'content-type': 'application/json', ...this.signedHeaders(text) });
      res.end(text);
    } catch (err) {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(err));
    }
  }

  private api(method: string, url: URL, body: string): Answer {
    let json: unknown = {};
    if (body !== '') {
      try {
        json = JSON.parse(body);
      } catch {
        return fail(400, 'PARAM_ERROR', 'body is not JSON');
      }
    }
    const fields = isRecord(json) ? json : {};
    const path = url.pathname;
    let m: RegExpExecArray | null;
    if (method === 'POST' && (m = /^\/v3\/pay\/transactions\/(jsapi|h5|app)$/.exec(path))) {
      return this.placeOrder(m[1] as FakeOrder['kind'], fields);
    }
    if (method === 'GET' && (m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path))) {
      if (url.searchParams.get('mchid') !== this.options.mchId) return fail(400, 'PARAM_ERROR', 'mchid');
      const order = this.orders.get(decodeURIComponent(m[1]));
      return order
        ? { status: 200, body: this.transactionOf(decodeURIComponent(m[1]), order) }
        : fail(404, 'ORDER_NOT_EXIST', '订单不存在');
    }
    if (method === 'POST' && (m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(path))) {
      if (fields.mchid !== this.options.mchId) return fail(400, 'PARAM_ERROR', 'mchid');
      const order = this.orders.get(decodeURIComponent(m[1]));
      if (!order) return fail(404, 'ORDER_NOT_EXIST', '订单不存在');
      if (order.state === 'SUCCESS' || order.state === 'REFUND') return fail(400, 'ORDER_PAID', '订单已支付');
      order.state = 'CLOSED';
      return { status: 204 };
    }
    if (method === 'POST' && path === '/v3/refund/domestic/refunds') return this.askRefund(fields);
    if (method === 'GET' && (m = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(path))) {
      const refund = this.refunds.get(decodeURIComponent(m[1]));
      return refund ? { status: 200, body: this.refundBody(refund) } : fail(404, 'RESOURCE_NOT_EXISTS', '退款单不存在');
    }
    return fail(404, 'NOT_FOUND', `${method} ${path}`);
  }

  private placeOrder(kind: FakeOrder['kind'], f: Record<string, unknown>): Answer {
    const amount = isRecord(f.amount) ? f.amount : {};
    const total = amount.total;
    const notifyUrl = typeof f.notify_url === 'string' ? f.notify_url : '';
    const expireAt = f.time_expire === undefined ? this.now() + 7 * 86_400_000 : parseTimeExpire(f.time_expire);
    const openid = isRecord(f.payer) && typeof f.payer.openid === 'string' ? f.payer.openid : '';
    const scene = isRecord(f.scene_info) ? f.scene_info : {};
    const problems = [
      typeof f.appid === 'string' && this.options.appIds.includes(f.appid) ? '' : 'appid',
      f.mchid === this.options.mchId ? '' : 'mchid',
      typeof f.description === 'string' && f.description !== '' && Array.from(f.description).length <= 127
        ? ''
        : 'description',
      typeof f.out_trade_no === 'string' && OUT_TRADE_NO.test(f.out_trade_no) ? '' : 'out_trade_no',
      Number.isSafeInteger(total) && (total as number) > 0 ? '' : 'amount.total',
      amount.currency === undefined || amount.currency === 'CNY' ? '' : 'amount.currency',
      /^https?:\/\/[^?#]+$/.test(notifyUrl) ? '' : 'notify_url',
      Number.isNaN(expireAt) ? 'time_expire' : '',
      kind === 'jsapi' && openid === '' ? 'payer.openid' : '',
      kind === 'h5' && !(typeof scene.payer_client_ip === 'string' && isRecord(scene.h5_info) && scene.h5_info.type)
        ? 'scene_info'
        : '',
    ].filter((p) => p !== '');
    if (problems.length > 0) return fail(400, 'PARAM_ERROR', `参数错误: ${problems.join(', ')}`);
    if (f.appid === this.options.appIds[0] && kind === 'app' && this.options.appIds.length > 1) {
      return fail(400, 'APPID_MCHID_NOT_MATCH', 'APP 下单须用移动应用的 appid');
    }
    if (expireAt - this.now() < 60_000) return fail(400, 'PARAM_ERROR', 'time_expire 须晚于下单后 1 分钟');
    const outTradeNo = f.out_trade_no as string;
    const known = this.orders.get(outTradeNo);
    const wanted = { kind, appid: f.appid as string, description: f.description as string, total: total as number };
    if (known) {
      const same =
        known.kind === wanted.kind &&
        known.appid === wanted.appid &&
        known.total === wanted.total &&
        known.description === wanted.description &&
        known.openid === openid;
      if (!same) return fail(400, 'INVALID_REQUEST', '该订单号已用于另一笔下单');
      if (known.state !== 'NOTPAY')
        return fail(400, known.state === 'CLOSED' ? 'ORDER_CLOSED' : 'ORDERPAID', '订单已关闭或已支付');
    }
    // The same order placed again gets a fresh prepay id, as WeChat Pay gives one.
    const order: FakeOrder = known ?? {
      ...wanted,
      notifyUrl,
      expireAt,
      openid,
      state: 'NOTPAY',
      prepayId: '',
      transactionId: '',
      successTime: '',
    };
    order.prepayId = `wx${chinaTimeText(this.now()).replace(/\D/g, '')}${randomBytes(9).toString('hex')}`;
    this.orders.set(outTradeNo, order);
    this.prepays.set(order.prepayId, outTradeNo);
    if (kind === 'h5') {
      return {
        status: 200,
        body: { h5_url: `${this.baseUrl}/__fake/h5/${order.prepayId}?prepay_id=${order.prepayId}` },
      };
    }
    return { status: 200, body: { prepay_id: order.prepayId } };
  }

  private transactionOf(outTradeNo: string, order: FakeOrder): WxTransaction {
    const paid = order.state === 'SUCCESS' || order.state === 'REFUND';
    return {
      appid: order.appid,
      mchid: this.options.mchId,
      out_trade_no: outTradeNo,
      trade_state: order.state,
      trade_state_desc: { NOTPAY: '未支付', SUCCESS: '支付成功', CLOSED: '已关闭', REFUND: '转入退款' }[order.state],
      ...(paid
        ? {
            transaction_id: order.transactionId,
            trade_type: { jsapi: 'JSAPI', h5: 'MWEB', app: 'APP' }[order.kind],
            success_time: order.successTime,
            payer: { openid: order.openid || `o${randomBytes(13).toString('hex')}` },
            amount: { total: order.total, payer_total: order.total, currency: 'CNY' },
          }
        : { amount: { total: order.total, currency: 'CNY' } }),
    };
  }

  private askRefund(f: Record<string, unknown>): Answer {
    const amount = isRecord(f.amount) ? f.amount : {};
    const outRefundNo = typeof f.out_refund_no === 'string' ? f.out_refund_no : '';
    if (!OUT_REFUND_NO.test(outRefundNo)) return fail(400, 'PARAM_ERROR', 'out_refund_no');
    const known = this.refunds.get(outRefundNo);
    // One refund number is one refund: asked again, the same refund answers.
    if (known) return { status: 200, body: this.refundBody(known) };
    const outTradeNo = typeof f.out_trade_no === 'string' ? f.out_trade_no : '';
    const order = this.orders.get(outTradeNo);
    if (!order) return fail(404, 'RESOURCE_NOT_EXISTS', '订单不存在');
    if (order.state !== 'SUCCESS' && order.state !== 'REFUND') return fail(403, 'TRADE_ERROR', '订单未支付');
    if (!Number.isSafeInteger(amount.refund) || (amount.refund as number) <= 0)
      return fail(400, 'PARAM_ERROR', 'amount.refund');
    if (amount.total !== order.total) return fail(400, 'PARAM_ERROR', 'amount.total 与订单金额不符');
    if (amount.currency !== 'CNY') return fail(400, 'PARAM_ERROR', 'amount.currency');
    const refunded = [...this.refunds.values()]
      .filter((r) => r.out_trade_no === outTradeNo && r.status !== 'CLOSED')
      .reduce((sum, r) => sum + r.amount.refund, 0);
    if (refunded + (amount.refund as number) > order.total) return fail(403, 'NOT_ENOUGH', '退款金额超过可退金额');
    const refund: FakeRefund = {
      refund_id: `50${randomBytes(14).toString('hex').replace(/\D/g, '').padEnd(26, '0').slice(0, 26)}`,
      out_refund_no: outRefundNo,
      out_trade_no: outTradeNo,
      transaction_id: order.transactionId,
      status: 'PROCESSING',
      create_time: rfc3339(this.now()),
      amount: { total: order.total, refund: amount.refund as number },
      notifyUrl: typeof f.notify_url === 'string' ? f.notify_url : order.notifyUrl,
    };
    this.refunds.set(outRefundNo, refund);
    order.state = 'REFUND';
    const delay = this.refundDelayMs;
    if (delay !== null)
      void this.track(new Promise((done) => setTimeout(done, delay)).then(() => this.completeRefund(outRefundNo)));
    return { status: 200, body: this.refundBody(refund) };
  }

  private refundBody(refund: FakeRefund): WxRefund {
    const { notifyUrl: _, ...body } = refund;
    return { ...body, amount: { ...refund.amount } };
  }

  // ---- the payer's side and the notices

  /** The payer paid: the order is SUCCESS and its notice goes out. Answers false when it could not be paid. */
  pay(outTradeNo: string): boolean {
    const order = this.orders.get(outTradeNo);
    if (!order || order.state !== 'NOTPAY' || this.now() >= order.expireAt) return false;
    order.state = 'SUCCESS';
    order.transactionId =
      `4200${chinaTimeText(this.now()).replace(/\D/g, '')}${randomBytes(4).readUInt32BE() % 10 ** 9}`.padEnd(28, '0');
    order.successTime = rfc3339(this.now());
    void this.track(
      this.notify(
        order.notifyUrl,
        'TRANSACTION.SUCCESS',
        '支付成功',
        'transaction',
        this.transactionOf(outTradeNo, order),
      ),
    );
    return true;
  }

  /**
   * An order paid before this fake started (it keeps nothing across starts): the development
   * service tells it about the payments its database holds, so their refunds can be asked.
   */
  knowPaidOrder(outTradeNo: string, total: number, transactionId: string, appid = this.options.appIds[0]): void {
    if (this.orders.has(outTradeNo)) return;
    this.orders.set(outTradeNo, {
      kind: 'app',
      appid,
      description: outTradeNo,
      total,
      notifyUrl: '',
      expireAt: 0,
      openid: '',
      state: 'SUCCESS',
      prepayId: '',
      transactionId,
      successTime: rfc3339(this.now()),
    });
  }

  /** Pays without telling: the notice is lost, as happens, and only a query finds the payment. */
  payWithoutNotice(outTradeNo: string): boolean {
    const order = this.orders.get(outTradeNo);
    if (!order || order.state !== 'NOTPAY') return false;
    order.state = 'SUCCESS';
    order.transactionId = `4200${randomBytes(12).toString('hex').replace(/\D/g, '').padEnd(24, '7').slice(0, 24)}`;
    order.successTime = rfc3339(this.now());
    return true;
  }

  /** The next `count` tries of notices get lost on the way (status 0), as on a network failure. */
  loseNextDeliveries(count: number): void {
    this.lostDeliveries = count;
  }

  /** The refund went through: SUCCESS, and its notice goes out. */
  async completeRefund(outRefundNo: string): Promise<void> {
    const refund = this.refunds.get(outRefundNo);
    if (!refund || refund.status !== 'PROCESSING') return;
    refund.status = 'SUCCESS';
    refund.success_time = rfc3339(this.now());
    const { status, ...rest } = this.refundBody(refund);
    await this.notify(refund.notifyUrl, 'REFUND.SUCCESS', '退款成功', 'refund', {
      ...rest,
      mchid: this.options.mchId,
      refund_status: status,
      user_received_account: '支付用户零钱',
      amount: { ...refund.amount, payer_total: refund.amount.total, payer_refund: refund.amount.refund },
    });
  }

  /** The notice of a paid order as WeChat Pay sends it, to send by hand: signed wrongly, or long ago. */
  noticeOf(outTradeNo: string, spoil: 'badly signed' | 'stale' | 'good' = 'good') {
    const order = this.orders.get(outTradeNo);
    if (!order) throw new Error(`no order ${outTradeNo}`);
    const body = this.noticeBody(
      'TRANSACTION.SUCCESS',
      '支付成功',
      'transaction',
      this.transactionOf(outTradeNo, order),
    );
    const seconds = Math.floor(this.now() / 1000) - (spoil === 'stale' ? SIGNATURE_SKEW_S + 60 : 0);
    const headers = this.signedHeaders(body, seconds);
    if (spoil === 'badly signed') {
      headers['wechatpay-signature'] = rsaSign(this.options.wechatpayKey, signedLines('WECHATPAY/SIGNTEST/', body));
    }
    return { url: order.notifyUrl, headers: { 'content-type': 'application/json', ...headers }, body };
  }

  /** Sends a badly signed and a stale notice of the order; answers the statuses they got. */
  async sendSpoiledNotices(outTradeNo: string): Promise<number[]> {
    const deliver = this.options.deliver ?? postNotice;
    const statuses: number[] = [];
    for (const spoil of ['badly signed', 'stale'] as const) {
      const notice = this.noticeOf(outTradeNo, spoil);
      statuses.push(await deliver(notice.url, notice.headers, notice.body));
    }
    return statuses;
  }

  private noticeBody(
    event: string,
    summary: string,
    type: string,
    resource: object,
    id = randomBytes(16).toString('hex'),
  ) {
    return JSON.stringify({
      id,
      create_time: rfc3339(this.now()),
      resource_type: 'encrypt-resource',
      event_type: event,
      summary,
      resource: encryptResource(this.options.apiV3Key, JSON.stringify(resource), type, type),
    });
  }

  /** Posts one notice, again after each failure, as WeChat Pay retries; gives up after the last wait. */
  private async notify(url: string, event: string, summary: string, type: string, resource: object): Promise<void> {
    const id = randomBytes(16).toString('hex');
    const deliver = this.options.deliver ?? postNotice;
    const waits = [0, ...(this.options.retryDelaysMs ?? [50, 100, 200, 400, 800])];
    for (const wait of waits) {
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
      if (this.closed) return;
      // Each try is signed afresh, with the same id and resource.
      const body = this.noticeBody(event, summary, type, resource, id);
      let status = 0;
      try {
        if (this.lostDeliveries > 0) this.lostDeliveries--;
        else status = await deliver(url, { 'content-type': 'application/json', ...this.signedHeaders(body) }, body);
      } catch {
        status = 0;
      }
      this.deliveries.push({ id, event, status });
      if (status >= 200 && status < 300) return;
    }
  }

  /** `/__fake/…`: WeChat's cashier, as the payer meets it. */
  private async payerSide(req: IncomingMessage, res: ServerResponse, url: URL, body: string): Promise<void> {
    const send = (status: number, json: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify(json));
    };
    if (req.method === 'POST' && url.pathname === '/__fake/cashier/pay') {
      let fields: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(body);
        if (isRecord(parsed)) fields = parsed;
      } catch {
        // refused below
      }
      const found = this.checkPaySign(fields);
      if (!found) return send(403, { err_msg: 'get_brand_wcpay_request:fail', reason: 'paySign does not verify' });
      return this.pay(found)
        ? send(200, { err_msg: 'get_brand_wcpay_request:ok' })
        : send(409, { err_msg: 'get_brand_wcpay_request:fail', reason: 'order closed or paid' });
    }
    const h5 = /^\/__fake\/h5\/([A-Za-z0-9]+)(\/pay|\/cancel)?$/.exec(url.pathname);
    const outTradeNo = h5 ? this.prepays.get(h5[1]) : undefined;
    const found = outTradeNo === undefined ? undefined : this.orders.get(outTradeNo);
    if (!h5 || !found || found.kind !== 'h5' || outTradeNo === undefined)
      return send(404, { error: 'no such cashier' });
    const entry = [outTradeNo, found] as const;
    const redirect = url.searchParams.get('redirect_url') ?? '';
    if (h5[2] && req.method === 'POST') {
      if (h5[2] === '/pay') this.pay(entry[0]);
      res.writeHead(303, { location: redirect || '/', 'cache-control': 'no-store' });
      res.end();
      return;
    }
    const order = found;
    const q = `?redirect_url=${encodeURIComponent(redirect)}`;
    const yuan = (order.total / 100).toFixed(2);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" href="data:,"><title>微信支付</title><style>body{font:18px/1.5 sans-serif;margin:0;padding:24px;color:#111}h1{font-size:22px}
.amount{font-size:36px;font-weight:700;margin:16px 0}button{display:block;width:100%;min-height:48px;margin:12px 0;font-size:18px;border-radius:8px;border:1px solid #767676;background:#fff;color:#111}
button.pay{background:#07773a;border-color:#07773a;color:#fff}</style></head><body>
<h1>微信支付</h1><p>${order.description.replace(/[<>&"]/g, '')}</p><p class="amount">￥${yuan}</p>
<form method="post" action="/__fake/h5/${h5[1]}/pay${q}"><button class="pay" type="submit">确认支付</button></form>
<form method="post" action="/__fake/h5/${h5[1]}/cancel${q}"><button type="submit">取消支付</button></form>
</body></html>`);
  }

  /** The order a JSAPI or APP pay request names, when its paySign is the merchant's; else null. */
  private checkPaySign(f: Record<string, unknown>): string | null {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    let prepayId = '';
    let signed = '';
    let signature = '';
    if (text(f.package).startsWith('prepay_id=')) {
      prepayId = text(f.package).slice('prepay_id='.length);
      signed = signedLines(text(f.appId), text(f.timeStamp), text(f.nonceStr), text(f.package));
      signature = text(f.paySign);
    } else {
      prepayId = text(f.prepayId);
      signed = signedLines(text(f.appId), text(f.timeStamp), text(f.nonceStr), prepayId);
      signature = text(f.sign);
    }
    const outTradeNo = this.prepays.get(prepayId);
    const order = outTradeNo === undefined ? undefined : this.orders.get(outTradeNo);
    if (!order || outTradeNo === undefined || text(f.appId) !== order.appid) return null;
    return rsaVerify(this.options.merchantPublicKey, signed, signature) ? outTradeNo : null;
  }
}
