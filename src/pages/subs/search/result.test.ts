/*
 * Drives the search results screen through the handlers its page would call, against a test
 * context that supplies the service, storage, navigation, feedback and cache. A typical case sets
 * answers with `t.service.on`, shows the screen, lets `settle` run promises and the fake clock,
 * then compares the requests sent with the state on screen. Order matters: an answer has to be set
 * before the action that asks for it, and counts of calls are taken before the action they judge.
 * The recurring rule is that menu labels, conditions, page number and cards describe the same
 * list, also after a failed, empty, late or abandoned request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../test-support/test-context';
import { fail, later, pending, transferError } from '../../../test-support/fake-service';
import { StorageKeys } from '../../../common/storage-keys';
import { DictionaryKeys } from '../../../common/cache/dictionary-store';
import {
  TEST_NOW,
  lodgingItem as lodging,
  lodgingPage as listPage,
  storedSearch,
} from '../../../test-support/fixtures';
import { EMPTY_PAGE_TEXT, useSearchResultScreen, type SearchResultScreen } from './result';
import { FAILURE_TEXTS } from '../../../common/vyx-request/api-client';
import { DIVIDER_OTHERS_TEXT, buildHousing } from './result-cards';
import type { FilterOption } from './result-filters';
import { FOOTER_TEXTS } from '../../../common/paged-list/paged-list';

/**
 * The filter answer used by nearly all cases. A bound of -1 leaves that side open, so 500元以上 is
 * 500 to -1 and 价格不限 is -1 on both sides, while 特价 is 0 to 0. The sort values are strings, unlike
 * the number 1 the request starts with, and the `dictId`s differ across both groups, so an id
 * alone names an entry.
 */
const filterParam = {
  priceOptionList: [
    { text: '价格不限', value: '-1', minValue: -1, maxValue: -1 },
    { text: '200元以下', value: '1', minValue: 0, maxValue: 200 },
    { text: '200-500元', value: '2', minValue: 200, maxValue: 500 },
    { text: '500元以上', value: '3', minValue: 500, maxValue: -1 },
    { text: '特价', value: '4', minValue: 0, maxValue: 0 },
  ],
  checkinOptionList: [
    { text: '人数不限', value: '-1', minValue: -1, maxValue: -1 },
    { text: '1-2人', value: '1', minValue: 1, maxValue: 2 },
  ],
  sortOptionList: [
    { text: '综合排序', value: '1', checked: true },
    { text: '价格从低到高', value: '2', checked: false },
    { text: '价格从高到低', value: '3', checked: false },
  ],
  dictFilterList: [
    {
      name: '设施',
      children: [
        { dictId: 11, name: '停车位' },
        { dictId: 12, name: '厨房' },
      ],
    },
    { name: '房源类型', children: [{ dictId: 21, name: '整套' }] },
  ],
};

/**
 * Both codes differ from the city's own 420100, so a request shows by its `cityCode` whether it
 * covers the city or one county.
 */
const counties = [
  { code: '420102', fullName: '江岸区' },
  { code: '420111', fullName: '洪山区' },
];

/**
 * Provinces come grouped by letter, two of them under H, so a flat menu of 安徽, 湖北, 湖南 shows that
 * the groups were joined in order. `name` and `fullName` differ on purpose of the check: the menu
 * is expected to show the short one.
 */
const provinceGroups = [
  { letter: 'A', subList: [{ code: '340000', name: '安徽', fullName: '安徽省', normal: true }] },
  {
    letter: 'H',
    subList: [
      { code: '420000', name: '湖北', fullName: '湖北省', normal: true },
      { code: '430000', name: '湖南', fullName: '湖南省', normal: true },
    ],
  },
];

/**
 * Shared by all cases, so a case that needs another city or other dates stores a spread copy
 * instead of changing this object.
 */
const wuhanSearch = storedSearch();

/**
 * Service and method kept as a tuple, so that `...LIST` fills the first two arguments of `on`,
 * `callsTo` and `lastCall` alike.
 */
const LIST = ['csmr.housing', 'queryListByPage'] as const;
const COUNT = ['csmr.housing', 'queryCount'] as const;

