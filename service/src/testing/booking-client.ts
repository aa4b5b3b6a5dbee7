import type { FastifyInstance } from 'fastify';
import { SessionStore } from '../auth/sessions';
import { chinaTimeText } from '@shared/china-time';
import type { Answer } from '../protocol/frame';
import { callApi, TEST_NOW } from './service-client';
import { idCardCheckDigit } from '@shared/validators';

/** Checksum-valid fictitious card numbers, for travellers of the tests. */
export const TEST_CARDS = ['420101196001010014', '11010119720305018X', '420102195804121238', '330106198512120011'];

export interface TestUser {
  id: number;
  phone: string;
  token: string;
  /** One call as this user; `t` is the call's `_t` (default: the clock's now). */
  call(group: string, method: string, params?: Record<string, unknown>, t?: number): Promise<Answer>;
  /** The `data` of a call that must succeed. */
  data<T = any>(group: string, method: string, params?: Record<string, unknown>, t?: number): Promise<T>;
}

/** The n-th (0-999) of a series of checksum-valid card numbers of people born 1960-01-01 in Wuhan. */
export function testCard(n: number): string {
  const first17 = `42010119600101${String(n).padStart(3, '0')}`;
  return first17 + idCardCheckDigit(first17);
}

let phoneCounter = 0;

/**
 * A new account with a live session, written straight into the database (no SMS round, no scrypt).
 * Object parameters are sent as JSON texts, as the app sends `queryDTO` and the like.
 */
export async function newTestUser(app: FastifyInstance, clock: () => number = () => TEST_NOW): Promise<TestUser> {
  const now = clock();
  const phone = `1370000${String(++phoneCounter).padStart(4, '0')}`;
  const id = Number(
    await app.db.value<number>(
      "INSERT INTO users (phone, password_hash, nickname, gmt_create) VALUES (?, NULL, '', ?) RETURNING id",
      [phone, chinaTimeText(now)],
    ),
  );
  const token = await new SessionStore(app.db).create(id, now);
  const call = async (group: string, method: string, params: Record<string, unknown> = {}, t = clock()) => {
    const fields = Object.fromEntries(
      Object.entries(params).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : (v as string | number)]),
    );
    return (await callApi(app, group, method, fields, { t, headers: { accesstoken: token } })).answer;
  };
  const data = async (group: string, method: string, params: Record<string, unknown> = {}, t = clock()) => {
    const answer = await call(group, method, params, t);
    if (answer.errno !== 200) throw new Error(`${group}/${method} answered ${answer.errno} ${answer.errmsg}`);
    return answer.data as any;
  };
  return { id, phone, token, call, data };
}

/** Adds an active traveller for the user and answers its id. */
export async function addTestTraveller(
  user: TestUser,
  cardNo: string,
  fields: { name?: string; phone?: string; relationType?: number } = {},
): Promise<number> {
  return user.data('csmr.traveller', 'upsert', {
    formDTO: {
      name: fields.name ?? '王小明',
      phone: fields.phone ?? user.phone,
      cardNo,
      relationType: fields.relationType ?? 2,
    },
  });
}

export interface TestLodging {
  housingId: number;
  landlordId: number;
  /** Fen per unit and night. */
  price: number;
}

/**
 * A lodging on offer, its price, guests per unit and units per night set for the test: by default
 * so many units that the tests' orders never fill a night unless they mean to.
 */
export async function testLodging(
  app: FastifyInstance,
  price = 12800,
  checkin = 2,
  skip = 0,
  units = 1000,
): Promise<TestLodging> {
  const row = (await app.db.get<{ id: number; landlord_id: number }>(
    'SELECT id, landlord_id FROM housings WHERE status = 1 ORDER BY id LIMIT 1 OFFSET ?',
    [skip],
  ))!;
  await app.db.run('UPDATE housings SET price = ?, checkin = ?, units = ? WHERE id = ?', [
    price,
    checkin,
    units,
    row.id,
  ]);
  return { housingId: Number(row.id), landlordId: Number(row.landlord_id), price };
}

/** The order form as the app sends it: 3 nights from 2026-03-20, one unit, the given travellers. */
export function orderForm(lodging: TestLodging, travellerIds: number[], fields: Record<string, unknown> = {}) {
  const planNum = Number(fields.planNum ?? 1);
  const days = 3;
  return {
    housingId: lodging.housingId,
    landlordId: lodging.landlordId,
    housingPrice: lodging.price,
    planNum,
    planCheckinNum: Math.max(travellerIds.length, 1),
    remark: '',
    travellerIds,
    startDay: '2026-03-20',
    endDay: '2026-03-23',
    days,
    planTotalAmount: days * planNum * lodging.price,
    startDayDesc: '3月20日',
    endDayDesc: '3月23日',
    planDays: days,
    planTravellerIds: travellerIds.join(','),
    gmtPlanStart: '2026-03-20',
    gmtPlanEnd: '2026-03-23',
    ...fields,
  };
}

export interface TestOrder {
  orderId: number;
  orderNo: string;
  planTotalAmount: number;
  expireTime: string;
}

/** Books the lodging for the user with one new traveller. */
export async function placeTestOrder(
  user: TestUser,
  lodging: TestLodging,
  fields: Record<string, unknown> = {},
): Promise<TestOrder> {
  const cards = await user.data<{ totalCount: number }>('csmr.traveller', 'queryListByPage', {
    queryDTO: { page: 1, limit: 100, status: -1 },
  });
  const traveller = await addTestTraveller(user, testCard(cards.totalCount));
  return user.data('csmr.order', 'createOrder', { orderDTO: orderForm(lodging, [traveller], fields) });
}

/** Pays the order as the phone does: prepay, then WeChat's "确认支付" (the development stand-in). */
export async function payTestOrder(app: FastifyInstance, user: TestUser, order: TestOrder): Promise<number> {
  const prepay = await user.data<{ prepayId: string; sign: string }>('csmr.order', 'wxappPrepay', {
    orderDTO: { orderId: order.orderId, payAmount: order.planTotalAmount, wechatCode: '' },
  });
  const response = await app.inject({
    method: 'POST',
    url: '/dev/wxpay/confirm',
    payload: { prepayId: prepay.prepayId, sign: prepay.sign },
  });
  return response.statusCode;
}
