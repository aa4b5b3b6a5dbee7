import { chinaTimeText } from '@shared/china-time';
import type { Queryable } from '../db/database';
import { badParam } from '../protocol/errors';
import { pageAnswer, pagingOf, type PageAnswer } from '../protocol/params';
import { orderDetailOf, ordersOfUser, type DetailRow } from '../repositories/orders';
import { expireOverdueOrders } from './order-expiry';
import { OrderMessages } from './order-request';
import { OrderStatus, type OrderStatusCode } from './order-status';
import { stayContact } from './stay-contact';
import type { OrderDetail, OrderFlags, OrderSummary, OrderTextStyle, RefundStep } from '@shared/methods/orders';

/** The order list's tabs (`statusName`) and the statuses each shows; "ALL" shows every order. */
export const ORDER_TABS: Readonly<Record<string, readonly OrderStatusCode[] | null>> = {
  ALL: null,
  WAIT_PAID: [OrderStatus.UNPAID],
  WAIT_CHECKIN: [OrderStatus.WAIT_CHECKIN],
  SERVICING: [OrderStatus.STAYING],
  WAIT_APPRAISED: [OrderStatus.WAIT_APPRAISAL],
  CANCELED: [OrderStatus.CANCELLED, OrderStatus.REFUNDING, OrderStatus.REFUNDED],
};

interface StatusView {
  desc: string;
  /** Style of the status text on the detail. */
  type: OrderTextStyle;
  /** A Vant icon and its colour (dark enough to read on white). */
  iconName: string;
  iconColor: string;
}

/**
 * Keyed by OrderStatusCode, so a status added to OrderStatus does not compile until it has a view
 * here. ORDER_TABS has no such check and must be extended by hand.
 */
export const STATUS_VIEWS: Readonly<Record<OrderStatusCode, StatusView>> = {
  [OrderStatus.UNPAID]: { desc: '待付款', type: 'warning', iconName: 'clock-o', iconColor: '#b35900' },
  [OrderStatus.CANCELLED]: { desc: '已取消', type: 'gray', iconName: 'close', iconColor: '#5f6368' },
  [OrderStatus.REFUNDING]: { desc: '退款中', type: 'purple', iconName: 'refund-o', iconColor: '#6a1b9a' },
  [OrderStatus.WAIT_CHECKIN]: { desc: '待入住', type: 'primary', iconName: 'hotel-o', iconColor: '#1565c0' },
  [OrderStatus.STAYING]: { desc: '入住中', type: 'success', iconName: 'home-o', iconColor: '#0a7d32' },
  [OrderStatus.WAIT_APPRAISAL]: { desc: '待评价', type: 'danger', iconName: 'comment-o', iconColor: '#c62828' },
  [OrderStatus.COMPLETED]: { desc: '已完成', type: 'black', iconName: 'passed', iconColor: '#222222' },
  [OrderStatus.REFUNDED]: { desc: '已退款', type: 'gray', iconName: 'after-sale', iconColor: '#5f6368' },
};

function viewOf(status: number): StatusView {
  // The cast hides that a stored number may be outside the table; such a code gets the neutral
  // view instead of failing the whole answer.
  return (
    STATUS_VIEWS[status as OrderStatusCode] ?? {
      desc: '未知状态',
      type: 'gray',
      iconName: 'info-o',
      iconColor: '#5f6368',
    }
  );
}

export function statusDescOf(status: number): string {
  return viewOf(status).desc;
}

/**
 * What may be done with an order now: paying only before its deadline, the QR code only while
 * waiting for check-in. `canCancel` covers both an unpaid order (cancelled at once) and a paid one
 * before or during the stay (a cancellation request, `canRefund`).
 */
export function orderFlags(status: number, expireAt: number, now: number): OrderFlags {
  const unpaidInTime = status === OrderStatus.UNPAID && now < expireAt;
  return {
    canPreview: true,
    canRepay: unpaidInTime,
    canCancel: unpaidInTime || status === OrderStatus.WAIT_CHECKIN || status === OrderStatus.STAYING,
    canRefund: status === OrderStatus.WAIT_CHECKIN || status === OrderStatus.STAYING,
    canAppraise: status === OrderStatus.WAIT_APPRAISAL,
    canQrcode: status === OrderStatus.WAIT_CHECKIN,
  };
}

