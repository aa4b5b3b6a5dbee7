// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { StorageKeys } from '../../../common/storage-keys';
import { createTestContext, type TestContext } from '../../../test-support/test-context';
import { TEST_NOW, lodgingItem, storedSearch } from '../../../test-support/fixtures';
import { mountPage } from '../../../test-support/mount-page';
import { fail, later } from '../../../test-support/fake-service';
import type { PageHooks } from '../../../platform/pages/types';
import ResultPage from './result.vue';

/**
 * The answer for getFilterParam, which the screen copies into its price, guest, sort and
 * filter-group options. The group list must not be empty: a tap on the condition button opens the
 * drawer only when there is at least one group. The -1 bounds equal those left by clearing the
 * drawer, so these options read as chosen while no limit is set.
 */
const filterParam = {
  priceOptionList: [
    { text: '价格不限', value: '-1', minValue: -1, maxValue: -1 },
    { text: '200元以下', value: '1', minValue: 0, maxValue: 200 },
  ],
  checkinOptionList: [{ text: '人数不限', value: '-1', minValue: -1, maxValue: -1 }],
  sortOptionList: [
    { text: '综合排序', value: '1', checked: true },
    { text: '价格从低到高', value: '2', checked: false },
  ],
  dictFilterList: [{ name: '设施', children: [{ dictId: 11, name: '停车位' }] }],
};

