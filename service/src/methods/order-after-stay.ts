import { APPRAISE_TAGS } from '../bookings/option-lists';
import { expireOverdueOrders } from '../bookings/order-expiry';
import { OrderMessages } from '../bookings/order-request';
import { OrderStatus } from '../bookings/order-status';
import { statusDescOf } from '../bookings/order-view';
import { REFUND_DESC, REFUND_RULE_ROWS, refundFor } from '../bookings/refund-rule';
import { addSiteMessage, MessageType } from '../bookings/site-messages';
import { chinaDay, chinaTimeText } from '@shared/china-time';
import type { Queryable } from '../db/database';
import { badParam } from '../protocol/errors';
import { orderAfterStayParams } from '@shared/methods/orders';
import { readId, type Dto } from '../protocol/params';
import { moneyFormatter } from '@shared/formatters';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { declareGroup } from './types';

export const AfterStayMessages = {
  noSuchOrder: OrderMessages.noOrder,
  notCancellable: '当前订单状态不可取消',
  reasonMissing: '请选择取消订单的原因',
  reasonTooLong: '取消原因不超过100个字',
  notAppraisable: '当前订单状态不可评价',
  score: '请选择评价得分',
  contentMissing: '请输入评价内容',
  contentTooShort: '评价内容不少于2个字',
  contentTooLong: '评价内容不超过140个字',
  tags: '评价标签无效',
  tooManyPictures: '晒图最多9张',
  picture: '评价图片无效，请重新上传',
} as const;

const REASON_MAX = 100;
const PICTURES_MAX = 9;

const CANCELLABLE: readonly number[] = [OrderStatus.UNPAID, OrderStatus.WAIT_CHECKIN, OrderStatus.STAYING];

interface OrderRow {
  id: number;
  orderNo: string;
  status: number;
  housingId: number;
  planDays: number;
  startDay: string;
  gmtPlanStart: string;
  gmtPlanEnd: string;
  gmtRealStart: string | null;
  paid: number | null;
  housingName: string;
  housingTypeDesc: string;
  bedroom: number;
  bed: number;
  toilet: number;
  logoUrl: string;
  landlordAlias: string;
  cityName: string;
}

/** One of the user's own orders, with what the cancellation screen shows of its lodging and landlord. */
async function ownOrder(db: Queryable, userId: number, orderId: number): Promise<OrderRow> {
  const row =
    orderId > 0
      ? await db.get<OrderRow>(
          `SELECT o.id, o.order_no AS "orderNo", o.status, o.housing_id AS "housingId", o.plan_days AS "planDays",
             o.start_day AS "startDay", o.gmt_plan_start AS "gmtPlanStart", o.gmt_plan_end AS "gmtPlanEnd",
             o.gmt_real_start AS "gmtRealStart", o.plan_pay_amount AS paid, h.name AS "housingName",
             ty.name AS "housingTypeDesc", h.bedroom, h.bed, h.toilet, l.logo_url AS "logoUrl",
             l.alias AS "landlordAlias", c.short_name AS "cityName"
           FROM orders o
             JOIN housings h ON h.id = o.housing_id
             JOIN housing_types ty ON ty.code = h.type_code
             JOIN regions c ON c.code = h.city_code
             JOIN landlords l ON l.id = o.landlord_id
           WHERE o.id = ? AND o.user_id = ?`,
          [orderId, userId],
        )
      : undefined;
  if (!row) throw badParam(AfterStayMessages.noSuchOrder);
  return row;
}

const money = (fen: number) => `￥${moneyFormatter(fen)}`;
/** "2026-03-17 14:00": a stored time without its seconds. */
const minutes = (time: string | null) => (time ?? '').slice(0, 16);

function refundOf(order: OrderRow, now: number) {
  return refundFor({
    status: order.status,
    paid: order.status === OrderStatus.UNPAID ? 0 : (order.paid ?? 0),
    planDays: order.planDays,
    startDay: order.startDay,
    realStartDay: order.gmtRealStart === null ? null : order.gmtRealStart.slice(0, 10),
    today: chinaDay(now),
  });
}

function orderIdOf(dto: Dto): number {
  const raw = dto.id;
  return readId(typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : undefined);
}

/** Texts of a list (the tags as the form sends them), or null when it is no such list. */
function textList(raw: unknown): string[] | null {
  if (!Array.isArray(raw)) return null;
  const out: string[] = [];
  for (const item of raw as unknown[]) {
    if (typeof item === 'string') out.push(item);
    else if (typeof item === 'number') out.push(String(item));
    else return null;
  }
  return out;
}