/**
 * Fen to yuan for display: 12345 becomes "￥123.45" and 5 becomes "￥0.05".
 */
const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`;

/** The explanation under the status on the detail. */
function statusTips(row: DetailRow): string {
  // Converted first because the strict cases below would not match a status delivered as text.
  const status = Number(row.status);
  switch (status) {
    case OrderStatus.UNPAID:
      return `请在${chinaTimeText(Number(row.expire_at))}前完成支付，超时订单将自动取消`;
    case OrderStatus.CANCELLED:
      // The reason is whatever was stored at cancelling, for an overdue order EXPIRED_REASON.
      return row.cancel_reason ? `订单已取消：${row.cancel_reason}` : '订单已取消';
    case OrderStatus.REFUNDING:
      // A refund amount that is null or 0 is left out, and the sentence still reads whole without
      // it.
      return `退款${row.refund_amount ? yuan(Number(row.refund_amount)) : ''}将原路退回微信支付，1-3个工作日到账`;
    case OrderStatus.WAIT_CHECKIN:
      return `请于${row.start_day} 14:00后到店，出示订单二维码办理入住`;
    case OrderStatus.STAYING:
      return `祝您入住愉快，请于${row.end_day} 12:00前办理退房`;
    case OrderStatus.WAIT_APPRAISAL:
      return '您已离店，欢迎对本次入住做出评价';
    case OrderStatus.COMPLETED:
      return '订单已完成，期待您再次光临';
    case OrderStatus.REFUNDED:
      return `退款${row.refund_amount ? yuan(Number(row.refund_amount)) : ''}已原路退回微信支付`;
    // Partner of viewOf's fallback: an unknown status gets no explanation.
    default:
      return '';
  }
}

/** "03月15日-03月18日 共3晚". */
export function planDaysDesc(startDay: string, endDay: string, nights: number): string {
  // Cuts by position, so a day must begin as "2026-03-15": characters 5-6 are the month, 8-9 the
  // day of the month. The year is dropped, also for a stay across New Year.
  const short = (day: string) => `${day.slice(5, 7)}月${day.slice(8, 10)}日`;
  return `${short(startDay)}-${short(endDay)} 共${nights}晚`;
}

/** The thumbnail the order list and detail show of the lodging's first picture. */
export function orderPicture(url: string | null): string {
  // A lodging without pictures gives an empty text and not "null?imageMogr2…".
  return url ? `${url}?imageMogr2/thumbnail/300px` : '';
}

/** The user's orders under one tab, newest first; nothing of the query can reach another user's. */
export async function orderList(
  db: Queryable,
  userId: number,
  dto: { page: number; limit: number; statusName?: unknown },
  now: number,
): Promise<PageAnswer<OrderSummary>> {
  const paging = pagingOf(dto);
  const tabName = dto.statusName === undefined || dto.statusName === '' ? 'ALL' : dto.statusName;
  const tab = typeof tabName === 'string' && Object.hasOwn(ORDER_TABS, tabName) ? ORDER_TABS[tabName] : undefined;
  if (tab === undefined) throw badParam('参数格式错误：queryDTO.statusName');
  // The tabs count by status: overdue orders are moved to cancelled first.
  await expireOverdueOrders(db, { userId }, now);
  const { total, rows } = await ordersOfUser(db, userId, tab, paging);
  const items = rows.map((row) => {
    const status = Number(row.status);
    return {
      id: Number(row.id),
      orderNo: row.order_no,
      expireTime: chinaTimeText(Number(row.expire_at)),
      planTotalAmount: Number(row.plan_total_amount),
      housingImage: orderPicture(row.picture),
      landlordAlias: row.landlord_alias,
      housingName: row.housing_name,
      gmtCreate: row.gmt_create,
      status,
      statusDesc: statusDescOf(status),
      startDay: row.start_day,
      endDay: row.end_day,
      planDays: Number(row.plan_days),
      expireAt: Number(row.expire_at),
      serverTime: now,
      ...orderFlags(status, Number(row.expire_at), now),
    };
  });
  return pageAnswer(items, paging, total);
}

/**
 * A paid order's refund, step by step, for the order detail: 申请 (the cancellation asked), 退款中
 * (WeChat Pay asked for the money), 已退款 (WeChat Pay gave it back), each with its China time to
 * the minute once reached. Only orders with a refund have it.
 */
function refundSteps(row: DetailRow, status: number): RefundStep[] | null {
  if (status !== OrderStatus.REFUNDING && status !== OrderStatus.REFUNDED) return null;
  if (!row.refund_amount) return null;
  const minutes = (time: string) => time.slice(0, 16);
  const back = status === OrderStatus.REFUNDED ? (row.gmt_refund ?? '') : '';
  const asked = row.refund_asked_at === null ? back : chinaTimeText(Number(row.refund_asked_at));
  return [
    { title: '申请', time: minutes(row.gmt_cancel ?? ''), done: true },
    { title: '退款中', time: minutes(asked), done: asked !== '' },
    { title: '已退款', time: minutes(back), done: back !== '' },
  ];
}

/** Fields of events that have not happened are left out, so the screen hides their rows. */
function present<T>(name: string, value: T | null | undefined): Record<string, T> {
  // Zero is kept: a diffAmount of 0 is a real answer and gives { diffAmount: 0 }, while null and
  // "" give an empty object that adds nothing when spread.
  return value === null || value === undefined || value === '' ? {} : { [name]: value };
}

/** One of the user's orders, every field its detail screen reads; another user's order does not exist. */
export async function orderDetail(db: Queryable, userId: number, orderId: number, now: number): Promise<OrderDetail> {
  await expireOverdueOrders(db, { orderId }, now);
  const found = await orderDetailOf(db, userId, orderId);
  if (!found) throw badParam(OrderMessages.noOrder);
  const { row, planIds, realIds } = found;
  const status = Number(row.status);
  const view = viewOf(status);
  const realNum = row.real_checkin_num === null ? realIds.length : Number(row.real_checkin_num);
  return {
    id: Number(row.id),
    orderId: Number(row.id),
    orderNo: row.order_no,
    status,
    statusDesc: view.desc,
    statusTips: statusTips(row),
    statusType: view.type,
    iconName: view.iconName,
    iconColor: view.iconColor,
    housingId: Number(row.housing_id),
    housingImage: orderPicture(row.picture),
    housingName: row.housing_name,
    housingTypeDesc: row.housing_type,
    housingDesc: `${row.bedroom}室·${row.bed}床·${row.toilet}卫`,
    housingPrice: Number(row.housing_price),
    planNum: Number(row.plan_num),
    location: row.location,
    address: row.address,
    landlordId: Number(row.landlord_id),
    landlordAlias: row.landlord_alias,
    cityName: row.city_name,
    planDays: Number(row.plan_days),
    planDaysDesc: planDaysDesc(row.start_day, row.end_day, Number(row.plan_days)),
    startDay: row.start_day,
    endDay: row.end_day,
    gmtPlanStart: row.gmt_plan_start,
    gmtPlanEnd: row.gmt_plan_end,
    barCode: row.bar_code,
    ordererPhone: row.orderer_phone,
    planCheckinNum: Number(row.plan_checkin_num),
    planCheckinDesc: `${row.plan_checkin_num}人`,
    planTravellerIds: planIds.join(','),
    realCheckinNum: realNum,
    realCheckinDesc: realNum > 0 ? `${realNum}人` : '',
    realTravellerIds: realIds.join(','),
    planTotalAmount: Number(row.plan_total_amount),
    ...present('planPayAmount', row.plan_pay_amount === null ? null : Number(row.plan_pay_amount)),
    expireTime: chinaTimeText(Number(row.expire_at)),
    expireAt: Number(row.expire_at),
    serverTime: now,
    gmtCreate: row.gmt_create,
    ...present('gmtPaySuccess', row.gmt_pay_success),
    ...present('gmtCancel', row.gmt_cancel),
    ...present('cancelReason', row.cancel_reason),
    ...present('diffAmount', row.diff_amount === null ? null : Number(row.diff_amount)),
    ...present('refundAmount', row.refund_amount === null ? null : Number(row.refund_amount)),
    ...present('gmtRefund', row.gmt_refund),
    ...present('refundSteps', refundSteps(row, status)),
    ...present('gmtRealStart', row.gmt_real_start),
    ...present('gmtRealEnd', row.gmt_real_end),
    remark: row.remark,
    ...stayContact(row, status),
    ...orderFlags(status, Number(row.expire_at), now),
  };
}
