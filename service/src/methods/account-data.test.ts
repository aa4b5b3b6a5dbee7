/*
 * Tests closing an account, exporting its data and changing its phone, all through the API of one
 * service shared by the whole file. Every test registers new phones, so accounts do not meet
 * although the database is never emptied. SMS codes are read back from the development outbox, as
 * a person would read them from the phone. The clock only moves forward, mostly by 61 seconds, to
 * get past the minute that must lie between two codes.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SmsBiz } from '../auth/sms';
import { testCard } from '../testing/booking-client';
import { insertOrder, insertTraveller } from '../testing/booking-fixtures';
import { callApi, TEST_NOW, testService } from '../testing/service-client';
import { ClosingMessages, closedPhone } from './account-data';
import type { UserInfo } from '@shared/methods/accounts';

let app: FastifyInstance;
/**
 * Not set back between tests: each goes on from the time the one before it reached.
 */
let clock = TEST_NOW;
beforeAll(async () => {
  app = await testService({ devMode: true, now: () => clock });
});
afterAll(() => app.close());

async function call(method: string, params: Record<string, string | number> = {}, token = '') {
  const { answer } = await callApi(app, 'csmr.vyxUser', method, params, {
    t: clock,
    headers: token ? { accesstoken: token } : {},
  });
  return answer;
}

/**
 * Gives the latest code sent to the phone, so read it before asking for another to the same
 * number.
 */
async function outboxCode(phone: string): Promise<string> {
  const response = await app.inject({ method: 'GET', url: `/dev/sms/latest?phone=${phone}` });
  return response.json<{ code: string }>().code;
}

let phoneCounter = 0;
/**
 * Seven fixed digits and a counter padded to four make eleven: 13711110001, then 13711110002.
 */
const freshPhone = () => `1371111${String(++phoneCounter).padStart(4, '0')}`;

/** Registers the phone by code, as the login screen does. */
async function register(phone: string): Promise<UserInfo> {
  // The answer's data is a key that must go back together with the code from the outbox.
  const smsKey = (await call('fetchSmsCode', { phone, bizType: SmsBiz.login })).data as string;
  const answer = await call('uniLogin', {
    formDTO: JSON.stringify({ type: 1, phone, smsKey, smsCode: await outboxCode(phone), agree: true }),
  });
  // Checked here so that a failed registration is reported as such, not as a puzzling error later
  // in the test.
  expect(answer.errno).toBe(200);
  return answer.data as UserInfo;
}

/** Asks for the closing code (a minute after the last code) and closes with it. */
async function close(user: UserInfo, phone: string) {
  clock += 61_000;
  // Names no phone: the account is known by its token. The `phone` argument only serves to find
  // the code in the outbox.
  const smsKey = (await call('fetchSmsCode', { bizType: SmsBiz.closeAccount }, user.accessToken)).data as string;
  // The answer is returned unchecked, since some tests expect a refusal.
  return call('closeAccount', { smsKey, smsCode: await outboxCode(phone) }, user.accessToken);
}

/**
 * Keeps four characters at each end: a number of 18 becomes 4 characters, 10 stars and 4
 * characters.
 */
const maskedCard = (card: string) => `${card.slice(0, 4)}${'*'.repeat(card.length - 8)}${card.slice(-4)}`;

/**
 * A placeholder cannot stand for a table name, so it is put into the SQL text; pass only names
 * written in this file.
 */
const countOf = (table: string, userId: number) =>
  app.db.value<number>(`SELECT count(*) FROM ${table} WHERE user_id = ?`, [userId]).then(Number);

