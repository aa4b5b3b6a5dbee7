import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { PagePaths } from '@shared/page-paths';
import { chinaTimeText } from '@shared/china-time';
import type { Database, Queryable } from '../db/database';
import type { WxPayConfig, WxRefund, WxTransaction } from '../wxpay/client';
import { checkWechatpaySignature, decryptResource, readWechatpayHeaders } from '../wxpay/signing';
import { routeValidatorCompiler } from '../protocol/params';
import { markPaid, orderByNo, refundCancelledPaid, type OrderToTake } from '../repositories/orders';
import {
  latestPrepayIdOf,
  markPendingPaid,
  markTransactionRefunded,
  recordNotification,
  recordPaidTransaction,
} from '../repositories/payments';
import { addOrderersTrip } from '../repositories/trips';
import { RefundMismatch, takeRefundResult, wxpayRefunds } from './refunds';
import { addSiteMessage, MessageType } from './site-messages';

/** Where WeChat Pay posts its notices; the public `notify_url` must lead here. */
export const NOTIFY_PATH = '/wxpay/notify';

/** What became of a paid transaction: the order paid, its money asked back, or one already taken. */
export type PaymentOutcome = 'paid' | 'refunded' | 'repeat';

/** A transaction that does not match its order: nothing changes, and WeChat Pay hears FAIL. */
export class PaymentRefused extends Error {}

/** "2026-03-15T10:05:00+08:00" → "2026-03-15 10:05:00"; the moment of taking it when malformed. */
function paidAtText(successTime: string | undefined, now: number): string {
  const ms = successTime ? Date.parse(successTime) : NaN;
  return Number.isNaN(ms) ? chinaTimeText(now) : chinaTimeText(ms);
}

/**
 * Takes one paid transaction, from a notice or a query, once per WeChat transaction: the unpaid
 * order becomes paid (payment recorded, time and amount, the orderer's trip, a site message).
 * Merchant, app, order number and amount must be the order's. A payment for an order that can no
 * longer take it (cancelled meanwhile) is recorded and its money asked back: the order waits in
 * 退款中 until the refund is done.
 */
export async function takePaidTransaction(
  tx: Queryable,
  config: WxPayConfig,
  trx: WxTransaction,
  now: number,
): Promise<PaymentOutcome> {
  if (trx.mchid !== config.mchId) throw new PaymentRefused('another merchant');
  if (trx.appid !== config.mpAppId && (config.appAppId === '' || trx.appid !== config.appAppId)) {
    throw new PaymentRefused('another app');
  }
  if (trx.trade_state !== 'SUCCESS' || !trx.transaction_id) throw new PaymentRefused('not a paid transaction');
  const order = await orderByNo(tx, trx.out_trade_no);
  if (!order) throw new PaymentRefused('unknown out_trade_no');
  const amount = trx.amount?.total;
  if (amount !== Number(order.plan_total_amount)) throw new PaymentRefused('amount differs from the order');
  const prepayId = await latestPrepayIdOf(tx, order.id);

  // The transaction's number makes every repeat, also a parallel one, a no-op.
  const seen = await recordPaidTransaction(tx, {
    transactionId: trx.transaction_id,
    prepayId,
    orderId: order.id,
    amount,
    receivedAt: now,
  });
  if (seen) {
    if (seen.orderId !== Number(order.id) || seen.amount !== amount) {
      throw new PaymentRefused('transaction_id was taken for another payment');
    }
    return 'repeat';
  }

  const paidAt = paidAtText(trx.success_time, now);
  // WeChat Pay takes no payment after the order's time_expire: an unpaid order past its deadline
  // whose payment came in time is paid, not expired.
  const paid = await markPaid(tx, order.id, paidAt, amount);
  await markPendingPaid(tx, order.id, { transactionId: trx.transaction_id, paidAt });
  if (paid) {
    await addOrderersTrip(tx, order.id, order.user_id, chinaTimeText(now));
    await addSiteMessage(
      tx,
      {
        userId: Number(order.user_id),
        type: MessageType.ORDER,
        title: '支付成功',
        content: `您的订单${order.order_no}已支付成功，请于${order.start_day} 14:00后凭订单二维码办理入住。`,
        path: `${PagePaths.orderDetail}?orderId=${order.id}`,
      },
      now,
    );
    return 'paid';
  }
  await refundLatePayment(tx, order, trx.transaction_id, amount, paidAt, now);
  return 'refunded';
}

/** The money of a payment the order could not take is asked back in full. */
async function refundLatePayment(
  tx: Queryable,
  order: OrderToTake,
  transactionId: string,
  amount: number,
  paidAt: string,
  now: number,
): Promise<void> {
  await markTransactionRefunded(tx, transactionId);
  // A cancelled order was paid after all: it waits for its refund in full.
  const cancelled = await refundCancelledPaid(tx, order.id, paidAt, amount);
  await wxpayRefunds(
    tx,
    { orderId: order.id, orderNo: order.order_no, refund: amount, total: amount, reason: '订单已取消' },
    now,
  );
  const why = cancelled ? '已取消，您支付的款项' : '已支付，重复支付的款项';
  await addSiteMessage(
    tx,
    {
      userId: Number(order.user_id),
      type: MessageType.ORDER,
      title: '退款通知',
      content: `订单${order.order_no}${why}将原路退回微信支付，1-3个工作日到账。`,
      path: `${PagePaths.orderDetail}?orderId=${order.id}`,
    },
    now,
  );
}

