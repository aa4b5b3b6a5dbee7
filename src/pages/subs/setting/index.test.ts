/*
 * Checks the settings screen's logic without a page: which rows show, logout, binding and
 * unbinding WeChat, and the download of the user's data. setUp builds a fresh context, logs a user
 * in unless told not to, and runs onShow. The methods that open a sheet stay pending until an
 * option is chosen, so the tests start them without awaiting, flush, choose and flush again. Time
 * is faked throughout, which lets the 3 s and 2.5 s waits be stepped over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, sampleUser } from '../../../test-support/test-context';
import { fail, pending } from '../../../test-support/fake-service';
import { StorageKeys } from '../../../common/storage-keys';
import { WechatMissing } from '../../../common/wechat-missing';
import { useSettingScreen } from './index';
import { inWechatBrowser } from '../../../test-support/fake-phone';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default user has everything the screen looks for, so no row is marked incomplete and the
 * WeChat row shows. Passing null means nobody is logged in; the default replaces only undefined.
 */
function setUp(user: Record<string, any> | null = sampleUser({ hasCardNo: true, password: '******' })) {
  const t = createTestContext({
    storage: {
      [StorageKeys.clientInfo]: { appVersion: '1.0.14' },
      [StorageKeys.csmrDefaultInfo]: { emailAccount: 'service@quiravel.cn' },
    },
    pages: ['/pages/tabbar/my/my', '/pages/subs/setting/index'],
  });
  if (user) t.login(user);
  const screen = useSettingScreen(t.app);
  screen.onShow();
  return { t, screen };
}

describe('settings screen: rows', () => {
  it('reads the version and the e-mail account on show', () => {
    const s = setUp(null);
    expect(s.screen.data).toMatchObject({ version: '1.0.14', emailAccount: 'service@quiravel.cn' });
    // Nobody is logged in, and the row needs both a login and a password.
    expect(s.screen.showWechatRow.value).toBe(false);
  });

  // The two flags are infoIncomplete and showWechatRow. A missing password changes both, while a
  // missing name or card number marks the account incomplete and leaves the WeChat row alone.
  it.each([
    ['no password', { password: '' }, true, false],
    ['no legal name', { name: '' }, true, true],
    ['no card number', { hasCardNo: false }, true, true],
    ['everything', {}, false, true],
  ])('with %s: "立刻完善" %s, WeChat row %s', (_, fields, incomplete, wechatRow) => {
    // The row's fields are spread last, so they win over the complete user before them.
    const s = setUp(sampleUser({ hasCardNo: true, password: '******', ...fields }));
    expect(s.screen.infoIncomplete.value).toBe(incomplete);
    expect(s.screen.showWechatRow.value).toBe(wechatRow);
  });
});

describe('settings screen: logout', () => {
  it('logs out, says so, removes the order flag and switches to the my tab 3 s later', async () => {
    const s = setUp();
    // Set beforehand so that the empty value after the logout proves a removal.
    s.t.app.dictionary.saveOrderChanged('1');
    s.t.service.on('csmr.vyxUser', 'logout', true);
    // Awaiting this here would never end: the promise waits for a choice that is made further
    // down.
    void s.screen.openLogoutSheet();
    await flush();
    expect(s.t.feedback.openActionSheets[0]?.options).toMatchObject({
      tips: '退出后不会删除任何历史数据，下次登录依然可以使用本账号',
      items: ['退出登录'],
    });
    s.t.feedback.chooseAction(0);
    await flush();
    expect(s.t.app.store.hasLogin).toBe(false);
    // The stored user is emptied as well, so the login does not come back from storage at the next
    // start.
    expect(s.t.storage.get(StorageKeys.userInfo)).toEqual({});
    expect(s.t.feedback.toastTexts()).toEqual(['已退出登录']);
    expect(s.t.app.dictionary.getOrderChanged()).toBe('');
    // The login is gone and the toast is out, but the page changes only when the 3000 ms timer
    // fires.
    expect(s.t.nav.urls('switchTab')).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(s.t.nav.urls('switchTab')).toEqual(['/pages/tabbar/my/my']);
  });

  it('logs out on the phone also when the session had already ended on the service', async () => {
    const s = setUp();
    // 10001 is the one error number that the logout treats as success; the message that comes with
    // it is not shown.
    s.t.service.on('csmr.vyxUser', 'logout', fail(10001, '您尚未登录或登录已过期'));
    void s.screen.openLogoutSheet();
    await flush();
    s.t.feedback.chooseAction(0);
    await flush();
    expect(s.t.app.store.hasLogin).toBe(false);
  });

  it('stays logged in with the sheet open again when the logout fails', async () => {
    const s = setUp();
    s.t.service.on('csmr.vyxUser', 'logout', fail(50000, '服务暂时出了点问题'));
    void s.screen.openLogoutSheet();
    await flush();
    s.t.feedback.chooseAction(0);
    await flush();
    expect(s.t.feedback.toastTexts()).toEqual(['服务暂时出了点问题']);
    expect(s.t.app.store.hasLogin).toBe(true);
    // The first sheet was used up by the choice, so the one counted here is the sheet opened again
    // by the failure callback. That the login is kept shows that the steps after the awaited
    // request did not run.
    expect(s.t.feedback.openActionSheets).toHaveLength(1);
  });
});