describe('csmr.vyxUser/closeAccount', () => {
  it('removes the person and keeps the orders without a name; the phone registers afresh', async () => {
    const phone = freshPhone();
    const user = await register(phone);
    const userId = Number(user.id);
    // This traveller is on the order below and the next one is on none. Closing treats them
    // differently: the first stays as a nameless row, the second is deleted.
    const named = await insertTraveller(app.db, userId, { name: '王桂芳', cardNo: testCard(901), phone });
    await insertTraveller(app.db, userId, { name: '李秀英', cardNo: testCard(902), phone });
    // A stay that began twenty days ago, in a status that does not hold up the closing.
    const done = await insertOrder(app.db, { userId, status: 7, startInDays: -20, travellerIds: [named] });
    await app.db.run("UPDATE orders SET remark = '晚到' WHERE id = ?", [done.id]);
    // Gives the favourites check below a row to find gone.
    await app.db.run('INSERT INTO favorites (user_id, housing_id, created_at) VALUES (?, 1, 0)', [userId]);

    expect(await close(user, phone)).toMatchObject({ errno: 200, data: true });

    for (const table of ['sessions', 'user_profiles', 'trips', 'messages', 'favorites', 'uploads']) {
      // The second argument names the table in the failure message, as the loop would otherwise
      // hide which one still has rows.
      expect(await countOf(table, userId), table).toBe(0);
    }
    // The user's row stays under its id, with the phone replaced by one made from that id, which
    // frees the real number.
    expect(await app.db.get('SELECT phone, nickname, password_hash AS hash FROM users WHERE id = ?', [userId])).toEqual(
      {
        phone: closedPhone(userId),
        nickname: '',
        hash: null,
      },
    );
    expect(await app.db.all('SELECT name, phone FROM travellers WHERE user_id = ?', [userId])).toEqual([
      { name: '已注销', phone: '' },
    ]);
    expect(await app.db.get('SELECT status, remark FROM orders WHERE id = ?', [done.id])).toEqual({
      status: 7,
      remark: '',
    });
    // The old session is gone: the next call asks for a login.
    expect((await call('unbindWechat', {}, user.accessToken)).errno).toBe(10001);

    // The closing code went to this phone at the present time, so registering needs another minute
    // to pass.
    clock += 61_000;
    const again = await register(phone);
    // A new id shows that the closed account was not opened again.
    expect(Number(again.id)).not.toBe(userId);
    expect(again).toMatchObject({ phone, nickname: '' });
  });

  it.each([
    ['unpaid', 1],
    ['waiting for check-in', 4],
    ['under way', 5],
    ['waiting for its refund', 3],
  ])('refuses while an order is %s, and changes nothing', async (_case, status) => {
    const phone = freshPhone();
    const user = await register(phone);
    // Only the status differs between the cases; the order is otherwise the same, starting in
    // three days.
    await insertOrder(app.db, { userId: Number(user.id), status, startInDays: 3 });
    expect(await close(user, phone)).toMatchObject({ errno: 40000, errmsg: ClosingMessages.openOrders });
    expect(await app.db.value('SELECT phone FROM users WHERE id = ?', [user.id])).toBe(phone);
    // The session made at registration is still there, so the refusal did not log the person out.
    expect(await countOf('sessions', Number(user.id))).toBe(1);
  });

  it('refuses a wrong code and closes nothing', async () => {
    const phone = freshPhone();
    const user = await register(phone);
    clock += 61_000;
    const smsKey = (await call('fetchSmsCode', { bizType: SmsBiz.closeAccount }, user.accessToken)).data as string;
    const code = await outboxCode(phone);
    // Picks another value when the real code happens to be the first choice, so the code sent is
    // certain to be wrong. The key is the right one.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await call('closeAccount', { smsKey, smsCode: wrong }, user.accessToken)).errno).toBe(40000);
    expect(await app.db.value('SELECT phone FROM users WHERE id = ?', [user.id])).toBe(phone);
  });

  it('a login code of the same phone does not close the account', async () => {
    const phone = freshPhone();
    const user = await register(phone);
    clock += 61_000;
    const smsKey = (await call('fetchSmsCode', { phone, bizType: SmsBiz.login })).data as string;
    // Key and code belong together and went to the right phone. They were asked for as a login,
    // and that alone must make the closing fail.
    const answer = await call('closeAccount', { smsKey, smsCode: await outboxCode(phone) }, user.accessToken);
    expect(answer.errno).toBe(40000);
    expect(await app.db.value('SELECT phone FROM users WHERE id = ?', [user.id])).toBe(phone);
  });
});

