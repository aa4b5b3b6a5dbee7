/*
 * Drives the city selection screen without rendering it: each case builds a test context, scripts
 * the service answers, calls the screen's handlers as the page would, and then reads its data, the
 * storage, the toasts and the navigation calls. The context t is shared by the cases and renewed
 * before each one, and opened() replaces it again when given options. Timers are faked throughout,
 * so the delays of the big letter can be stepped exactly. Answers arrive only after t.flush(),
 * which is why most steps that ask the service are followed by it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isProxy } from 'vue';
import { createTestContext, type TestContext, type TestContextOptions } from '../../../test-support/test-context';
import { fail, pending } from '../../../test-support/fake-service';
import { StorageKeys } from '../../../common/storage-keys';
import { storedSearch } from '../../../test-support/fixtures';
import {
  HISTORY_LIMIT,
  INDEX_HINT_RELEASE_MS,
  INDEX_HINT_TAP_MS,
  buildProvinceList,
  insertIntoHistory,
  useCityListScreen,
  type CityItem,
} from './list';

/**
 * normal is typed unknown so that cases can pass the loose values a service may send. True stands
 * for a province whose cities are asked for, false for one that is chosen as it is.
 */
const province = (name: string, fullName: string, code: string, normal: unknown = true) => ({
  name,
  fullName,
  code,
  normal,
});

/**
 * Cases address these by position: group 0 is Beijing, which is chosen directly, and group 2 holds
 * Hubei, which has cities, then Hunan, which has none. The empty C group is there for the letter
 * bar, and it keeps its place in the list, so H stays at index 2.
 */
const groupedProvinces = [
  { letter: 'B', subList: [province('北京', '北京市', '110000', false)] },
  { letter: 'C', subList: [] },
  {
    letter: 'H',
    subList: [province('湖北', '湖北省', '420000'), province('湖南', '湖南省', '430000')],
  },
  { letter: 'Z', subList: [province('浙江', '浙江省', '330000')] },
];

/**
 * The first entry has an extra iconUrl, which the screen is expected to drop.
 */
const hotCities = [
  { code: '330100', name: '杭州', iconUrl: '/x.svg' },
  { code: '530700', name: '丽江' },
];

const hubeiCities = [
  { code: '420100', name: '武汉', fullName: '武汉市' },
  { code: '420500', name: '宜昌', fullName: '宜昌市' },
];

/**
 * Gives distinct codes that never meet the real ones used here: city(1) is 500200 and city(14) is
 * 501500, well away from 330100.
 */
const city = (n: number): CityItem => ({ code: `${500100 + n * 100}`, name: `城${n}` });
const cities = (count: number) => Array.from({ length: count }, (_, i) => city(i + 1));

/**
 * deptCode is a field this screen has no use for. Its odd value shows up at once if choosing a
 * city rebuilds the stored search instead of changing it.
 */
const wuhanSearch = storedSearch({ deptCode: 'kept-as-is' });

/**
 * Answers given as functions look at the parameters: only 420000 yields cities and only the exact
 * keyword "杭州" yields a hit, so a wrong or untrimmed parameter comes back as an empty list.
 */
function scriptCity(t: TestContext) {
  t.service
    .on('csmr.basicRegion', 'getGroupedProvinceList', groupedProvinces)
    .on('csmr.advert', 'getSearchHotCities', hotCities)
    .on('csmr.basicRegion', 'getCityList', (p) => (p.provinceCode === '420000' ? hubeiCities : []))
    .on('csmr.basicRegion', 'searchCityList', (p) =>
      p.keyword === '杭州' ? [{ code: '330100', name: '杭州', fullName: '浙江省杭州市' }] : [],
    );
}

