import { computed, markRaw, reactive, ref } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { homeSearchDefaults, loadSearchParam, type SearchParam } from '../../../common/search-param';
import { StorageKeys } from '../../../common/storage-keys';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { isRecord, textList, textOf } from '../../../common/utils/guards';
import { priceText } from '@shared/formatters';
import { consoleLog, type LogFn } from '../../../platform/log';
import { HTTP_TIMEOUT_MS } from '../../../platform/http';
import { latestAnswer } from '../../../common/utils/latest-answer';
import { DictionaryKeys } from '../../../common/cache/dictionary-store';
import { HOME_LIST_QUERY } from '@shared/home-list';

export interface Banner {
  imageUrl: string;
  hrefUrl: string;
}

export interface MenuCity {
  cityCode: string;
  cityName: string;
  icon: string;
}

export interface HomeHousing {
  id: number;
  name: string;
  /** Yuan, the plain quotient of the answer's fen. */
  price: number;
  imageUrls: string[];
  desc: string;
  landlordAlias: string;
  currImage: number;
}

/** Where a late section stands: its space is held while it loads, so nothing below it jumps. */
export type SectionState = 'loading' | 'shown' | 'failed';

/** Ten or more cities go in two rows (even positions above, odd below); fewer in one row. */
export function buildMenuRows(cities: unknown[]): MenuCity[][] {
  const items = cities
    .filter(isRecord)
    .map((c) => ({ cityCode: textOf(c.code), cityName: textOf(c.name), icon: textOf(c.iconUrl) }))
    .filter((c) => c.cityCode !== '');
  if (items.length < 10) return [items];
  return [items.filter((_, i) => i % 2 === 0), items.filter((_, i) => i % 2 === 1)];
}

/** Banners from an answer or a cached list; entries without a picture are left out. */
export function toBanners(list: unknown[]): Banner[] {
  return list
    .filter(isRecord)
    .map((b) => ({ imageUrl: textOf(b.imageUrl), hrefUrl: textOf(b.actionUrl) }))
    .filter((b) => b.imageUrl !== '');
}

/** A card from an answer item, or null for an item without an id or a price to show. */
export function toHomeHousing(item: unknown): HomeHousing | null {
  if (!isRecord(item) || textOf(item.id) === '' || typeof item.price !== 'number' || priceText(item.price) === '') {
    return null;
  }
  return {
    id: item.id,
    name: textOf(item.name),
    price: item.price / 100,
    // Raw: never changed in place, and the cards are made anew on every return (see `data`).
    imageUrls: markRaw(textList(item.imageUrls)),
    desc: `${textOf(item.location)} . ${textOf(item.bedroom)}室 . 可住${textOf(item.checkin)}人`,
    landlordAlias: textOf(item.landlordAlias),
    currImage: 0,
  };
}

/** How long a pull-down waits for its answer before the indicator gives up: the network's own limit. */
export const PULL_DOWN_RELEASE_MS = HTTP_TIMEOUT_MS + 1000;