describe('settings screen: WeChat', () => {
  it('binds once for two quick taps and keeps the flag in the stored user', async () => {
    const s = setUp();
    s.t.service.on('csmr.vyxUser', 'bindWechat', { ...sampleUser(), hasBoundWechat: true });
    void s.screen.openWechatSheet();
    await flush();
    expect(s.t.feedback.openActionSheets[0]?.options).toMatchObject({
      tips: '绑定微信后，方便通过微信登录~',
      items: ['立即绑定'],
    });
    s.t.feedback.chooseAction(0);
    await flush();
    // The password comes first: nothing goes to WeChat or the service without it.
    expect(s.screen.data.bindPasswordShow).toBe(true);
    // The password is still empty, so this tap ends in a toast and data.binding is never set.
    s.screen.confirmBindPassword();
    await flush();
    expect(s.t.feedback.toastTexts()).toEqual(['请输入登录密码']);
    expect(s.t.phone.wechatLogin.calls).toBe(0);
    s.screen.data.bindPassword = 'Own-Pass-2026';
    // The first call sets data.binding before it waits for anything, so the second returns at once
    // and WeChat is asked a single time.
    s.screen.confirmBindPassword();
    s.screen.confirmBindPassword();
    await flush();
    expect(s.t.phone.wechatLogin.calls).toBe(1);
    // formDTO travels as JSON text, which json() reads back. The ids and the code come from the
    // phone's WeChat login, the password from the dialog.
    expect(s.t.service.lastCall('csmr.vyxUser', 'bindWechat')?.json('formDTO')).toEqual({
      openId: 'openid-1',
      unionId: 'unionid-1',
      code: 'wx-code-1',
      password: 'Own-Pass-2026',
    });
    expect(s.screen.data.bindPasswordShow).toBe(false);
    expect(s.screen.data.bindPassword).toBe('');
    expect(s.screen.hasBoundWechat.value).toBe(true);
    // Checked in the storage as well as on the screen, since a flag kept only in memory would be
    // lost at the next start.
    expect((s.t.storage.get(StorageKeys.userInfo) as Record<string, unknown>).hasBoundWechat).toBe(true);
    expect(s.t.feedback.toasts.at(-1)).toMatchObject({ text: '绑定成功', icon: 'success' });
    expect(s.t.feedback.loading).toBeNull();
    expect(s.screen.data.binding).toBe(false);
  });

  // In the first row WeChat itself fails, so the message has no service text and no duration of
  // its own. In the other two the service's text follows '绑定失败：' and stays for 5000 ms.
  it.each([
    ['the phone refuses', { error: 'no' } as const, null, '绑定微信失败', undefined],
    ['the service refuses', undefined, fail(40000, '该微信已绑定其他账号'), '绑定失败：该微信已绑定其他账号', 5000],
    ['the password is wrong', undefined, fail(40000, '登录密码错误'), '绑定失败：登录密码错误', 5000],
  ])(
    'when %s: a message, not bound, indicator hidden, the password kept',
    async (_, phoneScript, outcome, message, duration) => {
      const s = setUp();
      if (phoneScript) s.t.phone.wechatLogin.script = phoneScript;
      if (outcome) s.t.service.on('csmr.vyxUser', 'bindWechat', outcome);
      void s.screen.openWechatSheet();
      await flush();
      s.t.feedback.chooseAction(0);
      await flush();
      s.screen.data.bindPassword = 'Typo-Pass-2026';
      s.screen.confirmBindPassword();
      await flush();
      // The duration is compared only where the row names one.
      expect(s.t.feedback.toasts.at(-1)).toMatchObject({ text: message, ...(duration ? { duration } : {}) });
      expect(s.screen.data.bindPasswordShow).toBe(true);
      // Keeping what was typed lets the user correct the password instead of starting again from
      // the sheet.
      expect(s.screen.data.bindPassword).toBe('Typo-Pass-2026');
      expect(s.screen.hasBoundWechat.value).toBe(false);
      expect(s.t.feedback.loading).toBeNull();
      expect(s.screen.data.binding).toBe(false);
    },
  );

  // Binding needs a code from WeChat, unbinding only a request to the service, so a missing WeChat
  // blocks just the first.
  it('where WeChat cannot be reached: binding says so at once without its sheet, unbinding still works', async () => {
    const s = setUp();
    s.t.phone.wechat.available = false;
    void s.screen.openWechatSheet();
    await flush();
    expect(s.t.feedback.toastTexts()).toEqual([WechatMissing.bind]);
    expect(s.t.feedback.openActionSheets).toEqual([]);
    expect(s.t.phone.wechatLogin.calls).toBe(0);

    // A second context of its own, so the toast and the sheets of the unbound user cannot mix with
    // this one.
    const bound = setUp(sampleUser({ password: '******', hasBoundWechat: true }));
    bound.t.phone.wechat.available = false;
    void bound.screen.openWechatSheet();
    await flush();
    expect(bound.t.feedback.openActionSheets[0]?.options.items).toEqual(['解绑微信']);
  });

  it('unbinds from the warning sheet with the 2.5 s hold', async () => {
    const s = setUp(sampleUser({ password: '******', hasBoundWechat: true }));
    s.t.service.on('csmr.vyxUser', 'unbindWechat', { ...sampleUser(), hasBoundWechat: false });
    void s.screen.openWechatSheet();
    await flush();
    expect(s.t.feedback.openActionSheets[0]?.options.items).toEqual(['解绑微信']);
    s.t.feedback.chooseAction(0);
    await flush();
    // The request is already out with its loading options while the hold still runs; the number
    // 2500 arrives as text.
    expect(s.t.service.lastCall('csmr.vyxUser', 'unbindWechat')?.params).toMatchObject({
      _loadms: '2500',
      _loadText: '正在解绑中...',
    });
    // The async form lets promises settle as the clock moves, which the steps after the awaited
    // request need.
    await vi.advanceTimersByTimeAsync(2500);
    expect(s.screen.hasBoundWechat.value).toBe(false);
    expect((s.t.storage.get(StorageKeys.userInfo) as Record<string, unknown>).hasBoundWechat).toBe(false);
    expect(s.t.feedback.toasts.at(-1)).toMatchObject({ text: '解绑成功', icon: 'success' });
  });

  it('says "解绑失败：" and stays bound when the service refuses', async () => {
    const s = setUp(sampleUser({ password: '******', hasBoundWechat: true }));
    s.t.service.on('csmr.vyxUser', 'unbindWechat', fail(40000, '请先设置登录密码'));
    // Called directly, without the sheet, as only the refusal matters here.
    void s.screen.unbindWechat();
    await flush();
    expect(s.t.feedback.toastTexts()).toEqual(['解绑失败：请先设置登录密码']);
    // keepBinding comes after the awaited request and is not reached on a refusal, so the flag in
    // the store stays true.
    expect(s.screen.hasBoundWechat.value).toBe(true);
  });

  it('leaves a binding under way alone', async () => {
    const s = setUp();
    s.t.service.on('csmr.vyxUser', 'bindWechat', pending());
    // The service does not answer, so this promise is left open and the state in between can be
    // looked at.
    void s.screen.bindWechat('Own-Pass-2026');
    await flush();
    expect(s.screen.data.binding).toBe(true);
    expect(s.t.feedback.loading).toEqual({ text: '绑定中...', mask: true });
  });
});

