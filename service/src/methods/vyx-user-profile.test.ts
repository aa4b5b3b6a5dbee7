/*
 * Runs the profile and password methods of the user group through a whole test service in
 * development mode, whose latest SMS codes can be read back over HTTP. The tests share that
 * service and one clock, which moves only forward: helpers step it before sending codes, and one
 * test uses it to let a code expire. An account comes into being by logging a fresh phone number
 * in with a code, which also gives its session token. The tests then make calls with a token or
 * without one, and check the answers, the stored rows and which sessions and passwords still work.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SmsMessages } from '../auth/sms';
import { callApi, TEST_NOW, testService } from '../testing/service-client';
import { cameraPhoto, postUpload } from '../testing/upload-client';
import { ProfileMessages } from './vyx-user-profile';
import type { UserInfo } from '@shared/methods/accounts';
import { PASSWORD_SET_TEXT } from './vyx-user';

/**
 * Also the password of the demo account 13800138000, whose stored hash the reset tests copy to
 * give an account a known password.
 */
const DEMO_PASSWORD = 'Quiravel2026';
/** Checksum-valid numbers of people born in 1960 (Wuhan) and 1972 (Beijing). */
const CARD_A = '420101196001010014';
const CARD_B = '11010119720305018X';

let app: FastifyInstance;
/**
 * The service reads its time from this variable through a closure, so an assignment here takes
 * effect at the next call.
 */
let clock = TEST_NOW;
beforeAll(async () => {
  app = await testService({ devMode: true, demoPassword: DEMO_PASSWORD, now: () => clock });
});
afterAll(() => app.close());

/**
 * The request's t follows the same clock as the service, so the two stay in step when a test moves
 * time. An empty token sends no header at all, which is how a logged-out caller looks.
 */
async function call(method: string, params: Record<string, string | number>, token: string) {
  const { answer } = await callApi(app, 'csmr.vyxUser', method, params, {
    t: clock,
    headers: token ? { accesstoken: token } : {},
  });
  return answer;
}
/**
 * The form travels as JSON text inside a single parameter, not as separate parameters.
 */
const form = (fields: Record<string, unknown>) => ({ formDTO: JSON.stringify(fields) });
const update = (fields: Record<string, unknown>, token: string) => call('updateInfo', form(fields), token);

async function passwordLogin(phone: string, password: string) {
  return call('uniLogin', form({ type: 2, phone, password, smsCode: '', smsKey: '', agree: true }), '');
}

/**
 * Answers the newest code sent to the phone, of whatever kind. Read it before another one goes to
 * the same number.
 */
async function outboxCode(phone: string): Promise<string> {
  const response = await app.inject({ method: 'GET', url: `/dev/sms/latest?phone=${phone}` });
  return response.json<{ code: string }>().code;
}

/** Logs the phone in by SMS code (registering it when new) and answers the user. */
async function codeLogin(phone: string): Promise<UserInfo> {
  // Just over a minute, so two codes that this helper sends to one phone are never less than a
  // minute apart.
  clock += 61_000;
  // The key answered here belongs to the one code sent with it; a login needs the two together.
  // Type 10 is a login code, 12 a password code.
  const smsKey = (await call('fetchSmsCode', { phone, bizType: 10 }, '')).data as string;
  const smsCode = await outboxCode(phone);
  return (await call('uniLogin', form({ type: 1, phone, smsKey, smsCode, agree: true }), '')).data as UserInfo;
}

/**
 * Shared by the whole run, so no two tests get the same account.
 */
let phoneCounter = 0;
/** A new account, logged in by code: no password, no profile. */
async function newAccount(): Promise<{ phone: string; token: string; id: number }> {
  // Padding to four digits keeps the number at 11 digits: the first account is 13600000001, the
  // tenth 13600000010.
  const phone = `1360000${String(++phoneCounter).padStart(4, '0')}`;
  const user = await codeLogin(phone);
  return { phone, token: user.accessToken, id: user.id };
}

