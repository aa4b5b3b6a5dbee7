/*
 * Drives the login, SMS code and WeChat methods of `csmr.vyxUser` through a running service, with
 * fakes in place of the SMS and WeChat providers. Requests go through `call`, which returns
 * whatever was answered, or through `ok`, which throws unless the answer is 200 and so suits setup
 * steps. Most tests share one service, its database and one `clock` that is moved forward and not
 * set back, so what a test leaves behind is still there for the next. Tests stay apart by taking a
 * fresh phone and by stepping the clock past a limit before they ask again.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_WAIT_MESSAGE, MAX_FAILED_LOGINS } from '../auth/login-throttle';
import { hashPassword } from '../auth/password';
import { SMS_CODE_LIFETIME_MS, SMS_DAILY_CAP, SmsMessages } from '../auth/sms';
import { smsSettingsOfFake, startSmsFake } from '../sms/fake/sms-fake';
import { SmsSendMessages } from '../sms/send-failure';
import { callApi, TEST_NOW, testService } from '../testing/service-client';
import type { UserInfo } from '@shared/methods/accounts';
import { AccountMessages, PASSWORD_SET_TEXT } from './vyx-user';
import { startWechatFake, type FakeIdentityName, type WechatFake } from '../wechat/fake/wechat-fake';

const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = 'Quiravel2026';
/**
 * Set by the WeChat tests on accounts of their own, so wrong tries there count against those
 * phones and not against the demo phone.
 */
const OWN_PASSWORD = 'Own-Pass-2026';

/**
 * Two WeChat apps, because one person has a different open id in each and a code is good only for
 * the app that issued it. The union id is what ties the two together.
 */
const OFFICIAL_ACCOUNT = { appId: 'wx00000000000000a1', secret: 'official-account-secret' };
const OPEN_PLATFORM = { appId: 'wx00000000000000b2', secret: 'open-platform-secret' };

let app: FastifyInstance;
/**
 * Kept at file level because the tests ask it for ids and one-time codes, while the service under
 * test talks to the same instance over HTTP.
 */
let wechat: WechatFake;
/**
 * Milliseconds. Steps add up over the whole file, so a test may rely on the distance between two
 * of its own moments but not on the absolute value.
 */
let clock = TEST_NOW;
beforeAll(async () => {
  // The fake has to be up first: its base URL goes into the service's settings below.
  wechat = await startWechatFake({ apps: [OFFICIAL_ACCOUNT, OPEN_PLATFORM] });
  app = await testService({
    devMode: true,
    demoPassword: DEMO_PASSWORD,
    // A function and not a number, so a later `clock += ...` takes effect on the running service
    // without a restart.
    now: () => clock,
    wechat: {
      officialAccount: OFFICIAL_ACCOUNT,
      openPlatform: OPEN_PLATFORM,
      apiBase: wechat.baseUrl,
      authorizeBase: wechat.baseUrl,
    },
  });
});
afterAll(async () => {
  // The service goes down before the fake it calls.
  await app.close();
  await wechat.close();
});

/** A call at the service's current clock, with an optional login token. */
async function call(method: string, params: Record<string, string | number> = {}, token = '') {
  // The request time follows the same clock as the service, so the two do not drift apart when a
  // test jumps ahead. An empty token sends no `accesstoken` header at all, which is how a
  // logged-out caller looks.
  const { answer } = await callApi(app, 'csmr.vyxUser', method, params, {
    t: clock,
    headers: token ? { accesstoken: token } : {},
  });
  return answer;
}

async function ok<T = UserInfo>(method: string, params: Record<string, string | number> = {}, token = '') {
  const answer = await call(method, params, token);
  // The thrown text carries the method, number and message, so a setup step that fails shows its
  // cause and not a puzzling mismatch further down. The type parameter is only a cast: the data is
  // not checked against it.
  if (answer.errno !== 200) throw new Error(`${method}: ${answer.errno} ${answer.errmsg}`);
  return answer.data as T;
}

