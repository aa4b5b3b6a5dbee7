/*
 * Exercises the login screen by password, SMS code and WeChat against a fake service, phone and
 * clock. The tests fill the form data, call the screen's actions, then read the toasts, the
 * recorded service calls, the stored values and the navigation. Time is moved by hand, which makes
 * the countdown, the loading display and the delayed return checkable to the millisecond. Later
 * groups cover answers that are no login, the page opened afterwards, the agreement question and
 * the ways of leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, sampleUser } from '../../../test-support/test-context';
import { fail, later, pending, transferError } from '../../../test-support/fake-service';
import { StorageKeys } from '../../../common/storage-keys';
import { WechatMissing } from '../../../common/wechat-missing';
import {
  LOGGING_IN_TEXT,
  LOGIN_FAILED,
  LoginType,
  PASSWORD_FILLER,
  SMS_CODE_FILLER,
  useLoginScreen,
} from './login';

// Installed before the screen is created, so its timers are fake from the start.
beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so no fake clock leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the login above the "my" tab, so going back has a page to reach. Log lines are collected
 * in an array in place of the console, and onLoad runs without a query.
 */
function setUp(storage: Record<string, unknown> = {}) {
  const t = createTestContext({ storage, pages: ['/pages/tabbar/my/my', '/pages/subs/public/login'] });
  const logs: unknown[][] = [];
  const screen = useLoginScreen(t.app, (...args) => logs.push(args));
  screen.onLoad();
  return { t, screen, logs };
}

type Setup = ReturnType<typeof setUp>;

/**
 * The screen opens in password mode, so one switch lands in code mode. The switch must come before
 * the fields are assigned, because it empties the field of the mode it enters and would wipe a
 * given smsCode. The box is ticked by default; a test that wants the agreement question passes
 * agree: false.
 */
function fillCodeMode(s: Setup, fields: Partial<Setup['screen']['data']['formData']> = {}) {
  s.screen.switchType();
  Object.assign(s.screen.data.formData, { phone: '13900139000', agree: true, ...fields });
}

/**
 * The newest login call, or undefined when none was sent, which is how the refusal tests prove
 * that nothing went out.
 */
const loginCall = (s: Setup) => s.t.service.lastCall('csmr.vyxUser', 'uniLogin');

describe('login screen: opening and modes', () => {
  it('opens in password login with the box unticked and the last phone filled in', () => {
    expect(setUp().screen.data.formData).toMatchObject({ type: LoginType.password, phone: '', agree: false });
    expect(setUp({ [StorageKeys.lastPhone]: '13800138000' }).screen.data.formData.phone).toBe('13800138000');
  });

  it('empties the field the new mode uses and stops a running countdown', async () => {
    const s = setUp();
    fillCodeMode(s, { smsCode: '123456' });
    s.t.service.on('csmr.vyxUser', 'fetchSmsCode', 'key-1');
    await s.screen.fetchSmsCode();
    // One second into the countdown the button has gone from 60 to 59, which shows that the timer
    // is running before the switch.
    vi.advanceTimersByTime(1000);
    expect(s.screen.data.fetchSmsButton).toBe('59秒');
    s.screen.data.formData.password = 'typed';
    s.screen.switchType();
    expect(s.screen.data.formData).toMatchObject({ type: LoginType.password, password: '' });
    expect(s.screen.data).toMatchObject({ countDownSeconds: 0, fetchSmsButton: '获取验证码' });
    // Five more seconds pass without a change to the label. A timer that had only been hidden by
    // the switch would overwrite it here.
    vi.advanceTimersByTime(5000);
    expect(s.screen.data.fetchSmsButton).toBe('获取验证码');
    s.screen.switchType();
    expect(s.screen.data.formData).toMatchObject({ type: LoginType.code, smsCode: '' });
  });
});

