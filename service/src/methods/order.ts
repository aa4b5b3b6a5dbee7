import { chinaTimeText } from '@shared/china-time';
import { isUniqueViolation, type Queryable } from '../db/database';
import { checkNightsFree } from '../bookings/availability';
import { EXPIRED_REASON, expireOverdueOrders } from '../bookings/order-expiry';
import { newOrderNo, newPrepayId, newTripCode } from '../bookings/order-numbers';
import {
  checkAgainstStore,
  OrderMessages,
  readOrderRequest,
  requestHash,
  type OrderRequest,
} from '../bookings/order-request';
import { OrderStatus, PAYMENT_WINDOW_MS } from '../bookings/order-status';
import { orderDetail, orderList } from '../bookings/order-view';
import { prepayRecord, randomText, type PrepayRecord, type WxPayMerchant } from '../bookings/wxpay';
import { badParam } from '../protocol/errors';
import { readDto, requireText } from '../protocol/params';
import type { GroupFactory } from './types';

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

/**
 * An account holds at most `max` orders waiting for payment. The account's row is locked first on
 * PostgreSQL (SQLite runs one writing transaction at a time), so parallel orders count one by one.
 */
async function checkUnpaidLimit(tx: Queryable, userId: number, max: number): Promise<void> {
  if (tx.dialect === 'postgres') await tx.value('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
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

function readOrderId(params: Readonly<Record<string, string>>): number {
  const text = requireText(params, 'orderId');
  if (!/^\d{1,15}$/.test(text)) throw badParam(OrderMessages.noOrder);
  return Number(text);
}

/** `csmr.order`: booking, paying, and the user's own orders. */
export const orderMethods: GroupFactory = ({ db, devMode, wxpay, limits, bookingDays }) => ({
  createOrder: {
    needsUser: true,
    async run({ params, user, now }): Promise<CreatedOrder> {
      const request = readOrderRequest(readDto(params, 'orderDTO'), now, bookingDays);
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
    async run({ params, user, now }): Promise<PrepayRecord> {
      const dto = readDto(params, 'orderDTO');
      const orderId = Number(dto.orderId);
      if (!Number.isSafeInteger(orderId)) throw badParam(OrderMessages.noOrder);
      return db.transaction(async (tx) => {
        await expireOverdueOrders(tx, { orderId }, now);
        const order = await tx.get<{ status: number; plan_total_amount: number; cancel_reason: string | null }>(
          'SELECT status, plan_total_amount, cancel_reason FROM orders WHERE id = ? AND user_id = ?',
          [orderId, user!.id],
        );
        if (!order) throw badParam(OrderMessages.noOrder);
        const status = Number(order.status);
        if (status === OrderStatus.CANCELLED) {
          throw badParam(order.cancel_reason === EXPIRED_REASON ? OrderMessages.expired : OrderMessages.cancelled);
        }
        if (status !== OrderStatus.UNPAID) throw badParam(OrderMessages.notPayable);
        // The amount is the stored one; the phone's figure is only compared with it.
        if (Number(dto.payAmount) !== Number(order.plan_total_amount)) throw badParam(OrderMessages.payAmount);
        // Prepayments come from WeChat Pay's server; only the development stand-in plays it here.
        if (!devMode || wxpay.key === '') throw badParam(OrderMessages.payUnavailable);
        // A second tap, or a second visit, pays the same prepayment.
        const earlier = await pendingPrepay(tx, orderId);
        if (earlier) return prepayFor(wxpay, earlier);
        const payment = {
          prepay_id: newPrepayId(now),
          nonce_str: randomText(32),
          time_stamp: String(Math.floor(now / 1000)),
        };
        // The one pending payment of an order is the database's rule: of parallel taps one inserts,
        // the others wait for it and then hand out the same prepayment.
        const paymentId = await tx.value<number>(
          `INSERT INTO payments (order_id, prepay_id, amount, status, gmt_create) VALUES (?, ?, ?, 'pending', ?)
           ON CONFLICT (order_id) WHERE status = 'pending' DO NOTHING RETURNING id`,
          [orderId, payment.prepay_id, order.plan_total_amount, chinaTimeText(now)],
        );
        if (paymentId === undefined) {
          const theirs = await pendingPrepay(tx, orderId);
          if (!theirs) throw badParam(OrderMessages.notPayable);
          return prepayFor(wxpay, theirs);
        }
        await tx.run('INSERT INTO prepay_records (payment_id, nonce_str, time_stamp) VALUES (?, ?, ?)', [
          Number(paymentId),
          payment.nonce_str,
          payment.time_stamp,
        ]);
        return prepayFor(wxpay, payment);
      });
    },
  },

  queryListByPage: {
    needsUser: true,
    run: ({ params, user, now }) => orderList(db, user!.id, readDto(params, 'queryDTO'), now),
  },

  getOrderDetail: {
    needsUser: true,
    run: ({ params, user, now }) => orderDetail(db, user!.id, readOrderId(params), now),
  },
});

async function pendingPrepay(tx: Queryable, orderId: number) {
  return tx.get<{ prepay_id: string; nonce_str: string; time_stamp: string }>(
    `SELECT p.prepay_id, r.nonce_str, r.time_stamp FROM payments p JOIN prepay_records r ON r.payment_id = p.id
     WHERE p.order_id = ? AND p.status = 'pending'`,
    [orderId],
  );
}

function prepayFor(
  merchant: WxPayMerchant,
  payment: { prepay_id: string; nonce_str: string; time_stamp: string },
): PrepayRecord {
  return prepayRecord(merchant, {
    prepayId: payment.prepay_id,
    nonceStr: payment.nonce_str,
    timeStamp: payment.time_stamp,
  });
}
