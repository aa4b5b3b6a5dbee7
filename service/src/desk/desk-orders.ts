import { chinaDay, chinaTimeText, DAY_MS } from '@shared/china-time';
import type { Database, Queryable } from '../db/database';
import { signatureMatches } from '../protocol/sign';
import { OrderStatus } from '../bookings/order-status';
import { statusDescOf } from '../bookings/order-view';
import type { RefundProvider } from '../bookings/refunds';
import { addSiteMessage, MessageType } from '../bookings/site-messages';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { moneyFormatter } from '@shared/formatters';
import {
  arrivingOrders,
  checkinCandidates,
  checkInOrder,
  checkOutOrder,
  landlordOrderById,
  landlordOrderByTripCode,
  openCancellations,
  refundNothing,
  restoreAfterRefusal,
  stayingOrders,
  type DeskOrderRow as OrderRow,
} from '../repositories/desk-orders';

/**
 * What a landlord's front desk does with the landlord's orders: the day's arrivals, check-in by
 * the guest's QR code or trip code, check-out, and the answer to a cancellation request. Every
 * order is looked for among the staff member's landlord's only: any other is "订单不存在".
 */

export const DeskOrderMessages = {
  notFound: '订单不存在',
  notQrCode: '这不是入住二维码，请重新扫描',
  noCode: '请扫描二维码或输入行程码',
  alreadyIn: '该订单已办理入住',
  notWaiting: '该订单不是待入住状态，当前为',
  tooEarly: '未到入住日期，入住日为',
  tooLate: '已过离店日期，不能办理入住',
  rooms: '请填写房间号（每套一个，最多20个字）',
  notStaying: '该订单不是入住中，不能退房',
  notRequested: '该订单没有待处理的取消申请',
  reason: '请填写拒绝原因（最多100个字）',
} as const;

export const ROOM_CODE_MAX = 20;
export const REJECT_REASON_MAX = 100;

/** A refusal with the message the desk shows. */
export class DeskRefusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 409,
  ) {
    super(message);
  }
}

const notFound = () => new DeskRefusal(DeskOrderMessages.notFound, 404);
const money = (fen: number | null) => `￥${moneyFormatter(fen ?? 0)}`;

/** "王**": the family name stays, the given name is starred, as staff need no more to greet a guest. */
export function maskName(name: string): string {
  const chars = Array.from(name.trim());
  if (chars.length === 0) return '';
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1));
}

/** An order as the desk's lists and dialogs show it: no full name, phone or code of the guest. */
export function deskOrderView(r: OrderRow) {
  const phone = r.guestPhone || r.ordererPhone;
  return {
    orderId: r.id,
    orderNo: r.orderNo,
    housingName: r.housingName,
    guestName: maskName(r.guestName ?? ''),
    phoneLast4: phone.slice(-4),
    guests: r.guests,
    units: r.planNum,
    nights: r.nights,
    startDay: r.startDay,
    endDay: r.endDay,
    status: r.status,
    statusDesc: statusDescOf(r.status),
    gmtRealStart: r.gmtRealStart ?? '',
  };
}

function cancellationView(r: OrderRow) {
  return {
    ...deskOrderView(r),
    gmtCancel: r.gmtCancel ?? '',
    cancelReason: r.cancelReason ?? '',
    paid: money(r.paid),
    withheld: money(r.diffAmount),
    refund: money(r.refundAmount),
  };
}

/** Today's and tomorrow's arrivals (paid orders), the stays under way and the open cancellation requests. */
export async function deskOverview(db: Queryable, landlordId: number, now: number) {
  const today = chinaDay(now);
  const tomorrow = chinaDay(now + DAY_MS);
  const arriving = await arrivingOrders(db, landlordId, [today, tomorrow]);
  const staying = await stayingOrders(db, landlordId);
  const cancellations = await openCancellations(db, landlordId);
  const views = arriving.map(deskOrderView);
  return {
    today,
    tomorrow,
    arrivals: {
      today: views.filter((v) => v.startDay === today),
      tomorrow: views.filter((v) => v.startDay === tomorrow),
    },
    staying: staying.map(deskOrderView),
    cancellations: cancellations.map(cancellationView),
  };
}