describe('login screen: SMS code and countdown', () => {
  // The number has ten digits, one short. This refusal comes as a toast, while the forgotten
  // password screen uses the error bar for the same text.
  it.each([
    ['an invalid phone', { phone: '1380013800' }, '请输入正确的11位手机号！'],
  ])('refuses %s before any call', async (_, fields, message) => {
    const s = setUp();
    fillCodeMode(s, fields);
    await s.screen.fetchSmsCode();
    expect(s.t.feedback.toastTexts()).toEqual([message]);
    expect(s.t.service.callsTo('csmr.vyxUser', 'fetchSmsCode')).toEqual([]);
  });

  it('counts down from 60 after the key arrives and ends at 0', async () => {
    const s = setUp();
    fillCodeMode(s);
    s.t.service.on('csmr.vyxUser', 'fetchSmsCode', 'key-1');
    await s.screen.fetchSmsCode();
    expect(s.t.service.lastCall('csmr.vyxUser', 'fetchSmsCode')?.params).toMatchObject({
      phone: '13900139000',
      bizType: '10',
    });
    // The first label shows at once, without waiting for a tick.
    expect(s.screen.data).toMatchObject({ countDownSeconds: 60, fetchSmsButton: '60秒' });
    expect(s.screen.data.formData.smsKey).toBe('key-1');
    vi.advanceTimersByTime(1000);
    expect(s.screen.data.fetchSmsButton).toBe('59秒');
    // 60 less the first second is 59, and 58 more seconds leave 1. The last second then restores
    // the button text instead of showing 0.
    vi.advanceTimersByTime(58_000);
    expect(s.screen.data.fetchSmsButton).toBe('1秒');
    vi.advanceTimersByTime(1000);
    expect(s.screen.data).toMatchObject({ countDownSeconds: 0, fetchSmsButton: '获取验证码' });
  });

  it('sends one request for taps while the call is out, and is usable again after a refusal', async () => {
    const s = setUp();
    fillCodeMode(s);
    // The call never gets an answer, so the second tap surely falls while the first request is
    // out.
    s.t.service.on('csmr.vyxUser', 'fetchSmsCode', pending());
    void s.screen.fetchSmsCode();
    await flush();
    expect(s.screen.data.smsSending).toBe(true);
    void s.screen.fetchSmsCode();
    await flush();
    expect(s.t.service.callsTo('csmr.vyxUser', 'fetchSmsCode')).toHaveLength(1);

    // A fresh screen is needed, because the first one is still waiting for its answer.
    const again = setUp();
    fillCodeMode(again);
    again.t.service.on('csmr.vyxUser', 'fetchSmsCode', fail(40000, '发送过于频繁，请稍后再试'));
    void again.screen.fetchSmsCode();
    await flush();
    expect(again.t.feedback.toastTexts()).toEqual(['发送过于频繁，请稍后再试']);
    // The refusal frees the button and starts no countdown, so the user can ask again immediately.
    expect(again.screen.data).toMatchObject({ smsSending: false, countDownSeconds: 0 });
  });
});

