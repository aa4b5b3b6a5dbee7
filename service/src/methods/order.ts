import { chinaTimeText } from '@shared/china-time';
import { isUniqueViolation, lockAccount, type Queryable } from '../db/database';
import { checkNightsFree } from '../bookings/availability';
import { EXPIRED_REASON, expireOverdueOrders, isPastDeadline } from '../bookings/order-expiry';
import { newOrderNo, newTripCode } from '../bookings/order-numbers';
import {
  checkAgainstStore,
  OrderMessages,
  readOrderRequest,
  requestHash,
  type OrderRequest,
} from '../bookings/order-request';
import { OrderStatus, PAYMENT_WINDOW_MS } from '../bookings/order-status';
import { orderDetail, orderList } from '../bookings/order-view';
import { WxPayError, type OrderKind } from '../wxpay/client';
import { appPayParams, jsapiPayParams } from '../wxpay/signing';
import { openIdOf } from '../repositories/accounts';
import {
  freeRequestKey,
  insertUnpaidOrder,
  orderByRequestKey,
  orderToPay,
  ownerOf,
  unpaidCountOf,
  unpaidOrderByRequest,
  type CreatedRow,
} from '../repositories/orders';
import { pendingPaymentKind, savePendingPayment } from '../repositories/payments';
import { badParam } from '../protocol/errors';
import { orderParams, type CreatedOrder, type OrderAnswers, type PayParams } from '@shared/methods/orders';
import { declareGroup } from './types';

function createdOrder(row: CreatedRow): CreatedOrder {
  return {
    orderId: Number(row.id),
    orderNo: row.order_no,
    planTotalAmount: Number(row.plan_total_amount),
    expireTime: chinaTimeText(Number(row.expire_at)),
  };
}

/**
 * The order this request already made: the same key's order (unless it was cancelled, which frees
 * the key for a new one), else the same user's identical order that still waits for payment.
 */
async function earlierOrder(tx: Queryable, userId: number, request: OrderRequest, hash: string) {
  if (request.requestKey !== null) {
    const keyed = await orderByRequestKey(tx, userId, request.requestKey);
    if (keyed && Number(keyed.status) !== OrderStatus.CANCELLED) return keyed;
    if (keyed) await freeRequestKey(tx, Number(keyed.id));
  }
  return unpaidOrderByRequest(tx, userId, hash);
}

/** An account holds at most `max` orders waiting for payment. */
async function checkUnpaidLimit(tx: Queryable, userId: number, max: number): Promise<void> {
  if ((await unpaidCountOf(tx, userId)) >= max) throw badParam(OrderMessages.tooManyUnpaid);
}

async function createOnce(
  tx: Queryable,
  userId: number,
  request: OrderRequest,
  now: number,
  maxUnpaid: number,
): Promise<CreatedRow> {
  // Parallel orders, and a traveller's removal, of one account go one by one from here on.
  await lockAccount(tx, userId);
  // The account's overdue orders count as cancelled from here: they free their request key, their
  // unpaid request (a unique index) and their place under the unpaid limit.
  await expireOverdueOrders(tx, { userId }, now);
  const hash = requestHash(request);
  const earlier = await earlierOrder(tx, userId, request, hash);
  if (earlier) return earlier;
  await checkAgainstStore(tx, userId, request);
  await checkUnpaidLimit(tx, userId, maxUnpaid);
  await checkNightsFree(tx, request, now);
  return insertUnpaidOrder(tx, {
    ...request,
    orderNo: newOrderNo(now),
    userId,
    tripCode: newTripCode(),
    expireAt: now + PAYMENT_WINDOW_MS,
    createdAt: chinaTimeText(now),
    requestHash: hash,
  });
}

/** Tries again after a clash: a parallel identical submission (then its order is found) or a random number. */
const CREATE_ATTEMPTS = 6;

function readOrderId(params: { orderId: string }): number {
  const text = params.orderId;
  if (!/^\d{1,15}$/.test(text)) throw badParam(OrderMessages.noOrder);
  return Number(text);
}

/** `csmr.order`: booking, paying, and the user's own orders. */
/** WeChat Pay's kind of order: JSAPI in WeChat's browser, H5 in another, APP in the native shell (the default). */
function tradeKindOf(value: unknown): OrderKind {
  if (value === 'JSAPI') return 'jsapi';
  if (value === 'MWEB') return 'h5';
  return 'app';
}

