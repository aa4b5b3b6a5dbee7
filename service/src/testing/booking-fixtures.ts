import type { FastifyInstance } from 'fastify';
import { chinaTimeText, DAY_MS } from '@shared/china-time';
import type { Queryable } from '../db/database';
import type { Answer } from '../protocol/frame';
import { newTestUser, type TestUser } from './booking-client';
import { callApi, TEST_NOW } from './service-client';

/**
 * Builders for the tests of what follows a booking: accounts with a profile, and orders written
 * straight into the tables in any status (booking and paying them goes through booking-client).
 */

/** A new account with a session and the legal name, card number and, if given, phone asked for. */
export async function newProfileUser(
  app: FastifyInstance,
  profile: { name?: string; cardNo?: string | null; phone?: string },
): Promise<TestUser> {
  const user = await newTestUser(app);
  if (profile.phone !== undefined) {
    await app.db.run('UPDATE users SET phone = ? WHERE id = ?', [profile.phone, user.id]);
  }
  await app.db.run('INSERT INTO user_profiles (user_id, name, card_no) VALUES (?, ?, ?)', [
    user.id,
    profile.name ?? '',
    profile.cardNo ?? null,
  ]);
  return { ...user, phone: profile.phone ?? user.phone };
}

/** One call with the session's token, or without a session; parameters as the form sends them. */
export async function callAs(
  app: FastifyInstance,
  session: { token: string } | null,
  group: string,
  method: string,
  params: Record<string, string | number> = {},
): Promise<Answer> {
  const headers: Record<string, string> = session ? { accesstoken: session.token } : {};
  return (await callApi(app, group, method, params, { headers })).answer;
}

export interface StoredOrder {
  userId: number;
  status: number;
  housingId?: number;
  /** Check-in day as days from the test day (China), and nights. */
  startInDays?: number;
  days?: number;
  /** Fen per night. */
  price?: number;
  travellerIds?: number[];
}

let orderCounter = 0;

/** An order written straight into the tables, in the status asked for, paid when past unpaid. */
export async function insertOrder(db: Queryable, order: StoredOrder): Promise<{ id: number; barCode: string }> {
  const n = ++orderCounter;
  const housingId = order.housingId ?? 1;
  const landlordId = Number(await db.value<number>('SELECT landlord_id FROM housings WHERE id = ?', [housingId]));
  const days = order.days ?? 3;
  const price = order.price ?? 20_000;
  const start = TEST_NOW + (order.startInDays ?? 5) * DAY_MS;
  const startDay = chinaTimeText(start).slice(0, 10);
  const endDay = chinaTimeText(start + days * DAY_MS).slice(0, 10);
  const total = price * days;
  const paid = order.status !== 1 && order.status !== 2;
  const barCode = `TB${String(n).padStart(8, '0')}`;
  const id = Number(
    await db.value<number>(
      `INSERT INTO orders (order_no, user_id, housing_id, landlord_id, housing_price, plan_num, plan_checkin_num,
         plan_days, start_day, end_day, gmt_plan_start, gmt_plan_end, plan_total_amount, plan_pay_amount, status,
         bar_code, expire_at, gmt_create, gmt_pay_success, request_hash)
       VALUES (?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        `QVTEST${String(n).padStart(6, '0')}`,
        order.userId,
        housingId,
        landlordId,
        price,
        days,
        startDay,
        endDay,
        `${startDay} 14:00:00`,
        `${endDay} 12:00:00`,
        total,
        paid ? total : null,
        order.status,
        barCode,
        TEST_NOW + 30 * 60_000,
        chinaTimeText(TEST_NOW - DAY_MS),
        paid ? chinaTimeText(TEST_NOW - DAY_MS) : null,
        `test-${n}`,
      ],
    ),
  );
  for (const travellerId of order.travellerIds ?? []) {
    await db.run("INSERT INTO order_travellers (order_id, traveller_id, kind) VALUES (?, ?, 'plan')", [
      id,
      travellerId,
    ]);
  }
  if (paid) {
    await db.run("INSERT INTO trips (order_id, user_id, source, gmt_create) VALUES (?, ?, 'order', ?)", [
      id,
      order.userId,
      chinaTimeText(TEST_NOW - DAY_MS),
    ]);
  }
  return { id, barCode };
}

/** A traveller of the user's list. */
export async function insertTraveller(
  db: Queryable,
  userId: number,
  person: { name: string; cardNo: string; phone: string },
): Promise<number> {
  return Number(
    await db.value<number>(
      `INSERT INTO travellers (user_id, name, card_no, phone, relation_type, status, gmt_create)
       VALUES (?, ?, ?, ?, 3, 1, ?) RETURNING id`,
      [userId, person.name, person.cardNo, person.phone, chinaTimeText(TEST_NOW)],
    ),
  );
}
