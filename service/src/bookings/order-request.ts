import { createHash } from 'node:crypto';
import type { Queryable } from '../db/database';
import { badParam } from '../protocol/errors';
import type { Dto } from '../protocol/params';
import { chinaDay, dayNumber } from '@shared/china-time';
import { bookingTermsOf } from '../repositories/lodgings';
import { activeTravellersOf } from '../repositories/travellers';

export const OrderMessages = {
  noHousing: '房源不存在或已下架',
  wrongLandlord: '房源信息有误，请重新下单',
  noDates: '请选择预定时间段！',
  pastStart: '入住日期不能早于今天，请重新选择',
  farStart: (days: number) => `只能预定${days}天内的入住日期，请重新选择`,
  wrongDays: '预定天数有误，请重新选择日期',
  tooManyDays: '单次最多预定365晚',
  guests: '预定人数应为1-999人',
  noTravellers: '请至少选择1位入住人！',
  tooManyTravellers: '入住人数超过预定人数，请增加预定人数，或移除部分入住人！',
  wrongTravellers: '入住人信息有误，请重新选择',
  remark: '备注说明不能超过200个字',
  priceChanged: '房源价格已变化，请重新下单',
  tooLarge: '订单金额超出单笔支付上限，请减少天数或套数',
  requestKey: '参数格式错误：orderDTO.requestKey',
  noOrder: '订单不存在',
  expired: '订单已超时取消',
  cancelled: '订单已取消',
  notPayable: '当前订单状态不可支付',
  payAmount: '支付金额与订单金额不一致，请刷新订单后重试',
  payUnavailable: '微信支付暂不可用',
  /** WeChat Pay did not answer or refused the order; nothing was paid. */
  payFailed: '微信支付下单失败，请稍后重试',
  /** JSAPI pays with the openid of the person's bound WeChat. */
  payNeedsWechat: '请先在设置中绑定微信，再使用微信支付',
  /** One order number is one order at WeChat Pay, of one kind. */
  payOtherKind: '该订单已在其他方式中发起支付，请在原处完成支付',
  busy: '下单人数较多，请稍后再试',
  tooManyUnpaid: '您的待付款订单较多，请先支付或取消后再下单',
} as const;

export const MAX_GUESTS = 999;
export const MAX_NIGHTS = 365;
/** How far ahead a stay may start when the service is not told otherwise (`QUIRAVEL_BOOKING_DAYS`). */
export const DEFAULT_BOOKING_DAYS = 180;
export const REMARK_MAX = 200;
/** One payment's ceiling (1,000,000 yuan), well inside the stored whole numbers. */
export const MAX_ORDER_TOTAL_FEN = 100_000_000;

/** The order form as sent, read and checked for its own consistency (no lodging read yet). */
export interface OrderRequest {
  housingId: number;
  landlordId: number;
  housingPrice: number;
  planNum: number;
  planCheckinNum: number;
  travellerIds: number[];
  startDay: string;
  endDay: string;
  days: number;
  planTotalAmount: number;
  remark: string;
  /** The form's idempotency key, or null when it sent none. */
  requestKey: string | null;
}

/** A whole number as JSON or as a text of digits; NaN for anything else (never clamped). */
function wholeNumber(dto: Dto, field: string): number {
  // Fifteen digits stay below 2^53, so the conversion is exact: "12" and 12 both give 12, while
  // "", "1e3" and 1.5 give NaN. Negative numbers pass and are left to the callers' checks.
  const raw = dto[field];
  const value = typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim()) ? Number(raw) : raw;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : NaN;
}

function travellerIdsOf(dto: Dto): number[] {
  // An array in travellerIds wins even when it is empty; without one the comma text
  // planTravellerIds is read. "3, 5,3" becomes [3, 5], while "3,,5" is refused because its empty
  // piece is not a number.
  const raw = Array.isArray(dto.travellerIds)
    ? (dto.travellerIds as unknown[])
    : typeof dto.planTravellerIds === 'string' && dto.planTravellerIds.trim() !== ''
      ? dto.planTravellerIds.split(',')
      : [];
  const ids = raw.map((id) => (typeof id === 'string' && /^\s*\d{1,15}\s*$/.test(id) ? Number(id) : id));
  if (ids.some((id) => typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0)) {
    throw badParam(OrderMessages.wrongTravellers);
  }
  // Repeats must go, since checkAgainstStore compares this length with the number of travellers it
  // finds.
  return [...new Set(ids as number[])];
}