/** The home tab: banners, the search card, recommended cities and selected lodgings. */
export function useHomeScreen(app: AppContext, log: LogFn = consoleLog) {
  const { request, dictionary, fui, nav, storage, phone, clock } = app;
  // Only the newest lodging answer may fill the cards: an older one is for a city left behind.
  const housingAnswers = latestAnswer();
  let pullDownRelease: ReturnType<typeof setTimeout> | undefined;

  // The lists are made anew from every answer and replaced whole, never changed in place: they are
  // marked raw, so each return to this tab does not make a proxy for every row (only a card's
  // picture index changes, so the cards themselves stay reactive).
  const data = reactive({
    bannerList: [] as Banner[],
    bannerIndex: 0,
    menuList: [] as MenuCity[][],
    housingList: [] as HomeHousing[],
    searchParam: homeSearchDefaults() as SearchParam,
    dialogVisible: false,
  });
  const sections = reactive({
    banners: 'loading' as SectionState,
    cities: 'loading' as SectionState,
    housing: 'loading' as SectionState,
  });
  /** The first banner's picture is in: the screen's largest paint, so other pictures wait for it. */
  const firstBannerIn = ref(false);
  /** The city the cards on screen belong to. */
  const housingCityName = ref('');

  const showCityMenu = computed(() => data.menuList.length > 0);
  const loadCityPictures = computed(() => firstBannerIn.value || sections.banners === 'failed');
  /** Space held for the cities until their first answer; given up when they fail. */
  const holdCityMenu = computed(() => !showCityMenu.value && sections.cities === 'loading');
  const holdHousing = computed(() => data.housingList.length === 0 && sections.housing === 'loading');
  /** The chosen city has no selected lodgings: say so rather than show another city's. */
  const housingEmptyText = computed(() =>
    data.housingList.length === 0 && sections.housing === 'shown' ? `${housingCityName.value}暂无精选房源` : '',
  );
  const nightsText = computed(() => `${data.searchParam.days}晚`);

  /** The first show's calls the first cards do not need go after they are drawn. */
  let firstShow = true;
  const askAfterCards = (ask: () => void) => (firstShow ? dictionary.checkHintLater(ask) : ask());

  function initData() {
    loadSearchParam(app, data.searchParam, { resetPastStart: true, askLater: askAfterCards });
  }

  function initBannerList(refresh: boolean) {
    if (refresh) dictionary.deleteTopBannerList();
    dictionary.fetchTopBannerList(
      (list) => {
        data.bannerIndex = 0;
        data.bannerList = markRaw(toBanners(list));
        sections.banners = data.bannerList.length > 0 ? 'shown' : 'failed';
      },
      () => {
        if (sections.banners === 'loading') sections.banners = 'failed';
      },
    );
  }

  function initCityMemuList(refresh: boolean) {
    if (refresh) dictionary.deleteRcmdCityList();
    askAfterCards(() => readCityMenu());
  }

  function readCityMenu() {
    dictionary.fetchRcmdCityList(
      (list) => {
        const rows = buildMenuRows(list);
        data.menuList = rows[0].length > 0 ? markRaw(rows) : [];
        sections.cities = data.menuList.length > 0 ? 'shown' : 'failed';
      },
      () => {
        if (sections.cities === 'loading') sections.cities = 'failed';
      },
    );
  }

  function stopRefreshing() {
    if (pullDownRelease !== undefined) clock.clearTimeout(pullDownRelease);
    pullDownRelease = undefined;
    nav.stopPullDownRefresh();
  }

  /** The cards the page came with, when they are for the city searched: only on the first show. */
  function hintedHousing(cityCode: string): unknown {
    const hint = dictionary.takeStartHint(DictionaryKeys.homeHousingList);
    return isRecord(hint) && hint.cityCode === cityCode && isRecord(hint.answer) ? hint.answer : null;
  }

  function initHousingList(refresh: boolean) {
    const current = housingAnswers.next();
    const { cityCode, cityName } = data.searchParam;
    const hinted = refresh ? null : hintedHousing(cityCode);
    const show = (answer: unknown) => {
      const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
      // An empty answer is the city's own state: the cards of the city left behind must go.
      data.housingList = items.map(toHomeHousing).filter((card): card is HomeHousing => card !== null);
      housingCityName.value = cityName;
      sections.housing = 'shown';
    };
    const ask = (onAnswer: (answer: unknown) => void) =>
      request(
        'csmr.housing',
        'queryListByPage',
        { queryDTO: JSON.stringify({ ...HOME_LIST_QUERY, cityCode }) },
        (res) => {
          if (refresh) stopRefreshing();
          if (!current()) return;
          fui.toast(res.errmsg);
          if (sections.housing === 'loading') sections.housing = 'failed';
        },
      ).then((res) => {
        if (refresh) stopRefreshing();
        if (current()) onAnswer(res.data);
      });
    if (!hinted) {
      void ask(show);
      return;
    }
    show(hinted);
    // Still asked, as the other hinted lists are; the cards change only when the list did.
    dictionary.checkHintLater(
      () =>
        void ask((fresh) => {
          if (JSON.stringify(fresh) !== JSON.stringify(hinted)) show(fresh);
        }),
    );
  }

  /** Runs each part on its own: one that throws (a damaged stored value) never stops the others. */
  function runEach(parts: Array<[string, () => void]>) {
    for (const [name, part] of parts) {
      try {
        part();
      } catch (err) {
        log(`home: ${name} failed`, err);
      }
    }
  }

  function onShow() {
    runEach([
      ['initData', initData],
      ['initBannerList', () => initBannerList(false)],
      ['initCityMemuList', () => initCityMemuList(false)],
      ['initHousingList', () => initHousingList(false)],
    ]);
    firstShow = false;
  }

  function onPullDownRefresh() {
    // A lost connection answers nobody; the indicator must not spin, and refuse new pulls, for ever.
    if (pullDownRelease !== undefined) clock.clearTimeout(pullDownRelease);
    pullDownRelease = clock.setTimeout(stopRefreshing, PULL_DOWN_RELEASE_MS);
    runEach([
      ['initBannerList', () => initBannerList(true)],
      ['initCityMemuList', () => initCityMemuList(true)],
      ['initHousingList', () => initHousingList(true)],
    ]);
  }

  /** Every system back asks first: it opens the exit dialog, or closes it when open. */
  function onBackPress() {
    data.dialogVisible = !data.dialogVisible;
    return true;
  }

  function onDialogCancel() {
    data.dialogVisible = false;
  }

  function onDialogExit() {
    data.dialogVisible = false;
    phone.exitApp();
  }

  function toCity() {
    fui.href(pageUrl(PagePaths.cityList, { from: 'index' }));
  }

  function toDates() {
    fui.href(pageUrl(PagePaths.datesSelect, { from: 'index' }));
  }

  function toKeywordSearch() {
    fui.href(pageUrl(PagePaths.search, { from: 'index' }));
  }

  function toSearchResult() {
    fui.href(pageUrl(PagePaths.searchResult, { submit: true }));
  }

  function onCardClick(item: HomeHousing) {
    fui.href(pageUrl(PagePaths.housingDetail, { id: item.id }));
  }

  function onCityClick(city: MenuCity) {
    storage.set(StorageKeys.hotCityCode, city.cityCode);
    nav.switchTab(pageUrl(PagePaths.category, { cityCode: city.cityCode }));
  }

  function onBannerClick(banner: Banner) {
    if (banner.hrefUrl) fui.href(banner.hrefUrl);
  }

  function onBannerReady() {
    firstBannerIn.value = true;
  }

  function onBannerChange(index: number) {
    data.bannerIndex = index;
  }

  function onImageChange(item: HomeHousing, index: number) {
    item.currImage = index;
  }

  return {
    data,
    sections,
    showCityMenu,
    holdCityMenu,
    loadCityPictures,
    holdHousing,
    housingEmptyText,
    nightsText,
    onShow,
    onPullDownRefresh,
    onBackPress,
    onDialogCancel,
    onDialogExit,
    initData,
    initBannerList,
    initCityMemuList,
    initHousingList,
    toCity,
    toDates,
    toKeywordSearch,
    toSearchResult,
    onCardClick,
    onCityClick,
    onBannerClick,
    onBannerChange,
    onBannerReady,
    onImageChange,
  };
}

export type HomeScreen = ReturnType<typeof useHomeScreen>;