describe('settings screen: the person’s own data', () => {
  it('saves what the service answers as a JSON file, once for a double tap', async () => {
    const { t, screen } = setUp();
    const data = { account: { phone: '13800138000' }, orders: [] };
    t.service.on('csmr.vyxUser', 'exportMyData', data);
    screen.downloadMyData();
    // The first call has set data.exporting by now, so this one sends nothing and no second file
    // is saved.
    screen.downloadMyData();
    await flush();
    expect(t.service.callsTo('csmr.vyxUser', 'exportMyData')).toHaveLength(1);
    expect(t.phone.savedFiles).toHaveLength(1);
    expect(t.phone.savedFiles[0]).toMatchObject({ mimeType: 'application/json' });
    // Compares the parsed content, because the file is written with an indent of two spaces.
    expect(JSON.parse(t.phone.savedFiles[0]!.text)).toEqual(data);
    expect(t.feedback.toastTexts()).toEqual(['已下载我的信息']);
  });

  it('says so when the service refuses, and saves nothing', async () => {
    const { t, screen } = setUp();
    // An empty message makes the screen fall back on its own text.
    t.service.on('csmr.vyxUser', 'exportMyData', fail(40000, ''));
    screen.downloadMyData();
    await flush();
    expect(t.phone.savedFiles).toEqual([]);
    expect(t.feedback.toastTexts()).toEqual(['操作失败，请稍后重试']);
    // Back to false, so the download can be tried again.
    expect(screen.data.exporting).toBe(false);
  });

  it('opens the closing of the account', () => {
    const { t, screen } = setUp();
    screen.toCloseAccount();
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/setting/closeAccount');
  });
});