// Mounts the real page over a fake service and checks what a person sees along with the requests
// sent. Each case may replace a service answer with a further `on` call, and must do so before the
// step that triggers the request.
describe('search results page', () => {
  let t: TestContext;

  // The fake clock is in place before the context and page exist, so whatever they schedule runs
  // on it. The count of 0 is a deliberate default: it keeps the found line away and the drawer's
  // confirm button disabled. The second lodging has another city code than the searched area,
  // which is what brings up the divider.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
    t = createTestContext({ storage: { [StorageKeys.searchParam]: storedSearch() } });
    t.service
      .on('csmr.housing', 'queryListByPage', {
        items: [lodgingItem(1, { score: 4.8 }), lodgingItem(2, { cityCode: '330100' })],
      })
      .on('csmr.housing', 'queryCount', 0)
      .on('csmr.basicRegion', 'getCountyList', [{ code: '420111', fullName: '洪山区' }])
      .on('csmr.housing', 'getFilterParam', filterParam);
  });

  // Real timers come back even after a failed case, so the fake clock does not leak into other
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Moves the fake clock first, so that due answers are delivered, then flushes the context so
  // their effects reach the page. With 0 ms only what is already due gets through.
  async function settle(ms = 0) {
    await vi.advanceTimersByTimeAsync(ms);
    await t.flush();
  }

  // Set by shownPage, so it belongs to the page mounted last. Cases use it to fire page events
  // that no element can trigger, such as reaching the bottom.
  let hooks: PageHooks;

  // The wait of 2500 ms equals FIRST_PAGE_HOLD_MS, which the screen sends along with a first page;
  // a shorter wait could leave the list still loading.
  async function shownPage() {
    const mounted = await mountPage(ResultPage, t);
    hooks = mounted.hooks;
    await settle(2500);
    return mounted.wrapper;
  }

  // Matches the whole label, not a part of it. Without a match the result is undefined despite the
  // assertion, and the case breaks on the following call.
  const buttonNamed = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

  it('shows the header, the cards with their divider and the footer', async () => {
    // Replaced before mounting because the found count is requested as soon as the first page has
    // loaded, and its line shows only for a number above 0.
    t.service.on('csmr.housing', 'queryCount', 1);
    const w = await shownPage();
    expect(w.get('[data-test="back"]').attributes('aria-label')).toBe('返回');
    expect(w.get('[data-test="city"]').text()).toBe('武汉');
    expect(w.get('[data-test="dates"]').text()).toBe('12/23入12/25离');
    expect(w.get('[data-test="keyword"]').text()).toBe('关键词/商家名/房源名');
    expect(w.findAll('[data-test="condition"]').map((b) => b.text())).toEqual(['武汉', '综合排序', '条件筛选']);
    const cards = w.findAll('[data-test="housing-card"]');
    expect(cards.map((c) => c.get('.card__title').text())).toEqual(['【湖边人家】小院1', '【湖边人家】小院2']);
    expect(cards[0].get('.card__line').text()).toBe('武汉-洪山区·东湖 . 2室.可住4人￥268.5/晚');
    // A card without a score yields false instead of a text, so one comparison covers both the
    // badge's wording and its absence.
    expect(cards.map((c) => c.find('[data-test="score"]').exists() && c.get('[data-test="score"]').text())).toEqual([
      '4.8分',
      false,
    ]);
    expect(w.get('[data-test="found"]').text()).toBe('共找到1家房源');
    expect(cards[0].get('img').attributes('src')).toBe('/images/housing/1-1.svg?imageMogr2/thumbnail/600px');
    expect(cards[0].get('.pictures__counter').text()).toBe('1/2');
    // Exactly one divider: the first card lies in the searched city, the second does not.
    expect(w.findAll('[data-test="divider"]').map((d) => d.text())).toEqual(['下面为您展示其他地区的房源！']);
    expect(w.get('[data-test="load-more"]').text()).toBe('没有更多了');
  });

  it('opens the sort menu with a check mark and reloads with the chosen sort', async () => {
    const w = await shownPage();
    await w.findAll('[data-test="condition"]')[1].trigger('click');
    const menu = w.get('[data-test="sort-menu"]');
    expect(menu.findAll('[role="option"]').map((o) => [o.text(), o.find('.van-icon-success').exists()])).toEqual([
      ['综合排序', true],
      ['价格从低到高', false],
    ]);
    // No settling is needed after this tap. The choice closes the menu, renames the bar and sends
    // the request at once, before the new list has answered; only a list that fails to come would
    // put the old sort back.
    await menu.findAll('[role="option"]')[1].trigger('click');
    expect(w.find('[data-test="sort-menu"]').exists()).toBe(false);
    expect(w.findAll('[data-test="condition"]')[1].text()).toBe('价格从低到高');
    expect(t.service.lastCall('csmr.housing', 'queryListByPage')!.json('queryDTO').sort).toBe('2');
  });

  it('closes an open menu by its mask', async () => {
    const w = await shownPage();
    await w.findAll('[data-test="condition"]')[0].trigger('click');
    // The county comes from the region service and is added behind the city's own entry, so its
    // presence shows that the answer reached the menu.
    expect(w.get('[data-test="county-menu"]').text()).toContain('洪山区');
    await w.get('[data-test="menu-mask"]').trigger('click');
    expect(w.find('[data-test="county-menu"]').exists()).toBe(false);
  });

  it('shows the drawer with its sections and enables its buttons as the conditions allow', async () => {
    const w = await shownPage();
    await w.findAll('[data-test="condition"]')[2].trigger('click');
    // Opening the drawer asks for a count, and the confirm button takes its text and state from
    // that answer: 0 gives the disabled wording.
    await settle();
    const drawer = w.get('[data-test="drawer"]');
    expect(drawer.findAll('h2').map((h) => h.text())).toEqual(['价格区间', '入住人数', '设施']);
    expect(w.get('[data-test="confirm"]').text()).toBe('暂无可选房源');
    expect(w.get('[data-test="confirm"]').attributes('disabled')).toBeDefined();
    expect(w.get('[data-test="clear"]').attributes('disabled')).toBeDefined();

    // Must precede the chip tap, since each drawer choice asks for a new count immediately. The
    // answer 42 then appears in the button, and one chosen entry makes the bar read one condition.
    t.service.on('csmr.housing', 'queryCount', 42);
    await buttonNamed(w, '停车位').trigger('click');
    await settle();
    expect(buttonNamed(w, '停车位').classes()).toContain('chip--active');
    expect(w.get('[data-test="confirm"]').text()).toBe('查看(42房源)');
    expect(w.get('[data-test="confirm"]').attributes('disabled')).toBeUndefined();
    expect(w.get('[data-test="clear"]').attributes('disabled')).toBeUndefined();
    expect(w.findAll('[data-test="condition"]')[2].text()).toBe('1个条件');

    // Taken after the chip was chosen, so the check below proves that confirming alone sends
    // exactly one list request.
    const calls = t.service.callsTo('csmr.housing', 'queryListByPage').length;
    await w.get('[data-test="confirm"]').trigger('click');
    await settle();
    expect(t.service.callsTo('csmr.housing', 'queryListByPage')).toHaveLength(calls + 1);
    // The id arrives as the number 11, not as text, just as the filter group supplied it.
    expect(t.service.lastCall('csmr.housing', 'queryListByPage')!.json('queryDTO').allDictIds).toEqual([11]);
  });

  it('closes the drawer by its mask and leaves the list alone while nothing matches', async () => {
    const w = await shownPage();
    await w.findAll('[data-test="condition"]')[2].trigger('click');
    await settle();
    expect(w.get('.van-popup').isVisible()).toBe(true);
    const calls = t.service.callsTo('csmr.housing', 'queryListByPage').length;
    await w.get('.van-overlay').trigger('click');
    // A full first-page hold goes by, leaving time for the popup to close and for an unwanted list
    // request to show up.
    await settle(2500);
    // Visibility is checked rather than existence, because the closed popup stays in the document.
    expect(w.get('.van-popup').isVisible()).toBe(false);
    expect(t.service.callsTo('csmr.housing', 'queryListByPage')).toHaveLength(calls);
  });

  it('opens a lodging from its card and the other screens from the header', async () => {
    const w = await shownPage();
    // The page stays mounted after each navigation, so all four taps can run on one wrapper; the
    // expected addresses follow the order of the taps.
    await w.findAll('[data-test="housing-card"]')[1].get('.card__body').trigger('click');
    await w.get('[data-test="city"]').trigger('click');
    await w.get('[data-test="dates"]').trigger('click');
    await w.get('[data-test="keyword"]').trigger('click');
    expect(t.nav.urls('navigateTo')).toEqual([
      '/pages/subs/housing/detail?id=2',
      '/pages/subs/city/list?from=search',
      '/pages/subs/dates/select?from=searchResult',
      '/pages/subs/search/index?from=search',
    ]);
  });

  it('names the drawer and keeps the icons out of the names', async () => {
    const w = await shownPage();
    await w.findAll('[data-test="condition"]')[2].trigger('click');
    await settle();
    expect(w.get('.van-popup').attributes('aria-label')).toBe('条件筛选');
    // The icon font's glyphs are drawn by CSS; hidden, they never join a button's name.
    for (const icon of w.findAll('.van-icon')) expect(icon.attributes('aria-hidden')).toBe('true');
  });

  describe('the list area', () => {
    it('shows that the first page is loading for as long as it is out', async () => {
      // The answer takes 5000 ms: shownPage uses up 2500 and finds the list still loading, and the
      // second 2500 brings the card.
      t.service.on('csmr.housing', 'queryListByPage', later(5000, { items: [lodgingItem(1)] }));
      const w = await shownPage();
      expect(w.get('[data-test="list-loading"]').text()).toBe('正在加载...');
      await settle(2500);
      expect(w.findAll('[data-test="housing-card"]')).toHaveLength(1);
      expect(w.find('[data-test="list-loading"]').exists()).toBe(false);
    });

    it('shows the empty view with its text when the first page finds nothing', async () => {
      t.service.on('csmr.housing', 'queryListByPage', { items: [] });
      const w = await shownPage();
      expect(w.get('[data-test="list-empty"]').text()).toBe('未找到符合条件的房源！');
      // An empty result has its own view, so the footer must not appear beneath it.
      expect(w.find('[data-test="load-more"]').exists()).toBe(false);
    });

    it('offers a retry where no list could load, and loads it on a tap', async () => {
      t.service.on('csmr.housing', 'queryListByPage', fail(500, '服务繁忙'));
      const w = await shownPage();
      expect(t.feedback.toastTexts()).toContain('服务繁忙');
      // The service recovers before the tap. With no cards on screen the retry counts as a first
      // page again, hence the full 2500 ms wait after it.
      t.service.on('csmr.housing', 'queryListByPage', { items: [lodgingItem(1)] });
      await w.get('[data-test="list-retry"]').get('button').trigger('click');
      await settle(2500);
      expect(w.findAll('[data-test="housing-card"]')).toHaveLength(1);
      expect(w.find('[data-test="list-retry"]').exists()).toBe(false);
    });

    it('turns the footer into a retry after a lost next page, which asks for that page again', async () => {
      // Ten lodgings leave the list expecting a further page; the single one that follows ends it.
      t.service.on('csmr.housing', 'queryListByPage', {
        items: Array.from({ length: 10 }, (_, i) => lodgingItem(i + 1)),
      });
      const w = await shownPage();
      t.service.on('csmr.housing', 'queryListByPage', fail(500, '服务繁忙'));
      hooks.onReachBottom!();
      // Later pages are sent with a hold of 0, so no time has to pass here.
      await settle(0);
      const footer = w.get('[data-test="load-more"]');
      expect(footer.text()).toBe('加载失败，点击重试');
      t.service.on('csmr.housing', 'queryListByPage', { items: [lodgingItem(11)] });
      await footer.get('button').trigger('click');
      await settle(0);
      const pages = t.service.callsTo('csmr.housing', 'queryListByPage').map((c) => c.json('queryDTO').page);
      // The lost page 2 is requested a second time instead of being skipped for page 3, and its
      // one lodging joins the ten already shown to make eleven.
      expect(pages).toEqual([1, 2, 2]);
      expect(w.get('[data-test="load-more"]').text()).toBe('没有更多了');
      expect(w.findAll('[data-test="housing-card"]')).toHaveLength(11);
    });
  });
});
