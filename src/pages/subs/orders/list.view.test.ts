// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, loggedInStorage, type TestContext } from '../../../test-support/test-context';
import { TEST_NOW } from '../../../test-support/fixtures';
import { orderSummary } from '../../../test-support/order-fixtures';
import { mountPage } from '../../../test-support/mount-page';
import ListPage from './list.vue';

// Mounts the real page over the fake service, so these cases cover list.ts together with its
// template.
describe('order list page', () => {
  let t: TestContext;

  beforeEach(() => {
    vi.useFakeTimers();
    // The fixed clock supplies the current year to `buildOrder`. The stay dates below read
    // "12月25日" without a year because their year equals that one; otherwise `stayText` would put
    // the year in front.
    vi.setSystemTime(TEST_NOW);
    t = createTestContext({ storage: loggedInStorage() });
    // The answer depends on the `statusName` inside the JSON text of `queryDTO`: three orders for
    // the first tab and an empty list for the other five. A tab switch in a test therefore leads
    // to the empty state.
    t.service.on('csmr.order', 'queryListByPage', (params) =>
      JSON.parse(params.queryDTO).statusName === 'ALL'
        ? {
            items: [
              orderSummary(1, { planTotalAmount: 12850 }),
              orderSummary(2, { canRepay: false, canPreview: true, status: 4, statusDesc: '待入住' }),
              orderSummary(3, { canPreview: false }),
            ],
          }
        : { items: [] },
    );
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The first page is requested with `_loadms` set to `LIST_HOLD_MS`, so the clock has to run
  // those 2000 ms before any card exists.
  async function shownPage(query: Record<string, string> = {}) {
    const { wrapper } = await mountPage(ListPage, t, query);
    await vi.advanceTimersByTimeAsync(2000);
    await t.flush();
    return wrapper;
  }

  it('shows the six tabs and a card per order with its price, status, time and buttons', async () => {
    const w = await shownPage();
    const tabs = w.findAll('[data-test="order-tab"]');
    expect(tabs.map((tab) => tab.text())).toEqual(['全部', '待付款', '待入住', '入住中', '待评价', '取消/退款']);
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['true', ...Array(5).fill('false')]);

    const cards = w.findAll('[data-test="order"]');
    expect(cards).toHaveLength(3);
    expect(cards[0].get('.order__title').text()).toBe('【湖边人家】小院1');
    // 12850 fen becomes "128.50"; `priceParts` cuts at the point, giving "128" here and ".50" for
    // the small part.
    expect(cards[0].get('.order__yuan').text()).toBe('128');
    expect(cards[0].get('.order__price').text().replace(/\s/g, '')).toBe('￥128.50');
    expect(cards[0].findAll('.order__line').map((l) => l.text().replace(/\s+/g, ' '))).toEqual([
      '订单状态：待付款',
      '入住日期：12月25日 - 12月28日 共3晚',
      '下单时间：2026-12-23 09:00',
      '剩余支付时间 30:00',
    ]);
    expect(cards[1].find('[data-test="order-countdown"]').exists()).toBe(false);
    expect(cards[0].get('img').attributes('src')).toBe('/images/housing/1-1.svg');
    const buttons = (i: number) => cards[i].findAll('.order__actions button').map((b) => b.text());
    // Order 2 has `canPreview` set but cannot be paid, and `buildOrder` grants the preview only
    // along with `canRepay`, so it has no buttons. Order 3 can be paid but not previewed.
    expect([buttons(0), buttons(1), buttons(2)]).toEqual([['立即支付', '查看详情'], [], ['立即支付']]);
    expect(cards[1].find('.order__actions').exists()).toBe(false);
    expect(w.get('[data-test="load-more"]').text()).toBe('没有更多了');
  });

  it('opens the detail from the card and the payment from its button', async () => {
    const w = await shownPage();
    const card = w.findAll('[data-test="order"]')[0];
    await card.get('.order__body').trigger('click');
    await card.get('[data-test="order-pay"]').trigger('click');
    await card.get('[data-test="order-preview"]').trigger('click');
    // The queries are cut off, so this checks the order and targets of the three taps, not their
    // parameters.
    expect(t.nav.urls('navigateTo').map((u) => u.split('?')[0])).toEqual([
      '/pages/subs/orders/detail',
      '/pages/subs/orders/pay',
      '/pages/subs/orders/detail',
    ]);
  });

  it('counts down an unpaid card’s time to pay from the service’s clock, and then says it is over', async () => {
    const w = await shownPage();
    const card = () => w.findAll('[data-test="order"]')[0];
    // The service's time when it answered counts: the phone's loading hold takes nothing off.
    expect(card().get('[data-test="order-countdown"]').text()).toBe('剩余支付时间 30:00');
    // Thirty minutes use up the whole time left. `leftMs` then gives 0, not null, which is what
    // turns the line into the time-over text.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(card().get('[data-test="order-countdown"]').text()).toBe('支付时间已过');
    const pay = card().get('[data-test="order-pay"]');
    // A disabled button carries the attribute with an empty value; an enabled one would give
    // undefined.
    expect([pay.text(), pay.attributes('disabled')]).toEqual(['支付已超时', '']);
  });

  it('shows nothing under the tabs while a tab loads, then its empty picture and text', async () => {
    const w = await shownPage();
    await w.findAll('[data-test="order-tab"]')[4].trigger('click');
    // `reloadOrderList` empties the list before it sends the request, so the old tab's cards are
    // gone while the answer is outstanding.
    expect(w.findAll('[data-test="order"]')).toHaveLength(0);
    // The empty picture also needs `loadingState` 3, which `afterPage` sets once the answer turned
    // out empty. Without that condition it would flash during loading.
    expect(w.find('[data-test="list-empty"]').exists()).toBe(false);
    expect(w.find('[data-test="list-loading"]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    await t.flush();
    const empty = w.get('[data-test="list-empty"]');
    expect(empty.get('.empty__text').text()).toBe('暂无符合当前状态的订单！');
    await empty.get('[data-test="list-go-home"]').trigger('click');
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/tabbar/index/index' });
    expect(empty.get('img').attributes('src')).toBe('/static/images/default/orders-empty.svg');
    expect(w.findAll('[data-test="order-tab"]')[4].attributes('aria-selected')).toBe('true');
  });
});