export interface CheckinCode {
  /** The text of the guest's QR code, or the trip code typed in. */
  qrText?: string;
  barCode?: string;
}

/**
 * The landlord's order a code stands for, ready for check-in today. The QR text is the orderer's
 * phone and the trip code signed with the app's key: only an order it was made from matches.
 */
async function orderForCheckin(
  db: Queryable,
  landlordId: number,
  code: CheckinCode,
  signKey: string,
  now: number,
): Promise<OrderRow> {
  const qrText = (code.qrText ?? '').trim();
  const barCode = (code.barCode ?? '').trim().toUpperCase();
  let order: OrderRow | undefined;
  if (qrText !== '') {
    if (!/^[0-9a-f]{64}$/.test(qrText)) throw new DeskRefusal(DeskOrderMessages.notQrCode, 400);
    const candidates = await checkinCandidates(db, landlordId);
    order = candidates.find((o) => signatureMatches(`${o.ordererPhone};${o.barCode}`, qrText, signKey));
  } else if (barCode !== '') {
    if (!/^[0-9A-Z]{1,20}$/.test(barCode)) throw notFound();
    order = await landlordOrderByTripCode(db, landlordId, barCode);
  } else {
    throw new DeskRefusal(DeskOrderMessages.noCode, 400);
  }
  if (!order) throw notFound();
  const row = order;
  if (row.status === OrderStatus.STAYING) throw new DeskRefusal(DeskOrderMessages.alreadyIn);
  if (row.status !== OrderStatus.WAIT_CHECKIN) {
    throw new DeskRefusal(`${DeskOrderMessages.notWaiting}“${statusDescOf(row.status)}”`);
  }
  const today = chinaDay(now);
  if (today < row.startDay) throw new DeskRefusal(`${DeskOrderMessages.tooEarly}${row.startDay}`);
  if (today >= row.endDay) throw new DeskRefusal(DeskOrderMessages.tooLate);
  return row;
}

/** The order a code stands for, shown to the staff before they give the rooms. */
export async function findForCheckin(
  db: Queryable,
  landlordId: number,
  code: CheckinCode,
  signKey: string,
  now: number,
) {
  return deskOrderView(await orderForCheckin(db, landlordId, code, signKey, now));
}

/** One room code per unit at most, each given once; blanks dropped. */
export function readRooms(value: unknown, units: number): string[] {
  const list = Array.isArray(value) ? value : [];
  const rooms = list.map((r) => (typeof r === 'string' ? r.trim() : '')).filter((r) => r !== '');
  const ok =
    rooms.length >= 1 &&
    rooms.length <= units &&
    new Set(rooms).size === rooms.length &&
    rooms.every((r) => Array.from(r).length <= ROOM_CODE_MAX);
  if (!ok) throw new DeskRefusal(DeskOrderMessages.rooms, 400);
  return rooms;
}

/** Checks the named guests in, once: the order leaves "待入住" by a conditional update. */
export async function checkIn(
  db: Database,
  landlordId: number,
  input: CheckinCode & { rooms?: unknown },
  signKey: string,
  now: number,
) {
  const at = chinaTimeText(now);
  return db.transaction(async (tx) => {
    const order = await orderForCheckin(tx, landlordId, input, signKey, now);
    const rooms = readRooms(input.rooms, order.planNum);
    if (!(await checkInOrder(tx, landlordId, order.id, { rooms: rooms.join('、'), at }))) {
      throw new DeskRefusal(DeskOrderMessages.alreadyIn);
    }
    return { ...deskOrderView({ ...order, status: OrderStatus.STAYING, gmtRealStart: at }), rooms };
  });
}

async function landlordOrder(tx: Queryable, landlordId: number, orderId: number): Promise<OrderRow> {
  const order =
    Number.isSafeInteger(orderId) && orderId > 0 ? await landlordOrderById(tx, landlordId, orderId) : undefined;
  if (!order) throw notFound();
  return order;
}

