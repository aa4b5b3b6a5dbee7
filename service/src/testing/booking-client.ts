import type { FastifyInstance } from 'fastify';
import { SessionStore } from '../auth/sessions';
import { chinaTimeText } from '../china-time';
import type { Answer } from '../protocol/frame';
import { callApi, TEST_NOW } from './service-client';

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
