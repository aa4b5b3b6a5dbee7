import { chinaTimeText } from '@shared/china-time';
import { isUniqueViolation, type Queryable } from '../db/database';
import { badParam } from '../protocol/errors';
import { travellerParams, type TravellerAnswers } from '@shared/methods/orders';
import { pageAnswer, type Dto, type PageAnswer } from '../protocol/params';
import { isValidIDCard, isValidPhone } from '@shared/validators';
import { maskCardNo, maskPhone } from '../travellers/masks';
import {
  addTraveller,
  removeTravellerUnlessBooked,
  restoreTraveller,
  travellerByCard,
  travellersOf,
  TravellerStatus,
  updateTraveller,
  type TravellerRow,
} from '../repositories/travellers';
import { declareGroup } from './types';

export const TravellerMessages = {
  name: '姓名长度应为2-10位',
  phone: '请输入正确的手机号',
  cardNo: '请输入正确的身份证号',
  relationType: '请选择关系类型',
  duplicate: '该出行人已存在',
  unknown: '出行人不存在',
  inUse: '该出行人在待付款或未完成的订单中，订单结束后才能删除',
} as const;

/** 1 本人, 2 亲人, 3 朋友, 9 其他. */
export const RELATION_TYPES = [1, 2, 3, 9] as const;

export interface TravellerItem {
  id: number;
  name: string;
  cardNoMask: string;
  phoneMask: string;
  gmtCreate: string;
  relationType: number;
}

/** A traveller as every answer shows one: the numbers masked, never in the clear. */
export function travellerItem(row: TravellerRow): TravellerItem {
  return {
    id: Number(row.id),
    name: row.name,
    cardNoMask: maskCardNo(row.card_no),
    phoneMask: maskPhone(row.phone),
    gmtCreate: row.gmt_create,
    relationType: Number(row.relation_type),
  };
}

function fieldText(dto: Dto, field: string): string {
  const value = dto[field];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export interface TravellerForm {
  id: number | null;
  name: string;
  /** On an edit, null keeps the stored number (the screen shows it masked only). */
  phone: string | null;
  cardNo: string | null;
  relationType: number;
}

/**
 * The add and edit form, checked as the screen checks it and more: the card's checksum and birth
 * date. An edit (with `id`) may leave the phone and the card number empty to keep them.
 */
export function checkedTravellerForm(dto: Dto, now: number): TravellerForm {
  const id = dto.id === undefined || dto.id === null || dto.id === '' || dto.id === 0 ? null : Number(dto.id);
  if (id !== null && !Number.isSafeInteger(id)) throw badParam(TravellerMessages.unknown);
  const name = fieldText(dto, 'name');
  const nameLength = Array.from(name).length;
  if (nameLength < 2 || nameLength > 10) throw badParam(TravellerMessages.name);
  const kept = (text: string) => id !== null && text === '';
  const phoneText = fieldText(dto, 'phone');
  if (!kept(phoneText) && !isValidPhone(phoneText)) throw badParam(TravellerMessages.phone);
  const cardText = fieldText(dto, 'cardNo').toUpperCase();
  if (!kept(cardText) && !isValidIDCard(cardText, now)) throw badParam(TravellerMessages.cardNo);
  const relationType = Number(fieldText(dto, 'relationType'));
  if (!(RELATION_TYPES as readonly number[]).includes(relationType)) throw badParam(TravellerMessages.relationType);
  return {
    id,
    name,
    phone: kept(phoneText) ? null : phoneText,
    cardNo: kept(cardText) ? null : cardText,
    relationType,
  };
}

async function saveTraveller(db: Queryable, userId: number, form: TravellerForm, now: number): Promise<number> {
  if (form.id !== null) {
    if (!(await updateTraveller(db, userId, form.id, form))) throw badParam(TravellerMessages.unknown);
    return form.id;
  }
  // A new traveller's form always has both numbers.
  const fields = { ...form, phone: form.phone!, cardNo: form.cardNo! };
  const same = await travellerByCard(db, userId, fields.cardNo);
  if (same && Number(same.status) === TravellerStatus.ACTIVE) throw badParam(TravellerMessages.duplicate);
  if (same) {
    // Someone removed earlier and added again comes back with the new details.
    await restoreTraveller(db, Number(same.id), fields);
    return Number(same.id);
  }
  return addTraveller(db, userId, fields, chinaTimeText(now));
}

/** `csmr.traveller`: the people a user books for. */
export const travellerMethods = declareGroup<typeof travellerParams, TravellerAnswers>(travellerParams, ({ db }) => ({
  queryListByPage: {
    needsUser: true,
    async run({ params, user }): Promise<PageAnswer<TravellerItem>> {
      const userId = user!.id;
      // status: 1 active, 0 removed, -1 either.
      const { page, limit, status, ids } = params.queryDTO;
      // Unknown ids and other people's travellers are left out without a word.
      if (ids !== null && ids.length === 0) return pageAnswer([], { page, limit, offset: 0 }, 0);
      const offset = (page - 1) * limit;
      const { rows, total } = await travellersOf(db, userId, {
        ids,
        status: status === -1 ? null : status,
        limit,
        offset,
      });
      return pageAnswer(rows.map(travellerItem), { page, limit, offset }, total);
    },
  },

  upsert: {
    needsUser: true,
    async run({ params, user, now }): Promise<number> {
      const form = checkedTravellerForm(params.formDTO, now);
      try {
        return await db.transaction((tx) => saveTraveller(tx, user!.id, form, now));
      } catch (err) {
        // Two adds of the same card at once, or an edit onto another traveller's card.
        if (isUniqueViolation(err)) throw badParam(TravellerMessages.duplicate);
        throw err;
      }
    },
  },

  remove: {
    needsUser: true,
    async run({ params, user, now }): Promise<true> {
      const dto = params.formDTO;
      const id = typeof dto.id === 'number' || typeof dto.id === 'string' ? Number(dto.id) : NaN;
      if (!Number.isSafeInteger(id) || id <= 0) throw badParam(TravellerMessages.unknown);
      const outcome = await db.transaction((tx) => removeTravellerUnlessBooked(tx, user!.id, id, now));
      if (outcome === 'unknown') throw badParam(TravellerMessages.unknown);
      if (outcome === 'in use') throw badParam(TravellerMessages.inUse);
      return true;
    },
  },
}));