describe('login screen: submitting', () => {
  it('code login sends the whole form with the password filler and type 1, then goes back logged in', async () => {
    // The share fields are put in storage before the login, as the screen takes them from there
    // and not from its form.
    const s = setUp({ [StorageKeys.shareUserId]: 42, [StorageKeys.shareSource]: '/pages/subs/housing/detail' });
    fillCodeMode(s, { smsCode: '123456', smsKey: 'key-1' });
    const user = sampleUser({ phone: '13900139000' });
    s.t.service.on('csmr.vyxUser', 'uniLogin', user);
    await s.screen.submit();
    // toEqual compares the whole form, so a field added to or dropped from the request fails here.
    // The unused password goes out as its filler and not as an empty text.
    expect(loginCall(s)?.json('formDTO')).toEqual({
      type: 1,
      phone: '13900139000',
      smsCode: '123456',
      smsKey: 'key-1',
      agree: true,
      password: PASSWORD_FILLER,
      shareUserId: 42,
      shareSource: '/pages/subs/housing/detail',
    });
    expect(s.t.app.store.userInfo).toEqual(user);
    expect(s.t.storage.get(StorageKeys.lastPhone)).toBe('13900139000');
    expect(s.t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1);
  });

  it('password login sends the code filler, no share fields stored giving 0 and ""', async () => {
    const s = setUp();
    Object.assign(s.screen.data.formData, { phone: '13800138000', password: 'Quiravel2026', agree: true });
    s.t.service.on('csmr.vyxUser', 'uniLogin', sampleUser());
    await s.screen.submit();
    // Type 2 marks the password login. The code field carries its filler, while smsKey stays
    // empty, as no code was asked for.
    expect(loginCall(s)?.json('formDTO')).toMatchObject({
      type: 2,
      smsCode: SMS_CODE_FILLER,
      smsKey: '',
      shareUserId: 0,
      shareSource: '',
    });
  });

  // Every row spoils one field of a valid form. The Chinese password has 8 characters, so its
  // length passes and only the character rule can refuse it; the last two rows lie just outside
  // the limits, 7 below 8 and 21 above 20.
  it.each([
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a wrong phone', { phone: '23800138000' }, '请输入正确的手机号'],
    ['no password', { password: '' }, '请输入密码'],
    ['a Chinese password', { password: '密码密码密码密码' }, '请输入正确的密码'],
    ['7 characters', { password: 'Abc1234' }, '密码应不低于8位'],
    ['21 characters', { password: 'Abc123456789012345678' }, '密码应不超过20位'],
  ])('password login with %s is refused with its message and sends nothing', async (_, fields, message) => {
    const s = setUp();
    Object.assign(s.screen.data.formData, { phone: '13800138000', password: 'Quiravel2026', agree: true, ...fields });
    await s.screen.submit();
    expect(s.t.feedback.toastTexts()).toEqual([message]);
    expect(loginCall(s)).toBeUndefined();
  });

  // Five digits satisfy the number rule, so the length is refused in a separate step, which
  // reports through the error bar and not through a toast.
  it('code login with 5 digits passes the rules but the error bar refuses it', async () => {
    const s = setUp();
    fillCodeMode(s, { smsCode: '12345' });
    await s.screen.submit();
    expect(s.t.feedback.errorBars).toEqual(['请输入正确的6位数字验证码！']);
    expect(loginCall(s)).toBeUndefined();
  });

  it('sends one login and goes back once for taps while the call is out, and takes a tap again after a refusal', async () => {
    const s = setUp();
    Object.assign(s.screen.data.formData, { phone: '13900139000', password: 'Quiravel2026', agree: true });
    // The answer takes two seconds, so both taps come before it.
    s.t.service.on('csmr.vyxUser', 'uniLogin', later(2000, sampleUser()));
    void s.screen.submit();
    void s.screen.submit();
    await flush();
    expect(s.t.service.callsTo('csmr.vyxUser', 'uniLogin')).toHaveLength(1);
    expect(s.screen.data.logining).toBe(true);
    // The async form of advancing time also lets promise callbacks run, which the delayed answer
    // needs.
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(s.t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1);

    const refused = setUp();
    Object.assign(refused.screen.data.formData, { phone: '13900139000', password: 'Quiravel2026', agree: true });
    refused.t.service.on('csmr.vyxUser', 'uniLogin', fail(40000, '密码错误'));
    void refused.screen.submit();
    await flush();
    void refused.screen.submit();
    await flush();
    // Two calls in total prove that the refusal released the busy flag; with it still set, the
    // second tap would have been ignored.
    expect(refused.t.service.callsTo('csmr.vyxUser', 'uniLogin')).toHaveLength(2);
  });

  it('takes a phone typed with spaces as its digits, and says when a password is longer than 20', async () => {
    const s = setUp();
    // The phone is stripped of its spaces and written back to the form even though the
    // 21-character password then stops this attempt.
    Object.assign(s.screen.data.formData, { phone: ' 139 0013 9000 ', password: 'a'.repeat(21), agree: true });
    void s.screen.submit();
    await flush();
    expect(s.screen.data.formData.phone).toBe('13900139000');
    expect(s.t.feedback.toastTexts()).toEqual(['密码应不超过20位']);
    // Only the password is replaced, so the second attempt sends the phone as it was cleaned by
    // the first.
    s.screen.data.formData.password = 'Quiravel2026';
    s.t.service.on('csmr.vyxUser', 'uniLogin', sampleUser());
    await s.screen.submit();
    expect(loginCall(s)?.json('formDTO')).toMatchObject({ phone: '13900139000' });
  });

  it('keeps the form and the countdown when the service refuses', async () => {
    const s = setUp();
    fillCodeMode(s, { smsCode: '123456' });
    s.t.service.on('csmr.vyxUser', 'fetchSmsCode', 'key-1');
    await s.screen.fetchSmsCode();
    s.t.service.on('csmr.vyxUser', 'uniLogin', fail(40000, '验证码错误'));
    void s.screen.submit();
    await flush();
    expect(s.t.feedback.toastTexts()).toEqual(['验证码错误']);
    // No time has passed on the fake clock, so 60 means that the countdown was neither stopped nor
    // restarted by the refusal.
    expect(s.screen.data.countDownSeconds).toBe(60);
    expect(s.t.app.store.hasLogin).toBe(false);
    expect(s.screen.data.formData.smsCode).toBe('123456');
  });
});

