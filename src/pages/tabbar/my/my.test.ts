/*
 * Checks the account screen's state object directly, without drawing it: what onShow puts into the
 * current user and the menu, and which page a tap navigates to. Each case gets its own context and
 * screen from setUp, so no login carries over between cases. The screen refreshes its user and its
 * menu only inside onShow, so a login or logout has to be followed by another onShow before the
 * data is read.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, sampleUser } from '../../../test-support/test-context';
import { StorageKeys } from '../../../common/storage-keys';
import { useMyScreen } from './my';

const defaults = { userAvatarUrl: '/default-avatar.svg', myPageBannerUrl: '/banner.svg' };

/**
 * The banner URL is read once, when useMyScreen is called, so the defaults have to be stored
 * beforehand; onShow rereads only the avatar.
 */
function setUp() {
  const t = createTestContext({ storage: { [StorageKeys.csmrDefaultInfo]: defaults } });
  return { t, screen: useMyScreen(t.app) };
}

const menuTexts = (s: ReturnType<typeof setUp>) => s.screen.data.hrefList.map((e) => e.text);

describe('my tab', () => {
  it('logged out: the default avatar, "登录/注册", six entries, and the banner opens the login', () => {
    const s = setUp();
    s.screen.onShow();
    expect(s.screen.data.bannerUrl).toBe('/banner.svg');
    expect(s.screen.data.currentUser).toEqual({ avatarUrl: '/default-avatar.svg', nickname: '登录/注册' });
    expect(menuTexts(s)).toEqual(['全部订单', '个人信息', '站内消息', '常用出行人', '我的收藏', '更多设置']);
    s.screen.toUserInfo();
    expect(s.t.nav.lastUrl('navigateTo')).toBe('/pages/subs/public/login');
  });

  it('logged in without nickname, avatar or password: "QRV-****", and "设置密码" third, once', () => {
    const s = setUp();
    s.t.login(sampleUser({ nickname: '', avatarUrl: '', password: '' }));
    s.screen.onShow();
    // The second show proves that onShow looks for the entry before inserting it: a blind insert
    // would give eight rows instead of seven.
    s.screen.onShow();
    expect(s.screen.data.currentUser).toMatchObject({ nickname: 'QRV-****', avatarUrl: '/default-avatar.svg' });
    expect(menuTexts(s)).toEqual([
      '全部订单',
      '个人信息',
      '设置密码',
      '站内消息',
      '常用出行人',
      '我的收藏',
      '更多设置',
    ]);
    s.screen.onEntryClick(s.screen.data.hrefList[2]!);
    expect(s.t.nav.lastUrl('navigateTo')).toBe('/pages/subs/my/updatePwd');
    s.screen.toUserInfo();
    expect(s.t.nav.lastUrl('navigateTo')).toBe('/pages/subs/my/info');
  });

  it.each([
    ['the password is set', () => sampleUser({ password: '******' })],
    ['the user logged out', null],
  ])('drops "设置密码" on the next show once %s', (_, next) => {
    const s = setUp();
    s.t.login(sampleUser({ password: '' }));
    s.screen.onShow();
    // A null row means logout. Either way the entry is no longer wanted, so the next onShow has to
    // find it and splice it out.
    if (next) s.t.login(next());
    else s.t.app.store.logout();
    s.screen.onShow();
    expect(menuTexts(s)).not.toContain('设置密码');
    expect(s.screen.data.currentUser.nickname).toBe(next ? '老张' : '登录/注册');
  });

  it('the shortcuts open the order list at their status tab', () => {
    const s = setUp();
    s.t.login();
    for (const entry of s.screen.data.menuList) s.screen.onEntryClick(entry);
    // The shortcuts start at tab 1, so 待付款 opens index=1 and 待评价 opens index=4.
    expect(s.t.nav.calls.filter((c) => c.kind === 'navigateTo').map((c) => c.url)).toEqual(
      [1, 2, 3, 4].map((i) => `/pages/subs/orders/list?index=${i}`),
    );
  });
});
