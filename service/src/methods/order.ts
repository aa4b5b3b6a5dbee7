import { chinaTimeText } from '@shared/china-time';
import { isUniqueViolation, lockAccount, type Queryable } from '../db/database';
import { checkNightsFree } from '../bookings/availability';
import { EXPIRED_REASON, expireOverdueOrders } from '../bookings/order-expiry';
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
import { appPayParams, jsapiPayParams, type JsapiPayParams } from '../wxpay/signing';
import { badParam } from '../protocol/errors';
import { orderParams } from '@shared/methods/orders';
import { declareGroup } from './types';

/** What `createOrder` answers, and the order list and detail hand to the payment screen. */
export interface CreatedOrder {
  orderId: number;
  orderNo: string;
  planTotalAmount: number;
  expireTime: string;
}

interface CreatedRow {
  id: number;
  order_no: string;
  plan_total_amount: number;
  expire_at: number;
  status: number;
}

const CREATED_COLUMNS = 'id, order_no, plan_total_amount, expire_at, status';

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
    const keyed = await tx.get<CreatedRow>(
      `SELECT ${CREATED_COLUMNS} FROM orders WHERE user_id = ? AND request_key = ?`,
      [userId, request.requestKey],
    );
    if (keyed && Number(keyed.status) !== OrderStatus.CANCELLED) return keyed;
    if (keyed) await tx.run('UPDATE orders SET request_key = NULL WHERE id = ?', [keyed.id]);
  }
  return tx.get<CreatedRow>(
    `SELECT ${CREATED_COLUMNS} FROM orders WHERE user_id = ? AND request_hash = ? AND status = ?`,
    [userId, hash, OrderStatus.UNPAID],
  );
}

/** An account holds at most `max` orders waiting for payment. */
async function checkUnpaidLimit(tx: Queryable, userId: number, max: number): Promise<void> {
  const unpaid = await tx.value<number>('SELECT count(*) FROM orders WHERE user_id = ? AND status = ?', [
    userId,
    OrderStatus.UNPAID,
  ]);
  if (Number(unpaid) >= max) throw badParam(OrderMessages.tooManyUnpaid);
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
  await expireOverdueOrders(tx, { userId }, now);
  const hash = requestHash(request);
  const earlier = await earlierOrder(tx, userId, request, hash);
  if (earlier) return earlier;
  await checkAgainstStore(tx, userId, request);
  await checkUnpaidLimit(tx, userId, maxUnpaid);
  await checkNightsFree(tx, request, now);
  const expireAt = now + PAYMENT_WINDOW_MS;
  const id = Number(
    await tx.value<number>(
      `INSERT INTO orders (order_no, user_id, housing_id, landlord_id, housing_price, plan_num, plan_checkin_num,
         plan_days, start_day, end_day, gmt_plan_start, gmt_plan_end, plan_total_amount, remark, status, bar_code,
         expire_at, gmt_create, request_key, request_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        newOrderNo(now),
        userId,
        request.housingId,
        request.landlordId,
        request.housingPrice,
        request.planNum,
        request.planCheckinNum,
        request.days,
        request.startDay,
        request.endDay,
        `${request.startDay} 14:00:00`,
        `${request.endDay} 12:00:00`,
        request.planTotalAmount,
        request.remark,
        OrderStatus.UNPAID,
        newTripCode(),
        expireAt,
        chinaTimeText(now),
        request.requestKey,
        hash,
      ],
    ),
  );
  for (const travellerId of request.travellerIds) {
    await tx.run("INSERT INTO order_travellers (order_id, traveller_id, kind) VALUES (?, ?, 'plan')", [
      id,
      travellerId,
    ]);
  }
  return (await tx.get<CreatedRow>(`SELECT ${CREATED_COLUMNS} FROM orders WHERE id = ?`, [id]))!;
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

/** What the phone hands to WeChat Pay: the app SDK's PayReq, `getBrandWCPayRequest`'s fields, or the H5 cashier's address. */
type PayParams = ReturnType<typeof appPayParams> | JsapiPayParams | { h5Url: string };

export const orderMethods = declareGroup(orderParams, ({ db, wxpay, reconciler, limits, bookingDays }) => ({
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
        await expireOverdueOrders(tx, { orderId }, now);
        const row = await tx.get<{
          order_no: string;
          status: number;
          plan_total_amount: number;
          expire_at: number;
          cancel_reason: string | null;
          title: string | null;
        }>(
          `SELECT o.order_no, o.status, o.plan_total_amount, o.expire_at, o.cancel_reason, h.name AS title
           FROM orders o LEFT JOIN housings h ON h.id = o.housing_id WHERE o.id = ? AND o.user_id = ?`,
          [orderId, user!.id],
        );
        if (!row) throw badParam(OrderMessages.noOrder);
        const status = Number(row.status);
        if (status === OrderStatus.CANCELLED) {
          throw badParam(row.cancel_reason === EXPIRED_REASON ? OrderMessages.expired : OrderMessages.cancelled);
        }
        if (status !== OrderStatus.UNPAID) throw badParam(OrderMessages.notPayable);
        // The amount is the stored one; the phone's figure is only compared with it.
        if (Number(dto.payAmount) !== Number(row.plan_total_amount)) throw badParam(OrderMessages.payAmount);
        const earlier = await tx.value<string>(
          "SELECT trade_type FROM payments WHERE order_id = ? AND status = 'pending'",
          [orderId],
        );
        if (earlier && earlier !== kind) throw badParam(OrderMessages.payOtherKind);
        return row;
      });
      if (!wxpay || (kind === 'app' && wxpay.config.appAppId === '')) throw badParam(OrderMessages.payUnavailable);
      const openid =
        kind === 'jsapi'
          ? await db.value<string>('SELECT open_id FROM wechat_bindings WHERE user_id = ?', [user!.id])
          : undefined;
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
      await db.run(
        `INSERT INTO payments (order_id, prepay_id, amount, status, gmt_create, trade_type)
         VALUES (?, ?, ?, 'pending', ?, ?)
         ON CONFLICT (order_id) WHERE status = 'pending' DO UPDATE SET prepay_id = excluded.prepay_id`,
        [orderId, prepayId || `h5-${order.order_no}-${now}`, order.plan_total_amount, chinaTimeText(now), kind],
      );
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
      const owner = await db.value<number>('SELECT user_id FROM orders WHERE id = ?', [orderId]);
      if (Number(owner) !== user!.id) throw badParam(OrderMessages.noOrder);
      try {
        await reconciler.checkOrder(orderId);
      } catch {
        // WeChat Pay not reached: the order's own status answers; the notice may still come.
      }
      const detail = (await orderDetail(db, user!.id, orderId, now)) as { status: number };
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
}));