describe('csmr.vyxUser/exportMyData', () => {
  it("gives the person's own account, travellers, orders, trips, reviews and favourites, numbers masked", async () => {
    const phone = freshPhone();
    const user = await register(phone);
    const userId = Number(user.id);
    const card = testCard(903);
    // The traveller's phone is not the account's, so the mask expected below can only come from
    // the traveller.
    const traveller = await insertTraveller(app.db, userId, { name: '张秀英', cardNo: card, phone: '13912345678' });
    await insertOrder(app.db, { userId, status: 4, price: 20_000, days: 3, travellerIds: [traveller] });
    await app.db.run('INSERT INTO favorites (user_id, housing_id, created_at) VALUES (?, 2, 0)', [userId]);
    const other = await register(freshPhone());
    // An order of somebody else, which would make the export's list of orders two long if it were
    // not kept to the caller.
    await insertOrder(app.db, { userId: Number(other.id), status: 4 });

    const answer = await call('exportMyData', {}, user.accessToken);
    expect(answer.errno).toBe(200);
    const data = answer.data as Record<string, any>;
    expect(data.account).toMatchObject({ phone, cardNoMask: '', wechatBound: false });
    expect(data.travellers).toEqual([
      { name: '张秀英', addedAt: expect.any(String), phoneMask: '139****5678', cardNoMask: maskedCard(card) },
    ]);
    expect(data.orders).toHaveLength(1);
    // Prices are stored in hundredths: 20_000 a night for 3 nights is 60_000, written as 600.00.
    expect(data.orders[0]).toMatchObject({ status: '待入住', nights: 3, total: '600.00', paid: '600.00' });
    expect(data.trips).toHaveLength(1);
    expect(data.favorites).toEqual([expect.any(String)]);
    // Searches the whole export, so the full number may not turn up in any other part of it
    // either.
    expect(JSON.stringify(data)).not.toContain(card);
  });

  it('asks for a login', async () => {
    expect((await call('exportMyData')).errno).toBe(10001);
  });
});

describe('csmr.vyxUser/changePhone', () => {
  /** Codes to the current phone and to the new one, each a minute after the last of its kind. */
  async function codes(user: UserInfo, phone: string, newPhone: string) {
    // One step is enough for both codes, as they go to different phones and are of different
    // kinds.
    clock += 61_000;
    const oldSmsKey = (await call('fetchSmsCode', { bizType: SmsBiz.changePhoneOld }, user.accessToken)).data as string;
    const oldSmsCode = await outboxCode(phone);
    // Here the phone has to be named, since the account does not hold it yet.
    const sent = await call('fetchSmsCode', { bizType: SmsBiz.changePhoneNew, phone: newPhone }, user.accessToken);
    // The fields are named as `changePhone` expects them, so a test can send the object as it is.
    return { oldSmsKey, oldSmsCode, newPhone, newSmsKey: sent.data as string, newSmsCode: await outboxCode(newPhone) };
  }

  it('moves the account to the new phone, which then logs in to the same account', async () => {
    const [phone, newPhone] = [freshPhone(), freshPhone()];
    const user = await register(phone);
    const answer = await call('changePhone', await codes(user, phone, newPhone), user.accessToken);
    expect(answer).toMatchObject({ errno: 200, data: { id: user.id, phone: newPhone } });
    clock += 61_000;
    // `register` takes the same path as a login by code, so a phone that already has an account
    // gets that account back.
    expect((await register(newPhone)).id).toBe(user.id);
    // The old phone is free: it registers a new account.
    expect((await register(phone)).id).not.toBe(user.id);
  });

  it('refuses a new phone that another account holds, before sending it a code', async () => {
    const [phone, taken] = [freshPhone(), freshPhone()];
    const user = await register(phone);
    await register(taken);
    // The refusal comes from asking for the code, not from `changePhone`, so the holder of the
    // number is sent nothing.
    const answer = await call('fetchSmsCode', { bizType: SmsBiz.changePhoneNew, phone: taken }, user.accessToken);
    expect(answer).toMatchObject({ errno: 40000, errmsg: '该手机号已注册，请换一个手机号' });
  });

  // The type argument keeps `change` to these two texts, so a misspelt comparison below fails to
  // compile.
  it.each<[string, 'login code' | 'wrong code']>([
    ["the current phone's code swapped for a login code", 'login code'],
    ['a wrong code to the new phone', 'wrong code'],
  ])('refuses %s and keeps the phone', async (_case, change) => {
    const [phone, newPhone] = [freshPhone(), freshPhone()];
    const user = await register(phone);
    // Starts as a form that would succeed; each case spoils one part, so the refusal can have no
    // other cause.
    const form: Record<string, string> = await codes(user, phone, newPhone);
    if (change === 'login code') {
      // `codes` has moved the clock 61 seconds on since the login code of the registration, so
      // another one may be asked for.
      form.oldSmsKey = (await call('fetchSmsCode', { phone, bizType: SmsBiz.login })).data as string;
      form.oldSmsCode = await outboxCode(phone);
    }
    if (change === 'wrong code') form.newSmsCode = form.newSmsCode === '000000' ? '111111' : '000000';
    expect((await call('changePhone', form, user.accessToken)).errno).toBe(40000);
    expect(await app.db.value('SELECT phone FROM users WHERE id = ?', [user.id])).toBe(phone);
  });
});
