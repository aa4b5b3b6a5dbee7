/*
 * Drives the keyword search screen through its own methods and checks the reactive data, the
 * recorded service calls, the stored history, the toasts and the navigation that result. Each test
 * builds its own context and screen, registers the answers it needs, opens the screen and then
 * moves faked time forward, because both the typing pause and the search's loading hold wait on
 * the clock. The first suite covers searches, recommendations, history and links. The second
 * covers suggestions, where what matters is which answer is still allowed to show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../test-support/test-context';
import { lodgingPage, storedSearch, TEST_NOW } from '../../../test-support/fixtures';
import { StorageKeys } from '../../../common/storage-keys';
import { SEARCH_FAILED, SUGGEST_DELAY_MS, insertWord, useKeywordSearchScreen } from './index';
import { fail, later, transferError } from '../../../test-support/fake-service';

/**
 * Builds 词1 up to 词n, so words(10) is a history already at its limit.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `词${i + 1}`);

/**
 * Tab answers in the shape the search reads: tabId decides which section a tab fills, and tabName
 * only becomes its heading.
 */
const tabs = {
  landlords: {
    tabId: 1,
    tabName: '相关商家',
    list: [{ dataId: 5, imageUrl: '/l/5.jpg', title: '湖边人家', subTitle: '3套房源' }],
  },
  housings: {
    tabId: 2,
    tabName: '相关房源',
    list: [{ dataId: 12, imageUrl: '/h/12.jpg', title: '东湖小院', subTitle: '民宿', price: '￥288' }],
  },
};

/**
 * Registers the two answers that onLoad asks for but does not open the screen, so a test can still
 * replace an answer first; a later registration for the same call wins. Passing a storage object
 * replaces the default whole, which means `{}` leaves no stored search and therefore no city.
 */
function setUp(storage: Record<string, unknown> = { [StorageKeys.searchParam]: storedSearch() }) {
  const t = createTestContext({ storage });
  t.service.on('csmr.housing', 'queryListByPage', lodgingPage(1, 2));
  t.service.on('csmr.advert', 'getSearchHotWords', ['温泉', '古镇']);
  const screen = useKeywordSearchScreen(t.app);
  return { t, screen };
}

/**
 * onLoad starts the recommendation and hot word requests without waiting for them, and onShow
 * reads the history from storage. The flush lets those answers land before a test looks at the
 * data.
 */
async function openScreen(s: ReturnType<typeof setUp>) {
  s.screen.onLoad();
  s.screen.onShow();
  await s.t.flush();
}