describe('search results screen', () => {
  // Reassigned before each case, and once more inside the case that starts with empty storage. The
  // helpers below read it when they are called, so they follow whichever context is current.
  let t: TestContext;

  // The clock is faked and set before the context exists, so whatever reads the time or starts a
  // timer does so on the fake clock. Without it, the 2500 ms hold and the 300 s life of kept cards
  // would need real waiting.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
    t = createTestContext({ storage: { [StorageKeys.searchParam]: wuhanSearch } });
    // Default answers: a full first page of ten, a count of 12, two counties and the filter lists.
    // A case overrides one by calling `on` again for the same service and method, which applies to
    // the requests made from then on.
    t.service
      .on(...LIST, listPage(1, 10))
      .on(...COUNT, 12)
      .on('csmr.basicRegion', 'getCountyList', counties)
      .on('csmr.housing', 'getFilterParam', filterParam);
  });

  // Gives the real clock back so that fake timers don't leak out of this suite.
  afterEach(() => {
    vi.useRealTimers();
  });

  // A function, not a stored list, so each use reads the calls made so far. Cases save its length
  // first and compare after an action to prove that nothing was asked.
  const listCalls = () => t.service.callsTo(...LIST);
  // The `!` holds only once a list request has been made; before that there is no last call to
  // read.
  const lastList = () => t.service.lastCall(...LIST)!;
  const lastQuery = () => lastList().json('queryDTO');

  /** Lets calls answer and the first page's hold run out. */
  async function settle(ms = 2500) {
    // The first flush lets answers arrive, the clock then runs out whatever wait remains, and the
    // last flush lets the code behind that timer finish. Dropping the last one could leave
    // assertions looking at the state from before the cards were set.
    await t.flush();
    await vi.advanceTimersByTimeAsync(ms);
    await t.flush();
  }

  // Returns a screen whose first page has been answered and whose hold is over, so a case can
  // start acting at once. Answers the first load should get must be set before this call.
  async function shown(): Promise<SearchResultScreen> {
    const screen = useSearchResultScreen(t.app);
    screen.onShow();
    await settle();
    return screen;
  }

  // Next pages have no hold, so 0 ms is enough here; a first page needs the default 2500.
  async function reachBottom(screen: SearchResultScreen) {
    screen.onReachBottom();
    await settle(0);
  }

  // Hands over the screen's own option object, found by its visible text. A text that is not in
  // the list gives undefined despite the `!`, so the filter or county answer has to be loaded
  // first.
  const option = (list: FilterOption[], text: string) => list.find((o) => o.text === text)!;

  describe('on show', () => {
    it('takes the stored city and dates into the header and the request', async () => {
      const screen = await shown();
      expect(screen.data.dateRangeObj).toEqual({ start: '12/23入', end: '12/25离' });
      expect(screen.data.searchParam).toMatchObject(wuhanSearch);
      const call = lastList();
      // Parameter order is checked apart from the values: the query text goes first and the hold
      // time second.
      expect(call.order.slice(0, 2)).toEqual(['queryDTO', '_loadms']);
      expect(call.params._loadms).toBe('2500');
      // Compared as text because parsing would hide a change in field order, which `QUERY_FIELDS`
      // fixes. `sort` is the bare number 1 here; after a choice from the menu it is a string such
      // as "3".
      expect(call.params.queryDTO).toBe(
        '{"page":1,"limit":10,"sort":1,"cityCode":"420100","cityName":"武汉","minPrice":-1,"maxPrice":-1,' +
          '"minCheckin":-1,"maxCheckin":-1,"allDictIds":[],"startDay":"2026-12-23","endDay":"2026-12-25"}',
      );
    });

    it('searches the whole country, with its provinces as the areas, when nothing is stored', async () => {
      // A fresh context without a stored search. Answers set in `beforeEach` belong to the context
      // it replaces, so those this case needs are registered again.
      t = createTestContext();
      t.service
        .on(...LIST, listPage(1, 3, { cityCode: '330100' }))
        .on('csmr.housing', 'getFilterParam', filterParam)
        .on('csmr.basicRegion', 'getGroupedProvinceList', provinceGroups);
      const screen = await shown();
      expect(screen.data.searchParam).toEqual({ keyword: '' });
      expect(screen.data.dateRangeObj).toEqual({ start: '', end: '' });
      expect(lastQuery()).toMatchObject({ cityCode: '000000', cityName: '全国', startDay: '', endDay: '' });
      // The country itself is put first and checked, and the provinces of both letter groups
      // follow as one flat list.
      expect(screen.data.countyOptions.map((o) => [o.text, o.value, o.checked])).toEqual([
        ['全国', '000000', true],
        ['安徽', '340000', false],
        ['湖北', '420000', false],
        ['湖南', '430000', false],
      ]);
      expect(screen.data.selectConditions[0].text).toBe('行政区');
      expect(t.service.callsTo('csmr.basicRegion', 'getCountyList')).toHaveLength(0);
      // The cards lie in 330100 while the search is for 000000. A plain comparison of codes would
      // mark them as other places, but a search of the whole country has no divider.
      expect(screen.data.housingList.some((c) => c.showDevider)).toBe(false);

      // Ids start at 40 so the new list can't be mistaken for the first one, whose ids are 1 to 3.
      t.service.on(...LIST, listPage(40, 10, { cityCode: '420111' }));
      screen.onConditionChange(0);
      screen.countyOptionClick(option(screen.data.countyOptions, '湖北'));
      await settle();
      expect(lastQuery()).toMatchObject({ page: 1, cityCode: '420000' });
      expect(screen.data.selectConditions[0]).toMatchObject({ text: '湖北', value: '湖北', active: false });
      expect(screen.data.housingList[0].id).toBe(40);
    });

    // The count is an extra: 0 and a failure both leave the text empty, and the failure raises no
    // toast. A count that fails inside the condition drawer does raise one.
    it.each([
      [12, '共找到12家房源'],
      [0, ''],
      [fail(500, '统计失败'), ''],
    ])('says how many lodgings the area has once its list loaded (count %j: "%s")', async (count, found) => {
      t.service.on(...COUNT, count);
      const screen = await shown();
      expect(screen.foundText.value).toBe(found);
      expect(t.service.lastCall(...COUNT)!.json('queryDTO')).toMatchObject({ cityCode: '420100', allDictIds: [] });
      expect(t.feedback.toastTexts()).toEqual([]);
    });

    it('holds a quick first page back until 2500 ms after the call', async () => {
      const screen = useSearchResultScreen(t.app);
      screen.onShow();
      // The answer is already in after this flush, so from here on the hold alone keeps the cards
      // back. At 2499 ms the list is still empty and the loading sign is up; one more millisecond
      // completes 2500 and swaps them.
      await t.flush();
      await vi.advanceTimersByTimeAsync(2499);
      expect(screen.data.housingList).toEqual([]);
      expect(t.feedback.loading).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await t.flush();
      expect(screen.data.housingList).toHaveLength(10);
      expect(t.feedback.loading).toBeNull();
    });

    // The city heads its own county menu under the stored code 420100, which gives the person a
    // way back from a county to the whole city.
    it('offers the whole city and its counties in the county menu', async () => {
      const screen = await shown();
      expect(screen.data.selectConditions[0]).toMatchObject({ text: '武汉', active: false });
      expect(screen.data.countyOptions).toEqual([
        { text: '武汉', value: '420100', checked: true },
        { text: '江岸区', value: '420102', checked: false },
        { text: '洪山区', value: '420111', checked: false },
      ]);
    });

    it('takes the filter parameters as they come', async () => {
      const screen = await shown();
      expect(screen.data.priceOptions.map((o) => o.text)).toEqual(filterParam.priceOptionList.map((o) => o.text));
      expect(screen.data.checkinOptions).toHaveLength(2);
      expect(screen.data.sortOptions.map((o) => o.checked)).toEqual([true, false, false]);
      expect(screen.data.filters.map((g) => g.name)).toEqual(['设施', '房源类型']);
    });

    // Without the filter answer each menu still has its one neutral option. The drawer has nothing
    // to offer, so choosing the third item neither opens it nor asks for a count.
    it('keeps the single default options and no drawer when the filter parameters fail', async () => {
      t.service.on('csmr.housing', 'getFilterParam', fail(500, '筛选条件加载失败'));
      const screen = await shown();
      expect(t.feedback.toastTexts()).toContain('筛选条件加载失败');
      expect(screen.data.priceOptions.map((o) => o.text)).toEqual(['价格不限']);
      expect(screen.data.checkinOptions.map((o) => o.text)).toEqual(['人数不限']);
      expect(screen.data.sortOptions.map((o) => o.text)).toEqual(['综合排序']);
      // Showing the screen may already have counted for the found text, so the check compares with
      // this number and not with zero.
      const counts = t.service.callsTo(...COUNT).length;
      screen.onConditionChange(2);
      expect(screen.data.filtersShow).toBe(false);
      expect(t.service.callsTo(...COUNT)).toHaveLength(counts);
    });

    // Showing the screen again takes the area from storage, which drops the county, but the sort
    // isn't part of the stored search and stays. The request goes from 420111 back to 420100 and
    // still carries sort "2", and the labels and check marks have to agree with it.
    it('resets a chosen county to the stored city but keeps the sort', async () => {
      const screen = await shown();
      screen.countyOptionClick(option(screen.data.countyOptions, '洪山区'));
      screen.sortOptionClick(option(screen.data.sortOptions, '价格从低到高'));
      await settle();
      screen.onShow();
      await settle();
      expect(lastQuery()).toMatchObject({ cityCode: '420100', sort: '2' });
      expect(screen.data.selectConditions.map((c) => c.text)).toEqual(['武汉', '价格从低到高', '条件筛选']);
      expect(screen.data.sortOptions.filter((o) => o.checked).map((o) => o.value)).toEqual(['2']);
      expect(screen.data.countyOptions[0].checked).toBe(true);
    });

    // Here the item's old text 洪山区 has to go as well as the code. With no province answer set in
    // this context, the menu shrinks to the country entry, which proves that the counties of the
    // earlier city are gone.
    it('puts the county item back to its own label when the search moves to the whole country', async () => {
      const screen = await shown();
      screen.countyOptionClick(option(screen.data.countyOptions, '洪山区'));
      await settle();
      t.storage.set(StorageKeys.searchParam, { ...wuhanSearch, cityCode: '000000', cityName: '全国' });
      screen.onShow();
      await settle();
      expect(screen.data.selectConditions[0]).toMatchObject({ text: '行政区', value: '' });
      expect(screen.data.countyOptions.map((o) => [o.text, o.checked])).toEqual([['全国', true]]);
    });
  });

  describe('paging', () => {
    // Ten cards equal the limit of 10, so the screen can't tell yet whether more exist: it goes to
    // state 1 and moves `page` on to 2. `page` therefore names the page to ask for next, not the
    // last one loaded.
    it('leaves more to load after exactly ten and ends on an empty next page', async () => {
      const screen = await shown();
      expect([screen.data.loadingState, screen.data.queryDTO.page, FOOTER_TEXTS[screen.data.loadingState]]).toEqual([
        1,
        2,
        '上拉加载',
      ]);
      // An answer that doesn't come keeps the screen in state 2, where the loading footer and the
      // outgoing request can be looked at. The hold is 0 for this page against 2500 for a first
      // one.
      t.service.on(...LIST, pending());
      screen.onReachBottom();
      await t.flush();
      expect(screen.data.loadingState).toBe(2);
      expect(FOOTER_TEXTS[screen.data.loadingState]).toBe('正在加载...');
      expect(lastList().params._loadms).toBe('0');
      expect(lastQuery().page).toBe(2);

      // A second screen is used because the first is still waiting for its page. The answer now
      // depends on the page asked for: ten cards for page 1 and none after it.
      const again = useSearchResultScreen(t.app);
      t.service.on(...LIST, (params: Record<string, string>) =>
        JSON.parse(params.queryDTO).page === 1 ? listPage(1, 10) : { items: [] },
      );
      again.onShow();
      await settle();
      await reachBottom(again);
      expect([again.data.loadingState, FOOTER_TEXTS[again.data.loadingState], again.data.housingList.length]).toEqual([
        3,
        '没有更多了',
        10,
      ]);
      // State 3 ends the paging, so reaching the bottom again must not send another request.
      const calls = listCalls().length;
      await reachBottom(again);
      expect(listCalls()).toHaveLength(calls);
    });

    // Four cards are fewer than the limit of 10, so the end is known from the first page and no
    // empty second page is needed to find it.
    it('ends the list on a short first page', async () => {
      t.service.on(...LIST, listPage(1, 4));
      const screen = await shown();
      expect(screen.data.loadingState).toBe(3);
      const calls = listCalls().length;
      await reachBottom(screen);
      expect(listCalls()).toHaveLength(calls);
    });

    // The first ten cards plus three make 13, and 3 is below the limit, so the list ends although
    // `page` still moves from 2 to 3. The divider goes on card 12, the first one from another
    // city; card 13 is from there too but gets none, as one divider covers the rest of the list.
    it('appends the next page and places the divider over the whole list', async () => {
      const screen = await shown();
      t.service.on(...LIST, {
        items: [lodging(11), lodging(12, { cityCode: '330100' }), lodging(13, { cityCode: '330100' })],
      });
      await reachBottom(screen);
      const list = screen.data.housingList;
      expect(list.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
      expect(list.filter((c) => c.showDevider).map((c) => [c.id, c.dividerText])).toEqual([[12, DIVIDER_OTHERS_TEXT]]);
      expect([screen.data.loadingState, screen.data.queryDTO.page]).toEqual([3, 3]);
    });

    // A failure puts the footer back to state 1 and leaves `page` at 2, so the next reach asks for
    // the same page and no cards are skipped. The retry brings the list from 10 to 20.
    it('shows the error of a failed next page and retries the same page on the next reach', async () => {
      const screen = await shown();
      t.service.on(...LIST, fail(500, '房源服务繁忙'));
      await reachBottom(screen);
      expect(t.feedback.toastTexts()).toContain('房源服务繁忙');
      expect(screen.data.loadingState).toBe(1);
      t.service.on(...LIST, listPage(11, 10));
      await reachBottom(screen);
      expect(lastQuery().page).toBe(2);
      expect(screen.data.housingList).toHaveLength(20);
    });

    // An empty first page is treated like a failed one when cards are on screen: the ten cards and
    // the footer state stay, and a toast gives the reason. An empty next page, by contrast,
    // quietly ends the list.
    it('keeps the cards of an empty or failed first page and tells why', async () => {
      const screen = await shown();
      t.service.on(...LIST, { items: [] });
      screen.sortOptionClick(option(screen.data.sortOptions, '价格从高到低'));
      await settle();
      expect(t.feedback.toastTexts()).toContain(EMPTY_PAGE_TEXT);
      expect(screen.data.housingList).toHaveLength(10);
      expect(screen.data.loadingState).toBe(1);
      t.service.on(...LIST, fail(500, '查询失败'));
      screen.sortOptionClick(option(screen.data.sortOptions, '综合排序'));
      await settle();
      expect(t.feedback.toastTexts()).toContain('查询失败');
      expect(screen.data.housingList).toHaveLength(10);
    });

    it('loads the new dates from page 1 after paging when shown again', async () => {
      // Ids follow from the page, so page 3 starts at (3 - 1) * 10 + 1 = 21, and the name carries
      // the start day. That makes it visible on the card itself which dates a list was loaded for.
      t.service.on(...LIST, (params: Record<string, string>) => {
        const q = JSON.parse(params.queryDTO);
        return listPage((q.page - 1) * 10 + 1, 10, { name: `${q.startDay}` });
      });
      const screen = await shown();
      await reachBottom(screen);
      await reachBottom(screen);
      expect(screen.data.housingList).toHaveLength(30);
      // No card was opened, so no cards are kept and showing the screen loads afresh. The 30 cards
      // are replaced by 10, not extended, and `page` falls from 4 to 2 after page 1 has loaded.
      t.storage.set(StorageKeys.searchParam, { ...wuhanSearch, startDay: '2027-01-05', endDay: '2027-01-09' });
      screen.onShow();
      await settle();
      expect(lastQuery()).toMatchObject({ page: 1, startDay: '2027-01-05', endDay: '2027-01-09' });
      expect(screen.data.housingList).toHaveLength(10);
      expect(screen.data.housingList[0].name).toBe('【湖边人家】2027-01-05');
      expect(screen.data.dateRangeObj).toEqual({ start: '01/05入', end: '01/09离' });
      expect(screen.data.queryDTO.page).toBe(2);
    });

    // The page asked for first answers after 1000 ms, while the new first page is held for 2500
    // ms. 3000 ms covers both, so the ids from 900 on have had their chance and must still be
    // missing. State 3 and page 2 belong to the short new list of three.
    it('drops a next page that arrives after a new first page was asked', async () => {
      const screen = await shown();
      t.service.on(...LIST, later(1000, listPage(900, 10)));
      screen.onReachBottom();
      await t.flush();
      t.service.on(...LIST, listPage(50, 3));
      screen.sortOptionClick(option(screen.data.sortOptions, '价格从低到高'));
      await settle(3000);
      expect(screen.data.housingList.map((c) => c.id)).toEqual([50, 51, 52]);
      expect([screen.data.queryDTO.page, screen.data.loadingState]).toEqual([2, 3]);
    });

    // Until the first page answers it isn't known which list a next page would continue, so
    // reaching the bottom sends nothing.
    it('does not ask for a next page while a first page is on its way', async () => {
      const screen = await shown();
      t.service.on(...LIST, pending());
      screen.sortOptionClick(option(screen.data.sortOptions, '价格从低到高'));
      await t.flush();
      const calls = listCalls().length;
      await reachBottom(screen);
      expect(listCalls()).toHaveLength(calls);
    });
  });

  describe('county and sort menus', () => {
    // Index 0 is the county menu, 1 the sort menu and 2 the condition drawer. Opening one closes
    // the other, a second tap on the same item closes it, and the mask is up as long as either
    // menu is open.
    it('opens one menu at a time and closes both for the condition item', async () => {
      const screen = await shown();
      screen.onConditionChange(0);
      expect([screen.countyMenuShow.value, screen.sortMenuShow.value, screen.menuMaskShow.value]).toEqual([
        true,
        false,
        true,
      ]);
      screen.onConditionChange(1);
      expect([screen.countyMenuShow.value, screen.sortMenuShow.value]).toEqual([false, true]);
      screen.onConditionChange(1);
      expect(screen.menuMaskShow.value).toBe(false);
      screen.onConditionChange(0);
      screen.onConditionChange(2);
      expect([screen.countyMenuShow.value, screen.sortMenuShow.value, screen.data.filtersShow]).toEqual([
        false,
        false,
        true,
      ]);
    });

    // Each first page scrolls to the top once, and an appended page doesn't scroll, since that
    // would take the person away from where they are reading. The option clicked here is the one
    // already checked; it loads the list and scrolls all the same.
    it('starts a re-sorted list at its top, and a next page where the person is', async () => {
      const screen = await shown();
      const scrolls = () => t.nav.calls.filter((c) => c.kind === 'pageScrollTo');
      expect(scrolls()).toEqual([{ kind: 'pageScrollTo', top: 0 }]);
      await reachBottom(screen);
      expect(scrolls()).toHaveLength(1);
      screen.sortOptionClick(screen.data.sortOptions[0]);
      await settle();
      expect(scrolls()).toHaveLength(2);
    });

    // The empty answer would normally give a toast. Since the screen was unloaded before it came,
    // neither a message nor a scroll may reach whatever page is shown by then.
    it('neither scrolls nor speaks when its answer comes after the page was left', async () => {
      t.service.on(...LIST, { items: [] });
      const screen = useSearchResultScreen(t.app);
      screen.onShow();
      screen.onUnload();
      await settle();
      expect(t.nav.calls.filter((c) => c.kind === 'pageScrollTo')).toEqual([]);
      expect(t.feedback.toastTexts()).toEqual([]);
    });

    // True tells the caller that the press was used up by closing the menu; false, once nothing is
    // open, lets the page be left.
    it('closes an open menu on a back press without loading', async () => {
      const screen = await shown();
      const before = listCalls().length;
      screen.onConditionChange(1);
      expect(screen.onBackPress()).toBe(true);
      expect(screen.menuMaskShow.value).toBe(false);
      expect(listCalls()).toHaveLength(before);
      expect(screen.onBackPress()).toBe(false);
    });

    it('narrows the list to a county and marks it', async () => {
      const screen = await shown();
      screen.onConditionChange(0);
      screen.countyOptionClick(option(screen.data.countyOptions, '洪山区'));
      // Checked before `settle`: the label, the check mark and the closing of the menu don't wait
      // for the list.
      expect(screen.data.selectConditions[0]).toEqual({
        text: '洪山区',
        type: 'dropdown',
        active: false,
        value: '洪山区',
      });
      expect(screen.data.countyOptions.map((o) => o.checked)).toEqual([false, false, true]);
      expect(screen.countyMenuShow.value).toBe(false);
      await settle();
      // The county replaces `cityCode` alone, while `cityName` stays 武汉. The stored search keeps
      // 420100, so the choice lives in this screen and is not written back.
      expect(lastQuery()).toMatchObject({ page: 1, cityCode: '420111', cityName: '武汉' });
      expect(lastList().params._loadms).toBe('2500');
      expect(t.storage.get(StorageKeys.searchParam)).toMatchObject({ cityCode: '420100' });
    });

    // The sort is chosen while the county's list is still on its way. The later request must carry
    // both choices and start at page 1, although paging had already moved on.
    it('sends the chosen sort from page 1 and keeps the county choice', async () => {
      const screen = await shown();
      await reachBottom(screen);
      screen.countyOptionClick(option(screen.data.countyOptions, '江岸区'));
      screen.onConditionChange(1);
      screen.sortOptionClick(option(screen.data.sortOptions, '价格从高到低'));
      await settle();
      expect(lastQuery()).toMatchObject({ page: 1, sort: '3', cityCode: '420102' });
      expect(screen.data.selectConditions.map((c) => [c.text, c.value])).toEqual([
        ['江岸区', '江岸区'],
        ['价格从高到低', '价格从高到低'],
        ['条件筛选', ''],
      ]);
      expect(screen.data.sortOptions.map((o) => o.checked)).toEqual([false, false, true]);
    });

    // The bar shows a choice as soon as it is made, so a request that brings no list has to undo
    // it; otherwise the label would describe an order the cards don't have.
    it.each([
      ['fails', fail(500, '服务繁忙'), ['服务繁忙']],
      ['finds nothing', { items: [] }, [EMPTY_PAGE_TEXT]],
    ])('names the list on screen again when the chosen sort %s', async (_, answer, toasts) => {
      const screen = await shown();
      const cards = screen.data.housingList.map((c) => c.id);
      t.service.on(...LIST, answer);
      screen.onConditionChange(1);
      screen.sortOptionClick(option(screen.data.sortOptions, '价格从高到低'));
      expect(screen.data.selectConditions[1].text).toBe('价格从高到低');
      await settle();
      // Exact equality, so a second message for the same failure would break this too.
      expect(t.feedback.toastTexts()).toEqual(toasts);
      expect([screen.data.selectConditions[1].text, screen.data.selectConditions[1].value]).toEqual(['综合排序', '']);
      expect(screen.data.sortOptions.map((o) => o.checked)).toEqual([true, false, false]);
      expect(screen.data.housingList.map((c) => c.id)).toEqual(cards);
      // The next page goes on with the list on screen.
      t.service.on(...LIST, listPage(11, 10));
      // The restored sort is the original number 1, not the string "1" of the menu option, and
      // `page` is back at 2. The next request therefore continues the old list with cards 11 to
      // 20.
      await reachBottom(screen);
      expect(lastQuery()).toMatchObject({ page: 2, sort: 1 });
    });

    // The one expected toast is the client's own network text, so the screen must not add a
    // message for this failure. No retry is offered because the city's ten cards are still there
    // to show.
    it('puts the county back when its list cannot get through, with one message from the client', async () => {
      const screen = await shown();
      t.service.on(...LIST, transferError());
      screen.onConditionChange(0);
      screen.countyOptionClick(option(screen.data.countyOptions, '江岸区'));
      await settle();
      expect(t.feedback.toastTexts()).toEqual([FAILURE_TEXTS.network]);
      // The cards of the city are still shown, and the bar says so.
      expect([screen.listLoading.value, screen.showRetry.value, screen.data.housingList.length]).toEqual([
        false,
        false,
        10,
      ]);
      expect([screen.data.selectConditions[0].text, screen.data.queryDTO.cityCode]).toEqual(['武汉', '420100']);
      expect(screen.data.countyOptions.filter((o) => o.checked).map((o) => o.text)).toEqual(['武汉']);
    });
  });

  describe('lost and slow first pages', () => {
    // With no cards at all there is nothing to fall back on, so the retry appears in place of a
    // list. Two requests for page 1 show that the failed attempt didn't move the page on.
    it('offers a retry when no list could load, which asks for page 1 again', async () => {
      t.service.on(...LIST, transferError());
      const screen = await shown();
      expect([screen.listLoading.value, screen.showRetry.value]).toEqual([false, true]);
      t.service.on(...LIST, listPage(1, 10));
      screen.retryHousingList();
      await settle();
      expect([screen.showRetry.value, screen.data.housingList.length]).toEqual([false, 10]);
      expect(listCalls().map((c) => c.json('queryDTO').page)).toEqual([1, 1]);
    });

    // The answer is in after 100 ms, but at 1000 ms the hold still has 1500 ms to run. Leaving
    // must take the loading sign down at once, as it would otherwise stay over the next page until
    // the hold ends.
    it.each(['onHide', 'onUnload'] as const)('ends the first page hold when the screen goes (%s)', async (leave) => {
      t.service.on(...LIST, later(100, listPage(1, 10)));
      const screen = useSearchResultScreen(t.app);
      screen.onShow();
      await settle(1000);
      expect(t.feedback.loading?.text).toBe('加载中');
      screen[leave]();
      expect(t.feedback.loading).toBeNull();
    });
  });

  describe('condition drawer', () => {
    // Opening the drawer asks for a count, which has no hold, so a flush without moving the clock
    // is enough to have the button's label ready.
    async function drawerOpen() {
      const screen = await shown();
      screen.onConditionChange(2);
      await t.flush();
      return screen;
    }

    it('closes on a back press as on its mask, then lets the next back leave', async () => {
      const screen = await drawerOpen();
      const before = listCalls().length;
      expect(screen.onBackPress()).toBe(true);
      expect(screen.data.filtersShow).toBe(false);
      await settle();
      expect(listCalls()).toHaveLength(before);
      expect(screen.onBackPress()).toBe(false);
    });

    // The count sends the current query as it stands, and `page` was already moved on to 2 by the
    // first load. Apart from that digit the text equals the list request, field order included.
    it('counts the matches of the current request when it opens', async () => {
      const screen = await drawerOpen();
      expect(t.service.lastCall(...COUNT)!.params.queryDTO).toBe(
        lastList().params.queryDTO.replace('"page":1', '"page":2'),
      );
      expect([screen.data.queryButton, screen.data.buttonDisabled]).toEqual(['查看(12房源)', false]);
    });

    // Exact numbers are shown up to 299, and from 300 on the label is capped at 300+. Null is
    // handled as 0: both give the empty text and a disabled button.
    it.each([
      [299, '查看(299房源)', false],
      [300, '查看(300+房源)', false],
      [4512, '查看(300+房源)', false],
      [1, '查看(1房源)', false],
      [0, '暂无可选房源', true],
      [null, '暂无可选房源', true],
    ])('a count of %j gives "%s"', async (count, label, disabled) => {
      t.service.on(...COUNT, count);
      const screen = await drawerOpen();
      expect([screen.data.queryButton, screen.data.buttonDisabled]).toEqual([label, disabled]);
    });

    // A price adds to the number when one of its bounds is above 0: 0 to 200 and 500 to -1 count,
    // -1 to -1 and 0 to 0 don't. The active mark is a separate matter, as each of the four options
    // is marked when chosen, and its bounds go into the count request unchanged.
    it.each([
      ['价格不限', 0, '条件筛选'],
      ['特价', 0, '条件筛选'],
      ['200元以下', 1, '1个条件'],
      ['500元以上', 1, '1个条件'],
    ])('the price option %s adds %i to the condition count', async (text, count, label) => {
      const screen = await drawerOpen();
      const chosen = option(screen.data.priceOptions, text);
      screen.priceOptionClick(chosen);
      expect(screen.calcSelectedCount()).toBe(count);
      expect(screen.data.selectConditions[2].text).toBe(label);
      expect(screen.isClearDisabled.value).toBe(count === 0);
      expect(screen.data.priceOptions.filter((o) => screen.isPriceActive(o))).toEqual([chosen]);
      await t.flush();
      expect(t.service.lastCall(...COUNT)!.json('queryDTO')).toMatchObject({
        minPrice: chosen.minValue,
        maxPrice: chosen.maxValue,
      });
    });

    // One price, one guest range and one entry make three. The text changes but `value` stays
    // empty, unlike the county and sort items, which take the chosen text as their value.
    it('counts price, guests and filter entries together', async () => {
      const screen = await drawerOpen();
      screen.priceOptionClick(option(screen.data.priceOptions, '200-500元'));
      screen.checkinOptionClick(option(screen.data.checkinOptions, '1-2人'));
      screen.onDictClick(screen.data.filters[0].children[1]);
      expect(screen.data.selectConditions[2]).toMatchObject({ text: '3个条件', value: '' });
      expect(screen.isCheckinActive(option(screen.data.checkinOptions, '1-2人'))).toBe(true);
      expect(screen.isCheckinActive(option(screen.data.checkinOptions, '人数不限'))).toBe(false);
    });

    // A second click takes an entry out again. With 11, 12, 21 chosen and 12 clicked once more, 11
    // and 21 remain in the order they were picked. The chosen entries and the ids in the request
    // are two lists that have to change together.
    it('removes a filter entry chosen twice together with its id', async () => {
      const screen = await drawerOpen();
      const [parking, kitchen] = screen.data.filters[0].children;
      const whole = screen.data.filters[1].children[0];
      screen.onDictClick(parking);
      screen.onDictClick(kitchen);
      screen.onDictClick(whole);
      screen.onDictClick(kitchen);
      expect(screen.data.selectedDicts.map((d) => d.dictId)).toEqual([11, 21]);
      expect(screen.data.queryDTO.allDictIds).toEqual([11, 21]);
      expect([screen.isDictActive(kitchen), screen.isDictActive(parking)]).toEqual([false, true]);
      expect(screen.data.selectConditions[2].text).toBe('2个条件');
      await t.flush();
      expect(t.service.lastCall(...COUNT)!.json('queryDTO').allDictIds).toEqual([11, 21]);
    });

    // Four bounds and the id list are reset in one step, which must cause one new count and not
    // one per field.
    it('clears every condition and counts again', async () => {
      const screen = await drawerOpen();
      screen.priceOptionClick(option(screen.data.priceOptions, '200元以下'));
      screen.checkinOptionClick(option(screen.data.checkinOptions, '1-2人'));
      screen.onDictClick(screen.data.filters[0].children[0]);
      const counts = t.service.callsTo(...COUNT).length;
      screen.clearSelected();
      expect(screen.data.selectedDicts).toEqual([]);
      expect(screen.data.queryDTO).toMatchObject({
        minPrice: -1,
        maxPrice: -1,
        minCheckin: -1,
        maxCheckin: -1,
        allDictIds: [],
      });
      expect([screen.data.selectConditions[2].text, screen.isClearDisabled.value]).toEqual(['条件筛选', true]);
      await t.flush();
      // The number was read after the three choices, so the +1 belongs to the clearing alone.
      expect(t.service.callsTo(...COUNT)).toHaveLength(counts + 1);
    });

    it('loads page 1 with the conditions on confirm', async () => {
      const screen = await drawerOpen();
      // Pages further first, so that confirming has to bring the request back to page 1 and not
      // continue from the page reached.
      await reachBottom(screen);
      screen.onDictClick(screen.data.filters[1].children[0]);
      t.service.on(...LIST, listPage(70, 2));
      screen.reloadHousingList();
      expect(screen.data.filtersShow).toBe(false);
      await settle();
      expect(lastQuery()).toMatchObject({ page: 1, allDictIds: [21] });
      expect(screen.data.housingList.map((c) => c.id)).toEqual([70, 71]);
    });

    // Choices in the drawer go into the current query right away, because the count needs them.
    // Leaving without confirming must therefore bring back the values that the list on screen was
    // loaded with.
    describe('left without confirming (mask, back, Escape)', () => {
      // Both counts matter: with 0 the confirm button is disabled and leaving is the way out, with
      // 12 the choices could have been confirmed. The result has to be the same.
      it.each([
        ['while nothing matches', 0],
        ['with matches', 12],
      ])('puts back the conditions of the list on screen %s, and asks for nothing', async (_, count) => {
        const screen = await drawerOpen();
        t.service.on(...COUNT, count);
        screen.priceOptionClick(option(screen.data.priceOptions, '500元以上'));
        screen.checkinOptionClick(option(screen.data.checkinOptions, '1-2人'));
        screen.onDictClick(screen.data.filters[1].children[0]);
        await t.flush();
        expect(screen.data.selectConditions[2].text).toBe('3个条件');
        const calls = listCalls().length;
        screen.closeDrawer();
        await settle();
        expect(screen.data.filtersShow).toBe(false);
        expect(listCalls()).toHaveLength(calls);
        expect(screen.data.housingList).toHaveLength(10);
        expect(screen.data.selectConditions[2].text).toBe('条件筛选');
        expect(screen.data.selectedDicts).toEqual([]);
        expect(screen.calcSelectedCount()).toBe(0);
        // The next page asks with the conditions of the cards above it.
        t.service.on(...LIST, listPage(11, 10));
        // This is where a forgotten condition would do harm: page 2 of a filtered list would be
        // appended below ten unfiltered cards.
        await reachBottom(screen);
        expect(lastQuery()).toMatchObject({
          page: 2,
          minPrice: -1,
          maxPrice: -1,
          minCheckin: -1,
          maxCheckin: -1,
          allDictIds: [],
        });
        expect(screen.data.housingList).toHaveLength(20);
      });

      // Entry 11 was confirmed and its list loaded, so it is the state to return to; entry 12 and
      // the price were added later and go. The checks follow `closeDrawer` directly, so the values
      // are back before anything is awaited.
      it('goes back to the conditions confirmed before, not to none', async () => {
        const screen = await drawerOpen();
        screen.onDictClick(screen.data.filters[0].children[0]);
        screen.reloadHousingList();
        await settle();
        screen.onConditionChange(2);
        screen.onDictClick(screen.data.filters[0].children[1]);
        screen.priceOptionClick(option(screen.data.priceOptions, '200元以下'));
        screen.closeDrawer();
        expect(screen.data.queryDTO).toMatchObject({ minPrice: -1, maxPrice: -1, allDictIds: [11] });
        expect(screen.data.selectedDicts.map((d) => d.dictId)).toEqual([11]);
        expect(screen.data.selectConditions[2].text).toBe('1个条件');
        // New objects with empty names are passed in, so an entry counts as active by its `dictId`
        // and not by being the same object.
        expect([11, 12].map((id) => screen.isDictActive({ dictId: id, name: '' }))).toEqual([true, false]);
      });
    });

    // Confirming alone doesn't make conditions final. Their list came back empty and the old cards
    // stay, so the query and the label go back to what those cards were loaded with.
    it('puts the conditions back when their list finds nothing, so the label names the cards on screen', async () => {
      const screen = await drawerOpen();
      screen.onDictClick(screen.data.filters[1].children[0]);
      t.service.on(...LIST, { items: [] });
      screen.reloadHousingList();
      await settle();
      expect(t.feedback.toastTexts()).toContain(EMPTY_PAGE_TEXT);
      expect(screen.data.housingList).toHaveLength(10);
      expect(screen.data.selectConditions[2].text).toBe('条件筛选');
      expect(screen.data.queryDTO.allDictIds).toEqual([]);
    });

    // The number 12 is from the count made on opening. A failed count keeps it and leaves the
    // button usable, and says so with a toast.
    it('leaves the label as it was when the count fails', async () => {
      const screen = await drawerOpen();
      t.service.on(...COUNT, fail(500, '统计失败'));
      screen.onDictClick(screen.data.filters[0].children[0]);
      await t.flush();
      expect([screen.data.queryButton, screen.data.buttonDisabled]).toEqual(['查看(12房源)', false]);
      expect(t.feedback.toastTexts()).toContain('统计失败');
    });

    it('shows the count of the latest choice when an earlier count answers late', async () => {
      const screen = await drawerOpen();
      // The first choice has a maximum of 200 and is answered with 150 after 1000 ms; the second
      // has a maximum of -1 and gets 0 at once. The late 150 must not replace the empty result
      // that belongs to the choice now shown.
      t.service.on(...COUNT, (params: Record<string, string>) =>
        JSON.parse(params.queryDTO).maxPrice === 200 ? later(1000, 150) : 0,
      );
      screen.priceOptionClick(option(screen.data.priceOptions, '200元以下'));
      screen.priceOptionClick(option(screen.data.priceOptions, '500元以上'));
      await settle(1000);
      expect([screen.data.queryButton, screen.data.buttonDisabled]).toEqual(['暂无可选房源', true]);
    });
  });

  describe('opening a lodging and coming back', () => {
    it('keeps the cards for 300 s and restores them without a request', async () => {
      const screen = await shown();
      // Moves the fourth card to another picture before leaving, to show later that cards come
      // back with their state and not merely with their data.
      screen.onImageChange(screen.data.housingList[3], 1);
      screen.onCardClick(screen.data.housingList[3]);
      expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/housing/detail?id=4');
      expect(t.app.cache.getCache(DictionaryKeys.tmpHousingList)).toHaveLength(10);
      const calls = listCalls().length;
      // Emptied by hand, so the ten cards seen afterwards can have come only from the cache.
      screen.data.housingList = [];
      screen.onShow();
      await settle();
      expect(listCalls()).toHaveLength(calls);
      // The one scroll is from the first load. Restoring adds none, which leaves the person where
      // they were in the list.
      expect(t.nav.calls.filter((c) => c.kind === 'pageScrollTo')).toHaveLength(1);
      expect(screen.data.housingList.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      expect(screen.data.housingList[3].currImage).toBe(1);
      expect([screen.data.queryDTO.page, screen.data.loadingState]).toEqual([2, 1]);
      // The kept cards are used once: after restoring, the entry reads as an empty string, so a
      // later show loads afresh unless a card is opened again.
      expect(t.app.cache.getCache(DictionaryKeys.tmpHousingList)).toBe('');
      t.service.on(...LIST, listPage(11, 10));
      await reachBottom(screen);
      expect(lastQuery().page).toBe(2);
    });

    it('loads page 1 afresh once the kept cards have expired', async () => {
      const screen = await shown();
      await reachBottom(screen);
      screen.onCardClick(screen.data.housingList[0]);
      // One second past the 300 s that kept cards live. The single extra request asks for page 1,
      // although paging had got further before the card was opened.
      await vi.advanceTimersByTimeAsync(301_000);
      const calls = listCalls().length;
      screen.onShow();
      await settle();
      expect(listCalls()).toHaveLength(calls + 1);
      expect(lastQuery().page).toBe(1);
    });

    it('comes back to the county, sort and conditions it left, without a request', async () => {
      const screen = await shown();
      screen.countyOptionClick(option(screen.data.countyOptions, '洪山区'));
      await settle();
      screen.sortOptionClick(option(screen.data.sortOptions, '价格从低到高'));
      await settle();
      screen.onConditionChange(2);
      screen.onDictClick(screen.data.filters[0].children[0]);
      screen.reloadHousingList();
      await settle();
      await reachBottom(screen);
      // The last request sent was for page 2, while the screen's own `page` is already 3. It is
      // kept as the pattern for the request after coming back, which may differ in the page number
      // alone.
      const query = lastQuery();
      screen.onCardClick(screen.data.housingList[13]);
      // Counts the calls to all services, not just the list, so a reload of counties, filters or
      // the count on return would be noticed as well.
      const calls = t.service.calls.length;
      const scrolls = t.nav.calls.filter((c) => c.kind === 'pageScrollTo').length;
      // Hiding comes between the click and the return, as it does when another page covers this
      // one, and it must not discard the kept cards.
      screen.onHide();
      screen.onShow();
      await settle();
      expect(t.service.calls).toHaveLength(calls);
      expect(t.nav.calls.filter((c) => c.kind === 'pageScrollTo')).toHaveLength(scrolls);
      expect(screen.data.selectConditions.map((c) => c.text)).toEqual(['洪山区', '价格从低到高', '1个条件']);
      expect(screen.data.housingList).toHaveLength(20);
      expect(screen.data.queryDTO).toMatchObject({ cityCode: '420111', sort: '2', allDictIds: [11], page: 3 });
      t.service.on(...LIST, listPage(21, 10));
      await reachBottom(screen);
      expect(lastQuery()).toEqual({ ...query, page: 3 });
    });

    // Kept cards are valid just for the stored search they were loaded with. With another city or
    // another end day they are dropped, and the county goes too: the days case asks for 420100
    // again, not for the chosen 420111.
    it.each([
      ['city', { cityCode: '330100', cityName: '杭州' }, '330100'],
      ['days', { endDay: '2026-12-27', endDayDesc: '12月27日', days: 4 }, '420100'],
    ])('starts again from page 1 of the stored area when the %s changed meanwhile', async (_, change, area) => {
      const screen = await shown();
      screen.countyOptionClick(option(screen.data.countyOptions, '洪山区'));
      await settle();
      screen.onCardClick(screen.data.housingList[0]);
      t.storage.set(StorageKeys.searchParam, { ...wuhanSearch, ...change });
      screen.onShow();
      await settle();
      expect(lastQuery()).toMatchObject({ page: 1, cityCode: area });
      expect(t.app.cache.getCache(DictionaryKeys.tmpHousingList)).toBe('');
    });

    // An entry in the cache is not enough to restore from: this screen hasn't opened a card, so
    // card 99 is ignored. The entry is cleared all the same and can't turn up on a later show.
    it('does not take over cards that another screen left in the cache', async () => {
      t.app.cache.setCache(DictionaryKeys.tmpHousingList, [buildHousing(lodging(99))], 300);
      const screen = await shown();
      expect(screen.data.housingList.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      expect(t.app.cache.getCache(DictionaryKeys.tmpHousingList)).toBe('');
    });
  });

  describe('navigation', () => {
    // The `as const` keeps the method names as literal types, which lets `screen[method]` be
    // called. An open menu is closed before leaving, so it isn't found open on return, and exactly
    // one page is pushed.
    it.each([
      ['toCity', '/pages/subs/city/list?from=search'],
      ['toKeywordSearch', '/pages/subs/search/index?from=search'],
      ['toDates', '/pages/subs/dates/select?from=searchResult'],
    ] as const)('%s closes the menus and pushes %s', async (method, url) => {
      const screen = await shown();
      screen.onConditionChange(1);
      screen[method]();
      expect(screen.menuMaskShow.value).toBe(false);
      expect(t.nav.urls('navigateTo')).toEqual([url]);
    });
  });
});