describe('login screen: answers that are no login', () => {
  // A form that passes every check, so the outcome depends on the service's answer alone.
  const passwordForm = (s: Setup) =>
    Object.assign(s.screen.data.formData, { phone: '13800138000', password: 'Quiravel2026', agree: true });

  // None of these answers is a refusal: the call succeeds, but its data is no usable user. A list
  // is not unwrapped, even with a valid user inside, and a record needs more than the right field
  // names.
  it.each([
    ['no data', null],
    ['a text', 'ok'],
    ['a list', [sampleUser()]],
    ['a record of nulls', { accessToken: null, id: null, nickname: null, phone: null }],
  ])('an answer with %s logs nobody in, stores nothing and says so, on both ways in', async (_case, data) => {
    const s = setUp();
    passwordForm(s);
    s.t.service.on('csmr.vyxUser', 'uniLogin', data);
    await s.screen.submit();
    void s.screen.doWechatLogin();
    // The WeChat login asks for a loading time of 2500 ms, so the clock must move that far before
    // its result shows.
    await vi.advanceTimersByTimeAsync(2500);
    // One toast comes from each way in, first the password and then WeChat. The second could not
    // appear if the first had left the screen busy.
    expect(s.t.feedback.toastTexts()).toEqual([LOGIN_FAILED, LOGIN_FAILED]);
    expect(s.t.app.store.hasLogin).toBe(false);
    expect(s.t.storage.get(StorageKeys.userInfo)).toBeUndefined();
    expect(s.t.nav.calls.filter((c) => c.kind === 'navigateBack')).toEqual([]);
    expect(s.screen.data.logining).toBe(false);
  });

  // The replies are functions, so each is built inside its own test. A refusal without a message
  // falls back to a general text, and a timeout shows the network text.
  it.each([
    ['an answer', () => sampleUser(), [] as string[]],
    ['a refusal', () => fail(40000, '密码错误'), ['密码错误']],
    ['a refusal without a message', () => fail(40000), ['操作失败，请稍后重试']],
    ['no answer', () => transferError('timeout'), ['网络连接失败，请检查网络后重试']],
  ])('shows "登录中..." while the login is out, until %s', async (_case, reply, toasts) => {
    const s = setUp();
    passwordForm(s);
    s.t.service.on('csmr.vyxUser', 'uniLogin', later(5000, reply()));
    void s.screen.submit();
    await flush();
    // The mask is part of the check.
    expect(s.t.feedback.loading).toEqual({ text: LOGGING_IN_TEXT, mask: true });
    await vi.advanceTimersByTimeAsync(5000);
    // The loading display must close on all four outcomes, failures included, or the user would be
    // stuck behind it.
    expect(s.t.feedback.loading).toBeNull();
    expect(s.t.feedback.toastTexts()).toEqual(toasts);
  });
});