/** `bookingDays`: the last day a stay may start is that many days after today (China time). */
export function readOrderRequest(dto: Dto, now: number, bookingDays = DEFAULT_BOOKING_DAYS): OrderRequest {
  const text = (field: string) => (typeof dto[field] === 'string' ? dto[field].trim() : '');
  const startDay = text('startDay') || text('gmtPlanStart');
  const endDay = text('endDay') || text('gmtPlanEnd');
  const start = dayNumber(startDay);
  const end = dayNumber(endDay);
  if (Number.isNaN(start) || Number.isNaN(end)) throw badParam(OrderMessages.noDates);
  if (startDay < chinaDay(now)) throw badParam(OrderMessages.pastStart);
  if (startDay > chinaDay(now, bookingDays)) throw badParam(OrderMessages.farStart(bookingDays));
  const days = Number.isNaN(wholeNumber(dto, 'planDays')) ? wholeNumber(dto, 'days') : wholeNumber(dto, 'planDays');
  if (end <= start || days !== end - start) throw badParam(OrderMessages.wrongDays);
  if (days > MAX_NIGHTS) throw badParam(OrderMessages.tooManyDays);

  const planCheckinNum = wholeNumber(dto, 'planCheckinNum');
  if (!(planCheckinNum >= 1 && planCheckinNum <= MAX_GUESTS)) throw badParam(OrderMessages.guests);
  const travellerIds = travellerIdsOf(dto);
  if (travellerIds.length === 0) throw badParam(OrderMessages.noTravellers);
  if (travellerIds.length > planCheckinNum) throw badParam(OrderMessages.tooManyTravellers);
  const remark = text('remark');
  if (Array.from(remark).length > REMARK_MAX) throw badParam(OrderMessages.remark);

  const rawKey = dto.requestKey;
  let requestKey: string | null = null;
  if (rawKey !== undefined && rawKey !== null && rawKey !== '') {
    if (typeof rawKey !== 'string' || !/^[\w-]{8,64}$/.test(rawKey)) throw badParam(OrderMessages.requestKey);
    requestKey = rawKey;
  }
  return {
    housingId: wholeNumber(dto, 'housingId'),
    landlordId: wholeNumber(dto, 'landlordId'),
    housingPrice: wholeNumber(dto, 'housingPrice'),
    planNum: wholeNumber(dto, 'planNum'),
    planCheckinNum,
    travellerIds,
    startDay,
    endDay,
    days,
    planTotalAmount: wholeNumber(dto, 'planTotalAmount'),
    remark,
    requestKey,
  };
}

/**
 * Units for a guest count: each unit takes at most `checkin` guests and at least one. A lodging
 * whose `checkin` is 0 or missing takes one guest a unit.
 */
export function planNumBounds(guests: number, checkin: number | null): { min: number; max: number } {
  const perUnit = checkin && checkin >= 1 ? checkin : 1;
  // Five guests at two a unit need at least 3 units and may take up to 5, one guest in each. At
  // one guest a unit both bounds are 5.
  const min = Math.ceil(guests / perUnit);
  return { min, max: perUnit > 1 ? guests : min };
}

/** What makes two forms the same order: everything but the key and the display texts. */
export function requestHash(request: OrderRequest): string {
  const { housingId, landlordId, housingPrice, planNum, planCheckinNum, startDay, endDay, remark } = request;
  // Sorted as numbers on a copy, so the order in which travellers were ticked does not change the
  // hash and the request keeps its own order.
  const travellers = [...request.travellerIds].sort((a, b) => a - b);
  const canonical = [
    housingId,
    landlordId,
    housingPrice,
    planNum,
    planCheckinNum,
    startDay,
    endDay,
    travellers,
    remark,
  ];
  return createHash('sha256').update(JSON.stringify(canonical), 'utf8').digest('hex');
}

/**
 * Checks the form against the stored lodging and travellers: on offer, its landlord, the unit
 * bounds, the price and total as the service computes them, the user's own active travellers.
 */
export async function checkAgainstStore(db: Queryable, userId: number, request: OrderRequest): Promise<void> {
  const lodging = Number.isSafeInteger(request.housingId) ? await bookingTermsOf(db, request.housingId) : undefined;
  if (!lodging || Number(lodging.status) !== 1) throw badParam(OrderMessages.noHousing);
  if (Number(lodging.landlord_id) !== request.landlordId) throw badParam(OrderMessages.wrongLandlord);
  const { min, max } = planNumBounds(request.planCheckinNum, lodging.checkin);
  if (!(request.planNum >= min && request.planNum <= max)) {
    throw badParam(min === max ? `预定套数应为${min}套` : `预定套数应为${min}-${max}套`);
  }
  const total = request.days * request.planNum * Number(lodging.price);
  if (request.housingPrice !== Number(lodging.price) || request.planTotalAmount !== total) {
    throw badParam(OrderMessages.priceChanged);
  }
  if (total > MAX_ORDER_TOTAL_FEN) throw badParam(OrderMessages.tooLarge);
  const own = await activeTravellersOf(db, userId, request.travellerIds);
  if (own.length !== request.travellerIds.length) throw badParam(OrderMessages.wrongTravellers);
}