/**
 * Call parameters are flat strings and numbers, so the form travels as JSON text in one of them.
 * Fields that are undefined drop out of the text.
 */
const form = (fields: Record<string, unknown>) => ({ formDTO: JSON.stringify(fields) });

/** The code the SMS fake received for the phone. */
async function outboxCode(phone: string): Promise<string> {
  // The endpoint exists only in `devMode`; with nothing sent to the phone it answers 404, which
  // other tests use as proof that no SMS went out.
  const response = await app.inject({ method: 'GET', url: `/dev/sms/latest?phone=${phone}` });
  return response.json<{ code: string }>().code;
}

/**
 * Raised before use and padded to four digits, so the first number is 13700000001 and the second
 * 13700000002. Padding does not shorten: past 9999 the number would grow to twelve digits.
 */
let phoneCounter = 0;
/** A phone number no other test uses, so the one-per-minute rule never couples tests. */
const freshPhone = () => `1370000${String(++phoneCounter).padStart(4, '0')}`;

/**
 * Asks for a code, reads it from the development outbox and logs in with it. `extra` is spread
 * last, so it can replace a default, as `agree: false` does. A second call for the same phone
 * needs the clock moved by more than a minute first, or the request for the code throws. The login
 * itself goes through `call`, so refusals can be inspected.
 */
async function codeLogin(phone: string, extra: Record<string, unknown> = {}) {
  const smsKey = await ok<string>('fetchSmsCode', { phone, bizType: 10 });
  const smsCode = await outboxCode(phone);
  return call('uniLogin', form({ type: 1, phone, smsKey, smsCode, password: 'Filler12', agree: true, ...extra }));
}

/**
 * The code fields hold fillers that were not issued for this phone; type 2 logs in by password all
 * the same.
 */
const passwordLogin = (phone: string, password: string) =>
  call('uniLogin', form({ type: 2, phone, password, smsCode: '000000', smsKey: '', agree: true }));

