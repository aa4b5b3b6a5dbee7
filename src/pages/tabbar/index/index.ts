import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { homeSearchDefaults, loadSearchParam, type SearchParam } from '../../../common/search-param';
import { StorageKeys } from '../../../common/storage-keys';
import { isRecord, textList, textOf } from '../../../common/utils/guards';
import { HTTP_TIMEOUT_MS } from '../../../platform/http';
import { latestAnswer } from '../../../common/utils/latest-answer';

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

interface RcmdCity {
  code: string;
  name: string;
  iconUrl: string;
}

/** Ten or more cities go in two rows (even positions above, odd below); fewer in one row. */
export function buildMenuRows(cities: RcmdCity[]): MenuCity[][] {
  const items = cities.map((c) => ({ cityCode: c.code, cityName: c.name, icon: c.iconUrl }));
  if (items.length < 10) return [items];
  return [items.filter((_, i) => i % 2 === 0), items.filter((_, i) => i % 2 === 1)];
}

/** A card from an answer item, or null for an item without an id or a price to show. */
export function toHomeHousing(item: unknown): HomeHousing | null {
  if (!isRecord(item) || textOf(item.id) === '' || typeof item.price !== 'number' || !Number.isFinite(item.price)) {
    return null;
  }
  return {
    id: item.id,
    name: textOf(item.name),
    price: item.price / 100,
    imageUrls: textList(item.imageUrls),
    desc: `${textOf(item.location)} . ${textOf(item.bedroom)}室 . 可住${textOf(item.checkin)}人`,
    landlordAlias: textOf(item.landlordAlias),
    currImage: 0,
  };
}

/** How long a pull-down waits for its answer before the indicator gives up: the network's own limit. */
export const PULL_DOWN_RELEASE_MS = HTTP_TIMEOUT_MS + 1000;

export const HOME_LIST_QUERY = { page: 1, limit: 20, scence: 2 } as const;

/** The home tab: banners, the search card, recommended cities and selected lodgings. */
export function useHomeScreen(app: AppContext) {
  const { request, dictionary, fui, nav, storage, phone, clock } = app;
  // Only the newest lodging answer may fill the cards: an older one is for a city left behind.
  const housingAnswers = latestAnswer();
  let pullDownRelease: ReturnType<typeof setTimeout> | undefined;

  const data = reactive({
    bannerList: [] as Banner[],
    bannerIndex: 0,
    menuList: [] as MenuCity[][],
    housingList: [] as HomeHousing[],
    searchParam: homeSearchDefaults() as SearchParam,
    dialogVisible: false,
  });

  const showCityMenu = computed(() => data.menuList.length > 0);
  const nightsText = computed(() => `${data.searchParam.days}晚`);

  function initData() {
    loadSearchParam(app, data.searchParam, { resetPastStart: true });
  }

  function initBannerList(refresh: boolean) {
    if (refresh) dictionary.deleteTopBannerList();
    dictionary.fetchTopBannerList((list) => {
      data.bannerIndex = 0;
      data.bannerList = list.map((b: { imageUrl: string; actionUrl?: string }) => ({
        imageUrl: b.imageUrl,
        hrefUrl: b.actionUrl ?? '',
      }));
    });
  }

  function initCityMemuList(refresh: boolean) {
    if (refresh) dictionary.deleteRcmdCityList();
    dictionary.fetchRcmdCityList((list) => {
      data.menuList = buildMenuRows(list as RcmdCity[]);
    });
  }

  function stopRefreshing() {
    if (pullDownRelease !== undefined) clock.clearTimeout(pullDownRelease);
    pullDownRelease = undefined;
    nav.stopPullDownRefresh();
  }

  function initHousingList(refresh: boolean) {
    const current = housingAnswers.next();
    const queryDTO = JSON.stringify({ ...HOME_LIST_QUERY, cityCode: data.searchParam.cityCode });
    request('csmr.housing', 'queryListByPage', { queryDTO }, (res) => {
      if (refresh) stopRefreshing();
      if (current()) fui.toast(res.errmsg);
    }).then((res) => {
      if (refresh) stopRefreshing();
      if (!current()) return;
      const items = isRecord(res.data) && Array.isArray(res.data.items) ? res.data.items : [];
      const cards = items.map(toHomeHousing).filter((card): card is HomeHousing => card !== null);
      // An empty answer keeps the cards already on screen.
      if (cards.length > 0) data.housingList = cards;
    });
  }

  function onShow() {
    initData();
    initBannerList(false);
    initCityMemuList(false);
    initHousingList(false);
  }

  function onPullDownRefresh() {
    // A lost connection answers nobody; the indicator must not spin, and refuse new pulls, for ever.
    if (pullDownRelease !== undefined) clock.clearTimeout(pullDownRelease);
    pullDownRelease = clock.setTimeout(stopRefreshing, PULL_DOWN_RELEASE_MS);
    initBannerList(true);
    initCityMemuList(true);
    initHousingList(true);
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
    fui.href('/pages/subs/city/list?from=index');
  }

  function toDates() {
    fui.href('/pages/subs/dates/select?from=index');
  }

  function toKeywordSearch() {
    fui.href('/pages/subs/search/index?from=index');
  }

  function toSearchResult() {
    fui.href('/pages/subs/search/result?submit=true');
  }

  function onCardClick(item: HomeHousing) {
    fui.href(`/pages/subs/housing/detail?id=${item.id}`);
  }

  function onCityClick(city: MenuCity) {
    storage.set(StorageKeys.hotCityCode, city.cityCode);
    nav.switchTab(`/pages/tabbar/category/category?cityCode=${city.cityCode}`);
  }

  function onBannerClick(banner: Banner) {
    if (banner.hrefUrl) fui.href(banner.hrefUrl);
  }

  function onBannerChange(index: number) {
    data.bannerIndex = index;
  }

  function onImageChange(item: HomeHousing, index: number) {
    item.currImage = index;
  }

  return {
    data,
    showCityMenu,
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
    onImageChange,
  };
}

export type HomeScreen = ReturnType<typeof useHomeScreen>;