/** The chosen tags: the joined `tagIds` the form computes at each submission, else `tagIdArr`. */
function readTags(dto: Dto): string {
  const raw =
    typeof dto.tagIds === 'string' ? (dto.tagIds === '' ? [] : dto.tagIds.split(',')) : textList(dto.tagIdArr ?? []);
  if (raw === null) throw badParam(AfterStayMessages.tags);
  const known = new Set(APPRAISE_TAGS.map((tag) => String(tag.code)));
  const tags = [...new Set(raw.map((tag) => tag.trim()))];
  if (tags.some((tag) => !known.has(tag))) throw badParam(AfterStayMessages.tags);
  return tags.join(',');
}

function readScore(dto: Dto): number {
  const raw = dto.score;
  const score = typeof raw === 'string' && /^\d$/.test(raw) ? Number(raw) : raw;
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5) {
    throw badParam(AfterStayMessages.score);
  }
  return score;
}

function readContent(dto: Dto): string {
  const content = typeof dto.content === 'string' ? dto.content.trim() : '';
  const length = Array.from(content).length;
  if (length === 0) throw badParam(AfterStayMessages.contentMissing);
  if (length < 2) throw badParam(AfterStayMessages.contentTooShort);
  if (length > 140) throw badParam(AfterStayMessages.contentTooLong);
  return content;
}

/** Only pictures this service stored for this very user: no outside address, nobody else's. */
async function readPictures(db: Queryable, userId: number, dto: Dto): Promise<string[]> {
  const urls = textList(dto.imageUrls ?? []);
  if (urls === null) throw badParam(AfterStayMessages.picture);
  const unique = [...new Set(urls)];
  if (unique.length > PICTURES_MAX) throw badParam(AfterStayMessages.tooManyPictures);
  for (const url of unique) {
    const owned = await db.value('SELECT 1 FROM uploads WHERE url = ? AND user_id = ?', [url, userId]);
    if (owned === undefined) throw badParam(AfterStayMessages.picture);
  }
  return unique;
}

/**
 * `csmr.order`'s methods after the booking: the refund a cancellation would give, the cancellation
 * itself, and the appraisal of a finished stay. Every one works on the user's own orders only.
 */