describe('csmr.vyxUser/updateInfo', () => {
  // Both tables below save to this one account, so a field saved by one row is still there for the
  // rows after it.
  let token: string;
  beforeAll(async () => {
    token = (await newAccount()).token;
  });

  // Texts lose the blanks at their ends but keep those inside, line breaks included. The birth
  // rows are the two ends of the allowed range, 1940-01-01 and the service's own day, and 200
  // characters is the longest summary. A gender sent as a number is answered as text. A place is
  // named by province and city, or by the one name where the municipality is both.
  it.each([
    [{ nickname: '  乡居 客\n老张 ' }, { nickname: '乡居 客\n老张' }],
    [{ name: ' 王小明 ' }, { name: '王小明' }],
    [{ cardNo: CARD_B.toLowerCase() }, { cardNoMask: '1101**********018X', hasCardNo: true }],
    [{ gender: '2' }, { gender: '2' }],
    [{ gender: 1 }, { gender: '1' }],
    [{ birth: '1940-01-01' }, { birth: '1940-01-01' }],
    [{ birth: '2026-03-15' }, { birth: '2026-03-15' }],
    [{ location: '420100' }, { location: '420100', locationDesc: '湖北省 武汉市' }],
    [{ location: '110000' }, { location: '110000', locationDesc: '北京市' }],
    [{ location: '429004' }, { location: '429004', locationDesc: '湖北省 仙桃市' }],
    [{ summary: ' 爱好：种花  钓鱼\n\n住在湖边 ' }, { summary: '爱好：种花  钓鱼\n\n住在湖边' }],
    [{ summary: '字'.repeat(200) }, { summary: '字'.repeat(200) }],
  ])('saves %j and answers the whole user with the caller’s token', async (fields, expected) => {
    const answer = await update(fields, token);
    expect(answer.errmsg).toBe('');
    // The token comes back unchanged: saving a field does not start a new session.
    expect(answer.data).toMatchObject({ ...expected, accessToken: token });
    // The account keeps its card from the third row on, so the later rows also prove that the
    // whole number is not in an answer to some other change.
    expect(JSON.stringify(answer.data)).not.toContain(CARD_B);
  });

  // Each row breaks one rule. Of the cards, one has a wrong last digit (5 where the checksum gives
  // 4), one is a digit short, and one has a valid checksum but a birth date in 2027. The places
  // are a province, a district, the level below a municipality, and a valid code with text after
  // it. A form with two fields, none, or one that may not be changed here gets the same message.
  it.each([
    [{ nickname: '   ' }, ProfileMessages.nickname],
    [{ nickname: '一二三四五六七八九十一二三四五六七八九' }, ProfileMessages.nickname],
    [{ name: '王' }, ProfileMessages.name],
    [{ name: '王'.repeat(11) }, ProfileMessages.name],
    [{ cardNo: '420101196001010015' }, ProfileMessages.cardNo],
    [{ cardNo: '42010119600101001' }, ProfileMessages.cardNo],
    [{ cardNo: '420101202701010013' }, ProfileMessages.cardNo],
    [{ gender: '0' }, ProfileMessages.gender],
    [{ gender: '男' }, ProfileMessages.gender],
    [{ birth: '1939-12-31' }, ProfileMessages.birth],
    [{ birth: '2026-03-16' }, ProfileMessages.birth],
    [{ birth: '1960-02-30' }, ProfileMessages.birth],
    [{ birth: '1960-1-1' }, ProfileMessages.birth],
    [{ location: '420000' }, ProfileMessages.location],
    [{ location: '420115' }, ProfileMessages.location],
    [{ location: '110100' }, ProfileMessages.location],
    [{ location: "420100' OR 1=1 --" }, ProfileMessages.location],
    [{ summary: '字'.repeat(201) }, ProfileMessages.summary],
    [{ nickname: 'a', name: '王小明' }, ProfileMessages.oneField],
    [{}, ProfileMessages.oneField],
    [{ phone: '13900000000' }, ProfileMessages.oneField],
    [{ password_hash: 'x' }, ProfileMessages.oneField],
  ])('refuses %j with “%s” and changes nothing', async (fields, message) => {
    // Saving gender 1 serves as a way to read the whole user. The same value is written before and
    // after, so any difference between the two answers would come from the refused call.
    const before = await update({ gender: '1' }, token);
    const answer = await update(fields, token);
    expect(answer.errno).toBe(40000);
    expect(answer.errmsg).toBe(message);
    const after = await update({ gender: '1' }, token);
    expect(after.data).toEqual(before.data);
  });

  it('asks for a login without a session, and after logout', async () => {
    const account = await newAccount();
    expect((await update({ nickname: '甲' }, '')).errno).toBe(10001);
    // The logout ends the session on the server, so the token that was good a moment ago is
    // refused in the next line.
    expect((await call('logout', {}, account.token)).errno).toBe(200);
    expect((await update({ nickname: '甲' }, account.token)).errno).toBe(10001);
  });

  // If the second account were refused, its user would learn that somebody else has registered
  // with that card.
  it('keeps the card number per account: one entered first elsewhere neither blocks it nor shows', async () => {
    const stranger = await newAccount();
    const owner = await newAccount();
    expect((await update({ cardNo: CARD_A }, stranger.token)).errno).toBe(200);
    const mine = await update({ cardNo: CARD_A }, owner.token);
    expect(mine).toMatchObject({ errno: 200, errmsg: '' });
    expect((mine.data as UserInfo).hasCardNo).toBe(true);
    expect(await app.db.value('SELECT card_no FROM user_profiles WHERE user_id = ?', [owner.id])).toBe(CARD_A);
    expect(await app.db.value('SELECT card_no FROM user_profiles WHERE user_id = ?', [stranger.id])).toBe(CARD_A);
  });

  it('takes as avatar only a picture this service stored for the same account', async () => {
    const owner = await newAccount();
    const other = await newAccount();
    // The upload's answer gives the stored address; the size of 400 is sent along as a field of
    // the same form.
    const { answer: uploaded } = await postUpload(
      app,
      [
        { name: 'size', value: '400' },
        { name: 'file', value: await cameraPhoto(640, 480) },
      ],
      { accesstoken: owner.token },
    );
    expect(uploaded.errno).toBe(200);
    // The address is genuine, but it was stored for the owner, so another account may not use it.
    expect((await update({ avatarUrl: uploaded.url }, other.token)).errmsg).toBe(ProfileMessages.avatar);
    // An address elsewhere, a picture of the service that nobody uploaded, the right address with
    // a query added, and none at all: the match must be exact.
    for (const url of ['https://example.com/a.jpg', '/images/default/avatar.svg', `${uploaded.url}?x=1`, '']) {
      expect((await update({ avatarUrl: url }, owner.token)).errmsg).toBe(ProfileMessages.avatar);
    }
    const saved = await update({ avatarUrl: uploaded.url }, owner.token);
    expect((saved.data as UserInfo).avatarUrl).toBe(uploaded.url);
  });
});

