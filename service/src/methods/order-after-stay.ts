import { APPRAISE_TAGS } from '../bookings/option-lists';
import { expireOverdueOrders, isPastDeadline } from '../bookings/order-expiry';
import { OrderMessages } from '../bookings/order-request';
import { OrderStatus } from '../bookings/order-status';
import { statusDescOf } from '../bookings/order-view';
import { REFUND_DESC, REFUND_RULE_ROWS, refundFor } from '../bookings/refund-rule';
import { addSiteMessage, MessageType } from '../bookings/site-messages';
import { chinaDay, chinaTimeText } from '@shared/china-time';
import type { Queryable } from '../db/database';
import { addAppraisal } from '../repositories/reviews';
import { askRefund, cancelUnpaid, completeAppraised, ownOrderOf, type OwnOrderRow } from '../repositories/orders';
import { isOwnUpload } from '../repositories/uploads';
import { badParam } from '../protocol/errors';
import { orderAfterStayParams, type OrderAfterStayAnswers } from '@shared/methods/orders';
import { readId, type Dto } from '../protocol/params';
import { moneyFormatter } from '@shared/formatters';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { declareGroup } from './types';

/**
 * The limits in these texts (100, 2, 140 and 9) are written out by hand, so a change to a check
 * below needs the same change here.
 */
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

/**
 * Typed as plain numbers because a row's status is a plain number, which includes() would not
 * accept against a list of narrower types.
 */
const CANCELLABLE: readonly number[] = [OrderStatus.UNPAID, OrderStatus.WAIT_CHECKIN, OrderStatus.STAYING];

/** One of the user's own orders, with what the cancellation screen shows of its lodging and landlord. */
async function ownOrder(db: Queryable, userId: number, orderId: number): Promise<OwnOrderRow> {
  const row = orderId > 0 ? await ownOrderOf(db, userId, orderId) : undefined;
  if (!row) throw badParam(AfterStayMessages.noSuchOrder);
  return row;
}

/**
 * Amounts stay in fen in the rows and in the refund result; this is applied only where text for
 * the user is built.
 */
const money = (fen: number) => `￥${moneyFormatter(fen)}`;
/** "2026-03-17 14:00": a stored time without its seconds. */
const minutes = (time: string | null) => (time ?? '').slice(0, 16);

function refundOf(order: OwnOrderRow, now: number) {
  return refundFor({
    status: order.status,
    paid: order.status === OrderStatus.UNPAID ? 0 : (order.paid ?? 0),
    planDays: order.planDays,
    startDay: order.startDay,
    realStartDay: order.gmtRealStart === null ? null : order.gmtRealStart.slice(0, 10),
    today: chinaDay(now),
  });
}

/**
 * Takes the id as number or text and hands both to readId as text; a value of another type goes on
 * as undefined.
 */
function orderIdOf(dto: Dto): number {
  const raw = dto.id;
  return readId(typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : undefined);
}

/** Texts of a list (the tags as the form sends them), or null when it is no such list. */
function textList(raw: unknown): string[] | null {
  if (!Array.isArray(raw)) return null;
  const out: string[] = [];
  // One item of another type spoils the whole list: [1, '2'] gives ['1', '2'], but [1, null] gives
  // null.
  for (const item of raw as unknown[]) {
    if (typeof item === 'string') out.push(item);
    else if (typeof item === 'number') out.push(String(item));
    else return null;
  }
  return out;
}

/** The chosen tags: the joined `tagIds` the form computes at each submission, else `tagIdArr`. */
function readTags(dto: Dto): string {
  // A text in tagIds wins even when it is empty, and tagIdArr is then not read. The empty text is
  // handled apart because splitting it would give a list of one blank tag instead of none. With
  // neither field present, the rating simply has no tags.
  const raw =
    typeof dto.tagIds === 'string' ? (dto.tagIds === '' ? [] : dto.tagIds.split(',')) : textList(dto.tagIdArr ?? []);
  if (raw === null) throw badParam(AfterStayMessages.tags);
  const known = new Set(APPRAISE_TAGS.map((tag) => String(tag.code)));
  // Trimming comes before the set, so '3, 3' collapses to one tag; the set keeps the order of
  // first appearance.
  const tags = [...new Set(raw.map((tag) => tag.trim()))];
  if (tags.some((tag) => !known.has(tag))) throw badParam(AfterStayMessages.tags);
  return tags.join(',');
}

function readScore(dto: Dto): number {
  const raw = dto.score;
  // A text of exactly one digit becomes a number, so '4' passes as 4. Texts such as '45' or '4.5'
  // stay text and fail the type check next, while '0' and '6' become numbers outside the range of
  // 1 to 5.
  const score = typeof raw === 'string' && /^\d$/.test(raw) ? Number(raw) : raw;
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5) {
    throw badParam(AfterStayMessages.score);
  }
  return score;
}

function readContent(dto: Dto): string {
  const content = typeof dto.content === 'string' ? dto.content.trim() : '';
  // Counts code points after trimming, so blanks around the text do not help to reach the minimum,
  // and a character stored as two UTF-16 units counts once.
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
    if (!(await isOwnUpload(db, userId, url))) throw badParam(AfterStayMessages.picture);
  }
  return unique;
}

/**
 * `csmr.order`'s methods after the booking: the refund a cancellation would give, the cancellation
 * itself, and the appraisal of a finished stay. Every one works on the user's own orders only.
 */
export const orderAfterStayMethods = declareGroup<typeof orderAfterStayParams, OrderAfterStayAnswers>(
  orderAfterStayParams,
  ({ db }) => ({
    /** The cancellation rule in plain words, as the order form shows it before a booking. */
    getRefundRule: {
      needsUser: false,
      run: async () => ({ list: REFUND_RULE_ROWS.map((row) => ({ ...row })) }),
    },

    getRefundPreview: {
      needsUser: true,
      async run({ params, user, now }) {
        const { orderId } = params;
        const order = await ownOrder(db, user!.id, orderId);
        const pastDeadline = isPastDeadline({ status: order.status, expireAt: order.expireAt }, now);
        if (pastDeadline || !CANCELLABLE.includes(order.status)) throw badParam(AfterStayMessages.notCancellable);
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
            if (!(await cancelUnpaid(tx, order.id, at, reason))) throw badParam(AfterStayMessages.notCancellable);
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
          // A stay under way ends with the cancellation: the guests leave now.
          const asked = await askRefund(tx, order.id, order.status, {
            at,
            reason,
            diffAmount: refund.diffAmount,
            refundAmount: refund.refundAmount,
          });
          if (!asked) throw badParam(AfterStayMessages.notCancellable);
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
          if (!(await completeAppraised(tx, order.id))) throw badParam(AfterStayMessages.notAppraisable);
          await addAppraisal(tx, {
            orderId: order.id,
            userId,
            housingId: order.housingId,
            score,
            content,
            tagIds,
            pictures,
            createdAt: chinaTimeText(now),
          });
          return true;
        });
      },
    },
  }),
);
