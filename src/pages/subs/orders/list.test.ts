/*
 * Drives the order list screen's logic directly through its lifecycle and event handlers, without
 * rendering a page, and checks the state it exposes along with the service calls, toasts and
 * navigation it causes. A fake service answers from per-tab order counts, and the ids it hands out
 * show which tab and page an entry came from. Time is faked, so holds, delayed answers and the
 * expiry of the order-changed flag are stepped through explicitly: a test acts, settles, then
 * compares. The closing tests cover the pure functions that turn an order summary into a card and
 * split its price.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, loggedInStorage, type TestContext } from '../../../test-support/test-context';
import { fail, later, pending, type Handler } from '../../../test-support/fake-service';
import { TEST_NOW } from '../../../test-support/fixtures';
import { orderPage, orderSummary } from '../../../test-support/order-fixtures';
import { parsePageUrl } from '../../../test-support/recording-nav';
import { DictionaryKeys } from '../../../common/cache/dictionary-store';
import { FOOTER_TEXTS } from '../../../common/paged-list/paged-list';
import {
  EMPTY_TIPS_ALL,
  EMPTY_TIPS_TAB,
  ORDER_TABS,
  buildOrder,
  priceParts,
  useOrderListScreen,
  type OrderListScreen,
} from './list';

/**
 * The const assertion keeps this a two-element tuple. Spread as a plain string array it would not
 * type-check against the fixed parameters of the service helpers.
 */
const LIST = ['csmr.order', 'queryListByPage'] as const;

/** Orders of every tab: `counts[statusName]` of them, answered a page at a time. */
function ordersByTab(counts: Record<string, number>): Handler {
  return (params) => {
    const query = JSON.parse(params.queryDTO);
    // A tab missing from the counts has no orders, so a test lists just the tabs it cares about.
    const total = counts[query.statusName] ?? 0;
    const first = (query.page - 1) * query.limit;
    // The count is cut to what is left and kept from going negative past the end. With 23 orders
    // and a limit of 10, page 3 starts at 20 and gives 3; with 10 orders, page 2 gives 0.
    const count = Math.max(0, Math.min(query.limit, total - first));
    // Ids tell the tabs apart: "待入住" (tab 2) numbers its orders from 201.
    const base = ORDER_TABS.findIndex((tab) => tab.status === query.statusName) * 100;
    // Ids count from 1 within a tab's hundred: page 1 of tab 2 starts at 200 + 0 + 1 = 201, and
    // page 2 of tab 0 at 11. They stay distinct between tabs as long as no tab has more than 100
    // orders.
    return orderPage(base + first + 1, count);
  };
}

