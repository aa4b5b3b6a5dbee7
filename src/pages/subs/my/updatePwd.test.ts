/*
 * Drives the change password screen without a page, from showing it to leaving it. open builds a
 * fresh context, keeps it in the shared t and shows the screen, so a test scripts the service
 * after open and before the tap. Taps are plain method calls; t.flush lets the answers arrive, and
 * fake timers move the countdown and the delayed tab switch. The checks then read what the context
 * recorded: calls, toasts, error bars, titles and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, pending, transferError } from '../../../test-support/fake-service';
import { createTestContext, loggedInStorage, sampleUser, type TestContext } from '../../../test-support/test-context';
import { StorageKeys } from '../../../common/storage-keys';
import { useUpdatePwdScreen } from './updatePwd';

let t: TestContext;

/**
 * Passing null leaves the storage empty, which makes the person logged out; leaving the argument
 * out gives a user who already has a password.
 */
function open(user: Record<string, unknown> | null = sampleUser({ password: '******' })) {
  t = createTestContext(user ? { storage: loggedInStorage(user) } : {});
  const screen = useUpdatePwdScreen(t.app);
  screen.onShow();
  return screen;
}

/**
 * Starts from a form that passes the checks, then lays the given fields over it, so a case breaks
 * just what it names. phone and smsKey are not set here: phone keeps what onShow put in, and
 * smsKey stays empty unless a test sets it.
 */