export const orderMethods = declareGroup<typeof orderParams, OrderAnswers>(
  orderParams,
  ({ db, wxpay, reconciler, limits, bookingDays }) => ({
    createOrder: {
      needsUser: true,
      async run({ params, user, now }): Promise<CreatedOrder> {
        const request = readOrderRequest(params.orderDTO, now, bookingDays);
        for (let attempt = 1; ; attempt++) {
          try {
            return createdOrder(
              await db.transaction((tx) => createOnce(tx, user!.id, request, now, limits.unpaidOrders)),
            );
          } catch (err) {
            if (!isUniqueViolation(err)) throw err;
            if (attempt === CREATE_ATTEMPTS) throw badParam(OrderMessages.busy);
          }
        }
      },
    },

    wxappPrepay: {
      needsUser: true,
      async run({ params, user, now, address }): Promise<PayParams> {
        const dto = params.orderDTO;
        const orderId = Number(dto.orderId);
        if (!Number.isSafeInteger(orderId)) throw badParam(OrderMessages.noOrder);
        const kind = tradeKindOf(dto.tradeType);
        const order = await db.transaction(async (tx) => {
          const row = await orderToPay(tx, user!.id, orderId);
          if (!row) throw badParam(OrderMessages.noOrder);
          const status = Number(row.status);
          if (isPastDeadline({ status, expireAt: Number(row.expire_at) }, now)) throw badParam(OrderMessages.expired);
          if (status === OrderStatus.CANCELLED) {
            throw badParam(row.cancel_reason === EXPIRED_REASON ? OrderMessages.expired : OrderMessages.cancelled);
          }
          if (status !== OrderStatus.UNPAID) throw badParam(OrderMessages.notPayable);
          // The amount is the stored one; the phone's figure is only compared with it.
          if (Number(dto.payAmount) !== Number(row.plan_total_amount)) throw badParam(OrderMessages.payAmount);
          const earlier = await pendingPaymentKind(tx, orderId);
          if (earlier && earlier !== kind) throw badParam(OrderMessages.payOtherKind);
          return row;
        });
        if (!wxpay || (kind === 'app' && wxpay.config.appAppId === '')) throw badParam(OrderMessages.payUnavailable);
        const openid = kind === 'jsapi' ? await openIdOf(db, user!.id) : undefined;
        if (kind === 'jsapi' && !openid) throw badParam(OrderMessages.payNeedsWechat);
        // WeChat Pay answers the same order placed again (same number, same fields) with a fresh
        // prepayment, so every tap places it and none keeps an expired one.
        let placed: { prepayId?: string; h5Url?: string };
        try {
          placed = await wxpay.order(kind, {
            outTradeNo: order.order_no,
            description: `${order.title ?? '乡居'}-${order.order_no}`.slice(0, 127),
            total: Number(order.plan_total_amount),
            expireAt: Number(order.expire_at),
            openid,
            payerIp: address,
          });
        } catch (err) {
          throw badParam(
            err instanceof WxPayError && err.code === 'ORDER_CLOSED' ? OrderMessages.expired : OrderMessages.payFailed,
          );
        }
        const prepayId = placed.prepayId ?? new URL(placed.h5Url ?? 'x:').searchParams.get('prepay_id') ?? '';
        if (prepayId === '' && !placed.h5Url) throw badParam(OrderMessages.payFailed);
        // The one pending payment of an order is the database's rule: parallel taps meet here.
        await savePendingPayment(db, {
          orderId,
          prepayId: prepayId || `h5-${order.order_no}-${now}`,
          amount: Number(order.plan_total_amount),
          createdAt: chinaTimeText(now),
          kind,
        });
        const { config } = wxpay;
        if (kind === 'h5') return { h5Url: placed.h5Url! };
        if (kind === 'jsapi') return jsapiPayParams(config.merchantKey, config.mpAppId, prepayId, now);
        return appPayParams(config.merchantKey, config.appAppId, config.mchId, prepayId, now);
      },
    },

    /**
     * Whether the order is paid, after the phone said so: without a notice yet, WeChat Pay is asked.
     * Answers the order's status as the detail gives it.
     */
    queryPayment: {
      needsUser: true,
      async run({ params, user, now }) {
        const orderId = readOrderId(params);
        if ((await ownerOf(db, orderId)) !== user!.id) throw badParam(OrderMessages.noOrder);
        try {
          await reconciler.checkOrder(orderId);
        } catch {
          // WeChat Pay not reached: the order's own status answers; the notice may still come.
        }
        const detail = await orderDetail(db, user!.id, orderId, now);
        return { orderId, status: detail.status };
      },
    },

    queryListByPage: {
      needsUser: true,
      run: ({ params, user, now }) => orderList(db, user!.id, params.queryDTO, now),
    },

    getOrderDetail: {
      needsUser: true,
      run: ({ params, user, now }) => orderDetail(db, user!.id, readOrderId(params), now),
    },
  }),
);