describe('csmr.vyxUser/uniLogin by code', () => {
  it('registers an unknown phone without a password, and the filler password is never stored', async () => {
    const phone = freshPhone();
    const answer = await codeLogin(phone);
    expect(answer.errno).toBe(200);
    const user = answer.data as UserInfo;
    expect(user).toMatchObject({ phone, nickname: '', password: '', hasBoundWechat: false, cardNoMask: '' });
    expect(user.accessToken.length).toBeGreaterThan(20);
    // A null hash is how an account without a password looks in the table; in the answer above it
    // shows as an empty `password`.
    expect(await app.db.value('SELECT password_hash FROM users WHERE phone = ?', [phone])).toBeNull();
    // The same filler tried as a password has to fail like any wrong one, which confirms from
    // outside what the column says.
    expect((await passwordLogin(phone, 'Filler12')).errmsg).toBe(AccountMessages.wrongLogin);
  });

  it('records a real inviter once, and ignores one that is no account', async () => {
    const inviter = (await passwordLogin(DEMO_PHONE, DEMO_PASSWORD)).data as UserInfo;
    const invited = freshPhone();
    await codeLogin(invited, { shareUserId: inviter.id, shareSource: '/pages/subs/housing/detail' });
    // A function, so each use reads the table anew and the row can be compared before and after
    // the second login.
    const row = () =>
      app.db.get(
        'SELECT referrer_user_id AS r, referral_source AS s FROM user_profiles p JOIN users u ON u.id = p.user_id WHERE u.phone = ?',
        [invited],
      );
    expect(await row()).toEqual({ r: inviter.id, s: '/pages/subs/housing/detail' });
    // The second login needs a new code for the same phone, and one is sent per minute.
    clock += 61_000;
    // The account exists by now and the id belongs to nobody: neither the inviter nor the source
    // text may change.
    await codeLogin(invited, { shareUserId: 999999, shareSource: 'other' });
    expect(await row()).toEqual({ r: inviter.id, s: '/pages/subs/housing/detail' });
    const stranger = freshPhone();
    await codeLogin(stranger, { shareUserId: 999999 });
    // With an inviter that does not exist the registration still goes through, and the reference
    // stays null.
    expect(
      (
        await app.db.get<{ r: unknown }>(
          'SELECT referrer_user_id AS r FROM user_profiles p JOIN users u ON u.id = p.user_id WHERE u.phone = ?',
          [stranger],
        )
      )?.r,
    ).toBeNull();
  });

  // The wrong code is worked out from the right one, so the two cannot be equal: if the code sent
  // is 000000 the test tries 111111, otherwise 000000.
  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000'), SmsMessages.wrong],
    ['a code of letters', () => 'abcdef', SmsMessages.wrong],
  ])('refuses %s and keeps the code usable', async (_, wrong, message) => {
    const phone = freshPhone();
    const smsKey = await ok<string>('fetchSmsCode', { phone, bizType: 10 });
    const code = await outboxCode(phone);
    const login = (smsCode: string) => call('uniLogin', form({ type: 1, phone, smsKey, smsCode, agree: true }));
    expect((await login(wrong(code))).errmsg).toBe(message);
    // The right code still works after a single wrong try, so a mistake does not spend it.
    expect((await login(code)).errno).toBe(200);
  });

  it('takes a code once, not after five minutes, not for another phone, and not after five wrong tries', async () => {
    const phone = freshPhone();
    // `login` below reads these variables when it is called, so assigning a new key and code later
    // makes it use them.
    let smsKey = await ok<string>('fetchSmsCode', { phone, bizType: 10 });
    let code = await outboxCode(phone);
    const login = (smsCode: string, p = phone) =>
      call('uniLogin', form({ type: 1, phone: p, smsKey, smsCode, agree: true }));
    // A key belongs to the phone it was issued for. The failed try from another phone leaves the
    // code usable, as the next line shows.
    expect((await login(code, freshPhone())).errmsg).toBe(SmsMessages.unknown);
    expect((await login(code)).errno).toBe(200);
    // A used code gets the same answer as one that is too old.
    expect((await login(code)).errmsg).toBe(SmsMessages.expired);

    clock += 61_000;
    smsKey = await ok<string>('fetchSmsCode', { phone, bizType: 10 });
    code = await outboxCode(phone);
    // Moves by exactly the lifetime, so this pins the boundary: a code whose age equals the
    // lifetime is already expired. The jump is also longer than a minute, so the next code can be
    // requested without another step.
    clock += SMS_CODE_LIFETIME_MS;
    expect((await login(code)).errmsg).toBe(SmsMessages.expired);

    smsKey = await ok<string>('fetchSmsCode', { phone, bizType: 10 });
    code = await outboxCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    // Eight at once, more than the five allowed, so the counter has to hold under parallel
    // requests too. Which of them meet which message depends on timing; hence the check below asks
    // only that none succeeds.
    const tries = await Promise.all(Array.from({ length: 8 }, () => login(wrong)));
    expect(tries.every((t) => t.errno !== 200)).toBe(true);
    // The sixth try, even with the right code, is refused.
    expect((await login(code)).errmsg).toBe(SmsMessages.tooManyTries);
  });

  it('lets one of two parallel logins with the same code through', async () => {
    const phone = freshPhone();
    const smsKey = await ok<string>('fetchSmsCode', { phone, bizType: 10 });
    const smsCode = await outboxCode(phone);
    const login = () => call('uniLogin', form({ type: 1, phone, smsKey, smsCode, agree: true }));
    // Three logins race for one code. Checking the code and marking it used must act as one step,
    // or more than one would pass.
    const answers = await Promise.all([login(), login(), login()]);
    expect(answers.filter((a) => a.errno === 200)).toHaveLength(1);
    // The phone was unknown, so the race could also have registered it twice; one row has to
    // remain.
    expect(await app.db.value('SELECT count(*) FROM users WHERE phone = ?', [phone])).toBe(1);
  });

  it('needs the agreement box', async () => {
    const answer = await codeLogin(freshPhone(), { agree: false });
    expect(answer.errmsg).toBe(AccountMessages.agree);
  });
});