function fill(screen: ReturnType<typeof open>, fields: Partial<ReturnType<typeof open>['data']['formData']> = {}) {
  Object.assign(screen.data.formData, {
    password: 'NewPass2026',
    password2: 'NewPass2026',
    smsCode: '123456',
    agree: true,
    ...fields,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showing', () => {
  it.each([
    ['with a password', '******', '修改密码'],
    ['without a password', '', '设置密码'],
  ])('titles the screen for a user %s and fills in the account’s phone', (_, password, title) => {
    const screen = open(sampleUser({ password }));
    expect(t.nav.titles).toEqual([title]);
    expect(screen.data.formData.phone).toBe('13800138000');
  });

  it('sends a logged-out person to the login screen', () => {
    open(null);
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/public/login');
  });
});

describe('the SMS code', () => {
  it('asks for ticking the agreement first', () => {
    const screen = open();
    screen.fetchSmsCode();
    expect(t.feedback.errorBars).toEqual(['请勾选并同意《服务协议》！']);
    expect(t.service.calls).toHaveLength(0);
  });

  it('asks for a password code for the account’s phone, keeps the key and counts down 60 seconds', async () => {
    const screen = open();
    t.service.on('csmr.vyxUser', 'fetchSmsCode', 'sms-key-1');
    screen.data.formData.agree = true;
    screen.fetchSmsCode();
    // Checked before the flush: the tap itself must lock the button, not the answer.
    expect(screen.smsButtonDisabled.value).toBe(true);
    await t.flush();
    // The screen passes bizType as the number 12; the recorded call holds it as text.
    expect(t.service.lastCall('csmr.vyxUser', 'fetchSmsCode')?.params).toEqual({ phone: '13800138000', bizType: '12' });
    expect(screen.data.formData.smsKey).toBe('sms-key-1');
    expect(screen.data.fetchSmsButton).toBe('60秒');
    vi.advanceTimersByTime(1000);
    expect(screen.data.fetchSmsButton).toBe('59秒');
    // A tap at 59 seconds: the code call is over, but the countdown still locks the button.
    screen.fetchSmsCode();
    expect(t.service.callsTo('csmr.vyxUser', 'fetchSmsCode')).toHaveLength(1);
    // One second is already gone, so 59 more ticks take the count from 59 to 0 and bring the first
    // label back.
    vi.advanceTimersByTime(59000);
    expect(screen.data.fetchSmsButton).toBe('获取验证码');
    expect(screen.data.countDownSeconds).toBe(0);
    expect(screen.smsButtonDisabled.value).toBe(false);
  });

  it('keeps the button disabled while its call is out, so a second tap sends nothing', async () => {
    const screen = open();
    t.service.on('csmr.vyxUser', 'fetchSmsCode', pending());
    screen.data.formData.agree = true;
    screen.fetchSmsCode();
    screen.fetchSmsCode();
    await t.flush();
    expect(t.service.callsTo('csmr.vyxUser', 'fetchSmsCode')).toHaveLength(1);
    expect(screen.smsButtonDisabled.value).toBe(true);
  });

  // A refusal reaches the screen's first callback, which toasts errmsg; a lost connection reaches
  // the second, which only unlocks, so that toast is raised below the screen.
  it.each([
    ['a refusal', fail(40000, '发送过于频繁，请稍后再试'), ['发送过于频繁，请稍后再试']],
    ['no answer', transferError(), ['网络连接失败，请检查网络后重试']],
  ])('frees the button without a countdown after %s', async (_, outcome, toasts) => {
    const screen = open();
    t.service.on('csmr.vyxUser', 'fetchSmsCode', outcome);
    screen.data.formData.agree = true;
    screen.fetchSmsCode();
    await t.flush();
    expect(t.feedback.toastTexts()).toEqual(toasts);
    expect(screen.data.countDownSeconds).toBe(0);
    expect(screen.smsButtonDisabled.value).toBe(false);
  });

  it('stops the countdown when the screen goes', async () => {
    const screen = open();
    t.service.on('csmr.vyxUser', 'fetchSmsCode', 'k');
    screen.data.formData.agree = true;
    screen.fetchSmsCode();
    await t.flush();
    screen.onUnload();
    // The countdown keeps a single timer going, so a count of zero proves that leaving cancelled
    // it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('submitting', () => {
  // The field rules run in their listed order and before the comparison: an empty password also
  // differs from password2, yet the missing password is what gets reported. The Chinese samples
  // are 10 characters long, so length cannot be the reason, and the last row differs only in the
  // case of its last letter.
  it.each([
    [{ password: '' }, '请输入新密码'],
    [{ password: '新密码abcdefg' }, '请输入合法的新密码'],
    [{ password: 'Abc1234' }, '密码应不低于8位'],
    [{ password: 'A'.repeat(21) }, '密码应不超过20位'],
    [{ password2: '' }, '请输入确认密码'],
    [{ password2: '确认密码abcdef' }, '请输入合法的确认密码'],
    [{ smsCode: '' }, '请输入验证码'],
    [{ smsCode: '12a456' }, '请输入正确的6位数字验证码'],
    [{ agree: false }, '请勾选并同意《服务协议》'],
    [{ password2: 'NewPass2027' }, '两次输入的密码不一致，请重新输入'],
    [{ password: 'abcdefgh', password2: 'abcdefgH' }, '两次输入的密码不一致，请重新输入'],
  ])('refuses %j with “%s” and sends nothing', (fields, message) => {
    const screen = open();
    fill(screen, fields);
    screen.submit();
    expect(t.feedback.errorBars).toEqual([message]);
    expect(t.service.calls).toHaveLength(0);
  });

  it('lets a five-digit code through to the service, which judges it', async () => {
    const screen = open();
    t.service.on('csmr.vyxUser', 'updatePassword', fail(40000, '验证码错误'));
    fill(screen, { smsCode: '12345' });
    screen.submit();
    await t.flush();
    expect(t.feedback.toastTexts()).toEqual(['验证码错误']);
    expect(screen.data.formData.password).toBe('NewPass2026');
    expect(screen.data.submitting).toBe(false);
  });

  it('sends the whole form, keeps the answer as the login and shows the my tab 3 seconds later', async () => {
    // The stored user starts with an empty password, so the value found in storage at the end
    // proves that the answer replaced the login.
    const screen = open(sampleUser({ password: '' }));
    const answered = sampleUser({ password: '******', accessToken: 'token-7' });
    t.service.on('csmr.vyxUser', 'updatePassword', answered);
    screen.data.formData.smsKey = 'sms-key-1';
    fill(screen);
    screen.submit();
    // Still before the flush: submitting is already true, so this tap returns without a call.
    screen.submit();
    await t.flush();
    expect(t.service.callsTo('csmr.vyxUser', 'updatePassword')).toHaveLength(1);
    expect(t.service.lastCall('csmr.vyxUser', 'updatePassword')?.json('formDTO')).toEqual({
      password: 'NewPass2026',
      password2: 'NewPass2026',
      phone: '13800138000',
      smsKey: 'sms-key-1',
      smsCode: '123456',
      agree: true,
    });
    expect(t.storage.get<any>(StorageKeys.userInfo).password).toBe('******');
    expect(t.feedback.toasts).toEqual([{ text: '修改成功', icon: 'success', duration: 3000 }]);
    vi.advanceTimersByTime(2999);
    expect(t.nav.lastUrl('switchTab')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(t.nav.lastUrl('switchTab')).toBe('/pages/tabbar/my/my');
  });
});

it('opens the service agreement', () => {
  const screen = open();
  screen.toServiceAgreement();
  expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/agreement/index?configKey=SERVICE');
});

it('toggles each password’s eye on its own', () => {
  const screen = open();
  screen.togglePasswordVisible();
  expect([screen.data.passwordVisible, screen.data.passwordVisible2]).toEqual([true, false]);
  screen.togglePasswordVisible2();
  screen.togglePasswordVisible();
  expect([screen.data.passwordVisible, screen.data.passwordVisible2]).toEqual([false, true]);
});
