import { chinaTimeText } from '@shared/china-time';
import { isUniqueViolation, lockAccount, placeholders, type Queryable, type SqlValue } from '../db/database';
import { OrderStatus } from '../bookings/order-status';
import { badParam } from '../protocol/errors';
import { travellerParams, type TravellerAnswers } from '@shared/methods/orders';
import { pageAnswer, type Dto, type PageAnswer } from '../protocol/params';
import { isValidIDCard, isValidPhone } from '@shared/validators';
import { maskCardNo, maskPhone } from '../travellers/masks';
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

export const TravellerStatus = { ACTIVE: 1, REMOVED: 0 } as const;

export interface TravellerItem {
  id: number;
  name: string;
  cardNoMask: string;
  phoneMask: string;
  gmtCreate: string;
  relationType: number;
}

interface TravellerRow {
  id: number;
  name: string;
  card_no: string;
  phone: string;
  relation_type: number;
  gmt_create: string;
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

const COLUMNS = 't.id, t.name, t.card_no, t.phone, t.relation_type, t.gmt_create';

/**
 * A traveller the user may see: one of their own, or one named on an order (as booked, as arrived
 * or checked in) that the user made or holds as a trip. Binds the user id three times.
 */
const VISIBLE_TO_USER = `(t.user_id = ? OR EXISTS (
    SELECT 1 FROM orders o
    WHERE (o.user_id = ? OR EXISTS (SELECT 1 FROM trips tr WHERE tr.order_id = o.id AND tr.user_id = ?))
      AND (EXISTS (SELECT 1 FROM order_travellers ot WHERE ot.order_id = o.id AND ot.traveller_id = t.id)
        OR EXISTS (SELECT 1 FROM checkins c JOIN checkin_travellers ct ON ct.checkin_id = c.id
                   WHERE c.order_id = o.id AND ct.traveller_id = t.id))))`;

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
  const values = [form.name, form.phone, form.cardNo, form.relationType];
  if (form.id !== null) {
    const { changes } = await db.run(
      `UPDATE travellers SET name = ?, phone = COALESCE(?, phone), card_no = COALESCE(?, card_no), relation_type = ?,
         status = 1 WHERE id = ? AND user_id = ?`,
      [...values, form.id, userId],
    );
    if (changes === 0) throw badParam(TravellerMessages.unknown);
    return form.id;
  }
  const same = await db.get<{ id: number; status: number }>(
    'SELECT id, status FROM travellers WHERE user_id = ? AND card_no = ?',
    [userId, form.cardNo],
  );
  if (same && Number(same.status) === TravellerStatus.ACTIVE) throw badParam(TravellerMessages.duplicate);
  if (same) {
    // Someone removed earlier and added again comes back with the new details.
    await db.run('UPDATE travellers SET name = ?, phone = ?, relation_type = ?, status = 1 WHERE id = ?', [
      form.name,
      form.phone,
      form.relationType,
      same.id,
    ]);
    return Number(same.id);
  }
  const id = await db.value<number>(
    `INSERT INTO travellers (user_id, name, phone, card_no, relation_type, status, gmt_create)
     VALUES (?, ?, ?, ?, ?, 1, ?) RETURNING id`,
    [userId, ...values, chinaTimeText(now)],
  );
  return Number(id);
}

/**
 * Removes one of the user's travellers unless an unpaid order (before its deadline), one waiting
 * for check-in or a stay under way names them: the check is part of the removing statement, and
 * the account's lock keeps an order being made at the same time from slipping in between.
 */
async function removeTraveller(tx: Queryable, userId: number, id: number, now: number): Promise<void> {
  await lockAccount(tx, userId);
  const { changes } = await tx.run(
    `UPDATE travellers SET status = ? WHERE id = ? AND user_id = ? AND status = ? AND NOT EXISTS (
       SELECT 1 FROM order_travellers ot JOIN orders o ON o.id = ot.order_id
       WHERE ot.traveller_id = travellers.id
         AND (o.status IN (?, ?) OR (o.status = ? AND o.expire_at > ?)))`,
    [
      TravellerStatus.REMOVED,
      id,
      userId,
      TravellerStatus.ACTIVE,
      OrderStatus.WAIT_CHECKIN,
      OrderStatus.STAYING,
      OrderStatus.UNPAID,
      now,
    ],
  );
  if (changes === 1) return;
  const own = await tx.value('SELECT 1 FROM travellers WHERE id = ? AND user_id = ? AND status = ?', [
    id,
    userId,
    TravellerStatus.ACTIVE,
  ]);
  throw badParam(own === undefined ? TravellerMessages.unknown : TravellerMessages.inUse);
}

/** `csmr.traveller`: the people a user books for. */
export const travellerMethods = declareGroup<typeof travellerParams, TravellerAnswers>(travellerParams, ({ db }) => ({
  queryListByPage: {
    needsUser: true,
    async run({ params, user }): Promise<PageAnswer<TravellerItem>> {
      const userId = user!.id;
      // status: 1 active, 0 removed, -1 either.
      const { page, limit, status, ids } = params.queryDTO;
      const where: string[] = [];
      const values: SqlValue[] = [];
      if (ids === null) {
        where.push('t.user_id = ?');
        values.push(userId);
      } else {
        // Unknown ids and other people's travellers are left out without a word.
        if (ids.length === 0) return pageAnswer([], { page, limit, offset: 0 }, 0);
        where.push(`t.id IN (${placeholders(ids.length)})`, VISIBLE_TO_USER);
        values.push(...ids, userId, userId, userId);
      }
      if (status !== -1) {
        where.push('t.status = ?');
        values.push(status);
      }
      const condition = where.join(' AND ');
      const total = Number(await db.value<number>(`SELECT count(*) FROM travellers t WHERE ${condition}`, values));
      const rows = await db.all<TravellerRow>(
        `SELECT ${COLUMNS} FROM travellers t WHERE ${condition} ORDER BY t.id LIMIT ? OFFSET ?`,
        [...values, limit, (page - 1) * limit],
      );
      return pageAnswer(rows.map(travellerItem), { page, limit, offset: (page - 1) * limit }, total);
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
      await db.transaction((tx) => removeTraveller(tx, user!.id, id, now));
      return true;
    },
  },
}));
