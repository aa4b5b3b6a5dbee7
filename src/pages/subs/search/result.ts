import { computed, reactive, toRaw } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { DictionaryKeys } from '../../../common/cache/dictionary-store';
import { PagePaths, pageUrl } from '../../../common/page-paths';
import { readStoredSearchParam, WHOLE_COUNTRY, type SearchParam } from '../../../common/search-param';
import { dateFormatter, moneyFormatter } from '../../../common/utils/formatters';
import { isRecord, textOf as text } from '../../../common/utils/guards';

/** One item of the filter bar. */
export interface ConditionItem {
  text: string;
  type: 'dropdown' | 'filter';
  /** Its menu is open. */
  active: boolean;
  /** Non-empty: shown in the highlight colour. */
  value: string;
}

/** A county, sort, price or guest option. Price and guest options carry bounds, -1 for none. */
export interface FilterOption {
  text: string;
  value: string | number;
  checked: boolean;
  minValue?: number;
  maxValue?: number;
  [extra: string]: unknown;
}

export interface DictEntry {
  dictId: number | string;
  name: string;
  [extra: string]: unknown;
}

export interface FilterGroup {
  name: string;
  children: DictEntry[];
  [extra: string]: unknown;
}

/** The list request; its JSON text keeps exactly this field order. */
export interface QueryDTO {
  page: number;
  limit: number;
  sort: number | string;
  cityCode: string;
  cityName: string;
  minPrice: number;
  maxPrice: number;
  minCheckin: number;
  maxCheckin: number;
  allDictIds: Array<number | string>;
  startDay: string;
  endDay: string;
}

export const QUERY_FIELDS = [
  'page',
  'limit',
  'sort',
  'cityCode',
  'cityName',
  'minPrice',
  'maxPrice',
  'minCheckin',
  'maxCheckin',
  'allDictIds',
  'startDay',
  'endDay',
] as const satisfies ReadonlyArray<keyof QueryDTO>;

export interface HousingCard {
  id: number | string;
  name: string;
  desc: string;
  /** Whole yuan as text, "" when the price is unusable. */
  price: string;
  imageUrls: string[];
  currImage: number;
  cityCode: string;
  showDevider: boolean;
  dividerText: string;
}

/** 1 more can be loaded, 2 loading, 3 nothing more. */
export type LoadingState = 1 | 2 | 3;

export const FIRST_PAGE_HOLD_MS = 2500;
export const CARD_CACHE_SECONDS = 300;
export const DIVIDER_FIRST_TEXT = '当前地区未暂无符合条件的房源！';
export const DIVIDER_OTHERS_TEXT = '下面为您展示其他地区的房源！';
export const EMPTY_PAGE_TEXT = '未找到符合条件的房源！';
export const COUNT_CAP = 300;

export const FOOTER_TEXTS: Record<LoadingState, string> = {
  1: '上拉加载',
  2: '正在加载...',
  3: '没有更多了',
};

/** A bound as a number; anything unusable means "no bound". */
function bound(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : -1;
}

const sameValue = (a: unknown, b: unknown) => text(a) === text(b);

export function initialConditions(): ConditionItem[] {
  return [
    { text: '行政区', type: 'dropdown', active: false, value: '' },
    { text: '综合排序', type: 'dropdown', active: false, value: '' },
    { text: '条件筛选', type: 'filter', active: false, value: '' },
  ];
}

export function initialQuery(): QueryDTO {
  return {
    page: 1,
    limit: 10,
    sort: 1,
    cityCode: WHOLE_COUNTRY,
    cityName: '全国',
    minPrice: -1,
    maxPrice: -1,
    minCheckin: -1,
    maxCheckin: -1,
    allDictIds: [],
    startDay: '',
    endDay: '',
  };
}

/** The request's JSON text, written field by field so the order never depends on the record. */
export function queryText(query: QueryDTO): string {
  const raw = toRaw(query);
  return JSON.stringify(
    Object.fromEntries(QUERY_FIELDS.map((f) => [f, f === 'allDictIds' ? [...toRaw(raw.allDictIds)] : raw[f]])),
  );
}