describe("settings screen: binding in WeChat's browser", () => {
  it("asks WeChat's consent first, then the password on the way back, and binds with the code", async () => {
    const s = setUp();
    const browser = inWechatBrowser(s.t.phone);
    s.t.service.on('csmr.wechat', 'getLoginConfig', {
      webLogin: true,
      webAppId: 'wx-oa',
      authorizeBase: 'https://open.weixin.qq.com',
    });
    void s.screen.openWechatSheet();
    await flush();
    s.t.feedback.chooseAction(0);
    await flush();
    expect(browser.authorized).toMatchObject([{ purpose: 'bind', returnUrl: '/pages/subs/setting/index' }]);
    expect(s.screen.data.bindPasswordShow).toBe(false);

    // The page came back from WeChat: a new settings screen, as after a reload.
    browser.comeBack('bind', 'web-code-2');
    // Built on the same app, so the login carries over, while the dialog's state starts afresh.
    const back = useSettingScreen(s.t.app);
    back.onLoad();
    expect(back.data.bindPasswordShow).toBe(true);
    s.t.service.on('csmr.vyxUser', 'bindWechat', { ...sampleUser(), hasBoundWechat: true });
    back.data.bindPassword = 'Own-Pass-2026';
    back.confirmBindPassword();
    await flush();
    // The code from the way back and wechatApp are expected here, with no openId or unionId as in
    // the binding through the phone's own login.
    expect(s.t.service.lastCall('csmr.vyxUser', 'bindWechat')?.json('formDTO')).toEqual({
      code: 'web-code-2',
      wechatApp: 'officialAccount',
      password: 'Own-Pass-2026',
    });
    expect(back.hasBoundWechat.value).toBe(true);
    expect(s.t.phone.wechatLogin.calls).toBe(0);
  });

  it('says "绑定微信失败" when the person refused at WeChat, and asks no password', () => {
    const s = setUp();
    inWechatBrowser(s.t.phone).comeBack('bind', '');
    s.screen.onLoad();
    expect(s.t.feedback.toastTexts()).toEqual(['绑定微信失败']);
    expect(s.screen.data.bindPasswordShow).toBe(false);
  });
});