describe('order list screen', () => {
  let t: TestContext;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
    t = createTestContext({ storage: loggedInStorage() });
    // The counts cover the ends of paging: 23 finishes on a short page, 10 fills exactly one page,
    // 2 fits in a part of one, and 0 is empty.
    t.service.on(...LIST, ordersByTab({ ALL: 23, WAIT_PAID: 10, WAIT_CHECKIN: 2, SERVICING: 0 }));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const listCalls = () => t.service.callsTo(...LIST);
  const sentQueries = () => listCalls().map((c) => c.json('queryDTO'));

  /** Lets calls answer and the 2 s hold run out. */
  async function settle(ms = 2000) {
    // The first flush lets a call just started get as far as setting its timers, the advance fires
    // them, and the last flush lets the results reach the screen's state.
    await t.flush();
    await vi.advanceTimersByTimeAsync(ms);
    await t.flush();
  }

  // Goes through load and then show, as a page being opened does, and returns once the first
  // answer is in, unless a test has made the service slower than settle waits.
  async function shown(query: Record<string, string> = {}): Promise<OrderListScreen> {
    const screen = useOrderListScreen(t.app);
    screen.onLoad(query);
    screen.onShow();
    await settle();
    return screen;
  }

  const ids = (screen: OrderListScreen) => screen.data.orderList.map((o) => o.id);

  describe('the tab to open', () => {
    it('opens with index 2 on "待入住" and asks for its first page of ten, holding the answer 2 s', async () => {
      const screen = await shown({ index: '2' });
      expect(screen.data.currIndex).toBe(2);
      const call = t.service.lastCall(...LIST)!;
      expect(call.params._loadms).toBe('2000');
      // Compared as raw text rather than parsed, so the order of the keys and the defaults of -1
      // and the empty string count as well.
      expect(call.params.queryDTO).toBe(
        '{"page":1,"limit":10,"id":-1,"orderNo":"","statusName":"WAIT_CHECKIN","userId":-1}',
      );
      expect(ids(screen)).toEqual(['201', '202']);
    });

    // Covers a missing value, numbers that name no tab, a fraction, and text that is not a number.
    // Each must fall back to tab 0 instead of leaving the screen without a tab. For undefined the
    // key is left out of the query altogether.
    it.each([[undefined], ['6'], ['-1'], ['2.5'], ['abc'], [''], ['99999999999999999999']])(
      'reads index %s as the first tab',
      async (index) => {
        const screen = await shown(index === undefined ? {} : { index });
        expect(screen.data.currIndex).toBe(0);
        expect(sentQueries()[0].statusName).toBe('ALL');
      },
    );

    it('reads the empty picture from the stored defaults', async () => {
      t.storage.set('csmrDefaultInfo', { ordersEmptyUrl: '/images/empty-orders.png' });
      const screen = await shown();
      expect(screen.data.emptyImgUrl).toBe('/images/empty-orders.png');
    });
  });

  describe('paging', () => {
    it('loads 23 orders as 10, 10 and 3, then sends nothing more', async () => {
      const screen = await shown();
      screen.onReachBottom();
      await settle();
      screen.onReachBottom();
      await settle();
      expect(sentQueries().map((q) => q.page)).toEqual([1, 2, 3]);
      // Only the first page is held under the loading mask; the next ones are the footer's to tell.
      expect(listCalls().map((c) => c.params._loadms)).toEqual(['2000', '0', '0']);
      // With the hide entries filtered out, what remains is the number of times the mask was
      // shown: once for three pages.
      expect(t.feedback.loadingLog.filter((entry) => entry !== 'hide')).toHaveLength(1);
      expect(screen.data.orderList).toHaveLength(23);
      // Equal sizes for the set and the list mean that no order was added twice across the page
      // borders.
      expect(new Set(ids(screen)).size).toBe(23);
      expect(FOOTER_TEXTS[screen.data.loadingState]).toBe('没有更多了');
      // The third page brought 3 of a possible 10, which marks the end, so a further scroll must
      // leave the call count at 3.
      screen.onReachBottom();
      await settle();
      expect(listCalls()).toHaveLength(3);
    });

    it('asks for page 2 after exactly ten and ends on its empty answer', async () => {
      const screen = await shown({ index: '1' });
      // A full page of ten cannot show whether more follow, so the state still allows loading.
      // Only the empty second answer ends the list.
      expect(screen.data.loadingState).toBe(1);
      screen.onReachBottom();
      await settle();
      expect(sentQueries().map((q) => [q.page, q.statusName])).toEqual([
        [1, 'WAIT_PAID'],
        [2, 'WAIT_PAID'],
      ]);
      // The empty answer moves the state to 3 and leaves the page number at 2, since it advances
      // only past a page that brought orders.
      expect([screen.data.orderList.length, screen.data.loadingState, screen.data.queryDTO.page]).toEqual([10, 3, 2]);
    });

    it('keeps the entries on a failed page, toasts, and asks for the same page again', async () => {
      const screen = await shown();
      t.service.on(...LIST, fail(500, '订单服务繁忙'));
      screen.onReachBottom();
      await settle();
      expect(t.feedback.toastTexts()).toContain('订单服务繁忙');
      // A failure leaves the ten entries in place and the state at 1, so scrolling can ask again;
      // footerFailed is what tells it apart from a normal wait.
      expect([screen.data.orderList.length, screen.data.loadingState, screen.footerFailed.value]).toEqual([
        10,
        1,
        true,
      ]);
      t.service.on(...LIST, ordersByTab({ ALL: 23 }));
      screen.onReachBottom();
      await settle();
      // The page number did not move on with the failure, so page 2 is sent twice and no orders
      // are skipped: 10 + 10 gives 20.
      expect(sentQueries().map((q) => q.page)).toEqual([1, 2, 2]);
      expect(screen.data.orderList).toHaveLength(20);
    });

    it('offers to try again when the first page fails, instead of an empty screen', async () => {
      t.service.on(...LIST, fail(10001, '登录已失效'));
      const screen = await shown();
      // A failed first page leaves the list empty too, so showEmpty must stay false or the user
      // would be told there are no orders.
      expect([screen.showRetry.value, screen.showEmpty.value, screen.data.loadingState]).toEqual([true, false, 1]);
      t.service.on(...LIST, ordersByTab({ ALL: 3 }));
      screen.retryOrderList();
      await settle();
      expect(ids(screen)).toEqual(['1', '2', '3']);
    });
  });

  describe('tabs and pull-down while a page is out', () => {
    it('never mixes two tabs: a next page on its way is dropped when another tab is chosen', async () => {
      const screen = await shown();
      // Both the next page of tab 0 and the first page of tab 2 now take 5 s. Settling for 6 s
      // lets the outdated answer arrive as well, so the check proves it was dropped and not merely
      // late.
      t.service.on(...LIST, (params, call) => later(5000, ordersByTab({ ALL: 23, WAIT_CHECKIN: 2 })(params, call)));
      screen.onReachBottom();
      await t.flush();
      screen.onTabChange(2);
      // The tab empties at once: nothing of "全部" stays under "待入住".
      expect(screen.data.orderList).toEqual([]);
      await settle(6000);
      expect(ids(screen)).toEqual(['201', '202']);
      expect(screen.data.emptyTips).toBe(EMPTY_TIPS_TAB);
    });

    it('keeps the newest tab whatever order the answers come in', async () => {
      const screen = await shown();
      const slow = ordersByTab({ WAIT_PAID: 10 });
      const quick = ordersByTab({ WAIT_CHECKIN: 2 });
      // The tab chosen first answers last: tab 1 after 4 s, tab 2 without that delay. Were answers
      // applied as they arrive, ids from 101 on would replace 201 and 202.
      t.service.on(...LIST, (params, call) =>
        JSON.parse(params.queryDTO).statusName === 'WAIT_PAID' ? later(4000, slow(params, call)) : quick(params, call),
      );
      screen.onTabChange(1);
      screen.onTabChange(2);
      await settle(5000);
      expect([screen.data.currIndex, screen.data.lastIndex]).toEqual([2, 2]);
      expect(ids(screen)).toEqual(['201', '202']);
    });

    it('pulls down to one fresh first page, however a next page on its way answers, and stops the indicator', async () => {
      const screen = await shown();
      t.service.on(...LIST, (params, call) => later(3000, ordersByTab({ ALL: 23 })(params, call)));
      screen.onReachBottom();
      await t.flush();
      screen.onPullDownRefresh();
      expect(screen.data.orderList).toEqual([]);
      await settle(4000);
      // Ids 1 to 10 show that the delayed second page, 11 to 20, was neither appended nor put in
      // place of the fresh first page.
      expect(ids(screen)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)));
      // The page number is 2 because it names the next page to ask for once a full first page is
      // in. The indicator is stopped once, not once per outstanding call.
      expect([screen.data.queryDTO.page, screen.data.loadingState, t.nav.pullDownStops]).toEqual([2, 1, 1]);
    });

    it('stops the pull-down indicator on an error too', async () => {
      const screen = await shown();
      t.service.on(...LIST, fail(500, '网络开小差了'));
      screen.onPullDownRefresh();
      await settle();
      expect(t.nav.pullDownStops).toBe(1);
      expect(t.feedback.toastTexts()).toContain('网络开小差了');
    });

    it('does nothing for the tab already chosen', async () => {
      const screen = await shown();
      screen.onTabChange(0);
      await settle();
      // The single call is the one from opening the screen.
      expect(listCalls()).toHaveLength(1);
    });
  });

  describe('reloading on show', () => {
    it('shows the list from memory within five minutes, reloads after an order changed or the flag ran out', async () => {
      const screen = await shown();
      // A completed load on show writes '0', which means the list in memory is current. Later
      // shows rely on it to skip the request.
      expect(t.app.dictionary.getOrderChanged()).toBe('0');
      screen.onReachBottom();
      await settle();
      screen.onHide();
      screen.onShow();
      await settle();
      // The two calls are the first page and the scrolled one. The show added none and kept all 20
      // entries, so the user's place in the list survives a visit elsewhere.
      expect(listCalls()).toHaveLength(2);
      expect(screen.data.orderList).toHaveLength(20);

      // The value '1' marks the orders as changed. The next show starts over at page 1, which
      // brings the list back from 20 entries to 10, and the flag returns to '0' when the answer
      // comes.
      t.app.dictionary.saveOrderChanged('1');
      screen.onShow();
      await settle();
      expect(sentQueries().map((q) => q.page)).toEqual([1, 2, 1]);
      expect(screen.data.orderList).toHaveLength(10);
      expect(t.app.dictionary.getOrderChanged()).toBe('0');

      // 301 seconds is just past the five minutes the flag lives. An expired flag counts as a
      // reason to reload, though no order changed.
      await vi.advanceTimersByTimeAsync(301_000);
      screen.onShow();
      await settle();
      expect(listCalls()).toHaveLength(4);
    });

    it('reloads after a logout removed the flag, and always when the list is empty', async () => {
      t.service.on(...LIST, ordersByTab({ ALL: 0 }));
      const screen = await shown();
      screen.onShow();
      await settle();
      // The list came back empty, so the second show asks again even though the flag was just set.
      expect(listCalls()).toHaveLength(2);

      t.service.on(...LIST, ordersByTab({ ALL: 3 }));
      screen.onShow();
      await settle();
      // The third call filled the list with 3 orders, so emptiness no longer forces a reload. The
      // fourth call can only come from the missing flag.
      t.app.dictionary.deleteOrderChanged();
      screen.onShow();
      await settle();
      expect(listCalls()).toHaveLength(4);
    });

    it('sets the flag only when a showing reloaded and its answer came', async () => {
      const screen = await shown();
      t.app.cache.removeKeys(DictionaryKeys.orderChanged);
      screen.onTabChange(1);
      await settle();
      screen.onPullDownRefresh();
      await settle();
      // A tab change and a pull-down both loaded fresh orders here, yet the flag removed above
      // stays absent, which reads as an empty string. Only a reload started by a show writes it.
      expect(t.app.dictionary.getOrderChanged()).toBe('');

      t.service.on(...LIST, fail(500, '忙'));
      t.app.dictionary.saveOrderChanged('1');
      screen.onShow();
      await settle();
      // The failed reload must leave '1' standing. Writing '0' regardless of the outcome would
      // make later shows treat the old list as current.
      expect(t.app.dictionary.getOrderChanged()).toBe('1');
    });

    it('reloads on a show that finds another tab than the last one loaded', async () => {
      const screen = await shown();
      // The call for tab 3 gets no answer, so the tab is chosen but never loaded. Coming back must
      // send its query a second time, which is why SERVICING appears twice below.
      t.service.on(...LIST, pending());
      screen.onTabChange(3);
      screen.onHide();
      t.service.on(...LIST, ordersByTab({ SERVICING: 1 }));
      screen.onShow();
      await settle();
      expect(sentQueries().map((q) => q.statusName)).toEqual(['ALL', 'SERVICING', 'SERVICING']);
      expect(screen.data.orderList).toHaveLength(1);
    });
  });

  describe('empty tabs', () => {
    it.each([
      [0, EMPTY_TIPS_ALL],
      [3, EMPTY_TIPS_TAB],
    ])('tab %i shows its own text once the empty answer came', async (index, tips) => {
      t.service.on(...LIST, pending());
      const screen = await shown({ index: String(index) });
      // While the answer is still out, the list is empty but counts as loading, so the empty text
      // must not show yet.
      expect([screen.showEmpty.value, screen.listLoading.value]).toEqual([false, true]);
      t.service.on(...LIST, { items: [] });
      // The pull-down starts a new request in place of the unanswered one, and its empty answer
      // moves the state to 3.
      screen.onPullDownRefresh();
      await settle();
      expect([screen.showEmpty.value, screen.data.loadingState, screen.data.emptyTips]).toEqual([true, 3, tips]);
    });
  });

  describe('leaving for the detail or the payment', () => {
    it('opens the detail of a card', async () => {
      const screen = await shown();
      screen.toOrderDetail(screen.data.orderList[2]);
      // Ids start at 1, so the entry at position 2 is order 3.
      expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/orders/detail?orderId=3');
    });

    it('hands the payment screen the four fields of the order', async () => {
      const screen = await shown();
      screen.toPay(screen.data.orderList[0]);
      const { route, query } = parsePageUrl(t.nav.lastUrl('navigateTo')!);
      expect(route).toBe('pages/subs/orders/pay');
      // The order travels as JSON inside one query value. The id is a number again, although the
      // card holds it as text, and the amount stays in hundredths of a yuan: 25700 means 257.00.
      expect(JSON.parse(query.orderResp)).toEqual({
        orderId: 1,
        orderNo: 'Q20261223000001',
        planTotalAmount: 25700,
        expireTime: '2026-12-23 09:30:00',
      });
    });

    it('opens nothing for an entry without an id, and says so', async () => {
      t.service.on(...LIST, { items: [orderSummary(1, { id: null })] });
      const screen = await shown();
      screen.toPay(screen.data.orderList[0]);
      screen.toOrderDetail(screen.data.orderList[0]);
      expect(t.nav.urls('navigateTo')).toEqual([]);
      // One toast for each of the two attempts, and no navigation for either. A null id must not
      // end up in an address.
      expect(t.feedback.toastTexts()).toEqual(['订单信息不完整，请稍候重试！', '订单信息不完整，请稍候重试！']);
    });
  });
});