/** A notice as WeChat Pay posts it (JSON); other fields are WeChat Pay's and left alone. */
const NoticeBody = Type.Object({
  id: Type.String({ minLength: 1 }),
  event_type: Type.String(),
  resource: Type.Object({
    algorithm: Type.String(),
    ciphertext: Type.String(),
    nonce: Type.String(),
    associated_data: Type.Optional(Type.String()),
    original_type: Type.Optional(Type.String()),
  }),
});

/** The signature's headers; the signature check names what is missing, so they may be absent here. */
const NoticeHeaders = Type.Object({
  'wechatpay-timestamp': Type.Optional(Type.String()),
  'wechatpay-nonce': Type.Optional(Type.String()),
  'wechatpay-signature': Type.Optional(Type.String()),
  'wechatpay-serial': Type.Optional(Type.String()),
});

/** Each notice's bytes as they came: the signature covers them. */
const rawNotices = new WeakMap<object, string>();

/** Told after a notice was taken: the payment screen's wait, the refunds to send. */
export interface NoticeHooks {
  afterRefundAsked?: (orderId: number) => void;
}

/**
 * `POST /wxpay/notify`, called by WeChat Pay's server with a signed notice of a payment or a
 * refund. The signature is checked over the raw bytes with the key `Wechatpay-Serial` names and a
 * time within five minutes; the resource is decrypted with the APIv3 key; each notification id
 * acts once. 204 once taken (also for a repeat); 4xx with `{"code":"FAIL"}` for a notice that
 * does not hold, so nothing changes and WeChat Pay tries again or gives up.
 */
export function registerPaymentNotice(
  app: FastifyInstance,
  deps: { db: Database; config: WxPayConfig | null; now: () => number; hooks?: NoticeHooks },
): void {
  app.register(async (scope) => {
    // The signature covers the exact bytes: they are kept as the text they came as, beside the JSON
    // the schema checks (null for what is no JSON, which the schema refuses).
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (req, body, done) => {
      const raw = String(body);
      rawNotices.set(req, raw);
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(raw);
      } catch {
        // Left null: refused below, after the signature.
      }
      done(null, parsed);
    });
    scope.setValidatorCompiler(routeValidatorCompiler);
    const schema = { body: NoticeBody, headers: NoticeHeaders };
    // The answer to a malformed notice waits for the signature check: unsigned junk is 401.
    scope.post<{ Body: Static<typeof NoticeBody> }>(
      NOTIFY_PATH,
      { schema, attachValidation: true },
      async (request, reply) => {
        const fail = (status: number, message: string) => {
          request.log.warn({ reason: message }, 'WeChat Pay notice refused');
          return reply.code(status).header('cache-control', 'no-store').send({ code: 'FAIL', message });
        };
        const { config } = deps;
        if (!config) return fail(404, '未开通微信支付');
        const raw = rawNotices.get(request) ?? '';
        const header = (name: string) => {
          const value = request.headers[name];
          return typeof value === 'string' ? value : undefined;
        };
        const now = deps.now();
        const check = checkWechatpaySignature(readWechatpayHeaders(header), raw, config.wechatpayKeys, now);
        if (check !== 'ok') return fail(401, `签名验证失败 (${check})`);
        if (request.validationError) return fail(400, '通知格式错误');
        const notice = request.body;
        let plain: unknown;
        try {
          plain = JSON.parse(decryptResource(config.apiV3Key, notice.resource));
        } catch {
          return fail(400, '通知解密失败');
        }
        if (typeof plain !== 'object' || plain === null) return fail(400, '通知格式错误');
        try {
          const refundOf = await deps.db.transaction(async (tx) => {
            const isNew = await recordNotification(tx, {
              id: notice.id,
              eventType: notice.event_type,
              receivedAt: now,
            });
            if (!isNew) return null;
            if (notice.event_type === 'TRANSACTION.SUCCESS') {
              const outcome = await takePaidTransaction(tx, config, plain as WxTransaction, now);
              if (outcome !== 'refunded') return null;
              return Number((await orderByNo(tx, (plain as WxTransaction).out_trade_no))?.id);
            }
            if (notice.event_type.startsWith('REFUND.')) {
              const refund = plain as WxRefund;
              if (refund.mchid !== undefined && refund.mchid !== config.mchId)
                throw new PaymentRefused('another merchant');
              await takeRefundResult(tx, refund, now);
            }
            // Other kinds of notice are heard and left alone.
            return null;
          });
          if (refundOf !== null) deps.hooks?.afterRefundAsked?.(refundOf);
        } catch (err) {
          if (err instanceof PaymentRefused || err instanceof RefundMismatch) return fail(400, '通知内容与订单不符');
          throw err;
        }
        return reply.code(204).header('cache-control', 'no-store').send();
      },
    );
  });
}