/** A card from an item of the list answer. */
export function buildHousing(item: Record<string, any>): HousingCard {
  const yuan = moneyFormatter(item.price);
  return {
    id: item.id,
    name: `【${text(item.landlordAlias)}】${text(item.name)}`,
    desc: `${text(item.cityName)}-${text(item.location)} . ${text(item.bedroom)}室.可住${text(item.checkin)}人`,
    price: yuan === '' ? '' : yuan.split('.')[0],
    imageUrls: Array.isArray(item.imageUrls) ? item.imageUrls.filter((u: unknown) => typeof u === 'string') : [],
    currImage: 0,
    cityCode: text(item.cityCode),
    showDevider: false,
    dividerText: '',
  };
}

/** Whether a card's region lies inside the searched area. */
export function isCityContains(cardCityCode: string | null | undefined, queryCityCode: string): boolean {
  const code = cardCityCode ? String(cardCityCode) : WHOLE_COUNTRY;
  const query = text(queryCityCode);
  if (query === WHOLE_COUNTRY || query === code) return true;
  if (query.endsWith('0000')) return code.startsWith(query.slice(0, 2));
  if (query.endsWith('00')) return code.startsWith(query.slice(0, 4));
  return false;
}

/** Marks the first card outside the area; the service lists those after the matching ones. */
export function calcHousingDivider(list: HousingCard[], queryCityCode: string): void {
  let marked = false;
  list.forEach((card, index) => {
    if (!marked && !isCityContains(card.cityCode, queryCityCode)) {
      marked = true;
      card.showDevider = true;
      card.dividerText = index === 0 ? DIVIDER_FIRST_TEXT : DIVIDER_OTHERS_TEXT;
    } else {
      card.showDevider = false;
      card.dividerText = '';
    }
  });
}

/** The label and state of the drawer's confirm button for a match count. */
export function countButton(count: unknown): { queryButton: string; buttonDisabled: boolean } {
  const n = typeof count === 'string' && count.trim() !== '' ? Number(count) : count;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) {
    return { queryButton: '暂无可选房源', buttonDisabled: true };
  }
  return { queryButton: n >= COUNT_CAP ? '查看(300+房源)' : `查看(${n}房源)`, buttonDisabled: false };
}

function isCardLike(value: unknown): value is HousingCard {
  return (
    isRecord(value) &&
    (typeof value.id === 'number' || typeof value.id === 'string') &&
    typeof value.name === 'string' &&
    Array.isArray(value.imageUrls)
  );
}

function restoreCard(card: HousingCard): HousingCard {
  return {
    id: card.id,
    name: card.name,
    desc: text(card.desc),
    price: text(card.price),
    imageUrls: card.imageUrls.filter((u) => typeof u === 'string'),
    currImage: Number.isInteger(card.currImage) && card.currImage >= 0 ? card.currImage : 0,
    cityCode: text(card.cityCode),
    showDevider: card.showDevider === true,
    dividerText: text(card.dividerText),
  };
}

function copyOptions(list: unknown[]): FilterOption[] {
  return list.filter(isRecord).map((o) => ({
    ...o,
    text: text(o.text),
    value: typeof o.value === 'number' ? o.value : text(o.value),
    checked: o.checked === true,
  }));
}

function copyGroups(list: unknown[]): FilterGroup[] {
  return list.filter(isRecord).map((g) => ({
    ...g,
    name: text(g.name),
    children: Array.isArray(g.children)
      ? g.children.filter(isRecord).map((c) => ({ ...c, dictId: c.dictId, name: text(c.name) }))
      : [],
  }));
}

function itemsOf(data: unknown): Record<string, any>[] {
  const items = isRecord(data) ? data.items : undefined;
  return Array.isArray(items) ? items.filter(isRecord) : [];
}

