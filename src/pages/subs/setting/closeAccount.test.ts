/*
 * Drives the account-closing screen against fake services, from asking for the code to the logout.
 * setUp opens the screen with a stored login; each test then scripts an answer, calls the screen
 * and checks what was sent, said and kept. An open modal keeps submit waiting, so a test starts
 * submit, answers the modal and only then awaits it. The flush after that lets the service's
 * answer arrive, because submit does not wait for it.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, loggedInStorage, sampleUser } from '../../../test-support/test-context';
import { fail, pending } from '../../../test-support/fake-service';
import { CloseAccountTexts, SMS_BIZ_TYPE_CLOSE, useCloseAccountScreen } from './closeAccount';

function setUp() {
  const t = createTestContext({
    pages: ['pages/tabbar/my/my', 'pages/subs/setting/index', 'pages/subs/setting/closeAccount'],
    storage: loggedInStorage(sampleUser({ phone: '13800138000' })),
  });
  // This string becomes the screen's smsKey, which submit sends back as 'close-key'.
  t.service.on('csmr.vyxUser', 'fetchSmsCode', 'close-key');
  const screen = useCloseAccountScreen(t.app);
  screen.onShow();
  return { t, screen };
}

describe('closing the account', () => {
  it('sends the code to the account itself, confirms, closes, logs out and goes home', async () => {
    const { t, screen } = setUp();
    expect(screen.data.phoneMask).toBe('138****8000');
    screen.fetchSmsCode();
    await t.flush();
    expect(t.service.lastCall()?.params).toEqual({ bizType: String(SMS_BIZ_TYPE_CLOSE) });
    expect(screen.data.fetchSmsButton).toBe('60秒');
    t.service.on('csmr.vyxUser', 'closeAccount', true);
    screen.data.smsCode = ' 123456 ';
    const submitting = screen.submit();
    // submit has already run as far as the modal when it hands back its promise, so there is a
    // question to answer here.
    t.feedback.confirmModal();
    await submitting;
    await t.flush();
    expect(t.service.lastCall()?.params).toEqual({ smsKey: 'close-key', smsCode: '123456' });
    expect(t.app.store.hasLogin).toBe(false);
    expect(t.feedback.toastTexts()).toContain(CloseAccountTexts.done);
    expect(t.nav.lastUrl('switchTab')).toBe('/pages/tabbar/index/index');
  });

  // The first row has a valid code but no key, the second a key but five digits, so each meets a
  // different check. Neither may reach the modal, which nobody answers here.
  it.each([
    ['no code asked for', false, '123456', CloseAccountTexts.codeFirst],
    ['a code of five digits', true, '12345', CloseAccountTexts.codeMissing],
  ])('refuses %s before asking anything', async (_case, asked, code, message) => {
    const { t, screen } = setUp();
    if (asked) {
      screen.fetchSmsCode();
      await t.flush();
    }
    screen.data.smsCode = code;
    await screen.submit();
    expect(t.feedback.errorBars).toEqual([message]);
    expect(t.service.callsTo('csmr.vyxUser', 'closeAccount')).toEqual([]);
  });

  it('a cancelled confirmation closes nothing; a refusal is said and keeps the login', async () => {
    const { t, screen } = setUp();
    screen.fetchSmsCode();
    await t.flush();
    screen.data.smsCode = '123456';
    const cancelled = screen.submit();
    t.feedback.cancelModal();
    await cancelled;
    expect(t.service.callsTo('csmr.vyxUser', 'closeAccount')).toEqual([]);

    t.service.on('csmr.vyxUser', 'closeAccount', fail(40000, '您还有未完成的订单'));
    // Needs no new code: cancelling set submitting back to false, and the key is still held.
    const refused = screen.submit();
    t.feedback.confirmModal();
    await refused;
    await t.flush();
    expect(t.feedback.toastTexts()).toEqual(['您还有未完成的订单']);
    expect(t.app.store.hasLogin).toBe(true);
    expect(screen.data.submitting).toBe(false);
  });

  it('a second tap while the closing is out sends nothing more', async () => {
    const { t, screen } = setUp();
    screen.fetchSmsCode();
    await t.flush();
    t.service.on('csmr.vyxUser', 'closeAccount', pending());
    screen.data.smsCode = '123456';
    const first = screen.submit();
    t.feedback.confirmModal();
    await first;
    // No modal is answered for this call: submitting is still true, so it returns before asking.
    await screen.submit();
    expect(t.service.callsTo('csmr.vyxUser', 'closeAccount')).toHaveLength(1);
  });
});