describe('city selection screen', () => {
  let t: TestContext;

  // A new context for each case keeps stored values, recorded calls and toasts from leaking into
  // the next one.
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestContext();
    scriptCity(t);
  });

  // Puts the real timers back, so the fakes do not outlast the case.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A screen opened with the query and shown once, answers settled. */
  async function opened(query: Record<string, string> = { from: 'index' }, options?: TestContextOptions) {
    // Options such as preset storage need a new context, and that one has no answers yet, so it is
    // scripted again. Anything a case scripted on the old t is lost here; cases that change an
    // answer before opening therefore pass no options.
    if (options) {
      t = createTestContext(options);
      scriptCity(t);
    }
    const screen = useCityListScreen(t.app);
    screen.onLoad(query);
    screen.onShow();
    await t.flush();
    return screen;
  }

  describe('opening', () => {
    it('lists provinces by letter with full and short names, in the answer order', async () => {
      const screen = await opened();
      // Index 2 is H because the empty C group still counts. The full name becomes the main text
      // and the short name the subText.
      expect(screen.data.provinceList[2]).toEqual({
        letter: 'H',
        data: [
          { text: '湖北省', subText: '湖北', code: '420000', normal: true },
          { text: '湖南省', subText: '湖南', code: '430000', normal: true },
        ],
      });
      expect(screen.data.provinceList[0].data[0].normal).toBe(false);
    });

    // Plain rows keep long lists cheap, but Vue does not notice a change inside one. The screen
    // must therefore replace a list as a whole, and the emptied history at the end shows that such
    // a replacement is followed.
    it('makes no proxy for the rows of its lists, yet follows a list replaced whole', async () => {
      t.storage.set(StorageKeys.historyCities, [{ code: '330100', name: '杭州' }]);
      const screen = await opened();
      const { provinceList, hotCities, historyCities } = screen.data;
      for (const row of [provinceList[0], provinceList[0].data[0], hotCities[0], historyCities[0]]) {
        expect(isProxy(row)).toBe(false);
      }
      expect(screen.showHistory.value).toBe(true);
      screen.onDialogConfirm();
      expect(screen.showHistory.value).toBe(false);
    });

    // The letter goes only from indexList and indexGroups; provinceList keeps the empty group, so
    // positions in the two differ: H is 2 in one and 1 in the other.
    it('leaves letters without provinces off the letter bar', async () => {
      const screen = await opened();
      expect(screen.data.provinceList.map((g) => g.letter)).toEqual(['B', 'C', 'H', 'Z']);
      expect(screen.indexList.value).toEqual(['B', 'H', 'Z']);
      expect(screen.indexGroups.value.map((g) => g.letter)).toEqual(['B', 'H', 'Z']);
    });

    // opened() has already shown the screen once, so this makes three shows against a single
    // request.
    it('asks for the provinces once per opening, not on every show', async () => {
      const screen = await opened();
      screen.onShow();
      screen.onShow();
      await t.flush();
      expect(t.service.callsTo('csmr.basicRegion', 'getGroupedProvinceList')).toHaveLength(1);
    });

    it('shows the hot cities with code and name, in order', async () => {
      const screen = await opened();
      // toEqual would fail on a leftover iconUrl, so this also checks that rows are cut down to
      // code and name.
      expect(screen.data.hotCities).toEqual([
        { code: '330100', name: '杭州' },
        { code: '530700', name: '丽江' },
      ]);
      expect(screen.showHotCities.value).toBe(true);
    });

    it('with nothing stored starts from the whole country and an empty, hidden history', async () => {
      const screen = await opened();
      expect(screen.data.searchParam).toEqual({ cityCode: '000000' });
      expect(screen.data.historyCities).toEqual([]);
      expect(screen.showHistory.value).toBe(false);
    });

    it('reads the stored search and history on every show', async () => {
      const screen = await opened();
      t.storage.set(StorageKeys.searchParam, wuhanSearch);
      t.storage.set(StorageKeys.historyCities, [city(1), city(2)]);
      // No flush is needed after this show: search and history come from storage, not from the
      // service.
      screen.onShow();
      expect(screen.data.searchParam).toEqual(wuhanSearch);
      expect(screen.data.historyCities).toEqual([city(1), city(2)]);
      expect(screen.showHistory.value).toBe(true);
    });

    // Only entries with a proper code and name survive. Null, a bare string, a numeric code
    // without a name and a name without a code each go, and the order of the rest holds.
    it('drops damaged history entries and keeps the good ones', async () => {
      const screen = await opened(
        {},
        {
          storage: { [StorageKeys.historyCities]: [city(1), null, 'x', { code: 5 }, { name: '无码' }, city(2)] },
        },
      );
      expect(screen.data.historyCities).toEqual([city(1), city(2)]);
    });

    it('treats stored history that is not a list as empty', async () => {
      const screen = await opened({}, { storage: { [StorageKeys.historyCities]: { code: '1' } } });
      expect(screen.data.historyCities).toEqual([]);
    });

    // An empty from counts as none and falls back to index. The value matters later, since it
    // decides how the screen is left.
    it.each([
      [{}, 'index'],
      [{ from: '' }, 'index'],
      [{ from: 'search' }, 'search'],
      [{ from: 'searchIndex' }, 'searchIndex'],
    ])('query %j enters from "%s"', async (query, from) => {
      const screen = await opened(query);
      expect(screen.data.entranceFrom).toBe(from);
    });

    it('shows the service message and keeps the earlier lists when they fail', async () => {
      const screen = await opened();
      // Without this the second show could be served from the cache and never meet the failing
      // answer.
      t.app.cache.removeKeys('searchHotCities');
      t.service.on('csmr.advert', 'getSearchHotCities', fail(500, '热门城市加载失败'));
      screen.onShow();
      await t.flush();
      expect(t.feedback.toastTexts()).toEqual(['热门城市加载失败']);
      expect(screen.data.hotCities).toHaveLength(2);
    });

    it('shows no province index and says why when the provinces fail', async () => {
      // Scripted before the screen exists, because onLoad already asks for the provinces. onShow
      // is left out, so the toast can come only from this request.
      t.service.on('csmr.basicRegion', 'getGroupedProvinceList', fail(500, '省份加载失败'));
      const screen = useCityListScreen(t.app);
      screen.onLoad({});
      await t.flush();
      expect(t.feedback.toastTexts()).toEqual(['省份加载失败']);
      expect(screen.indexList.value).toEqual([]);
    });
  });

  describe('province answer', () => {
    // The text "false" is the telling row: JavaScript treats it as true, so a plain truthiness
    // test would send the user to a city list for a province that is not split. A missing value
    // counts as false too.
    it.each([
      [true, true],
      [1, true],
      ['true', true],
      [false, false],
      [0, false],
      ['false', false],
      [undefined, false],
    ])('normal %j counts as %s', (normal, expected) => {
      const [group] = buildProvinceList([
        { letter: 'A', subList: [{ name: '安徽', fullName: '安徽省', code: '340000', normal }] },
      ]);
      expect(group.data[0].normal).toBe(expected);
    });

    // A group that lacks its list is kept with empty data, while a null group and the number 7 are
    // dropped, so one bad entry does not cost the rest of the answer.
    it('survives groups without a province list and entries that are not records', () => {
      expect(
        buildProvinceList([
          { letter: 'A' },
          null,
          { letter: 'B', subList: [7, province('北京', '北京市', '110000', false)] },
        ]),
      ).toEqual([
        { letter: 'A', data: [] },
        { letter: 'B', data: [{ text: '北京市', subText: '北京', code: '110000', normal: false }] },
      ]);
    });
  });

  describe('city search', () => {
    // The last text contains an ideographic space, which Chinese keyboards type and which trim()
    // removes like an ordinary one.
    it.each(['', '   ', '\u3000 '])('does nothing for the text %j', async (text) => {
      const screen = await opened();
      t.service.clearCalls();
      screen.setKeyword(text);
      screen.onSearch();
      await t.flush();
      expect(t.service.callsTo('csmr.basicRegion', 'searchCityList')).toHaveLength(0);
      expect(t.feedback.toasts).toEqual([]);
      expect(screen.data.showCityPopup).toBe(false);
    });

    it('sends the trimmed text and opens the popup with the cities found', async () => {
      const screen = await opened();
      screen.setKeyword('  杭州 ');
      screen.onSearch();
      await t.flush();
      expect(t.service.lastCall('csmr.basicRegion', 'searchCityList')!.params).toEqual({ keyword: '杭州' });
      expect(screen.data.popupCityList).toEqual([{ code: '330100', name: '杭州', fullName: '浙江省杭州市' }]);
      expect(screen.data.showCityPopup).toBe(true);
    });

    // Null data must be handled like an empty list: the request succeeded, so the user is told
    // that nothing was found.
    it.each([
      ['an empty list', []],
      ['no data', null],
    ])('says "未搜索到城市！" for %s and keeps the popup closed', async (_, answer) => {
      const screen = await opened();
      t.service.on('csmr.basicRegion', 'searchCityList', answer);
      screen.setKeyword('火星');
      screen.onSearch();
      await t.flush();
      expect(t.feedback.toastTexts()).toEqual(['未搜索到城市！']);
      expect(screen.data.showCityPopup).toBe(false);
    });

    // Exactly one toast is expected. A failure that also ran the nothing-found branch would add a
    // second, misleading one.
    it('shows the service message of a failed search, not the nothing-found toast', async () => {
      const screen = await opened();
      t.service.on('csmr.basicRegion', 'searchCityList', fail(500, '搜索服务繁忙'));
      screen.setKeyword('杭州');
      screen.onSearch();
      await t.flush();
      expect(t.feedback.toastTexts()).toEqual(['搜索服务繁忙']);
      expect(screen.data.showCityPopup).toBe(false);
    });

    it('empties the popup cities when the field is cleared', async () => {
      const screen = await opened();
      screen.setKeyword('杭州');
      screen.onSearch();
      await t.flush();
      // Closing the popup empties its cities by itself, so the search is run again to have
      // something in the list. Otherwise the check after clearing the field would pass without
      // testing anything.
      screen.closeCityPopup();
      screen.setKeyword('杭州');
      screen.onSearch();
      await t.flush();
      screen.setKeyword('');
      expect(screen.data.popupCityList).toEqual([]);
    });

    it('ignores an answer that arrives after the field was cleared', async () => {
      let answer: (data: unknown) => void = () => {};
      // The handler keeps the promise's resolver, so the case decides when the service answers.
      // The flush after onSearch lets the handler run first; until then answer is still the empty
      // function.
      t.service.on('csmr.basicRegion', 'searchCityList', () => new Promise((resolve) => (answer = resolve)));
      const screen = await opened();
      screen.setKeyword('杭州');
      screen.onSearch();
      await t.flush();
      screen.onSearchClear();
      // The answer is a valid hit, so only the clearing in between can keep the popup closed.
      // Otherwise it would open over an empty field.
      answer([{ code: '330100', name: '杭州', fullName: '浙江省杭州市' }]);
      await t.flush();
      expect(screen.data.showCityPopup).toBe(false);
      expect(screen.data.popupCityList).toEqual([]);
    });

    it('leaves everything as it was while the service does not answer', async () => {
      t.service.on('csmr.basicRegion', 'searchCityList', pending());
      const screen = await opened();
      screen.setKeyword('杭州');
      screen.onSearch();
      await t.flush();
      expect(screen.data.showCityPopup).toBe(false);
      expect(t.feedback.toasts).toEqual([]);
    });
  });

  describe('province tap', () => {
    // Beijing has normal false, so the tap is already the choice: no city request goes out, the
    // short name is stored rather than "北京市", and the screen leaves at once.
    it('chooses a province that is not split into cities at once, with its short name', async () => {
      const screen = await opened();
      screen.onProvinceClick(screen.data.provinceList[0].data[0]);
      expect(t.service.callsTo('csmr.basicRegion', 'getCityList')).toHaveLength(0);
      expect(t.storage.get(StorageKeys.searchParam)).toEqual({ cityCode: '110000', cityName: '北京' });
      expect(t.nav.urls('switchTab')).toEqual(['/pages/tabbar/index/index']);
    });

    it('opens the cities of a province that has them', async () => {
      const screen = await opened();
      screen.onProvinceClick(screen.data.provinceList[2].data[0]);
      await t.flush();
      expect(t.service.lastCall('csmr.basicRegion', 'getCityList')!.params).toEqual({ provinceCode: '420000' });
      expect(screen.data.popupCityList).toEqual(hubeiCities);
      expect(screen.data.showCityPopup).toBe(true);
      // Opening the cities is not a choice yet, so nothing is stored and no navigation has
      // happened.
      expect(t.storage.get(StorageKeys.searchParam)).toBeUndefined();
      expect(t.nav.calls).toEqual([]);
    });

    it('keeps the popup closed when the province has no cities', async () => {
      const screen = await opened();
      // This is Hunan, for which the scripted service returns an empty list.
      screen.onProvinceClick(screen.data.provinceList[2].data[1]);
      await t.flush();
      expect(screen.data.showCityPopup).toBe(false);
    });
  });

  describe('city popup', () => {
    // Entered from search, so a choice leaves by navigateBack, which the double tap case counts.
    async function withHubeiOpen() {
      const screen = await opened({ from: 'search' });
      screen.onProvinceClick(screen.data.provinceList[2].data[0]);
      await t.flush();
      return screen;
    }

    it('closes and chooses the tapped city under its short name', async () => {
      const screen = await withHubeiOpen();
      screen.onPopupCityClick(screen.data.popupCityList[1]);
      expect(screen.data.showCityPopup).toBe(false);
      // The row also has the full name "宜昌市"; the stored search takes name, so the short form is
      // what other screens read.
      expect(t.storage.get(StorageKeys.searchParam)).toEqual({ cityCode: '420500', cityName: '宜昌' });
    });

    it('closes without a choice and empties its cities on the close icon or a tap outside', async () => {
      const screen = await withHubeiOpen();
      screen.closeCityPopup();
      expect(screen.data.showCityPopup).toBe(false);
      expect(screen.data.popupCityList).toEqual([]);
      expect(t.storage.get(StorageKeys.searchParam)).toBeUndefined();
      expect(t.nav.calls).toEqual([]);
    });

    // True means the press was used up by closing the popup. The second press finds nothing open
    // and returns false, so the page itself may go back.
    it('closes on a back press, which then stays on the page', async () => {
      const screen = await withHubeiOpen();
      expect(screen.onBackPress()).toBe(true);
      expect(screen.data.showCityPopup).toBe(false);
      expect(screen.data.popupCityList).toEqual([]);
      expect(screen.onBackPress()).toBe(false);
    });

    // The second tap hits another city before the page has gone. It must neither go back a second
    // time, which would leave the page below as well, nor replace the first choice in the search
    // or the history.
    it('leaves only once on a double tap', async () => {
      const screen = await withHubeiOpen();
      screen.onPopupCityClick(screen.data.popupCityList[0]);
      screen.onPopupCityClick(screen.data.popupCityList[1]);
      expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1);
      expect(t.storage.get(StorageKeys.searchParam)).toMatchObject({ cityCode: '420100' });
      expect(t.storage.get(StorageKeys.historyCities)).toEqual([{ code: '420100', name: '武汉' }]);
    });
  });

  describe('choosing a city', () => {
    it('with nothing stored stores a search of only the chosen city', async () => {
      const screen = await opened();
      screen.doSelectCity('330100', '杭州');
      expect(t.storage.get(StorageKeys.searchParam)).toEqual({ cityCode: '330100', cityName: '杭州' });
    });

    it('changes only the city of a stored search and keeps its other fields', async () => {
      const screen = await opened({}, { storage: { [StorageKeys.searchParam]: wuhanSearch } });
      screen.doSelectCity('330100', '杭州');
      expect(t.storage.get(StorageKeys.searchParam)).toEqual({ ...wuhanSearch, cityCode: '330100', cityName: '杭州' });
    });

    // The search is stored after onShow, so the screen's own copy is out of date by then. The
    // choice has to start from what storage holds at that moment, or the newer fields would be
    // overwritten.
    it('keeps days stored after the screen was shown', async () => {
      const screen = await opened({});
      t.storage.set(StorageKeys.searchParam, wuhanSearch);
      screen.doSelectCity('330100', '杭州');
      expect(t.storage.get(StorageKeys.searchParam)).toEqual({ ...wuhanSearch, cityCode: '330100', cityName: '杭州' });
    });

    it('puts a new city first in the stored history', async () => {
      const screen = await opened({}, { storage: { [StorageKeys.historyCities]: cities(3) } });
      screen.doSelectCity('330100', '杭州');
      const expected = [{ code: '330100', name: '杭州' }, ...cities(3)];
      expect(screen.data.historyCities).toEqual(expected);
      expect(t.storage.get(StorageKeys.historyCities)).toEqual(expected);
    });

    it('moves a city already in the history to the front without a duplicate', async () => {
      const screen = await opened({}, { storage: { [StorageKeys.historyCities]: cities(4) } });
      screen.doSelectCity(city(3).code, city(3).name);
      // Cities 1 to 4 become 3, 1, 2, 4: the chosen one moves up and the others keep their order.
      expect(t.storage.get(StorageKeys.historyCities)).toEqual([city(3), city(1), city(2), city(4)]);
    });

    // The list starts full. The new city takes the first place, the last entry falls off, and the
    // remaining ones move down by one.
    it('lets an eleventh distinct city push the oldest out', async () => {
      const screen = await opened({}, { storage: { [StorageKeys.historyCities]: cities(HISTORY_LIMIT) } });
      screen.doSelectCity('330100', '杭州');
      const stored = t.storage.get<CityItem[]>(StorageKeys.historyCities)!;
      expect(stored).toHaveLength(HISTORY_LIMIT);
      expect(stored[0]).toEqual({ code: '330100', name: '杭州' });
      expect(stored).not.toContainEqual(city(HISTORY_LIMIT));
      expect(stored.slice(1)).toEqual(cities(HISTORY_LIMIT - 1));
    });

    it('takes history and hot cities as they are tapped', async () => {
      const screen = await opened({ from: 'searchIndex' }, { storage: { [StorageKeys.historyCities]: cities(2) } });
      screen.doSelectCity(screen.data.hotCities[1].code, screen.data.hotCities[1].name);
      expect(t.storage.get(StorageKeys.searchParam)).toEqual({ cityCode: '530700', cityName: '丽江' });
      expect(t.storage.get(StorageKeys.historyCities)).toEqual([{ code: '530700', name: '丽江' }, city(1), city(2)]);
    });

    // From index, or with no query, the screen switches to the home tab; from either search entry
    // it goes back one page. The whole call list is compared, so a second navigation would fail
    // too.
    it.each([
      [{}, 'switchTab'],
      [{ from: 'index' }, 'switchTab'],
      [{ from: 'search' }, 'navigateBack'],
      [{ from: 'searchIndex' }, 'navigateBack'],
    ] as const)('opened with %j leaves by %s', async (query, kind) => {
      const screen = await opened(query);
      screen.doSelectCity('330100', '杭州');
      expect(t.nav.calls).toEqual([
        kind === 'switchTab' ? { kind, url: '/pages/tabbar/index/index' } : { kind, delta: 1 },
      ]);
    });
  });

  describe('history helper', () => {
    it('never holds more than ten, whatever it was given', () => {
      // Fourteen entries are more than the screen would store itself, so the helper must cut the
      // list to the limit and not merely drop one entry per insertion.
      expect(insertIntoHistory(cities(14), city(20))).toHaveLength(HISTORY_LIMIT);
    });
  });

  describe('clearing the history', () => {
    async function withHistory() {
      return opened({}, { storage: { [StorageKeys.historyCities]: cities(3) } });
    }

    it('asks first and keeps everything on "取消"', async () => {
      const screen = await withHistory();
      screen.openClearDialog();
      expect(screen.data.dialogVisible).toBe(true);
      screen.onDialogCancel();
      expect(screen.data.dialogVisible).toBe(false);
      expect(screen.data.historyCities).toHaveLength(3);
      expect(t.storage.get(StorageKeys.historyCities)).toHaveLength(3);
    });

    it('removes the stored history and hides the section on "确定"', async () => {
      const screen = await withHistory();
      screen.openClearDialog();
      screen.onDialogConfirm();
      expect(screen.data.dialogVisible).toBe(false);
      expect(t.storage.get(StorageKeys.historyCities)).toBeUndefined();
      expect(screen.showHistory.value).toBe(false);
      // Showing the screen again reads storage afresh, which proves that the history is gone there
      // and not only from the view.
      screen.onShow();
      expect(screen.data.historyCities).toEqual([]);
    });
  });

  describe('big letter of the letter bar', () => {
    it('stays while the finger is down and goes shortly after it lifts', async () => {
      const screen = await opened();
      screen.onIndexTouch();
      screen.onIndexSelect('H');
      // Three times the tap delay passes with the finger still down, so a touch must hold off the
      // timer that a plain tap starts.
      vi.advanceTimersByTime(INDEX_HINT_TAP_MS * 3);
      expect(screen.indexHint.value).toBe('H');
      screen.onIndexSelect('Z');
      expect(screen.indexHint.value).toBe('Z');
      screen.onIndexRelease();
      // Stops one millisecond short of the release delay and then steps over it, which pins the
      // delay exactly. The empty string means that no letter is shown.
      vi.advanceTimersByTime(INDEX_HINT_RELEASE_MS - 1);
      expect(screen.indexHint.value).toBe('Z');
      vi.advanceTimersByTime(1);
      expect(screen.indexHint.value).toBe('');
    });

    // Here no onIndexTouch comes first, so no release will follow either. The selection has to
    // start its own timer, or the letter would stay on the screen.
    it('goes on its own after a tap without touch', async () => {
      const screen = await opened();
      screen.onIndexSelect('B');
      expect(screen.indexHint.value).toBe('B');
      vi.advanceTimersByTime(INDEX_HINT_TAP_MS);
      expect(screen.indexHint.value).toBe('');
    });
  });
});
