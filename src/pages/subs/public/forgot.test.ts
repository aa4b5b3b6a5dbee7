/*
 * Drives the forgotten password screen from the code request to the return to the login, with a
 * fake service and a fake clock. The tests fill the form data directly, then check the error bar,
 * the toasts, the recorded calls and the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../../test-support/test-context';
import { fail } from '../../../test-support/fake-service';
import { StorageKeys } from '../../../common/storage-keys';
import { DONE_DELAY_MS, RESET_DONE, useForgotScreen } from './forgot';

// The countdown and the delayed return run on timers, so the tests move time by hand and don't
// wait.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The login page lies below this one in the stack, so a successful reset has a page to go back to.
 */
function setUp(phone = '13900139000') {
  const t = createTestContext({ pages: ['/pages/subs/public/login', '/pages/subs/public/forgot'] });
  const screen = useForgotScreen(t.app);
  screen.onLoad({ phone });
  return { t, screen };
}

const resetCall = (s: ReturnType<typeof setUp>) => s.t.service.lastCall('csmr.vyxUser', 'resetPassword');

describe('forgot password screen', () => {
  it('sends a password code to the number typed on the login screen, then counts down', async () => {
    const s = setUp();
    s.t.service.on('csmr.vyxUser', 'fetchSmsCode', 'key-9');
    await s.screen.fetchSmsCode();
    // The screen passes the number 12, but the recorded parameters are text.
    expect(s.t.service.lastCall('csmr.vyxUser', 'fetchSmsCode')?.params).toMatchObject({
      phone: '13900139000',
      bizType: '12',
    });
    expect(s.screen.data).toMatchObject({ countDownSeconds: 60, formData: { smsKey: 'key-9' } });
  });

  // Seven digits are dropped when the screen opens, so the phone field is empty and the request
  // stops at the error bar.
  it('asks for no code without a valid number', async () => {
    const s = setUp('1390013');
    await s.screen.fetchSmsCode();
    expect(s.t.feedback.errorBars).toEqual(['请输入正确的11位手机号！']);
    expect(s.t.service.callsTo('csmr.vyxUser', 'fetchSmsCode')).toEqual([]);
  });

  it.each([
    ['a code of 5 digits', { smsCode: '12345' }, '请输入正确的6位数字验证码！'],
    ['a short password', { password: 'Abc1234', password2: 'Abc1234' }, '密码应不低于8位'],
    ['two different passwords', { password2: 'Other-2026' }, '两次输入的密码不一致，请重新输入'],
    ['no code asked for', { smsKey: '' }, '请先获取验证码'],
  ])('refuses %s before any call', async (_, fields, message) => {
    const s = setUp();
    // The form is valid first and each row then spoils one point, so the message can come from
    // that check alone.
    Object.assign(s.screen.data.formData, { smsKey: 'k', smsCode: '123456', password: 'New-2026a', password2: 'New-2026a', ...fields });
    await s.screen.submit();
    expect(s.t.feedback.errorBars).toEqual([message]);
    expect(resetCall(s)).toBeUndefined();
  });

  it('resets, keeps the number for the login and goes back to it; a refusal keeps the form', async () => {
    const s = setUp();
    Object.assign(s.screen.data.formData, { smsKey: 'k', smsCode: '123456', password: 'New-2026a', password2: 'New-2026a' });
    s.t.service.on('csmr.vyxUser', 'resetPassword', fail(40000, '验证码错误'));
    // Not awaited, so the test does not depend on the promise settling after a refusal; flush lets
    // the callbacks run.
    void s.screen.submit();
    await flush();
    expect(s.t.feedback.toastTexts()).toEqual(['验证码错误']);
    expect(s.screen.data.submitting).toBe(false);

    s.t.service.on('csmr.vyxUser', 'resetPassword', true);
    void s.screen.submit();
    await flush();
    // The form travels as one JSON text, so it is parsed back before comparing.
    expect(JSON.parse(String(resetCall(s)?.params.formDTO))).toMatchObject({
      phone: '13900139000',
      smsKey: 'k',
      smsCode: '123456',
      password: 'New-2026a',
    });
    expect(s.t.feedback.toastTexts()).toContain(RESET_DONE);
    expect(s.t.storage.get(StorageKeys.lastPhone)).toBe('13900139000');
    // The success toast keeps the screen open for the whole delay; only then does the stack go
    // back.
    vi.advanceTimersByTime(DONE_DELAY_MS);
    expect(s.t.nav.calls.map((c) => c.kind)).toEqual(['navigateBack']);
  });
});