describe('keyword search screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The second onShow only reads storage again, so the list call is still recorded once. The price
  // text is the service's price divided by 100: 26850 gives ￥268.5.
  it('loads hot words and recommended lodgings of the search city once', async () => {
    const s = setUp();
    await openScreen(s);
    s.screen.onShow();
    await s.t.flush();
    expect(s.t.service.callsTo('csmr.housing', 'queryListByPage').map((c) => c.json('queryDTO'))).toEqual([
      { page: 1, limit: 10, scence: 3, cityCode: '420100' },
    ]);
    expect(s.screen.data.hotWords).toEqual(['温泉', '古镇']);
    expect(s.screen.data.rcmdHousingList.list[0]).toEqual({
      id: 1,
      title: '小院1',
      src: '/images/housing/1-1.svg',
      desc: '民宿 . 2居室 . 可住4人 | ￥268.5',
    });
  });

  // The answer is there after the flush, but the request is held for its 2500 ms, so the search
  // still counts as running. onUnload has to hide the mask before it clears that flag, and
  // dropping the search makes the continuation return before it fills a list.
  it('ends its "搜索中..." mask when the screen goes, and fills nothing after', async () => {
    const s = setUp();
    s.t.service.on('csmr.search', 'global', [tabs.housings]);
    await openScreen(s);
    void s.screen.onKeywordSearch('古镇');
    await s.t.flush();
    expect(s.t.feedback.loading).toEqual({ text: '搜索中...', mask: true });
    s.screen.onUnload();
    expect(s.t.feedback.loading).toBeNull();
    await vi.advanceTimersByTimeAsync(2500);
    expect(s.screen.data.searchHousingList).toEqual([]);
  });

  // Without a city the two calls differ: the search sends 000000, while the list query omits the
  // key altogether. The word also loses its inner space, and the numeric parameters are recorded
  // as text.
  it('searches the whole country when the stored search has no city, and leaves the city out of the list call', async () => {
    const s = setUp({});
    s.t.service.on('csmr.search', 'global', [tabs.housings]);
    await openScreen(s);
    // The promise is kept and awaited only after time has moved on; awaiting it straight away
    // would hang, since nothing else advances the faked clock.
    const done = s.screen.onKeywordSearch('  古 镇 ');
    await vi.advanceTimersByTimeAsync(2500);
    await done;
    expect(s.t.service.lastCall('csmr.search', 'global')?.params).toMatchObject({
      word: '古镇',
      bizType: '-1',
      cityCode: '000000',
      _loadms: '2500',
      _loadText: '搜索中...',
    });
    expect(s.t.service.lastCall('csmr.housing', 'queryListByPage')?.json('queryDTO')).toEqual({
      page: 1,
      limit: 10,
      scence: 3,
    });
  });

  // Tab 1 is renamed to show that its heading comes from the answer, and tab 3 matches neither
  // section, so its list goes nowhere. A tapped hot word enters the history just as a typed one
  // does.
  it('fills the two sections from their tabs and skips others', async () => {
    const s = setUp();
    s.t.service.on('csmr.search', 'global', [
      { ...tabs.landlords, tabName: '商家' },
      tabs.housings,
      { tabId: 3, tabName: '攻略', list: [{ dataId: 1 }] },
    ]);
    await openScreen(s);
    const done = s.screen.hotWordClick('温泉');
    await vi.advanceTimersByTimeAsync(2500);
    await done;
    expect(s.screen.data.landlordTabName).toBe('商家');
    expect(s.screen.data.searchLandlordList).toEqual([{ id: 5, src: '/l/5.jpg', name: '湖边人家', desc: '3套房源' }]);
    expect(s.screen.data.searchHousingList).toEqual([
      { id: 12, src: '/h/12.jpg', title: '东湖小院', desc: '民宿', price: '￥288' },
    ]);
    expect(s.screen.data.historyWords).toEqual(['温泉']);
  });

  it.each([
    ['no tabs', []],
    ['no data', null],
  ])('an answer with %s empties the sections and says nothing was found', async (_what, answer) => {
    const s = setUp();
    s.t.service.on('csmr.search', 'global', [tabs.housings]);
    await openScreen(s);
    // This first search fills the housing list, so the empty list checked at the end proves that
    // the second search cleared it.
    const first = s.screen.onKeywordSearch('东湖');
    await vi.advanceTimersByTimeAsync(2500);
    await first;
    s.t.service.on('csmr.search', 'global', answer);
    const second = s.screen.onKeywordSearch('东湖');
    await vi.advanceTimersByTimeAsync(2500);
    await second;
    expect(s.screen.data.searchHousingList).toEqual([]);
    expect(s.t.feedback.toastTexts()).toContain('未搜到房源和商家，请重新输入关键词搜索！');
  });

  it('refuses a blank word without searching or remembering it', async () => {
    const s = setUp();
    await openScreen(s);
    await s.screen.onKeywordSearch(' \u3000 ');
    expect(s.t.feedback.toastTexts()).toEqual(['请输入有效的关键词！']);
    expect(s.t.service.callsTo('csmr.search', 'global')).toEqual([]);
    expect(s.t.storage.get(StorageKeys.historyWords)).toBeUndefined();
  });

  // A refusal shows the service's own message, while a transfer that brings no answer shows the
  // screen's fixed text.
  it.each([
    ['an error answer', () => fail(500, '搜索服务繁忙'), '搜索服务繁忙'],
    ['no answer', () => transferError(), SEARCH_FAILED],
  ])('a search that ends in %s says so, and "重新加载" searches again', async (_c, reply, message) => {
    const s = setUp();
    await openScreen(s);
    s.t.service.on('csmr.search', 'global', reply());
    // Not awaited, because the loading state is set before the request goes out and has to be seen
    // before the answer arrives.
    void s.screen.onKeywordSearch('东湖');
    expect(s.screen.data.searchState).toBe('loading');
    await s.t.flush();
    expect(s.screen.data).toMatchObject({ searchState: 'failed', searchMessage: message });
    s.t.service.on('csmr.search', 'global', [tabs.housings]);
    // The retry takes no word: it reads searchWord, which the failed search left in place.
    void s.screen.doSearch();
    await vi.advanceTimersByTimeAsync(2500);
    expect(s.screen.data.searchState).toBe('idle');
    expect(s.screen.data.searchHousingList.map((h) => h.title)).toEqual(['东湖小院']);
    expect(s.t.service.lastCall('csmr.search', 'global')?.params.word).toBe('东湖');
  });

  it('says when the recommendations could not load, and loads them on "重新加载"', async () => {
    const s = setUp();
    s.t.service.on('csmr.housing', 'queryListByPage', transferError());
    await openScreen(s);
    expect(s.screen.data.rcmdState).toBe('failed');
    s.t.service.on('csmr.housing', 'queryListByPage', lodgingPage(1, 2));
    await s.screen.initRcmdHousingList();
    expect(s.screen.data.rcmdState).toBe('ready');
    expect(s.screen.data.rcmdHousingList.list).toHaveLength(2);
  });

  describe('history', () => {
    // The earlier copy is filtered out before the word is put in front, so the length stays at
    // four. With ten words and a new one, eleven are cut to ten and 词10 falls off the end.
    it('moves a word already in it to the front and keeps ten at most', () => {
      expect(insertWord(['a', 'b', 'c', 'd'], 'c')).toEqual(['c', 'a', 'b', 'd']);
      expect(insertWord(words(10), '新词')).toEqual(['新词', ...words(9)]);
    });

    it('is stored, read back on show, and junk in storage is left out', async () => {
      const s = setUp({ [StorageKeys.historyWords]: ['旧词', 42, null, ''] });
      s.t.service.on('csmr.search', 'global', [tabs.housings]);
      await openScreen(s);
      expect(s.screen.data.historyWords).toEqual(['旧词']);
      void s.screen.onKeywordSearch('古镇');
      // No flush is needed here: the history is written before the search request is made.
      expect(s.t.storage.get(StorageKeys.historyWords)).toEqual(['古镇', '旧词']);
    });

    it.each([
      [0, ['旧词']],
      [1, []],
    ])('dialog button %i leaves the history as %o', async (button, left) => {
      const s = setUp({ [StorageKeys.historyWords]: ['旧词'] });
      await openScreen(s);
      s.screen.clearHistory();
      expect(s.screen.data.dialogVisible).toBe(true);
      s.screen.onDialogTap(button);
      expect(s.screen.data.dialogVisible).toBe(false);
      expect(s.screen.data.historyWords).toEqual(left);
      // Confirming removes the storage key rather than saving an empty list, hence undefined.
      expect(s.t.storage.get(StorageKeys.historyWords)).toEqual(left.length ? left : undefined);
    });

    // Back acts as the cancel button and returns true while the dialog is open. Once it is closed,
    // false reports the press as not handled.
    it('a back press closes the dialog and stays on the screen', async () => {
      const s = setUp({ [StorageKeys.historyWords]: ['旧词'] });
      await openScreen(s);
      s.screen.clearHistory();
      expect(s.screen.onBackPress()).toBe(true);
      expect(s.screen.data.historyWords).toEqual(['旧词']);
      expect(s.screen.onBackPress()).toBe(false);
    });
  });

  it('leads to the city screen, lodgings and landlords', () => {
    const s = setUp();
    s.screen.toCity();
    s.screen.toHousing(12);
    s.screen.toLandlord(5);
    expect(s.t.nav.urls('navigateTo')).toEqual([
      '/pages/subs/city/list?from=searchIndex',
      '/pages/subs/housing/detail?id=12',
      '/pages/subs/landlord/detail?id=5',
    ]);
  });
});

