/*
 * Runs the home screen's logic against a scripted service, fake storage and fake navigation,
 * without rendering a page. A test usually scripts the answers, shows the screen, flushes the
 * pending promises, and then reads the screen's state and the recorded calls. The cases follow the
 * screen's life: filling it on show, first cards that came with the page, parts that throw,
 * pull-down refresh, navigation and the back press. Time is fake and fixed, so delayed answers,
 * cache expiry and time-outs move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, isProxy } from 'vue';
import { createTestContext, type TestContext } from '../../../test-support/test-context';
import { fail, later, pending } from '../../../test-support/fake-service';
import { StorageKeys } from '../../../common/storage-keys';
import { TEST_NOW, defaultStay, lodgingItem as lodging } from '../../../test-support/fixtures';
import { buildMenuRows, useHomeScreen } from './index';

/**
 * City 1 has code 100001 and the name 城1, so a test can tell a city's original position from its
 * code or name.
 */
const city = (n: number) => ({ code: `${100000 + n}`, name: `城${n}`, iconUrl: `/images/city/${n}.svg` });
const cities = (count: number) => Array.from({ length: count }, (_, i) => city(i + 1));

/**
 * The service's default stay, shared by the scripted answer and the expectations, so both sides
 * compare the same dates.
 */
const defaultSearch = defaultStay();

/**
 * Scripts the four calls a show makes. A later registration for the same method replaces the
 * answer given here, so tests call this first and then override the one they are about. Twelve
 * cities are enough for two rows.
 */
function scriptHome(t: TestContext, housing: unknown = { items: [lodging(1), lodging(2)], pageNo: 1, totalPageNo: 1 }) {
  t.service
    .on('csmr.search', 'getDefaultSearchParam', defaultSearch)
    .on('csmr.advert', 'getTopBannerList', [
      { imageUrl: '/images/banner/1.svg', actionUrl: '/pages/subs/search/result?submit=true' },
      { imageUrl: '/images/banner/2.svg', actionUrl: '' },
    ])
    .on('csmr.advert', 'getRcmdCityIcons', cities(12))
    .on('csmr.housing', 'queryListByPage', housing);
}