describe('csmr.vyxUser/updatePassword', () => {
  // The phone in the form is empty unless a test gives one. With a session, the code goes to the
  // account's own phone either way.
  async function sendCode(token: string, phone = '') {
    clock += 61_000;
    const answer = await call('fetchSmsCode', { phone, bizType: 12 }, token);
    expect(answer.errno).toBe(200);
    return answer.data as string;
  }

  // The fields given come last, so a test overrides just what it is about and the rest stays
  // valid.
  const passwordForm = (fields: Record<string, unknown>) =>
    form({ password: 'NewPass2026', password2: 'NewPass2026', phone: '', agree: true, ...fields });

  it('sets a first password with the code, ends the other sessions and keeps this one', async () => {
    const account = await newAccount();
    // A second login of the same phone makes a second session, which the password change has to
    // end.
    const elsewhere = await codeLogin(account.phone);
    const smsKey = await sendCode(account.token);
    const smsCode = await outboxCode(account.phone);
    const answer = await call('updatePassword', passwordForm({ smsKey, smsCode }), account.token);
    expect(answer.errmsg).toBe('');
    // The password field carries a fixed text saying that one is set, never the password or its
    // hash.
    expect(answer.data).toMatchObject({ accessToken: account.token, password: PASSWORD_SET_TEXT });
    const hash = await app.db.value<string>('SELECT password_hash FROM users WHERE id = ?', [account.id]);
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('NewPass2026');
    expect((await update({ gender: '1' }, account.token)).errno).toBe(200);
    expect((await update({ gender: '1' }, elsewhere.accessToken)).errno).toBe(10001);
    expect((await passwordLogin(account.phone, 'NewPass2026')).errno).toBe(200);
    // A used code is answered like an expired one.
    expect((await call('updatePassword', passwordForm({ smsKey, smsCode }), account.token)).errmsg).toBe(
      SmsMessages.expired,
    );
  });

  it('unbinds a WeChat bound in the last day, so a thief’s binding stops logging in, and keeps an older one', async () => {
    // Written straight into the table, because the time of binding has to lie in the past.
    const bind = (userId: number, openId: string, boundAt: number) =>
      app.db.run('INSERT INTO wechat_bindings (user_id, open_id, union_id, bound_at) VALUES (?, ?, ?, ?)', [
        userId,
        openId,
        `u-${openId}`,
        boundAt,
      ]);
    const robbed = await newAccount();
    const settled = await newAccount();
    // One hour ago is inside the last day and three days ago is outside it. The minute that
    // sendCode adds for each account changes neither.
    await bind(robbed.id, 'thief-wechat', clock - 3600_000);
    await bind(settled.id, 'own-wechat', clock - 3 * 24 * 3600_000);
    for (const account of [robbed, settled]) {
      const smsKey = await sendCode(account.token);
      const smsCode = await outboxCode(account.phone);
      await call('updatePassword', passwordForm({ smsKey, smsCode }), account.token);
    }
    expect(await app.db.value('SELECT count(*) FROM wechat_bindings WHERE user_id = ?', [robbed.id])).toBe(0);
    expect(await app.db.value('SELECT open_id FROM wechat_bindings WHERE user_id = ?', [settled.id])).toBe(
      'own-wechat',
    );
  });

  it('takes only a code sent to the account’s own phone for passwords, whatever the form says', async () => {
    const victim = await newAccount();
    const attacker = await newAccount();
    // A login code of the attacker's phone is not a password code.
    clock += 61_000;
    // A login code is sent without a session, to the phone named in the form.
    const loginKey = (await call('fetchSmsCode', { phone: attacker.phone, bizType: 10 }, '')).data as string;
    const loginCode = await outboxCode(attacker.phone);
    const refused = await call(
      'updatePassword',
      passwordForm({ smsKey: loginKey, smsCode: loginCode, phone: attacker.phone }),
      attacker.token,
    );
    expect(refused.errno).toBe(40000);
    // A password code asked for with another phone in the form still goes to the caller's own.
    const smsKey = await sendCode(victim.token, attacker.phone);
    expect(await outboxCode(victim.phone)).toMatch(/^\d{6}$/);
    // Key and code are a true pair, yet they were sent to the first account's phone and so must
    // not work in the other one's session.
    const wrongAccount = await call(
      'updatePassword',
      passwordForm({ smsKey, smsCode: await outboxCode(victim.phone) }),
      attacker.token,
    );
    expect(wrongAccount.errno).toBe(40000);
    // The account began without a password, so null shows that neither attempt set one.
    expect(await app.db.value('SELECT password_hash FROM users WHERE id = ?', [attacker.id])).toBeNull();
  });

  // Seven characters are too few and 21 too many, and Chinese characters are not accepted. The
  // last two rows have a good password but a differing repeat or no consent.
  it.each([
    [{ password: 'Short12', password2: 'Short12' }, ProfileMessages.password],
    [{ password: 'A'.repeat(21), password2: 'A'.repeat(21) }, ProfileMessages.password],
    [{ password: '密码密码Abcd1234', password2: '密码密码Abcd1234' }, ProfileMessages.password],
    [{ password2: 'NewPass2027' }, ProfileMessages.passwordsDiffer],
    [{ agree: false }, ProfileMessages.agree],
  ])('refuses %j with “%s” without using up the code', async (fields, message) => {
    const account = await newAccount();
    const smsKey = await sendCode(account.token);
    const smsCode = await outboxCode(account.phone);
    expect((await call('updatePassword', passwordForm({ smsKey, smsCode, ...fields }), account.token)).errmsg).toBe(
      message,
    );
    // The newest unused code is the one just sent. No tries counted means the form was refused
    // before the code was looked at, and the same code then still works.
    expect(await app.db.value('SELECT tries FROM sms_codes WHERE used_at IS NULL ORDER BY sent_at DESC LIMIT 1')).toBe(
      0,
    );
    expect((await call('updatePassword', passwordForm({ smsKey, smsCode }), account.token)).errno).toBe(200);
  });

  it('refuses a wrong code and an expired one, and leaves the password as it was', async () => {
    const account = await newAccount();
    const smsKey = await sendCode(account.token);
    const smsCode = await outboxCode(account.phone);
    // Whatever code was drawn, this gives one that differs from it, so the test cannot fail by
    // chance.
    const wrong = smsCode === '000000' ? '111111' : '000000';
    expect((await call('updatePassword', passwordForm({ smsKey, smsCode: wrong }), account.token)).errmsg).toBe(
      SmsMessages.wrong,
    );
    // One millisecond past five minutes from the sending. The right code is refused now, and the
    // message tells age from error.
    clock += 5 * 60 * 1000 + 1;
    expect((await call('updatePassword', passwordForm({ smsKey, smsCode }), account.token)).errmsg).toBe(
      SmsMessages.expired,
    );
    expect(await app.db.value('SELECT password_hash FROM users WHERE id = ?', [account.id])).toBeNull();
  });

  it('asks for a login without a session', async () => {
    expect((await call('updatePassword', passwordForm({ smsKey: 'k', smsCode: '123456' }), '')).errno).toBe(10001);
  });
});