describe('keyword search screen: suggestions while typing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
  });
  afterEach(() => vi.useRealTimers());

  const suggestion = (id: number, title: string) => ({ kind: 'housing', id, title, subTitle: '武汉市' });
  // The input handler takes no argument and reads searchWord, so the word must be set before it is
  // called.
  const type = (s: ReturnType<typeof setUp>, word: string) => {
    s.screen.data.searchWord = word;
    s.screen.onWordInput();
  };
  const suggestCalls = (s: ReturnType<typeof setUp>) => s.t.service.callsTo('csmr.search', 'suggest');

  // The second edit comes 250 ms after the first and cancels its 300 ms timer, so 东 is never sent
  // and one call goes out for 东湖.
  it('asks once the typing pauses, for the word as it then stands, in the search city', async () => {
    const s = setUp();
    s.t.service.on('csmr.search', 'suggest', [
      suggestion(12, '东湖小院'),
      { kind: 'landlord', id: 5, title: '湖边人家' },
    ]);
    await openScreen(s);
    type(s, '东');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS - 50);
    type(s, '东湖');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    expect(suggestCalls(s).map((c) => c.params)).toEqual([
      expect.objectContaining({ word: '东湖', cityCode: '420100' }),
    ]);
    expect(s.screen.data.suggestions.map((x) => [x.kind, x.id])).toEqual([
      ['housing', 12],
      ['landlord', 5],
    ]);
    s.screen.toHousing(12);
    expect(s.t.nav.lastUrl('navigateTo')).toBe('/pages/subs/housing/detail?id=12');
  });

  // The request for 东 leaves at 300 ms and is answered at 1300 ms, whereas 东湖 is asked and
  // answered at 600 ms. The late answer finds that it is no longer the current one and is ignored.
  it('shows only the newest answer when an older one arrives after it', async () => {
    const s = setUp();
    s.t.service.on('csmr.search', 'suggest', (params) =>
      params.word === '东' ? later(1000, [suggestion(1, '东山')]) : [suggestion(12, '东湖小院')],
    );
    await openScreen(s);
    type(s, '东');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    type(s, '东湖');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    expect(s.screen.data.suggestions.map((x) => x.id)).toEqual([12]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.screen.data.suggestions.map((x) => x.id)).toEqual([12]);
  });

  // The suggestion request is already out when the action runs, so cancelling the timer is not
  // enough: its pending answer must be dropped too. The 3000 ms outlast both that answer and the
  // search's 2500 ms hold.
  it.each([
    ['emptying the box', (s: ReturnType<typeof setUp>) => type(s, '')],
    ['searching', (s: ReturnType<typeof setUp>) => void s.screen.onKeywordSearch('东湖')],
  ])('drops the suggestions, and a late answer, on %s', async (_case, act) => {
    const s = setUp();
    s.t.service.on('csmr.search', 'suggest', later(1000, [suggestion(12, '东湖小院')]));
    s.t.service.on('csmr.search', 'global', [tabs.housings]);
    await openScreen(s);
    type(s, '东湖');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    act(s);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.screen.data.suggestions).toEqual([]);
  });

  it('says nothing of its own when the service refuses, and keeps out records that are none', async () => {
    const s = setUp();
    s.t.service.on('csmr.search', 'suggest', fail(50000, '服务暂时出了点问题，请稍后重试'));
    await openScreen(s);
    type(s, '东湖');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    expect(s.t.feedback.toastTexts()).toEqual([]);
    // Of these four only the first survives: the second has an unknown kind, the third has no id,
    // which turns into NaN, and 7 is not a record.
    s.t.service.on('csmr.search', 'suggest', [
      suggestion(12, '东湖小院'),
      { kind: 'order', id: 3 },
      { kind: 'housing' },
      7,
    ]);
    type(s, '东湖小');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    expect(s.screen.data.suggestions.map((x) => x.id)).toEqual([12]);
  });
});
