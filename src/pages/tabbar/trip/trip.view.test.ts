// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, loggedInStorage, sampleUser } from '../../../test-support/test-context';
import { mountPage } from '../../../test-support/mount-page';
import { tripPage, tripRecord } from '../../../test-support/trip-fixtures';
import TripPage from './trip.vue';

describe('trip tab page', () => {
  it('logged out: the notice, the empty view with the login entry and the two buttons', async () => {
    const t = createTestContext({ pages: ['pages/tabbar/trip/trip'] });
    const { wrapper } = await mountPage(TripPage, t);
    // The notice is written out here instead of importing the constant, so a changed wording fails
    // the test.
    expect(wrapper.get('[role=note]').text()).toBe(
      '温馨提示：您可以点击下方【同步我的行程】按钮，更新好友帮您预定的行程哦!',
    );
    expect(wrapper.get('.empty__text').text()).toBe('暂无最新行程~');
    expect(wrapper.get('[data-test=trip-login]').text()).toBe('登录/注册');
    expect(wrapper.findAll('.actions button').map((b) => b.text())).toEqual(['同步我的行程', '查看历史行程']);
    await wrapper.get('[data-test=trip-login]').trigger('click');
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/public/login');
    // Neither drawing the page nor opening the login may reach the service while nobody is logged
    // in.
    expect(t.service.calls).toEqual([]);
  });

  it('logged in: one card per trip with its lines, a tap opening its detail', async () => {
    const t = createTestContext({ pages: ['pages/tabbar/trip/trip'], storage: loggedInStorage() });
    // Registered before mounting, because the list is loaded while the page is being mounted and
    // the cards are read right after it.
    t.service.on('csmr.trip', 'queryListByPage', { items: [tripRecord(4, { statusDesc: '入住中' }), tripRecord(6)] });
    const { wrapper } = await mountPage(TripPage, t);
    const cards = wrapper.findAll('[data-test=trip-card]');
    expect(cards).toHaveLength(2);
    // text() joins the lines of the card without separators. The 3 nights fit the dates, 28 to 31
    // December.
    expect(cards[0]!.text()).toBe(
      '湖边人家武汉东湖小院4整套民宿，预定3晚(天)预定入住：2026-12-28 14:00预定离店：2026-12-31 12:00入住中',
    );
    expect(wrapper.find('[data-test=trip-empty]').exists()).toBe(false);
    // The second card holds id 6, which shows that each card passes on its own trip.
    await cards[1]!.trigger('click');
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/trip/detail?tripId=6');
  });

  it('"同步我的行程" without a card number opens the dialog, whose "确定" leads to the personal information', async () => {
    const t = createTestContext({
      pages: ['pages/tabbar/trip/trip'],
      storage: loggedInStorage(sampleUser({ hasCardNo: false })),
    });
    t.service.on('csmr.trip', 'queryListByPage', tripPage(1, 1));
    const { wrapper } = await mountPage(TripPage, t);
    await wrapper.get('[data-test=trip-sync]').trigger('click');
    // The dialog is searched for in the whole document because it may be drawn outside the
    // wrapper's tree, and polled for because it may appear only after the click has settled.
    await vi.waitFor(() => expect(document.querySelector('.qv-sync-info-dialog')).not.toBeNull());
    const dialog = document.querySelector<HTMLElement>('.qv-sync-info-dialog')!;
    expect(dialog.textContent).toContain('请先完善您的个人信息，是否立即跳转【修改个人信息】页面？');
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    // The dialog may report its confirmation asynchronously, so the navigation is read after a
    // flush.
    await t.flush();
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/my/info');
    // Going to the personal information does not resume the pull-in; the user has to tap the
    // button again.
    expect(t.service.callsTo('csmr.trip', 'reload')).toEqual([]);
  });
});
