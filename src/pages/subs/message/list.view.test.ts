// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, loggedInStorage, type TestContext } from '../../../test-support/test-context';
import { mountPage } from '../../../test-support/mount-page';
import { TEST_NOW } from '../../../test-support/fixtures';
import { LIST_HOLD_MS } from './list';
import MessagePage from './list.vue';

/**
 * The two cards cover both overlay outcomes: the first is unread and names a page, the second is
 * read and has an empty path. Their dates are expected without a year, which holds because the
 * clock stands in the same year as `gmtCreate`.
 */
const messages = [
  {
    id: 2,
    type: 4,
    typeDesc: '订单动态',
    title: '您的订单已支付成功',
    content: '订单已支付，请按时入住。',
    path: '/pages/subs/housing/detail?id=12',
    viewed: false,
    gmtCreate: '2026-12-20 09:05:00',
  },
  {
    id: 1,
    type: 1,
    typeDesc: '系统公告',
    title: '春节期间服务安排',
    content: '春节期间客服照常服务。',
    path: '',
    viewed: true,
    gmtCreate: '2026-12-18 18:30:00',
  },
];

describe('site messages page', () => {
  let t: TestContext;

  beforeEach(() => {
    // Fake timers go in before the context and the page exist, so the list's hold and the current
    // year both come from the controlled clock.
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
    t = createTestContext({ storage: loggedInStorage() });
    t.service
      .on('csmr.customMessage', 'queryListByPage', { items: messages, pageNo: 1, totalPageNo: 1 })
      .on('csmr.customMessage', 'queryStat', { unviewedCount: 1 })
      .on('csmr.customMessage', 'updateViewed', true);
  });
  // Real timers come back after each test, so the fixed date does not leak into later suites.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Mounts the page and brings it to the state after its first page has arrived. A test that
  // changes a service answer for the first load must do so before calling this.
  async function mounted() {
    const page = await mountPage(MessagePage, t);
    // The first page is requested with a hold of LIST_HOLD_MS, 1000 ms, so the clock has to pass
    // it before cards can be expected; the flush then settles what is still pending.
    await vi.advanceTimersByTimeAsync(LIST_HOLD_MS);
    await t.flush();
    return page;
  }

  it('draws the tabs with the unread badge and one card per message, the unread one marked', async () => {
    const { wrapper } = await mounted();
    const tabs = wrapper.findAll('[data-test=message-tab]');
    // Only the unread tab's label carries a count: the stat answer of 1 gives the badge "1" and so
    // "未读，1条".
    expect(tabs.map((tab) => tab.attributes('aria-label'))).toEqual(['全部', '未读，1条', '已读']);
    expect(tabs[0]!.attributes('aria-selected')).toBe('true');
    expect(wrapper.get('[data-test=message-badge]').text()).toBe('1');
    const cards = wrapper.findAll('[data-test=message-card]');
    expect(cards.map((c) => c.find('.card__title').text())).toEqual(['您的订单已支付成功', '春节期间服务安排']);
    expect(cards.map((c) => c.get('[data-test=message-time]').text())).toEqual(['未读，12-20 09:05', '12-18 18:30']);
    expect(cards[1]!.get('img').attributes()).toMatchObject({ src: '/static/images/msg/announce.svg', alt: '' });
    // The answer has pageNo 1 of totalPageNo 1, and 1 < 1 is false, so the list knows there is
    // nothing further to load.
    expect(wrapper.get('[data-test=load-more]').text()).toBe('没有更多了');
  });

  it('opens a message in a named overlay; "查看详情" closes it, marks it read and opens its page', async () => {
    const { wrapper } = await mounted();
    await wrapper.findAll('[data-test=message-card]')[0]!.trigger('click');
    // The overlay is looked up through `document`, so the test does not depend on it being
    // rendered inside the wrapper's own element.
    const layer = document.querySelector<HTMLElement>('.message-layer')!;
    expect(layer.querySelector('#message-layer-title')?.textContent).toBe('订单动态');
    expect(layer.querySelector('[data-test=message-content]')?.textContent).toBe('订单已支付，请按时入住。');
    const button = layer.querySelector<HTMLButtonElement>('[data-test=message-button]')!;
    expect(button.textContent?.trim()).toBe('查看详情');
    button.click();
    await t.flush();
    // The path is a built page that is not a tab, so it is pushed with its query kept instead of
    // being switched to.
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/housing/detail?id=12');
    // The screen passes the id as the number 2; the recorded call holds it as text.
    expect(t.service.callsTo('csmr.customMessage', 'updateViewed')[0]?.params.messageId).toBe('2');
    await wrapper.vm.$nextTick();
    // Marking the message read takes the count from 1 to 0, and a count of 0 has an empty badge
    // text.
    expect(wrapper.find('[data-test=message-badge]').exists()).toBe(false);
    // On the "全部" tab a message that was read stays in the list, so the card is still first and
    // only loses its "未读，" prefix.
    expect(wrapper.findAll('[data-test=message-time]')[0]!.text()).toBe('12-20 09:05');
  });

  it('a read message without a page offers "我知道了" and sends nothing when closed', async () => {
    const { wrapper } = await mounted();
    await wrapper.findAll('[data-test=message-card]')[1]!.trigger('click');
    const button = document.querySelector<HTMLButtonElement>('.message-layer [data-test=message-button]')!;
    expect(button.textContent?.trim()).toBe('我知道了');
    document.querySelector<HTMLButtonElement>('.message-layer .layer__close')!.click();
    await t.flush();
    // Closing sends updateViewed only for a message not yet viewed, and this one was already read.
    expect(t.service.callsTo('csmr.customMessage', 'updateViewed')).toHaveLength(0);
    expect(t.nav.urls('navigateTo')).toEqual([]);
  });

  it('shows the empty view with its picture on a tab without messages', async () => {
    // This replaces the answer set in beforeEach, and must come before mounting because the first
    // page is requested as the page opens.
    t.service.on('csmr.customMessage', 'queryListByPage', { items: [], pageNo: 1, totalPageNo: 0 });
    const { wrapper } = await mounted();
    expect(wrapper.get('[data-test=message-empty]').text()).toBe('暂无符合当前状态的消息！');
    expect(wrapper.find('[data-test=load-more]').exists()).toBe(false);
  });
});