describe('home screen', () => {
  // Made anew for each test; the groups on hints and damaged storage replace it with a context of
  // their own, and the helpers read whichever is current.
  let t: TestContext;

  beforeEach(() => {
    vi.useFakeTimers();
    // The clock is set before the context is created, so stored expiry times and default dates are
    // measured from the same moment.
    vi.setSystemTime(TEST_NOW);
    t = createTestContext();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Flushing settles the answers that are ready but does not move the clock, so an answer scripted
  // with a delay is still outstanding when this returns.
  async function shown() {
    const screen = useHomeScreen(t.app);
    screen.onShow();
    await t.flush();
    return screen;
  }

  describe('on show', () => {
    // The city comes from the screen's own default and the dates from the service. The merged
    // result must also reach storage, where the other screens pick it up.
    it('completes the search from the service and stores it', async () => {
      scriptHome(t);
      const screen = await shown();
      expect(screen.data.searchParam).toMatchObject({ cityCode: '420100', cityName: '武汉', ...defaultSearch });
      expect(screen.nightsText.value).toBe('1晚');
      expect(t.storage.get(StorageKeys.searchParam)).toMatchObject({ cityCode: '420100', ...defaultSearch });
    });

    // The query travels as one JSON string under a single parameter. It is compared as text, so
    // the spelling and the order of its keys are fixed by this test as well.
    it('asks for the selected lodgings of the search city with the home query', async () => {
      scriptHome(t);
      await shown();
      const call = t.service.lastCall('csmr.housing', 'queryListByPage')!;
      expect(Object.keys(call.params)).toEqual(['queryDTO']);
      expect(call.params.queryDTO).toBe('{"page":1,"limit":20,"scence":2,"cityCode":"420100"}');
    });

    // The price arrives in fen and is shown in yuan: 950 becomes 9.5. A banner's actionUrl turns
    // into hrefUrl, and a card starts at its first picture, index 0.
    it('fills banners, two rows of cities and cards with their texts', async () => {
      scriptHome(t, { items: [lodging(1, { price: 950 })] });
      const screen = await shown();
      expect(screen.data.bannerList).toEqual([
        { imageUrl: '/images/banner/1.svg', hrefUrl: '/pages/subs/search/result?submit=true' },
        { imageUrl: '/images/banner/2.svg', hrefUrl: '' },
      ]);
      expect(screen.data.menuList).toHaveLength(2);
      expect(screen.showCityMenu.value).toBe(true);
      expect(screen.data.housingList).toEqual([
        {
          id: 1,
          name: '小院1',
          price: 9.5,
          imageUrls: ['/images/housing/1-1.svg', '/images/housing/1-2.svg'],
          desc: '洪山区·东湖 . 2室 . 可住4人',
          landlordAlias: '湖边人家',
          currImage: 0,
        },
      ]);
    });

    // Cards must be reactive because their picture index changes after loading, while banners,
    // city rows and picture lists are replaced whole and can stay plain objects.
    it('makes a proxy for each card, whose picture index changes, but none for the rows of its lists', async () => {
      scriptHome(t);
      const screen = await shown();
      const rows = [screen.data.bannerList[0], screen.data.menuList[0], screen.data.menuList[0][0]];
      for (const row of [...rows, screen.data.housingList[0].imageUrls]) expect(isProxy(row)).toBe(false);
      const card = screen.data.housingList[1];
      // Reading the computed value once at 0 caches it. The second read gives 1 only if the change
      // went through the reactive card and invalidated that cache.
      const current = computed(() => card.currImage);
      expect(current.value).toBe(0);
      screen.onImageChange(card, 1);
      expect(current.value).toBe(1);
    });

    // The city screen hands its choice over through storage, so a repeated show has to read the
    // search from there again instead of keeping the one in memory.
    it('loads the lodgings of the city chosen on the city screen when shown again', async () => {
      scriptHome(t);
      const screen = await shown();
      t.storage.set(StorageKeys.searchParam, { ...screen.data.searchParam, cityCode: '330100', cityName: '杭州' });
      screen.onShow();
      await t.flush();
      expect(screen.data.searchParam.cityName).toBe('杭州');
      expect(t.service.lastCall('csmr.housing', 'queryListByPage')!.json('queryDTO').cityCode).toBe('330100');
    });

    // Having cards gives no empty text. When the new city's answer is empty, the old city's two
    // cards must go, or they would appear under the wrong name.
    it("shows the chosen city's empty state instead of the cards of the city left behind", async () => {
      scriptHome(t);
      const screen = await shown();
      expect(screen.housingEmptyText.value).toBe('');
      t.service.on('csmr.housing', 'queryListByPage', { items: [] });
      t.storage.set(StorageKeys.searchParam, { ...screen.data.searchParam, cityCode: '110000', cityName: '北京' });
      screen.onShow();
      await t.flush();
      expect(screen.data.housingList).toEqual([]);
      expect(screen.housingEmptyText.value).toBe('北京暂无精选房源');
    });

    // Two shows follow each other without waiting: the first asks for 420100 and is answered after
    // 500 ms, the second asks for 330100 and is answered at once. The late answer with lodging 1
    // must not overwrite lodgings 30 and 31.
    it('fills the cards from the newest answer when an older one arrives late', async () => {
      scriptHome(t);
      const screen = await shown();
      t.service.on('csmr.housing', 'queryListByPage', (params: Record<string, string>) =>
        JSON.parse(params.queryDTO).cityCode === '420100'
          ? later(500, { items: [lodging(1)] })
          : { items: [lodging(30), lodging(31)] },
      );
      screen.onShow();
      t.storage.set(StorageKeys.searchParam, { ...screen.data.searchParam, cityCode: '330100', cityName: '杭州' });
      screen.onShow();
      await t.flush();
      await vi.advanceTimersByTimeAsync(500);
      await t.flush();
      expect(screen.data.housingList.map((h) => h.id)).toEqual([30, 31]);
    });

    // Five of the six entries are dropped: three for a price that is null, negative or far too
    // large, one for lacking an id, and one for not being an object. Lodging 2 stays, with its
    // missing location and bedroom count as empty text and its non-string picture entries removed.
    it('leaves out lodgings without an id or a sane price, and shows bad texts as empty', async () => {
      scriptHome(t, {
        items: [
          lodging(1, { price: null }),
          lodging(3, { price: -1e306 }),
          lodging(4, { price: 1e12 }),
          { name: 'x' },
          'junk',
          lodging(2, { location: null, bedroom: undefined, imageUrls: ['/a.jpg', { url: 1 }, null] }),
        ],
      });
      const screen = await shown();
      expect(screen.data.housingList).toHaveLength(1);
      expect(screen.data.housingList[0]).toMatchObject({ id: 2, desc: ' . 室 . 可住4人', imageUrls: ['/a.jpg'] });
    });

    // A failed reload says nothing about the lodgings themselves, so the two cards from the first
    // show stay while the message is shown as a toast.
    it('shows the error of the lodging list and keeps the previous cards', async () => {
      scriptHome(t);
      const screen = await shown();
      t.service.on('csmr.housing', 'queryListByPage', fail(500, '房源服务繁忙'));
      screen.onShow();
      await t.flush();
      expect(t.feedback.toastTexts()).toContain('房源服务繁忙');
      expect(screen.data.housingList).toHaveLength(2);
    });

    // With an error and no earlier cities to fall back on, both the section and the space reserved
    // for it disappear, so no blank gap is left.
    it('hides the city section while the cities have never loaded', async () => {
      scriptHome(t);
      t.service.on('csmr.advert', 'getRcmdCityIcons', fail(500, '城市加载失败'));
      const screen = await shown();
      expect(screen.showCityMenu.value).toBe(false);
      expect(screen.holdCityMenu.value).toBe(false);
      expect(t.feedback.toastTexts()).toContain('城市加载失败');
    });

    // Null and an entry without a code are both discarded, so the second case ends up as empty as
    // the first and must release the space too.
    it.each([
      ['an empty list', []],
      ['only broken entries', [null, { name: '无编码' }]],
    ])('gives up the space held for the cities when the service sends %s', async (_case, answer) => {
      scriptHome(t);
      t.service.on('csmr.advert', 'getRcmdCityIcons', answer);
      const screen = await shown();
      expect(screen.showCityMenu.value).toBe(false);
      expect(screen.holdCityMenu.value).toBe(false);
    });

    // At first both answers are 300 ms away and the flush does not move the clock, so both
    // placeholders are still held. They give way together once the time has passed.
    it('holds the space of the cities and the cards until their answers come', async () => {
      scriptHome(t);
      t.service.on('csmr.advert', 'getRcmdCityIcons', later(300, cities(12)));
      t.service.on('csmr.housing', 'queryListByPage', later(300, { items: [lodging(1)] }));
      const screen = await shown();
      expect([screen.holdCityMenu.value, screen.holdHousing.value]).toEqual([true, true]);
      await vi.advanceTimersByTimeAsync(300);
      await t.flush();
      expect([screen.holdCityMenu.value, screen.holdHousing.value]).toEqual([false, false]);
      expect(screen.showCityMenu.value).toBe(true);
      expect(screen.data.housingList).toHaveLength(1);
    });

    // City pictures wait so that they don't compete with the first banner picture. A failed banner
    // call has to release them too, since no picture would ever report that it is ready.
    it('holds the city pictures back until the first banner picture is in, or the banners fail', async () => {
      scriptHome(t);
      const screen = await shown();
      expect(screen.loadCityPictures.value).toBe(false);
      screen.onBannerReady();
      expect(screen.loadCityPictures.value).toBe(true);

      // The failure case needs its own context, because the first one has already loaded its
      // banners.
      const other = createTestContext();
      scriptHome(other);
      other.service.on('csmr.advert', 'getTopBannerList', fail(500, '广告加载失败'));
      const failed = useHomeScreen(other.app);
      failed.onShow();
      await other.flush();
      expect(failed.loadCityPictures.value).toBe(true);
    });

    // An error is not an empty city: the placeholder goes, but the text saying that there are no
    // lodgings must stay blank.
    it('gives up the space of the cards when their first answer is an error', async () => {
      scriptHome(t);
      t.service.on('csmr.housing', 'queryListByPage', fail(500, '房源服务繁忙'));
      const screen = await shown();
      expect(screen.holdHousing.value).toBe(false);
      expect(screen.housingEmptyText.value).toBe('');
    });
  });

  describe('the first cards the page came with', () => {
    // Serves both as the hint and, in the unchanged case, as the service's answer, so the two are
    // equal by construction.
    const hintedPage = { items: [lodging(1), lodging(2)], pageNo: 1, totalPageNo: 1 };
    let checks: Array<() => void>;

    // Replaces the context from the outer setup with one that carries start hints for the banners
    // and for the cards of city 420100. Checks are collected instead of run, which lets a test
    // look at the screen before the first paint is over.
    function withHint(options: { storage?: Record<string, unknown> } = {}) {
      checks = [];
      t = createTestContext({
        ...options,
        startHints: {
          topBannerList: [{ imageUrl: '/images/banner/1.svg', actionUrl: '' }],
          homeHousingList: { cityCode: '420100', answer: hintedPage },
        },
        checkHintLater: (check) => checks.push(check),
      });
    }

    /** The first paint is over: the checks and the calls the cards did not need go out. */
    async function painted() {
      // Taking the checks out with splice empties the queue before they run, so a check runs once
      // and a later look at the queue shows just those added since.
      for (const check of checks.splice(0)) check();
      await t.flush();
    }

    // The assertions before the paint come without any await: the cards must be there
    // synchronously and no call may have gone out. Afterwards all four calls are made, including
    // the one that verifies the cards.
    it('draws the cards of a first visit before any call, then asks for the rest after the paint', async () => {
      withHint();
      scriptHome(t, hintedPage);
      const screen = useHomeScreen(t.app);
      screen.onShow();
      expect(screen.data.housingList.map((h) => h.id)).toEqual([1, 2]);
      expect(screen.sections.housing).toBe('shown');
      expect(t.service.calls).toEqual([]);
      await painted();
      expect(t.service.calls.map((c) => `${c.group}/${c.method}`).sort()).toEqual([
        'csmr.advert/getRcmdCityIcons',
        'csmr.advert/getTopBannerList',
        'csmr.housing/queryListByPage',
        'csmr.search/getDefaultSearchParam',
      ]);
      expect(screen.data.searchParam).toMatchObject(defaultSearch);
    });

    // For an unchanged answer the list must remain the very same array, not merely an equal one,
    // so nothing is drawn again. A different or empty answer replaces it.
    it.each([
      ['keeps the cards when the answer is the same', hintedPage, [1, 2]],
      ['replaces them when the list changed', { items: [lodging(3)] }, [3]],
      ['shows the empty state when the city has none left', { items: [] }, []],
    ])('%s', async (_, answer, ids) => {
      withHint();
      scriptHome(t, answer);
      const screen = useHomeScreen(t.app);
      screen.onShow();
      const drawn = screen.data.housingList;
      await painted();
      expect(screen.data.housingList.map((h) => h.id)).toEqual(ids);
      if (answer === hintedPage) expect(screen.data.housingList).toBe(drawn);
    });

    // The hint counts as good enough when the service cannot confirm it, so the section stays in
    // its shown state instead of turning into an error.
    it('keeps the drawn cards when the check fails', async () => {
      withHint();
      scriptHome(t);
      t.service.on('csmr.housing', 'queryListByPage', fail(500, '失败了'));
      const screen = useHomeScreen(t.app);
      screen.onShow();
      await painted();
      expect(screen.data.housingList.map((h) => h.id)).toEqual([1, 2]);
      expect(screen.sections.housing).toBe('shown');
    });

    // The hint belongs to 420100 and the stored search to 330100, so drawing it would show another
    // city's lodgings. The call for the stored city goes out during the show itself, without
    // waiting for the paint.
    it('asks at once for a returning person whose stored city differs, and never shows the hint', async () => {
      withHint({ storage: { [StorageKeys.searchParam]: { cityCode: '330100', cityName: '杭州' } } });
      scriptHome(t, { items: [lodging(30)] });
      const screen = useHomeScreen(t.app);
      screen.onShow();
      expect(screen.data.housingList).toEqual([]);
      expect(t.service.lastCall('csmr.housing', 'queryListByPage')!.json('queryDTO').cityCode).toBe('330100');
      await painted();
      expect(screen.data.housingList.map((h) => h.id)).toEqual([30]);
    });

    // The calls of the first show are cleared, so the two counted here belong to the second show
    // and the pull-down. The empty queue shows that neither went through the hint again.
    it('is used once: a pull-down and a return ask the service', async () => {
      withHint();
      scriptHome(t, { items: [lodging(5)] });
      const screen = useHomeScreen(t.app);
      screen.onShow();
      await painted();
      t.service.clearCalls();
      screen.onShow();
      screen.onPullDownRefresh();
      await t.flush();
      expect(t.service.callsTo('csmr.housing', 'queryListByPage')).toHaveLength(2);
      expect(checks).toEqual([]);
    });
  });

  describe('a part of the show that throws', () => {
    // The entry expires a minute after the fixed time, so it is still fresh; only its damaged
    // content, a null and a banner without actionUrl, can be the reason to fetch again.
    const brokenBanners = { value: [null, { imageUrl: '/images/banner/1.svg' }], expires: TEST_NOW.getTime() + 60_000 };

    it('fetches damaged cached banners afresh and still loads cities and lodgings', async () => {
      t = createTestContext({ storage: { [`${StorageKeys.cachePrefix}topBannerList`]: brokenBanners } });
      scriptHome(t);
      const screen = await shown();
      expect(screen.data.bannerList.map((b) => b.imageUrl)).toEqual(['/images/banner/1.svg', '/images/banner/2.svg']);
      expect(screen.data.menuList).toHaveLength(2);
      expect(screen.data.housingList).toHaveLength(2);
    });

    // The names are those of the screen's own steps and also appear in the log line, so renaming a
    // step there means changing them here.
    it.each(['initData', 'initBannerList', 'initCityMemuList'] as const)(
      'never stops the others when %s throws',
      async (broken) => {
        scriptHome(t);
        const logs: unknown[][] = [];
        const boom = new Error('storage damaged');
        // Each part's first touch of the app context, made to throw.
        const app = { ...t.app, storage: { ...t.app.storage }, dictionary: { ...t.app.dictionary } };
        // The context and the two parts that get changed are shallow copies, so the throwing
        // functions don't end up in the shared test context.
        if (broken === 'initData')
          app.storage.get = () => {
            throw boom;
          };
        if (broken === 'initBannerList')
          app.dictionary.fetchTopBannerList = () => {
            throw boom;
          };
        if (broken === 'initCityMemuList')
          app.dictionary.fetchRcmdCityList = () => {
            throw boom;
          };
        const screen = useHomeScreen(app, (...line) => logs.push(line));
        screen.onShow();
        await t.flush();
        // Whichever part breaks, the lodgings are asked for exactly once and both cards arrive.
        // The failure is logged once, with the original error object.
        expect(t.service.callsTo('csmr.housing', 'queryListByPage')).toHaveLength(1);
        expect(screen.data.housingList).toHaveLength(2);
        expect(logs).toEqual([[`home: ${broken} failed`, boom]]);
      },
    );
  });

  describe('recommended city rows', () => {
    // Nine cities stay in a single row; from ten on they are split in two, and with an odd count
    // the first row gets the extra one, so 11 gives 6 and 5.
    it.each([
      [9, [9]],
      [10, [5, 5]],
      [11, [6, 5]],
    ])('%i cities make rows of %j', (count, sizes) => {
      expect(buildMenuRows(cities(count)).map((row) => row.length)).toEqual(sizes);
    });

    // Positions count from 0, so 城1 at position 0 opens the first row and 城2 at position 1 the
    // second. Read column by column, the two rows keep the service's order.
    it('puts even positions in the first row and odd ones in the second, in order', () => {
      const rows = buildMenuRows(cities(10));
      expect(rows[0].map((c) => c.cityName)).toEqual(['城1', '城3', '城5', '城7', '城9']);
      expect(rows[1].map((c) => c.cityName)).toEqual(['城2', '城4', '城6', '城8', '城10']);
      expect(rows[0][0]).toEqual({ cityCode: '100001', cityName: '城1', icon: '/images/city/1.svg' });
    });
  });

  describe('pull-down refresh', () => {
    // The show before has filled the caches, so seeing the banner and city calls again proves that
    // the refresh goes past them. The default search is missing from the list because a refresh
    // keeps the current dates and city.
    it('reloads banners and cities past the cache and the lodgings, but not the search', async () => {
      scriptHome(t);
      const screen = await shown();
      t.service.clearCalls();
      screen.onPullDownRefresh();
      await t.flush();
      expect(t.service.calls.map((c) => `${c.group}/${c.method}`).sort()).toEqual([
        'csmr.advert/getRcmdCityIcons',
        'csmr.advert/getTopBannerList',
        'csmr.housing/queryListByPage',
      ]);
      expect(t.nav.pullDownStops).toBe(1);
    });

    // The indicator is tied to the end of the lodging call, not to its success; otherwise an error
    // would leave it spinning.
    it('stops the indicator when the lodging list fails too', async () => {
      scriptHome(t);
      const screen = await shown();
      t.service.on('csmr.housing', 'queryListByPage', fail(500, '失败了'));
      screen.onPullDownRefresh();
      await t.flush();
      expect(t.nav.pullDownStops).toBe(1);
    });

    // With an answer that never comes, the indicator still runs at 60 seconds and has stopped by
    // 61, so a slow network gets its full time before the screen gives up.
    it('releases the indicator only after the network time-out when the network never answers', async () => {
      scriptHome(t);
      const screen = await shown();
      t.service.on('csmr.housing', 'queryListByPage', pending());
      screen.onPullDownRefresh();
      await t.flush();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.nav.pullDownStops).toBe(0);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(t.nav.pullDownStops).toBe(1);
    });

    // Two minutes is well past that time-out. A timer left over from the finished refresh would
    // raise the count to 2.
    it('stops the indicator once when the answer comes, leaving no time-out behind', async () => {
      scriptHome(t);
      const screen = await shown();
      screen.onPullDownRefresh();
      await t.flush();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(t.nav.pullDownStops).toBe(1);
    });

    // The counterpart of the refresh: a second show takes the two banners from the cache filled by
    // the first and makes no banner call.
    it('shows banners from the cache on a plain show', async () => {
      scriptHome(t);
      const screen = await shown();
      t.service.clearCalls();
      screen.onShow();
      await t.flush();
      expect(t.service.callsTo('csmr.advert', 'getTopBannerList')).toHaveLength(0);
      expect(screen.data.bannerList).toHaveLength(2);
    });
  });

  describe('navigation', () => {
    // These work on a screen that has not been shown yet, so they depend on no loaded data. The
    // from parameter tells the opened screen where the person came from.
    it.each([
      ['toCity', '/pages/subs/city/list?from=index'],
      ['toDates', '/pages/subs/dates/select?from=index'],
      ['toKeywordSearch', '/pages/subs/search/index?from=index'],
      ['toSearchResult', '/pages/subs/search/result?submit=true'],
    ] as const)('%s pushes %s', (method, url) => {
      useHomeScreen(t.app)[method]();
      expect(t.nav.urls('navigateTo')).toEqual([url]);
    });

    it('opens a lodging by its id', async () => {
      scriptHome(t);
      const screen = await shown();
      screen.onCardClick(screen.data.housingList[1]);
      expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/housing/detail?id=2');
    });

    // The first city of the second row is the second one overall, hence 100002. The code is stored
    // as well as put in the address, because the sojourn tab chooses its province from storage
    // when it is shown.
    it('stores a recommended city and switches to the sojourn tab with it', async () => {
      scriptHome(t);
      const screen = await shown();
      screen.onCityClick(screen.data.menuList[1][0]);
      expect(t.storage.get(StorageKeys.hotCityCode)).toBe('100002');
      expect(t.nav.urls('switchTab')).toEqual(['/pages/tabbar/category/category?cityCode=100002']);
    });

    // The banner without a link is tapped first, so the empty list of addresses proves that the
    // tap did nothing before the linked one navigates.
    it('follows a banner link and ignores a banner without one', async () => {
      scriptHome(t);
      const screen = await shown();
      screen.onBannerClick(screen.data.bannerList[1]);
      expect(t.nav.urls('navigateTo')).toEqual([]);
      screen.onBannerClick(screen.data.bannerList[0]);
      expect(t.nav.urls('navigateTo')).toEqual(['/pages/subs/search/result?submit=true']);
    });
  });

  describe('back press', () => {
    // Returning true tells the caller that the press was handled. Both presses do so, and the
    // second merely closes the dialog, so pressing back repeatedly cannot end the app.
    it('opens the exit dialog, closes it on a second press, and consumes both', () => {
      const screen = useHomeScreen(t.app);
      expect(screen.onBackPress()).toBe(true);
      expect(screen.data.dialogVisible).toBe(true);
      expect(screen.onBackPress()).toBe(true);
      expect(screen.data.dialogVisible).toBe(false);
      expect(t.phone.exits).toBe(0);
    });

    // Cancelling leaves the exit count at 0. Confirming closes the dialog as well as ending the
    // app, so it is not left open behind the exit.
    it('ends the app only on "退出"', () => {
      const screen = useHomeScreen(t.app);
      screen.onBackPress();
      screen.onDialogCancel();
      expect(t.phone.exits).toBe(0);
      screen.onBackPress();
      screen.onDialogExit();
      expect(screen.data.dialogVisible).toBe(false);
      expect(t.phone.exits).toBe(1);
    });
  });
});