describe('login screen: where it leads after the login', () => {
  const refund = '/pages/subs/orders/refund?orderId=7';
  // A target is followed only when the guard sent the user here, the address lies inside the app
  // and it is not the login itself. An empty last column means a plain step back.
  it.each([
    ['the page the guard refused, with its query', { from: 'interceptor', targetUrl: refund }, refund],
    ['back without a guard', { targetUrl: refund }, ''],
    ['back for an address outside the app', { from: 'interceptor', targetUrl: 'https://example.com/x' }, ''],
    ['back rather than into itself', { from: 'interceptor', targetUrl: '/pages/subs/public/login?from=interceptor' }, ''],
  ])('opens %s', async (_, query, redirect) => {
    const s = setUp();
    // setUp has already opened the screen without a query, so it is opened a second time with the
    // one under test.
    s.screen.onLoad(query);
    Object.assign(s.screen.data.formData, { phone: '13900139000', password: 'Quiravel2026', agree: true });
    s.t.service.on('csmr.vyxUser', 'uniLogin', sampleUser());
    await s.screen.submit();
    // The target replaces the login page, so going back from it does not lead to the login again.
    // Exactly one of the two moves may happen.
    expect(s.t.nav.urls('redirectTo')).toEqual(redirect ? [redirect] : []);
    expect(s.t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(redirect ? 0 : 1);
  });
});

describe('login screen: WeChat', () => {
  it('sends the ids with the proof, ignores a second tap, and goes back 100 ms after', async () => {
    const s = setUp();
    s.t.service.on('csmr.vyxUser', 'uniLogin', sampleUser());
    void s.screen.doWechatLogin();
    // The second tap comes before the phone has answered, and the count of one below shows that it
    // never reached WeChat.
    void s.screen.doWechatLogin();
    await flush();
    expect(s.t.phone.wechatLogin.calls).toBe(1);
    const call = loginCall(s);
    // Type 3 marks the WeChat login. Its form holds only the ids and the code from the phone, with
    // no phone number, password or share fields.
    expect(call?.json('formDTO')).toEqual({ type: 3, openId: 'openid-1', unionId: 'unionid-1', code: 'wx-code-1' });
    expect(call?.params).toMatchObject({ _loadms: '2500', _loadText: '登录中...' });
    await vi.advanceTimersByTimeAsync(2500);
    expect(s.t.app.store.hasLogin).toBe(true);
    // At 2500 ms the user is logged in but the screen is still there; the step back follows at
    // 2600 ms.
    expect(s.t.nav.calls.some((c) => c.kind === 'navigateBack')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(s.t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1);
    // This way in involves no typed number, so none is remembered for the next login.
    expect(s.t.storage.get(StorageKeys.lastPhone)).toBeUndefined();
  });

  // A refusal and a silent phone must end alike: a toast, a free screen and no call to the
  // service. The clock moves the full 3 seconds for both, which is the limit for the silent one.
  it.each([
    ['refuses', { error: 'refused' } as const],
    ['does not answer within 3 seconds', 'pending' as const],
  ])('says "微信登录失败" when the phone %s, and can try again', async (_, script) => {
    const s = setUp();
    s.t.phone.wechatLogin.script = script;
    void s.screen.doWechatLogin();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.t.feedback.toastTexts()).toEqual(['微信登录失败']);
    expect(s.screen.data.logining).toBe(false);
    expect(loginCall(s)).toBeUndefined();
  });

  it('shows "登录中..." from the moment the ids go out until the answer', async () => {
    const s = setUp();
    // Four seconds is longer than the 2500 ms the call asks for, so the display has to last until
    // the answer and not just for its set time.
    s.t.service.on('csmr.vyxUser', 'uniLogin', later(4000, sampleUser()));
    void s.screen.doWechatLogin();
    await flush();
    expect(s.t.feedback.loading).toEqual({ text: LOGGING_IN_TEXT, mask: true });
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.t.feedback.loading).toBeNull();
    expect(s.t.app.store.hasLogin).toBe(true);
  });

  it('where WeChat cannot be reached says so at once and offers the phone login, asking nothing', async () => {
    const s = setUp();
    s.t.phone.wechat.available = false;
    void s.screen.doWechatLogin();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.t.feedback.toastTexts()).toEqual([WechatMissing.login]);
    // The missing WeChat is noticed before the phone is asked, so there is no 3-second wait, and
    // the single toast shows that no timeout message follows.
    expect(s.t.phone.wechatLogin.calls).toBe(0);
    expect(loginCall(s)).toBeUndefined();
    expect(s.screen.data.logining).toBe(false);
  });

  it('shows "登录失败：" and the message when the service refuses', async () => {
    const s = setUp();
    s.t.service.on('csmr.vyxUser', 'uniLogin', fail(40000, '该微信未绑定账号'));
    void s.screen.doWechatLogin();
    await flush();
    // The service's reason gets a prefix here, whereas a refused code or password login shows the
    // bare message.
    expect(s.t.feedback.toastTexts()).toEqual(['登录失败：该微信未绑定账号']);
    expect(s.screen.data.logining).toBe(false);
  });
});

