// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestContext, sampleUser } from '../../../test-support/test-context';
import { mountPage } from '../../../test-support/mount-page';
import MyPage from './my.vue';

describe('my tab page', () => {
  it('draws the banner user and the rows, and gains "设置密码" after a login without password', async () => {
    const t = createTestContext({ pages: ['pages/tabbar/my/my'] });
    const { wrapper, hooks } = await mountPage(MyPage, t);
    expect(wrapper.get('[data-test=my-nickname]').text()).toBe('登录/注册');
    expect(wrapper.get('.banner__avatar').attributes('alt')).toBe('头像');
    expect(wrapper.findAll('.shortcut').map((s) => s.text())).toEqual(['待付款', '待入住', '入住中', '待评价']);
    t.login(sampleUser({ nickname: '', password: '' }));
    // The login alone does not change the screen's user, which is copied from the store in onShow,
    // so the hook is called by hand, as a return to the tab would.
    hooks.onShow?.();
    // Vue patches the DOM asynchronously; without this wait the old markup would be read.
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[data-test=my-nickname]').text()).toBe('QRV-****');
    expect(wrapper.findAll('[data-test=my-menu]').map((r) => r.text().replace('›', '').trim())).toEqual([
      '全部订单',
      '个人信息',
      '设置密码',
      '站内消息',
      '常用出行人',
      '我的收藏',
      '更多设置',
    ]);
    // The password entry at index 2 pushes 更多设置 from index 5 to 6.
    await wrapper.findAll('[data-test=my-menu]')[6]!.trigger('click');
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/setting/index');
  });
});