describe('buildOrder', () => {
  it('builds the card: title, yuan price, creation time, and never a cancel, refund or appraisal', () => {
    // The amount is given in hundredths, so 12850 becomes '128.50', while planTotalAmount keeps
    // the raw number for the payment screen. The refund and appraisal flags are true in the
    // summary but come out false, as the list does not offer those actions.
    expect(buildOrder(orderSummary(7, { planTotalAmount: 12850, canRefund: true, canAppraise: true }))).toEqual({
      id: '7',
      orderNo: 'Q20261223000007',
      expireTime: '2026-12-23 09:30:00',
      planTotalAmount: 12850,
      status: 1,
      statusDesc: '待付款',
      src: '/images/housing/7-1.svg',
      title: '【湖边人家】小院7',
      price: '128.50',
      gmtCreateStr: '2026-12-23 09:00',
      canRepay: true,
      canPreview: true,
      canCancel: false,
      canRefund: false,
      canAppraise: false,
      showButtons: true,
    });
  });

  // A preview needs both flags: without canRepay it is refused even when canPreview is true. The
  // last row shows that the text 'true' does not count as the boolean.
  it.each([
    [false, true, { showButtons: false, canPreview: false }],
    [true, true, { showButtons: true, canPreview: true }],
    [true, false, { showButtons: true, canPreview: false }],
    ['true', true, { showButtons: false, canPreview: false }],
  ])('canRepay %s with canPreview %s gives %o', (canRepay, canPreview, expected) => {
    expect(buildOrder(orderSummary(1, { canRepay, canPreview }))).toMatchObject(expected);
  });

  it('keeps a card of a damaged summary readable', () => {
    const card = buildOrder({ id: 9, landlordAlias: null, housingName: 3, planTotalAmount: 'abc', gmtCreate: {} });
    // A null alias leaves the brackets empty and a numeric name is turned into text. An unreadable
    // amount gives an empty price, not '0.00', while planTotalAmount falls back to 0 so that it
    // remains a number.
    expect([card.title, card.price, card.planTotalAmount, card.gmtCreateStr]).toEqual(['【】3', '', 0, '']);
  });

  it('splits a price into its yuan and its decimals', () => {
    // The decimals keep their point, so putting the two parts together gives the price back
    // unchanged. An empty price yields two empty parts rather than undefined.
    expect(priceParts('128.50')).toEqual({ whole: '128', fraction: '.50' });
    expect(priceParts('')).toEqual({ whole: '', fraction: '' });
  });
});
