// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { SettingScreen } from './index';
import { createTestContext, sampleUser } from '../../../test-support/test-context';
import { mountPage } from '../../../test-support/mount-page';
import { StorageKeys } from '../../../common/storage-keys';
import SettingPage from './index.vue';

/**
 * Collects the row labels in document order, so a toEqual on the result checks the order and also
 * that no further row is shown.
 */
const rowTexts = (html: { findAll(s: string): Array<{ text(): string }> }) =>
  html.findAll('.row__text').map((r) => r.text());

describe('settings page', () => {
  // The e-mail row depends on the stored emailAccount: the next test also ends logged out, but
  // without that entry, and its list stops at '关于我们'.
  it('logged out shows only the three pages and the e-mail account, with the version', async () => {
    const t = createTestContext({
      storage: {
        [StorageKeys.clientInfo]: { appVersion: '1.0.14' },
        [StorageKeys.csmrDefaultInfo]: { emailAccount: 'service@quiravel.cn' },
      },
    });
    const { wrapper } = await mountPage(SettingPage, t);
    expect(rowTexts(wrapper)).toEqual(['字体大小', '隐私政策', '服务协议', '关于我们', '官方邮箱']);
    expect(wrapper.get('[data-test=setting-version]').text()).toBe('V1.0.14');
    expect(wrapper.text()).toContain('service@quiravel.cn');
  });

  it('follows the store at once: a binding turns "立即绑定" into "已绑定", a logout hides the account rows', async () => {
    const t = createTestContext();
    t.login(sampleUser({ password: '******', hasCardNo: true, hasBoundWechat: false }));
    const { wrapper } = await mountPage(SettingPage, t);
    expect(rowTexts(wrapper)).toEqual([
      '个人信息',
      '绑定微信',
      '字体大小',
      '隐私政策',
      '服务协议',
      '关于我们',
      '更换手机号',
      '下载我的信息',
      '注销账号',
      '退出登录',
    ]);
    expect(wrapper.get('[data-test=setting-info]').text()).not.toContain('立刻完善');
    expect(wrapper.get('[data-test=setting-wechat]').text()).toContain('立即绑定');
    // Logs in again with a copy of the stored user in which one flag differs, so the changed
    // WeChat text can come from nothing else.
    t.login({ ...t.app.store.userInfo, hasBoundWechat: true });
    // Vue batches its DOM updates, so the new text can be read only after the next tick.
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[data-test=setting-wechat]').text()).toContain('已绑定');
    t.app.store.logout();
    await wrapper.vm.$nextTick();
    expect(rowTexts(wrapper)).toEqual(['字体大小', '隐私政策', '服务协议', '关于我们']);
  });

  it.each([
    [undefined, '标准'],
    [1.5, '特大'],
    [24, '特大'],
  ])('names the font size in use (stored %s) and opens the font size page', async (stored, name) => {
    // For undefined the key is left out altogether, which tests a phone that has never stored a
    // size. The stored values 1.5 and 24 must both read '特大'.
    const t = createTestContext({ storage: stored === undefined ? {} : { [StorageKeys.scaleFontSize]: stored } });
    const { wrapper } = await mountPage(SettingPage, t);
    expect(wrapper.get('[data-test=font-size-value]').text()).toBe(name);
    await wrapper.get('[data-test=font-size]').trigger('click');
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/setting/fontSize');
    // Changes the size in the store while the page stays mounted; the label has to follow without
    // a new mount.
    t.app.store.setScaleFontSize(1.875);
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[data-test=font-size-value]').text()).toBe('超大');
  });

  it('asks for the password in a named dialog with focus on its field; Escape closes it', async () => {
    const t = createTestContext();
    t.login(sampleUser({ password: '******', hasCardNo: true, hasBoundWechat: false }));
    const { hooks } = await mountPage(SettingPage, t);
    const screen = hooks as SettingScreen;
    // Opens the dialog through its flag instead of a row click, so this test covers the dialog and
    // not the way to it.
    screen.data.bindPasswordShow = true;
    // Focus can move only once the dialog is rendered, hence the polling instead of a single
    // check.
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('data-test')).toBe('bind-password'));
    const dialog = document.querySelector('.qv-bind-password')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Follows the aria-labelledby id to its element, so a label that points at nothing fails here
    // too.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('验证登录密码');
    expect(dialog.querySelector('input')?.getAttribute('type')).toBe('password');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Read without awaiting anything: dispatchEvent runs its listeners synchronously, so the flag
    // must already be down.
    expect(screen.data.bindPasswordShow).toBe(false);
  });
});