describe('login screen: the agreement question', () => {
  // The same steps run for both actions, because each must hold back its request until the box is
  // ticked and then carry on with the action that was asked for.
  it.each([
    ['asking for a code', 'fetchSmsCode', (s: Setup) => s.screen.fetchSmsCode()],
    ['submitting', 'uniLogin', (s: Setup) => s.screen.submit()],
  ] as const)('asks in place of refusing when %s, and "同意并继续" ticks the box and goes on', async (_, method, act) => {
    const s = setUp();
    // Everything but the box is valid, so only the agreement can hold the action back.
    fillCodeMode(s, { smsCode: '123456', agree: false });
    s.t.service.on('csmr.vyxUser', method, method === 'uniLogin' ? sampleUser() : 'key-1');
    await act(s);
    expect(s.screen.data.agreeAsked).not.toBeNull();
    expect(s.t.feedback.toastTexts()).toEqual([]);
    expect(s.t.service.callsTo('csmr.vyxUser', method)).toEqual([]);
    // "不同意" changes nothing; a system back closes the question, not the screen.
    s.screen.onAgreeButton(0);
    expect(s.screen.data).toMatchObject({ agreeAsked: null, formData: { agree: false } });
    // The action is repeated because declining dropped the question; it must be asked afresh each
    // time.
    await act(s);
    // With the question open, back closes it and does not raise the leave dialog. The returned
    // true marks the press as handled.
    expect(s.screen.onBackPress()).toBe(true);
    expect(s.screen.data).toMatchObject({ agreeAsked: null, dialogVisible: false });
    await act(s);
    s.screen.onAgreeButton(1);
    await flush();
    expect(s.screen.data.formData.agree).toBe(true);
    // One call in all: the declined and the dismissed attempts sent nothing, and agreeing sent the
    // request without another tap.
    expect(s.t.service.callsTo('csmr.vyxUser', method)).toHaveLength(1);
  });

  // The form is checked before the agreement, so the user is not asked to agree to something that
  // would be refused anyway.
  it('still refuses a bad phone with its own message before asking', async () => {
    const s = setUp();
    Object.assign(s.screen.data.formData, { phone: '1380013', password: 'Quiravel2026', agree: false });
    await s.screen.submit();
    expect(s.t.feedback.toastTexts()).toEqual(['请输入正确的手机号']);
    expect(s.screen.data.agreeAsked).toBeNull();
  });
});

describe('login screen: leaving', () => {
  // With one page in the stack there is nothing to go back to, so closing switches to a tab.
  it.each([
    ['goes back to the page below', ['/pages/tabbar/my/my', '/pages/subs/public/login'], 'navigateBack'],
    ['goes home when the login was the first page', ['/pages/subs/public/login'], 'switchTab'],
  ])('"×" %s, without the leave question', (_, pages, kind) => {
    const t = createTestContext({ pages });
    const screen = useLoginScreen(t.app);
    screen.onLoad();
    screen.close();
    expect(t.nav.calls.map((c) => c.kind)).toEqual([kind]);
    expect(screen.data.dialogVisible).toBe(false);
  });

  it('"忘记密码" opens its screen with the number typed', () => {
    const s = setUp();
    // The spaces are removed before the number goes into the address, since the next screen keeps
    // only a valid number.
    s.screen.data.formData.phone = '139 0013 9000';
    s.screen.toForgotPassword();
    expect(s.t.nav.urls('navigateTo')).toEqual(['/pages/subs/public/forgot?phone=13900139000']);
  });

  it('a system back opens then closes the leave dialog; "确定" goes back', () => {
    const s = setUp();
    // True tells the platform that the press was handled, so the page is not closed behind the
    // dialog.
    expect(s.screen.onBackPress()).toBe(true);
    expect(s.screen.data.dialogVisible).toBe(true);
    expect(s.screen.onBackPress()).toBe(true);
    expect(s.screen.data.dialogVisible).toBe(false);
    s.screen.onBackPress();
    // Button 0 stays on the screen and button 1 leaves, so the dialog has to be raised again
    // before the second choice.
    s.screen.onDialogButton(0);
    expect(s.t.nav.calls.some((c) => c.kind === 'navigateBack')).toBe(false);
    s.screen.onBackPress();
    s.screen.onDialogButton(1);
    expect(s.screen.data.dialogVisible).toBe(false);
    expect(s.t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1);
  });

  // Both links open the same page and differ only in the key that selects the text.
  it('links the two agreements', () => {
    const s = setUp();
    s.screen.toAgreement('SERVICE');
    s.screen.toAgreement('PRIVACY');
    expect(s.t.nav.urls('navigateTo')).toEqual([
      '/pages/subs/agreement/index?configKey=SERVICE',
      '/pages/subs/agreement/index?configKey=PRIVACY',
    ]);
  });
});