export const orderAfterStayMethods = declareGroup(orderAfterStayParams, ({ db }) => ({
  /** The cancellation rule in plain words, as the order form shows it before a booking. */
  getRefundRule: {
    needsUser: false,
    run: async () => ({ list: REFUND_RULE_ROWS.map((row) => ({ ...row })) }),
  },

  getRefundPreview: {
    needsUser: true,
    async run({ params, user, now }) {
      const { orderId } = params;
      if (orderId > 0) await expireOverdueOrders(db, { orderId }, now);
      const order = await ownOrder(db, user!.id, orderId);
      if (!CANCELLABLE.includes(order.status)) throw badParam(AfterStayMessages.notCancellable);
      const refund = refundOf(order, now);
      const paid = order.status === OrderStatus.UNPAID ? 0 : (order.paid ?? 0);
      return {
        preRefundDTO: {
          orderId: order.id,
          logoUrl: order.logoUrl,
          landlordAlias: order.landlordAlias,
          cityName: order.cityName,
          housingName: order.housingName,
          housingTypeDesc: order.housingTypeDesc,
          housingDesc: `${order.bedroom}室·${order.bed}床·${order.toilet}卫`,
          gmtPlanStartStr: minutes(order.gmtPlanStart),
          gmtPlanEndStr: minutes(order.gmtPlanEnd),
          planDays: order.planDays,
          statusDesc: statusDescOf(order.status),
          gmtRealStartStr: minutes(order.gmtRealStart),
          realDays: refund.realDays,
          planPayAmount: money(paid),
          diffAmount: money(refund.diffAmount),
          refundAmount: money(refund.refundAmount),
          refundRuleDesc: refund.ruleDesc,
          refundDesc: paid > 0 ? REFUND_DESC : '',
        },
        previewData: { list: REFUND_RULE_ROWS.map((row) => ({ ...row })) },
      };
    },
  },

  /**
   * Unpaid: cancelled at once. Paid, before or during the stay: withheld and refund fixed by the
   * rule, and the order waits for the landlord's front desk to agree to the refund or refuse it.
   */
  cancelOrder: {
    needsUser: true,
    async run({ params, user, now }) {
      const dto = params.orderDTO;
      const reason = typeof dto.reason === 'string' ? dto.reason.trim() : '';
      if (reason === '') throw badParam(AfterStayMessages.reasonMissing);
      if (Array.from(reason).length > REASON_MAX) throw badParam(AfterStayMessages.reasonTooLong);
      const userId = user!.id;
      const orderId = orderIdOf(dto);
      // An unpaid order past its deadline is cancelled already (and stays so when this call is refused).
      if (orderId > 0) await expireOverdueOrders(db, { orderId }, now);
      return db.transaction(async (tx) => {
        const order = await ownOrder(tx, userId, orderId);
        if (!CANCELLABLE.includes(order.status)) throw badParam(AfterStayMessages.notCancellable);
        const at = chinaTimeText(now);
        const path = pageUrl(PagePaths.orderDetail, { orderId: order.id });
        if (order.status === OrderStatus.UNPAID) {
          const { changes } = await tx.run(
            'UPDATE orders SET status = ?, gmt_cancel = ?, cancel_reason = ? WHERE id = ? AND status = ?',
            [OrderStatus.CANCELLED, at, reason, order.id, OrderStatus.UNPAID],
          );
          if (changes !== 1) throw badParam(AfterStayMessages.notCancellable);
          await addSiteMessage(
            tx,
            {
              userId,
              type: MessageType.ORDER,
              title: '订单已取消',
              content: `您的订单${order.orderNo}（${order.housingName}）已取消。`,
              path,
            },
            now,
          );
          return true;
        }
        const refund = refundOf(order, now);
        const { changes } = await tx.run(
          `UPDATE orders SET status = ?, gmt_cancel = ?, cancel_reason = ?, diff_amount = ?, refund_amount = ?
           WHERE id = ? AND status = ?`,
          [OrderStatus.REFUNDING, at, reason, refund.diffAmount, refund.refundAmount, order.id, order.status],
        );
        if (changes !== 1) throw badParam(AfterStayMessages.notCancellable);
        if (order.status === OrderStatus.STAYING) {
          // The guests leave now: their stay ends with the cancellation.
          await tx.run('UPDATE checkins SET status = 0, gmt_real_end = ? WHERE order_id = ? AND status = 1', [
            at,
            order.id,
          ]);
          await tx.run('UPDATE orders SET gmt_real_end = ? WHERE id = ?', [at, order.id]);
        }
        await addSiteMessage(
          tx,
          {
            userId,
            type: MessageType.ORDER,
            title: '取消申请已受理',
            content: `您的订单${order.orderNo}（${order.housingName}）已取消，扣除${money(refund.diffAmount)}，应退${money(refund.refundAmount)}，${REFUND_DESC}。`,
            path,
          },
          now,
        );
        return true;
      });
    },
  },

  /** Once per stay, after check-out; the lodging's score takes the new rating at its own weight. */
  appraiseOrder: {
    needsUser: true,
    async run({ params, user, now }) {
      const dto = params.orderDTO;
      const userId = user!.id;
      const orderId = orderIdOf(dto);
      const score = readScore(dto);
      const content = readContent(dto);
      const tagIds = readTags(dto);
      const pictures = await readPictures(db, userId, dto);
      return db.transaction(async (tx) => {
        const order = await ownOrder(tx, userId, orderId);
        const { changes } = await tx.run('UPDATE orders SET status = ? WHERE id = ? AND status = ?', [
          OrderStatus.COMPLETED,
          order.id,
          OrderStatus.WAIT_APPRAISAL,
        ]);
        if (changes !== 1) throw badParam(AfterStayMessages.notAppraisable);
        await tx.run(
          `INSERT INTO appraisals (order_id, user_id, housing_id, score, content, tag_ids, image_urls, gmt_create)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [order.id, userId, order.housingId, score, content, tagIds, JSON.stringify(pictures), chinaTimeText(now)],
        );
        await tx.run(
          `INSERT INTO housing_ratings (housing_id, ratings, total) VALUES (?, 1, ?)
           ON CONFLICT (housing_id) DO UPDATE
             SET ratings = housing_ratings.ratings + 1, total = housing_ratings.total + excluded.total`,
          [order.housingId, score],
        );
        // One decimal, as scores are shown; each dialect divides exactly in its own type.
        const exact = tx.dialect === 'sqlite' ? 'REAL' : 'NUMERIC';
        await tx.run(
          `UPDATE housings SET score =
             (SELECT ROUND(CAST(total AS ${exact}) / ratings, 1) FROM housing_ratings WHERE housing_id = ?)
           WHERE id = ?`,
          [order.housingId, order.housingId],
        );
        return true;
      });
    },
  },
}));