describe('csmr.vyxUser/fetchSmsCode', () => {
  it('sends one code per phone and kind a minute, also to parallel requests, and a daily cap', async () => {
    const phone = freshPhone();
    const answers = await Promise.all(Array.from({ length: 5 }, () => call('fetchSmsCode', { phone, bizType: 10 })));
    expect(answers.filter((a) => a.errno === 200)).toHaveLength(1);
    // The four refused requests are told to wait, so the limit holds even when none of them could
    // see an earlier finished request.
    expect(answers.filter((a) => a.errmsg === SmsMessages.tooSoon)).toHaveLength(4);
    // Starts at 1 because the parallel round above already spent one send. With a cap of 10, for
    // example, nine more would follow here.
    for (let i = 1; i < SMS_DAILY_CAP; i++) {
      clock += 61_000;
      expect((await call('fetchSmsCode', { phone, bizType: 10 })).errno).toBe(200);
    }
    // Without this step the refusal would come from the one-minute rule and say nothing about the
    // cap.
    clock += 61_000;
    expect((await call('fetchSmsCode', { phone, bizType: 10 })).errmsg).toBe(SmsMessages.dailyCap);
  });

  it('stores the code only as a hash', async () => {
    const phone = freshPhone();
    const smsKey = await ok<string>('fetchSmsCode', { phone, bizType: 10 });
    const code = await outboxCode(phone);
    const row = await app.db.get<Record<string, unknown>>('SELECT * FROM sms_codes WHERE sms_key = ?', [smsKey]);
    // The code is searched for with its quotes, as a whole text value. Bare digits could turn up
    // by chance inside the hash or a timestamp.
    expect(JSON.stringify(row)).not.toContain(`"${code}"`);
    // 64 hex digits, which is 32 bytes.
    expect(row?.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('sends the password code to the account phone, whatever the form says, and logged out only to an account', async () => {
    const phone = freshPhone();
    const user = (await codeLogin(phone)).data as UserInfo;
    const other = freshPhone();
    // No clock step is needed after the login code: the minute is counted per phone and kind, and
    // kind 12 differs from the login's 10.
    expect((await call('fetchSmsCode', { phone: other, bizType: 12 }, user.accessToken)).errno).toBe(200);
    expect((await app.inject({ method: 'GET', url: `/dev/sms/latest?phone=${other}` })).statusCode).toBe(404);
    expect((await outboxCode(phone)).length).toBe(6);
    // Logged out (a forgotten password), a phone without an account is answered alike, but no SMS goes.
    const logged = await call('fetchSmsCode', { phone: other, bizType: 12 });
    // The answer has the shape of a real send, a 200 with a key as text, so a caller cannot learn
    // from it whether the phone has an account.
    expect(logged.errno).toBe(200);
    expect(typeof logged.data).toBe('string');
    expect((await app.inject({ method: 'GET', url: `/dev/sms/latest?phone=${other}` })).statusCode).toBe(404);
  });

  it('refuses an invalid phone and an unknown kind', async () => {
    // Ten digits, one short of a phone number.
    expect((await call('fetchSmsCode', { phone: '1380013800', bizType: 10 })).errmsg).toBe(AccountMessages.badPhone);
    expect((await call('fetchSmsCode', { phone: freshPhone(), bizType: 11 })).errno).not.toBe(200);
  });
});

describe('csmr.vyxUser/fetchSmsCode through Tencent Cloud SMS', () => {
  it('tells a provider failure plainly and counts nothing: no code kept, the minute not taken', async () => {
    // Needs a service of its own, because the shared one runs in `devMode` and keeps codes in the
    // development outbox. Here they go through the provider path to a fake provider.
    const fake = await startSmsFake();
    const service = await testService({ devMode: false, sms: smsSettingsOfFake(fake), now: () => clock });
    try {
      const phone = freshPhone();
      const ask = () => callApi(service, 'csmr.vyxUser', 'fetchSmsCode', { phone, bizType: 10 }, { t: clock });
      fake.failNumber(phone, { code: 'LimitExceeded.PhoneNumberThirtySecondLimit', as: 'per-number' });
      expect((await ask()).answer).toMatchObject({ errno: 40000, errmsg: SmsSendMessages.tooFrequent });
      // Parallel asks: one reaches the provider and fails, the others wait their minute; none counts.
      const parallel = await Promise.all(Array.from({ length: 5 }, ask));
      expect(parallel.every(({ answer }) => answer.errno === 40000)).toBe(true);
      // A failed send must leave no row behind, or the phone would seem to hold a code its owner
      // did not receive.
      expect(await service.db.value('SELECT count(*) FROM sms_codes WHERE phone = ?', [phone])).toBe(0);
      // The daily count has to be back at 0, so provider failures do not eat into the day's cap.
      expect(Number(await service.db.value('SELECT sends FROM sms_daily WHERE phone = ?', [phone]))).toBe(0);
      // The next request follows without moving the clock. It can succeed only if the failed ones
      // did not keep the minute.
      fake.failNumber(phone, null);
      const sent = (await ask()).answer;
      expect(sent.errno).toBe(200);
      // The code that arrived logs in: the production path end to end.
      const smsCode = fake.latest(phone)!.params[0];
      // `call` is tied to the shared service, so this login goes to the separate one directly, at
      // the same clock.
      const { answer } = await callApi(
        service,
        'csmr.vyxUser',
        'uniLogin',
        form({ type: 1, phone, smsKey: sent.data, smsCode, agree: true }),
        { t: clock },
      );
      expect(answer.errno).toBe(200);
    } finally {
      // In `finally`, so a failed expectation does not leave either server running.
      await service.close();
      await fake.close();
    }
  });
});

describe('csmr.vyxUser without the stand-ins (production)', () => {
  it('answers a clear message for SMS and WeChat and has no development endpoints', async () => {
    const prod = await testService({ devMode: false });
    try {
      const { answer } = await callApi(prod, 'csmr.vyxUser', 'fetchSmsCode', { phone: freshPhone(), bizType: 10 });
      expect(answer.errmsg).toBe(SmsMessages.unavailable);
      // Hides the file's `wechat` fake inside this block: here the name holds an answer of the
      // service.
      const wechat = await callApi(
        prod,
        'csmr.vyxUser',
        'uniLogin',
        form({ type: 3, openId: 'a', unionId: 'b', code: 'c' }),
      );
      expect(wechat.answer.errmsg).toBe(AccountMessages.wechatDown);
      // 404 means the route itself is absent outside `devMode`, not merely empty.
      expect((await prod.inject({ method: 'GET', url: '/dev/sms/latest?phone=13800138000' })).statusCode).toBe(404);
      expect(
        (await prod.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { identity: 'A' } })).statusCode,
      ).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('csmr.vyxUser/uniLogin by password', () => {
  it('logs the demo account in with its whole userInfo: the card masked, the password a display text', async () => {
    const user = (await passwordLogin(DEMO_PHONE, DEMO_PASSWORD)).data as UserInfo;
    expect(user).toMatchObject({
      phone: DEMO_PHONE,
      nickname: '乡居客',
      name: '李秀兰',
      cardNoMask: '4201**********1238',
      hasCardNo: true,
      gender: '2',
      birth: '1958-04-12',
      location: '420100',
      locationDesc: '湖北省 武汉市',
      password: PASSWORD_SET_TEXT,
      hasBoundWechat: false,
    });
    // Searching the whole answer as text also covers fields the match above does not name. The
    // mask keeps the first four and last four of 18 characters, with ten stars between; neither
    // the full card number nor a piece of the password hash may appear anywhere.
    const text = JSON.stringify(user);
    expect(text).not.toContain('scrypt');
    expect(text).not.toContain('420102195804121238');
  });

  it('gives one message for an unknown phone and a wrong password', async () => {
    expect((await passwordLogin(freshPhone(), DEMO_PASSWORD)).errmsg).toBe(AccountMessages.wrongLogin);
    expect((await passwordLogin(DEMO_PHONE, 'Wrong12345')).errmsg).toBe(AccountMessages.wrongLogin);
    // One wrong try stays below the limit, so the demo account, which later tests use, can still
    // log in.
    expect((await passwordLogin(DEMO_PHONE, DEMO_PASSWORD)).errno).toBe(200);
  });

  it('makes the account wait after five failures in a row, also when they come at once', async () => {
    const phone = freshPhone();
    const user = (await codeLogin(phone)).data as UserInfo;
    // A code login leaves the account without a password. Copying the demo account's hash makes
    // the demo password fit this phone, so the lock falls on a phone no other test needs.
    await app.db.run(
      'UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE phone = ?) WHERE id = ?',
      [DEMO_PHONE, user.id],
    );
    const failures = await Promise.all(Array.from({ length: 8 }, () => passwordLogin(phone, 'Wrong12345')));
    // Of eight parallel tries exactly `MAX_FAILED_LOGINS` are judged as wrong passwords. More
    // would mean that requests slipped past the counter together.
    expect(failures.filter((f) => f.errmsg === AccountMessages.wrongLogin)).toHaveLength(MAX_FAILED_LOGINS);
    // During the wait even the right password is refused.
    expect((await passwordLogin(phone, DEMO_PASSWORD)).errmsg).toBe(LOGIN_WAIT_MESSAGE);
    // Fifteen minutes and one millisecond, just past the wait.
    clock += 15 * 60 * 1000 + 1;
    expect((await passwordLogin(phone, DEMO_PASSWORD)).errno).toBe(200);
  });

  it('counts tries per phone alike with or without an account, and starts afresh after the wait', async () => {
    const withAccount = freshPhone();
    const user = (await codeLogin(withAccount)).data as UserInfo;
    await app.db.run(
      'UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE phone = ?) WHERE id = ?',
      [DEMO_PHONE, user.id],
    );
    const unknown = freshPhone();
    const answers = async (phone: string, tries: number) => {
      const out: string[] = [];
      // One after another, unlike the parallel test above, because the order of the messages is
      // what gets compared.
      for (let i = 0; i < tries; i++) out.push((await passwordLogin(phone, 'Wrong12345')).errmsg);
      return out;
    };
    // With a limit of five this is five times the wrong-login message and then the wait message,
    // six in all.
    const expected = [...Array(MAX_FAILED_LOGINS).fill(AccountMessages.wrongLogin), LOGIN_WAIT_MESSAGE];
    // Nothing in the answers tells the account from the unknown phone.
    expect(await answers(withAccount, MAX_FAILED_LOGINS + 1)).toEqual(expected);
    expect(await answers(unknown, MAX_FAILED_LOGINS + 1)).toEqual(expected);

    clock += 15 * 60 * 1000 + 1;
    // One wrong try after the wait is one of five again, not a new lock.
    expect(await answers(withAccount, 1)).toEqual([AccountMessages.wrongLogin]);
    // The right password works straight after that one wrong try, so the old failures no longer
    // count.
    expect((await passwordLogin(withAccount, DEMO_PASSWORD)).errno).toBe(200);
  });

  it('never stops code login while the password waits', async () => {
    const phone = freshPhone();
    await codeLogin(phone);
    // The account has no password, yet its failed tries add up to the same wait.
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) await passwordLogin(phone, 'Wrong12345');
    expect((await passwordLogin(phone, 'Wrong12345')).errmsg).toBe(LOGIN_WAIT_MESSAGE);
    // Long enough for a second code to be sent, and far shorter than the fifteen-minute wait, so
    // the password is still locked when the code login succeeds.
    clock += 61_000;
    expect((await codeLogin(phone)).errno).toBe(200);
  });
});

describe('csmr.vyxUser/logout', () => {
  it('ends the session: its token is refused after, and a second logout still answers true', async () => {
    const user = (await passwordLogin(DEMO_PHONE, DEMO_PASSWORD)).data as UserInfo;
    // Used only as a probe for a live session: it needs a login and answers 200 even with no
    // WeChat bound. After the logout the same call gives 10001.
    expect((await call('unbindWechat', {}, user.accessToken)).errno).toBe(200);
    expect(await ok('logout', {}, user.accessToken)).toBe(true);
    expect((await call('unbindWechat', {}, user.accessToken)).errno).toBe(10001);
    // A token that has already ended is no error here, so a client can repeat a logout without
    // handling a failure.
    expect(await ok('logout', {}, user.accessToken)).toBe(true);
  });
});

describe('csmr.vyxUser WeChat', () => {
  interface Auth {
    /**
     * Differs from app to app for the same person.
     */
    openid: string;
    /**
     * The same in both apps, so an account bound through one can be found through the other.
     */
    unionid: string;
    /**
     * Good for one trade, and only for the app it was issued to.
     */
    code: string;
  }
  /** What the native shell's SDK hands over after a consent in WeChat: the ids and a one-time code. */
  function authorize(identity: FakeIdentityName): Auth {
    // Repeated calls for one identity give the same ids but ask for a new code each time, so a
    // test that needs another trade calls this again.
    return {
      openid: wechat.openIdOf(OPEN_PLATFORM.appId, identity),
      unionid: wechat.unionIdOf(identity),
      code: wechat.issueCode(OPEN_PLATFORM.appId, identity),
    };
  }
  // Without a type the key is left out of the form altogether.
  const wechatForm = (auth: Auth, type?: number) =>
    form({ ...(type ? { type } : {}), openId: auth.openid, unionId: auth.unionid, code: auth.code });
  /** The web authorisation in WeChat's browser: only the code comes back to the page. */
  const webForm = (identity: FakeIdentityName) =>
    form({ type: 3, wechatApp: 'officialAccount', code: wechat.issueCode(OFFICIAL_ACCOUNT.appId, identity) });

  /** An account with a password, as every account that may bind WeChat has. */
  async function accountWithPassword() {
    const user = (await codeLogin(freshPhone())).data as UserInfo;
    // Written straight to the table, so the session from the code login stays as it is and its
    // token can be used for binding.
    await app.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [await hashPassword(OWN_PASSWORD), user.id]);
    return user;
  }
  // The default applies only when the argument is left out: an empty string is sent as such, which
  // the missing-password case below relies on.
  const bindForm = (auth: { openid: string; unionid: string; code: string }, password = OWN_PASSWORD) =>
    form({ openId: auth.openid, unionId: auth.unionid, code: auth.code, password });

  it('binds, logs in by WeChat in the app and on the web, refuses a reused or missing proof, and unbinds', async () => {
    const user = await accountWithPassword();
    const a = authorize('A');
    const bound = await ok('bindWechat', bindForm(a), user.accessToken);
    expect(bound).toMatchObject({ hasBoundWechat: true, accessToken: user.accessToken, phone: user.phone });

    // Binding spent the first code, so logging in takes a new one.
    const login = authorize('A');
    const byWechat = await ok('uniLogin', wechatForm(login, 3));
    expect(byWechat.id).toBe(user.id);
    // The WeChat login opens a session of its own and does not hand out the one that made the
    // binding.
    expect(byWechat.accessToken).not.toBe(user.accessToken);
    // The official account sees another open id; the union id finds the same account.
    expect((await ok('uniLogin', webForm('A'))).id).toBe(user.id);
    // WeChat takes a code once: the second trade is refused, and says so.
    expect((await call('uniLogin', wechatForm(login, 3))).errmsg).toBe(AccountMessages.wechatCodeUsed);
    expect((await call('uniLogin', wechatForm({ ...login, code: 'never-issued' }, 3))).errmsg).toBe(
      AccountMessages.wechatProof,
    );
    // The ids alone prove nothing, even when they belong to a bound WeChat.
    expect((await call('uniLogin', form({ type: 3, openId: a.openid, unionId: a.unionid }))).errmsg).toBe(
      AccountMessages.wechatProof,
    );
    // A genuine, unused code of B sent with the ids of A: the code has to belong to the ids in the
    // form, or anyone could name another person's.
    const forged = authorize('B');
    expect(
      (await call('uniLogin', form({ type: 3, openId: a.openid, unionId: a.unionid, code: forged.code }))).errmsg,
    ).toBe(AccountMessages.wechatProof);

    // The first session is still alive after the other logins, so its token can unbind.
    expect((await ok('unbindWechat', {}, user.accessToken)).hasBoundWechat).toBe(false);
    expect((await call('uniLogin', webForm('A'))).errmsg).toBe(AccountMessages.wechatUnbound);
  });

  it("refuses a code of the official account traded as the app's, and a code of the app as the web's", async () => {
    const webCode = wechat.issueCode(OFFICIAL_ACCOUNT.appId, 'A');
    // With no `wechatApp` in the form the code is traded as the app's, so one from the official
    // account fails. The second half sends an app code marked as the web's, and that fails too.
    expect((await call('uniLogin', form({ type: 3, code: webCode }))).errmsg).toBe(AccountMessages.wechatProof);
    const appCode = wechat.issueCode(OPEN_PLATFORM.appId, 'A');
    expect((await call('uniLogin', form({ type: 3, code: appCode, wechatApp: 'officialAccount' }))).errmsg).toBe(
      AccountMessages.wechatProof,
    );
  });

  it.each([
    ['no password', '', AccountMessages.passwordMissing],
    ['a wrong password', 'Not-The-Password-1', AccountMessages.passwordWrong],
  ])('binds nothing for a session that brings %s', async (_case, password, message) => {
    const user = await accountWithPassword();
    expect((await call('bindWechat', bindForm(authorize('A'), password), user.accessToken)).errmsg).toBe(message);
    // The message alone would not show that nothing was written, so the table is checked as well.
    expect(await app.db.value('SELECT count(*) FROM wechat_bindings WHERE user_id = ?', [user.id])).toBe(0);
  });

  it('counts wrong binding passwords with the login tries of the phone', async () => {
    const user = await accountWithPassword();
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) {
      // Every round brings a new code, so what is refused is the password and not a reused proof.
      await call('bindWechat', bindForm(authorize('A'), 'Not-The-Password-1'), user.accessToken);
    }
    // Password and code are both right now, and the wait still applies.
    expect((await call('bindWechat', bindForm(authorize('A')), user.accessToken)).errmsg).toBe(LOGIN_WAIT_MESSAGE);
    // Login shares the counter: five wrong passwords while binding lock the password login of that
    // phone too, so binding gives no extra guesses.
    expect((await passwordLogin(user.phone, OWN_PASSWORD)).errmsg).toBe(LOGIN_WAIT_MESSAGE);
  });

  it('binds and unbinds nothing for an account without a password', async () => {
    const user = (await codeLogin(freshPhone())).data as UserInfo;
    expect((await call('bindWechat', bindForm(authorize('A')), user.accessToken)).errmsg).toBe(
      AccountMessages.needsPassword,
    );
    // Unbinding is refused in the same way, even though nothing is bound.
    expect((await call('unbindWechat', {}, user.accessToken)).errmsg).toBe(AccountMessages.needsPassword);
  });

  it('refuses a WeChat bound to another account, and an unbound WeChat at login', async () => {
    const first = await accountWithPassword();
    const second = await accountWithPassword();
    await ok('bindWechat', bindForm(authorize('B')), first.accessToken);
    // The second account brings its right password and a new code, so the only obstacle left is
    // the existing binding.
    expect((await call('bindWechat', bindForm(authorize('B')), second.accessToken)).errmsg).toBe(
      AccountMessages.wechatTaken,
    );
    // Removed directly in the table, which leaves B known to WeChat but tied to no account. The
    // login is then refused and does not register a new one.
    await app.db.run('DELETE FROM wechat_bindings WHERE user_id = ?', [first.id]);
    expect((await call('uniLogin', wechatForm(authorize('B'), 3))).errmsg).toBe(AccountMessages.wechatUnbound);
  });
});
