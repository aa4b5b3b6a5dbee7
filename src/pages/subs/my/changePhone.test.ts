/*
 * Drives the phone-change screen against a fake service, without mounting a view. Each test sets
 * the fields a person would fill, calls the screen's methods and then flushes, because answers
 * arrive asynchronously. The cases follow the flow from requesting two codes to submitting, and
 * check what is refused locally as well as what the service refuses.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, loggedInStorage, sampleUser } from '../../../test-support/test-context';
import { fail } from '../../../test-support/fake-service';
import { ChangePhoneTexts as T, SMS_BIZ_NEW_PHONE, SMS_BIZ_OLD_PHONE, useChangePhoneScreen } from './changePhone';

function setUp() {
  const user = sampleUser({ phone: '13800138000' });
  const t = createTestContext({
    pages: ['pages/tabbar/my/my', 'pages/subs/setting/index', 'pages/subs/my/changePhone'],
    storage: loggedInStorage(user),
  });
  // The answered key contains the code kind, giving key-15 and key-16, so the submit assertion
  // would notice if the two slots' keys were swapped.
  t.service.on('csmr.vyxUser', 'fetchSmsCode', (params: Record<string, string>) => `key-${params.bizType}`);
  const screen = useChangePhoneScreen(t.app);
  screen.onShow();
  return { t, screen, user };
}

describe('changing the phone', () => {
  it('asks a code of each phone, sends both with the new number, and keeps the answered account', async () => {
    const { t, screen, user } = setUp();
    expect(screen.data.phoneMask).toBe('138****8000');
    screen.fetchOldCode();
    // The spaces are deliberate: both the code request and the submit must send the bare
    // 13912345678.
    screen.data.newPhone = '139 1234 5678';
    screen.fetchNewCode();
    await t.flush();
    expect(t.service.callsTo('csmr.vyxUser', 'fetchSmsCode').map((c) => c.params)).toEqual([
      { bizType: String(SMS_BIZ_OLD_PHONE) },
      { bizType: String(SMS_BIZ_NEW_PHONE), phone: '13912345678' },
    ]);
    // Each slot runs its own countdown, so asking for one code does not block the other.
    expect([screen.data.old.fetchSmsButton, screen.data.next.fetchSmsButton]).toEqual(['60秒', '60秒']);

    // The answer is a whole account record, since the screen logs in again only with one that has
    // a phone and an access token.
    t.service.on('csmr.vyxUser', 'changePhone', { ...user, phone: '13912345678' });
    screen.data.old.smsCode = '111111';
    screen.data.next.smsCode = '222222';
    screen.submit();
    await t.flush();
    expect(t.service.lastCall()?.params).toEqual({
      oldSmsKey: `key-${SMS_BIZ_OLD_PHONE}`,
      oldSmsCode: '111111',
      newPhone: '13912345678',
      newSmsKey: `key-${SMS_BIZ_NEW_PHONE}`,
      newSmsCode: '222222',
    });
    expect(t.app.store.userInfo.phone).toBe('13912345678');
    expect(t.feedback.toastTexts()).toEqual([T.done]);
    expect(t.nav.lastUrl('switchTab')).toBe('/pages/tabbar/my/my');
  });

  it.each([
    ['a short number', '1391234', T.badPhone],
    ['the current number', '13800138000', T.samePhone],
  ])('refuses %s before sending it a code', async (_case, phone, message) => {
    const { t, screen } = setUp();
    screen.data.newPhone = phone;
    screen.fetchNewCode();
    await t.flush();
    expect(t.feedback.errorBars).toEqual([message]);
    // No calls at all means the number was checked before the request, and that showing the screen
    // sends nothing either.
    expect(t.service.calls).toEqual([]);
  });

  it('says what is missing before anything is sent, and a refusal keeps the login as it was', async () => {
    const { t, screen, user } = setUp();
    screen.data.newPhone = '13912345678';
    screen.submit();
    // The number is valid but neither key has arrived, so the missing codes are reported ahead of
    // the digits not yet typed.
    expect(t.feedback.errorBars).toEqual([T.codesFirst]);
    screen.fetchOldCode();
    screen.fetchNewCode();
    await t.flush();
    // Two digits fail the six-digit check. The new phone's code is still empty too, but the
    // current phone's is checked first and its message wins.
    screen.data.old.smsCode = '12';
    screen.submit();
    expect(t.feedback.errorBars.at(-1)).toBe(T.oldCode);

    t.service.on('csmr.vyxUser', 'changePhone', fail(40000, '验证码错误'));
    screen.data.old.smsCode = '111111';
    screen.data.next.smsCode = '222222';
    screen.submit();
    await t.flush();
    expect(t.feedback.toastTexts()).toEqual(['验证码错误']);
    // The store is written only from a successful answer, so a refused change leaves the old
    // number in place, and the form can be submitted again.
    expect(t.app.store.userInfo.phone).toBe(user.phone);
    expect(screen.data.submitting).toBe(false);
  });
});