/** The search results: a paged lodging list with county, sort and condition filters. */
export function useSearchResultScreen(app: AppContext) {
  const { request, dictionary, fui, cache, storage, nav } = app;

  const data = reactive({
    searchParam: {} as Partial<SearchParam> & { keyword?: string },
    dateRangeObj: { start: '', end: '' },
    selectConditions: initialConditions(),
    countyOptions: [] as FilterOption[],
    priceOptions: [{ text: '价格不限', value: '-1', checked: true, minValue: -1, maxValue: -1 }] as FilterOption[],
    checkinOptions: [{ text: '人数不限', value: '-1', checked: true, minValue: -1, maxValue: -1 }] as FilterOption[],
    sortOptions: [{ text: '综合排序', value: '1', checked: true }] as FilterOption[],
    filters: [] as FilterGroup[],
    filtersShow: false,
    selectedDicts: [] as DictEntry[],
    queryDTO: initialQuery(),
    housingList: [] as HousingCard[],
    queryButton: '查看房源',
    buttonDisabled: false,
    loadingState: 1 as LoadingState,
  });

  // Answers of superseded calls are dropped: calls overlap and complete in any order.
  let listSeq = 0;
  let firstPagePending = false;
  let countSeq = 0;
  let countySeq = 0;
  /** The request text the cached cards were shown for, when this screen wrote the entry. */
  let cachedForQuery: string | null = null;

  const countyMenuShow = computed(() => data.selectConditions[0].active);
  const sortMenuShow = computed(() => data.selectConditions[1].active);
  const menuMaskShow = computed(() => countyMenuShow.value || sortMenuShow.value);
  const showFooter = computed(() => data.housingList.length > 0);
  const footerText = computed(() => FOOTER_TEXTS[data.loadingState]);
  const isClearDisabled = computed(() => calcSelectedCount() === 0);

  function initData() {
    const stored = readStoredSearchParam(storage);
    data.searchParam = Object.keys(stored).length > 0 ? stored : { keyword: '' };
    const { startDay, endDay, cityCode, cityName } = data.searchParam;
    const start = startDay ? dateFormatter(`${startDay} 14:00:00`, 'm/d') : '';
    if (start) {
      data.dateRangeObj.start = `${start}入`;
      data.queryDTO.startDay = startDay!;
    }
    const end = endDay ? dateFormatter(`${endDay} 12:00:00`, 'm/d') : '';
    if (end) {
      data.dateRangeObj.end = `${end}离`;
      data.queryDTO.endDay = endDay!;
    }
    data.queryDTO.cityCode = cityCode || WHOLE_COUNTRY;
    data.queryDTO.cityName = cityName || '全国';
    data.countyOptions = [];
  }

  /** Shows the cards kept when a lodging was opened, if they still belong to this request. */
  function restoreFromCache(): boolean {
    const cached = cache.getCache<unknown>(DictionaryKeys.tmpHousingList);
    if (!Array.isArray(cached) || cached.length === 0) return false;
    cache.removeKeys(DictionaryKeys.tmpHousingList);
    const sameQuery = cachedForQuery !== null && cachedForQuery === queryText(data.queryDTO);
    cachedForQuery = null;
    // Another area (a county reset by the show) or a page that arrived meanwhile would mix lists.
    if (!sameQuery || !cached.every(isCardLike)) return false;
    data.housingList = cached.map(restoreCard);
    return true;
  }

  function queryFirstPage() {
    if (restoreFromCache()) return;
    data.queryDTO.page = 1;
    const seq = ++listSeq;
    firstPagePending = true;
    // A next page still on its way belongs to the old request; it will be dropped.
    if (data.loadingState === 2) data.loadingState = 1;
    const params = { queryDTO: queryText(data.queryDTO), _loadms: FIRST_PAGE_HOLD_MS };
    request('csmr.housing', 'queryListByPage', params, (res) => {
      if (seq !== listSeq) return;
      firstPagePending = false;
      if (showing) fui.toast(res.errmsg);
    }).then((res) => {
      if (seq !== listSeq) return;
      firstPagePending = false;
      const items = itemsOf(res.data);
      if (items.length > 0) {
        data.queryDTO.page += 1;
        data.housingList = items.map(buildHousing);
        data.loadingState = items.length >= data.queryDTO.limit ? 1 : 3;
        // A new list starts at its top, not where the old one was scrolled to.
        if (showing) nav.pageScrollTo(0);
      } else {
        if (showing) fui.toast(EMPTY_PAGE_TEXT);
      }
      calcHousingDivider(data.housingList, data.queryDTO.cityCode);
    });
  }

  function queryNextPage() {
    const seq = listSeq;
    data.loadingState = 2;
    const params = { queryDTO: queryText(data.queryDTO), _loadms: 0 };
    request('csmr.housing', 'queryListByPage', params, (res) => {
      if (seq !== listSeq) return;
      if (showing) fui.toast(res.errmsg);
      data.loadingState = 1;
    }).then((res) => {
      if (seq !== listSeq) return;
      data.loadingState = 1;
      const items = itemsOf(res.data);
      if (items.length > 0) {
        data.queryDTO.page += 1;
        data.housingList.push(...items.map(buildHousing));
        data.loadingState = items.length >= data.queryDTO.limit ? 1 : 3;
      } else {
        data.loadingState = 3;
      }
      calcHousingDivider(data.housingList, data.queryDTO.cityCode);
    });
  }

  function queryHousingList(firstPage: boolean) {
    if (firstPage) queryFirstPage();
    else queryNextPage();
  }

  function initCountyOptions() {
    const seq = ++countySeq;
    const { cityCode, cityName } = data.queryDTO;
    const item = data.selectConditions[0];
    if (!cityCode || cityCode === WHOLE_COUNTRY) {
      // No counties for the whole country; the label must not keep an earlier city's name.
      item.text = '行政区';
      item.value = '';
      item.active = false;
      return;
    }
    item.text = cityName;
    item.active = false;
    data.countyOptions = [{ text: cityName, value: cityCode, checked: true }];
    dictionary.fetchCityCountyList(cityCode, (list) => {
      if (seq !== countySeq) return;
      for (const county of list) {
        if (!isRecord(county)) continue;
        data.countyOptions.push({ text: text(county.fullName), value: text(county.code), checked: false });
      }
    });
  }

  function initOptionsAndFilters() {
    dictionary.fetchFilterParamData((record) => {
      if (Array.isArray(record.priceOptionList)) data.priceOptions = copyOptions(record.priceOptionList);
      if (Array.isArray(record.checkinOptionList)) data.checkinOptions = copyOptions(record.checkinOptionList);
      if (Array.isArray(record.sortOptionList)) {
        // The mark follows the sort in use, which a show keeps.
        data.sortOptions = copyOptions(record.sortOptionList).map((o) => ({
          ...o,
          checked: sameValue(o.value, data.queryDTO.sort),
        }));
      }
      if (Array.isArray(record.dictFilterList)) data.filters = copyGroups(record.dictFilterList);
    });
  }

  // An answer that arrives after the page was covered or closed must not scroll or toast over
  // whatever page is on top by then.
  let showing = false;

  function onShow() {
    showing = true;
    initData();
    queryHousingList(true);
    initCountyOptions();
    initOptionsAndFilters();
  }

  function onHide() {
    showing = false;
  }

  function onReachBottom() {
    if (data.loadingState !== 1 || firstPagePending) return;
    queryHousingList(false);
  }

  function closeMenus() {
    data.selectConditions[0].active = false;
    data.selectConditions[1].active = false;
  }

  function onConditionChange(index: number) {
    const items = data.selectConditions;
    const item = items[index];
    if (!item) return;
    if (item.type === 'dropdown') item.active = !item.active;
    if (index === 0 && item.active) items[1].active = false;
    else if (index === 1 && item.active) items[0].active = false;
    else if (index === 2) {
      if (data.filters.length > 0) {
        data.filtersShow = true;
        queryHousingCount();
      }
      closeMenus();
    }
  }

  function chooseIn(options: FilterOption[], option: FilterOption, item: ConditionItem) {
    for (const o of options) o.checked = sameValue(o.value, option.value);
    item.text = option.text;
    item.value = option.text;
    item.active = false;
  }

  function countyOptionClick(option: FilterOption) {
    chooseIn(data.countyOptions, option, data.selectConditions[0]);
    data.queryDTO.cityCode = text(option.value);
    data.queryDTO.page = 1;
    queryHousingList(true);
  }

  function sortOptionClick(option: FilterOption) {
    chooseIn(data.sortOptions, option, data.selectConditions[1]);
    data.queryDTO.sort = option.value;
    data.queryDTO.page = 1;
    queryHousingList(true);
  }

  function afterDrawerChoice() {
    changeFiltersText();
    queryHousingCount();
  }

  function priceOptionClick(option: FilterOption) {
    data.queryDTO.minPrice = bound(option.minValue);
    data.queryDTO.maxPrice = bound(option.maxValue);
    afterDrawerChoice();
  }

  function checkinOptionClick(option: FilterOption) {
    data.queryDTO.minCheckin = bound(option.minValue);
    data.queryDTO.maxCheckin = bound(option.maxValue);
    afterDrawerChoice();
  }

  function onDictClick(entry: DictEntry) {
    const index = data.selectedDicts.findIndex((d) => sameValue(d.dictId, entry.dictId));
    if (index >= 0) {
      data.selectedDicts.splice(index, 1);
      data.queryDTO.allDictIds.splice(index, 1);
    } else {
      data.selectedDicts.push({ ...toRaw(entry) });
      data.queryDTO.allDictIds.push(entry.dictId);
    }
    afterDrawerChoice();
  }

  function clearSelected() {
    data.selectedDicts = [];
    data.queryDTO.allDictIds = [];
    data.queryDTO.minPrice = -1;
    data.queryDTO.maxPrice = -1;
    data.queryDTO.minCheckin = -1;
    data.queryDTO.maxCheckin = -1;
    afterDrawerChoice();
  }

  function isPriceActive(option: FilterOption): boolean {
    return bound(option.minValue) === data.queryDTO.minPrice && bound(option.maxValue) === data.queryDTO.maxPrice;
  }

  function isCheckinActive(option: FilterOption): boolean {
    return bound(option.minValue) === data.queryDTO.minCheckin && bound(option.maxValue) === data.queryDTO.maxCheckin;
  }

  function isDictActive(entry: DictEntry): boolean {
    return data.selectedDicts.some((d) => sameValue(d.dictId, entry.dictId));
  }

  function calcSelectedCount(): number {
    const q = data.queryDTO;
    let count = data.selectedDicts.length;
    if (q.maxPrice > 0 || q.minPrice > 0) count++;
    if (q.maxCheckin > 0 || q.minCheckin > 0) count++;
    return count;
  }

  function changeFiltersText() {
    const count = calcSelectedCount();
    data.selectConditions[2].text = count > 0 ? `${count}个条件` : '条件筛选';
  }

  function queryHousingCount() {
    const seq = ++countSeq;
    // No error callback: the client shows the service's message, the button stays as it was.
    request('csmr.housing', 'queryCount', { queryDTO: queryText(data.queryDTO) }).then((res) => {
      if (seq !== countSeq) return;
      Object.assign(data, countButton(res.data));
    });
  }

  function reloadHousingList() {
    data.filtersShow = false;
    data.queryDTO.page = 1;
    queryHousingList(true);
  }

  function closeDrawer() {
    data.filtersShow = false;
    if (data.buttonDisabled) return;
    data.queryDTO.page = 1;
    queryHousingList(true);
  }

  /** A back press closes an open drawer (as its mask does) or menu before it leaves the page. */
  function onBackPress(): boolean {
    if (data.filtersShow) {
      closeDrawer();
      return true;
    }
    if (data.selectConditions[0].active || data.selectConditions[1].active) {
      closeMenus();
      return true;
    }
    return false;
  }

  function onCardClick(card: HousingCard) {
    const copy = data.housingList.map((c) => ({ ...toRaw(c), imageUrls: [...c.imageUrls] }));
    cache.setCache(DictionaryKeys.tmpHousingList, copy, CARD_CACHE_SECONDS);
    cachedForQuery = queryText(data.queryDTO);
    fui.href(pageUrl(PagePaths.housingDetail, { id: text(card.id) }));
  }

  function onImageChange(card: HousingCard, index: number) {
    card.currImage = index;
  }

  function toCity() {
    closeMenus();
    fui.href(pageUrl(PagePaths.cityList, { from: 'search' }));
  }

  function toKeywordSearch() {
    closeMenus();
    fui.href(pageUrl(PagePaths.search, { from: 'search' }));
  }

  function toDates() {
    closeMenus();
    fui.href(pageUrl(PagePaths.datesSelect, { from: 'searchResult' }));
  }

  return {
    data,
    countyMenuShow,
    sortMenuShow,
    menuMaskShow,
    showFooter,
    footerText,
    isClearDisabled,
    onShow,
    onHide,
    onUnload: onHide,
    onReachBottom,
    onBackPress,
    initData,
    queryHousingList,
    initCountyOptions,
    initOptionsAndFilters,
    closeMenus,
    onConditionChange,
    countyOptionClick,
    sortOptionClick,
    priceOptionClick,
    checkinOptionClick,
    onDictClick,
    clearSelected,
    isPriceActive,
    isCheckinActive,
    isDictActive,
    calcSelectedCount,
    changeFiltersText,
    queryHousingCount,
    reloadHousingList,
    closeDrawer,
    onCardClick,
    onImageChange,
    toCity,
    toKeywordSearch,
    toDates,
  };
}

export type SearchResultScreen = ReturnType<typeof useSearchResultScreen>;