/** Checks a stay out, once: the order waits for its review and the guest is asked for one. */
export async function checkOut(db: Database, landlordId: number, orderId: number, now: number) {
  const at = chinaTimeText(now);
  return db.transaction(async (tx) => {
    const order = await landlordOrder(tx, landlordId, orderId);
    if (!(await checkOutOrder(tx, landlordId, order.id, at))) throw new DeskRefusal(DeskOrderMessages.notStaying);
    await addSiteMessage(
      tx,
      {
        userId: order.userId,
        type: MessageType.ORDER,
        title: '邀请您评价',
        content: `您的订单${order.orderNo}已退房，欢迎为这次入住写下评价。`,
        path: pageUrl(PagePaths.orderAppraise, { orderId: order.id }),
      },
      now,
    );
    return deskOrderView({ ...order, status: OrderStatus.WAIT_APPRAISAL });
  });
}

/**
 * "同意退款": WeChat Pay is asked, once, for the refund the rule fixed at the request; the order
 * waits in 退款中 until WeChat Pay says the money went back (its refund notice, or a query), and
 * the request leaves the desk's list. Nothing to give back ends it at once. A refused ask undoes
 * the change, and the request stays open.
 */
export async function approveCancellation(
  db: Database,
  landlordId: number,
  orderId: number,
  refund: RefundProvider,
  now: number,
) {
  return db.transaction(async (tx) => {
    const order = await landlordOrder(tx, landlordId, orderId);
    if (order.status !== OrderStatus.REFUNDING) throw new DeskRefusal(DeskOrderMessages.notRequested);
    const amount = order.refundAmount ?? 0;
    if (amount > 0) {
      const answer = await refund(
        tx,
        {
          orderId: order.id,
          orderNo: order.orderNo,
          refund: amount,
          total: order.paid ?? amount,
          reason: '订单取消退款',
        },
        now,
      );
      if (!answer.ok) throw new DeskRefusal(answer.message, 503);
      if (!answer.asked) throw new DeskRefusal(DeskOrderMessages.notRequested);
      return { ...deskOrderView(order), refundAsked: true };
    }
    if (!(await refundNothing(tx, landlordId, order.id, chinaTimeText(now)))) {
      throw new DeskRefusal(DeskOrderMessages.notRequested);
    }
    await addSiteMessage(
      tx,
      {
        userId: order.userId,
        type: MessageType.ORDER,
        title: '退款成功',
        content: `您的订单${order.orderNo}的退款${money(amount)}已原路退回微信支付。`,
        path: pageUrl(PagePaths.orderDetail, { orderId: order.id }),
      },
      now,
    );
    return deskOrderView({ ...order, status: OrderStatus.REFUNDED });
  });
}

/** The trimmed reason, or a refusal. */
export function readReason(value: unknown): string {
  const reason = typeof value === 'string' ? value.trim() : '';
  if (reason === '' || Array.from(reason).length > REJECT_REASON_MAX) {
    throw new DeskRefusal(DeskOrderMessages.reason, 400);
  }
  return reason;
}

/**
 * "拒绝": the order goes back to where the request found it (staying when the guests had arrived,
 * else waiting for check-in), the request's traces are cleared, and the guest is told why.
 */
export async function rejectCancellation(
  db: Database,
  landlordId: number,
  orderId: number,
  reasonValue: unknown,
  now: number,
) {
  const reason = readReason(reasonValue);
  return db.transaction(async (tx) => {
    const order = await landlordOrder(tx, landlordId, orderId);
    const back = order.gmtRealStart ? OrderStatus.STAYING : OrderStatus.WAIT_CHECKIN;
    // A stay the request had ended goes on: the guests stay.
    if (!(await restoreAfterRefusal(tx, landlordId, order.id, back, order.gmtRealEnd))) {
      throw new DeskRefusal(DeskOrderMessages.notRequested);
    }
    await addSiteMessage(
      tx,
      {
        userId: order.userId,
        type: MessageType.ORDER,
        title: '取消申请未通过',
        content: `您的订单${order.orderNo}（${order.housingName}）的取消申请未通过，原因：${reason}。订单已恢复为“${statusDescOf(back)}”。`,
        path: pageUrl(PagePaths.orderDetail, { orderId: order.id }),
      },
      now,
    );
    return deskOrderView({ ...order, status: back });
  });
}