describe('csmr.vyxUser/resetPassword (a forgotten password, logged out)', () => {
  /** A new account with a password, logged in on two phones, and a reset code sent to it. */
  async function accountWithResetCode() {
    const account = await newAccount();
    // Copies the demo account's hash, so DEMO_PASSWORD opens this account as well without a first
    // password change, which would end its other session and use a code.
    await app.db.run(
      'UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE phone = ?) WHERE id = ?',
      ['13800138000', account.id],
    );
    const elsewhere = await codeLogin(account.phone);
    clock += 61_000;
    // Sent without a token, so here the phone has to come from the form.
    const sent = await call('fetchSmsCode', { phone: account.phone, bizType: 12 }, '');
    expect(sent.errno).toBe(200);
    return { ...account, elsewhere: elsewhere.accessToken, smsKey: sent.data as string };
  }
  const resetForm = (fields: Record<string, unknown>) =>
    form({ password: 'Reset-2026', password2: 'Reset-2026', ...fields });

  it('sets the new password with the code to the phone: the old one fails, every session ends', async () => {
    const account = await accountWithResetCode();
    const smsCode = await outboxCode(account.phone);
    const answer = await call(
      'resetPassword',
      resetForm({ phone: account.phone, smsKey: account.smsKey, smsCode }),
      '',
    );
    expect(answer).toMatchObject({ errno: 200, data: true });
    // The old password is tried first and must fail; the new one then shows that the login itself
    // still works.
    expect((await passwordLogin(account.phone, DEMO_PASSWORD)).errno).toBe(40000);
    expect((await passwordLogin(account.phone, 'Reset-2026')).errno).toBe(200);
    // Unlike updatePassword, which keeps the caller's session, a reset is made logged out, so
    // there is none to spare and both must end.
    for (const token of [account.token, account.elsewhere]) {
      expect((await update({ gender: '1' }, token)).errno).toBe(10001);
    }
    // The code worked once.
    const again = await call('resetPassword', resetForm({ phone: account.phone, smsKey: account.smsKey, smsCode }), '');
    expect(again.errmsg).toBe(SmsMessages.expired);
  });

  it.each([
    ['a login code in place of a password code', 'login'],
    ['another phone’s password code', 'other'],
    ['a wrong code', 'wrong'],
  ] as const)('refuses %s and keeps the password', async (_case, kind) => {
    // Each case starts from a good key and code and then swaps in the wrong part. The phone in the
    // form stays the account's own.
    const account = await accountWithResetCode();
    let smsKey = account.smsKey;
    let smsCode = await outboxCode(account.phone);
    if (kind === 'login') {
      smsKey = (await call('fetchSmsCode', { phone: account.phone, bizType: 10 }, '')).data as string;
      smsCode = await outboxCode(account.phone);
    } else if (kind === 'other') {
      const other = await accountWithResetCode();
      // Both key and code are replaced, so they match each other and fail only because they were
      // sent to another phone.
      smsKey = other.smsKey;
      smsCode = await outboxCode(other.phone);
    } else {
      smsCode = smsCode === '000000' ? '111111' : '000000';
    }
    const answer = await call('resetPassword', resetForm({ phone: account.phone, smsKey, smsCode }), '');
    expect(answer.errno).toBe(40000);
    expect((await passwordLogin(account.phone, DEMO_PASSWORD)).errno).toBe(200);
  });

  it('judges the new password before the code, and ends the wrong-password wait', async () => {
    const account = await accountWithResetCode();
    const smsCode = await outboxCode(account.phone);
    // The code is right and the password too short, so the message shows which of the two is
    // judged first.
    const short = resetForm({
      phone: account.phone,
      smsKey: account.smsKey,
      smsCode,
      password: 'Short12',
      password2: 'Short12',
    });
    expect((await call('resetPassword', short, '')).errmsg).toBe(ProfileMessages.password);
    // After five wrong passwords even the right one is refused, as the next line checks.
    for (let i = 0; i < 5; i++) await passwordLogin(account.phone, 'Wrong-pass-1');
    expect((await passwordLogin(account.phone, DEMO_PASSWORD)).errno).toBe(40000);
    // The code from the refused form is used again, which works only if that refusal did not spend
    // it.
    const reset = resetForm({ phone: account.phone, smsKey: account.smsKey, smsCode });
    expect((await call('resetPassword', reset, '')).errno).toBe(200);
    // The clock has not moved since the wrong attempts, so it is the reset that ended the wait,
    // not the passing of time.
    expect((await passwordLogin(account.phone, 'Reset-2026')).errno).toBe(200);
  });
});
