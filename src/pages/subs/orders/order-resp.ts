import { isRecord, textOf } from '../../../common/utils/guards';

/** The created-order record a payment screen is opened with (the `orderResp` query). */
export interface CreatedOrder {
  orderId: number;
  orderNo: string;
  /** Fen. */
  planTotalAmount: number;
  expireTime: string;
}

/** Statuses of an order whose payment went through and that no cancellation has undone. */
export const PAID_STATUSES: readonly number[] = [4, 5, 6, 7];
export const UNPAID_STATUS = 1;

/** Shown when WeChat reported a payment that the service has not confirmed (yet). */
export const PAY_CHECKING = '支付结果确认中';

/** Shown when the address carries no usable order. */
export const BAD_ORDER_RESP = '订单信息有误，请返回后重试';

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The `orderResp` query as a record, or null when it is cut, malformed or names no order. The page
 * stack has decoded the query once; a text that was encoded twice on its way is decoded again.
 * Only the order id is trusted, and only to ask the service about that order.
 */
export function parseOrderResp(text: unknown): CreatedOrder | null {
  if (typeof text !== 'string' || text === '') return null;
  let value = parseJson(text);
  if (value === undefined && text.includes('%')) {
    try {
      value = parseJson(decodeURIComponent(text));
    } catch {
      value = undefined;
    }
  }
  if (!isRecord(value)) return null;
  const orderId = Number(value.orderId);
  if (!Number.isSafeInteger(orderId) || orderId <= 0) return null;
  const amount = Number(value.planTotalAmount);
  return {
    orderId,
    orderNo: textOf(value.orderNo),
    planTotalAmount: Number.isSafeInteger(amount) && amount >= 0 ? amount : 0,
    expireTime: textOf(value.expireTime),
  };
}

/** An amount in fen as the service sends it: a whole number of at least 0, else null. */
export function fenOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}
