import { computed, reactive, toRaw, toRef } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { DictionaryKeys } from '../../../common/cache/dictionary-store';
import { createPagedList, type PageOutcome } from '../../../common/paged-list/paged-list';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { goBackOrHome } from '../../../common/go-back';
import { readStoredSearchParam, WHOLE_COUNTRY, type SearchParam } from '../../../common/search-param';
import { dateFormatter } from '@shared/formatters';
import { isRecord, textOf as text } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';
import { consoleLog, type LogFn } from '../../../platform/log';
import { calcHousingDivider, cardsOf, restoreCards, type HousingCard } from './result-cards';
import {
  bound,
  copyGroups,
  copyOptions,
  countButton,
  initialConditions,
  provinceOptions,
  sameValue,
  type ConditionItem,
  type DictEntry,
  type FilterGroup,
  type FilterOption,
} from './result-filters';
import { initialQuery, queryText, type QueryDTO } from './result-query';

/**
 * Sent as `_loadms` with a first page; later pages send 0.
 */
export const FIRST_PAGE_HOLD_MS = 2500;
export const CARD_CACHE_SECONDS = 300;
export const EMPTY_PAGE_TEXT = '未找到符合条件的房源！';

/** The drawer's conditions: its bounds, chosen entries and the bar's label for them. */
interface Conditions {
  minPrice: number;
  maxPrice: number;
  minCheckin: number;
  maxCheckin: number;
  allDictIds: QueryDTO['allDictIds'];
  selectedDicts: DictEntry[];
  label: string;
}

/** What the bar said, and the request held, for the list on screen. */
interface BarChoice {
  county: ConditionItem;
  sort: ConditionItem;
  cityCode: string;
  sortValue: QueryDTO['sort'];
  conditions: Conditions;
}

/** One chip of the condition drawer. */
export interface DrawerChip {
  key: string;
  text: string;
  active: boolean;
  choose(): void;
}

/** The search results: a paged lodging list with county, sort and condition filters. */
export function useSearchResultScreen(app: AppContext, log: LogFn = consoleLog) {
  const { request, dictionary, fui, cache, storage, nav, feedback } = app;

  const list = createPagedList<HousingCard>({
    limit: initialQuery().limit,
    fetch(page, first, reply) {
      data.queryDTO.page = page;
      const params = { queryDTO: queryText(data.queryDTO), _loadms: first ? FIRST_PAGE_HOLD_MS : 0 };
      void request(
        'csmr.housing',
        'queryListByPage',
        params,
        (res) => reply.failed(res.errmsg),
        // The client has told the person already; the list offers to try again.
        () => reply.failed(),
      ).then((res) => reply.items(cardsOf(res.data)));
    },
  });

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
    // The paged list holds these two; the record shows them under the screen's own names.
    housingList: toRef(list.state, 'items'),
    loadingState: toRef(list.state, 'loadingState'),
    queryButton: '查看房源',
    buttonDisabled: false,
    /** Lodgings of the searched area for the list on screen; null until counted. */
    foundCount: null as number | null,
  });

  const countAnswers = latestAnswer();
  const countyAnswers = latestAnswer();
  const foundAnswers = latestAnswer();
  /** The request text the cached cards were shown for, when this screen wrote the entry. */
  let cachedForQuery: string | null = null;
  /** Set while a menu or drawer choice waits for its list: what the bar said for the list on screen. */
  let shownChoice: BarChoice | null = null;
  /** Taken when the drawer opens: what leaving it without confirming puts back. */
  let drawerStart: BarChoice | null = null;
  /** The stored city and days when a lodging was opened; coming back to the same keeps the list. */
  let openedWith: string | null = null;
  // An answer that arrives after the page was covered or closed must not scroll or toast over
  // whatever page is on top by then.
  let showing = false;

  const countyMenuShow = computed(() => data.selectConditions[0].active);
  const sortMenuShow = computed(() => data.selectConditions[1].active);
  const menuMaskShow = computed(() => countyMenuShow.value || sortMenuShow.value);
  const showFooter = computed(() => list.view.footer);
  const footerFailed = computed(() => list.state.nextFailed);
  const listLoading = computed(() => list.view.loading);
  const showRetry = computed(() => list.view.retry);
  const showEmpty = computed(() => list.view.empty);
  const isClearDisabled = computed(() => calcSelectedCount() === 0);
  /** The dates in one line ("01/02-01/03"), for the header folded while the list scrolls. */
  const shortDates = computed(() => {
    const { startDay, endDay } = data.queryDTO;
    const day = (d: string) => (d ? dateFormatter(`${d} 12:00:00`, 'm/d') : '');
    return [day(startDay), day(endDay)].filter(Boolean).join('-');
  });
  const foundText = computed(() => {
    const n = data.foundCount;
    return n !== null && n > 0 ? `共找到${n}家房源` : '';
  });
  /** The drawer's sections: price, guests, then the service's filter groups. */
  const drawerSections = computed(() => {
    const boundChips = (
      options: FilterOption[],
      isActive: (o: FilterOption) => boolean,
      choose: (o: FilterOption) => void,
    ) =>
      options.map((o, i): DrawerChip => ({ key: `${i}`, text: o.text, active: isActive(o), choose: () => choose(o) }));
    return [
      { title: '价格区间', chips: boundChips(data.priceOptions, isPriceActive, priceOptionClick) },
      { title: '入住人数', chips: boundChips(data.checkinOptions, isCheckinActive, checkinOptionClick) },
      ...data.filters.map((group) => ({
        title: group.name,
        chips: group.children.map((entry): DrawerChip => ({
          key: text(entry.dictId),
          text: entry.name,
          active: isDictActive(entry),
          choose: () => onDictClick(entry),
        })),
      })),
    ];
  });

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
    const cards = sameQuery ? restoreCards(cached) : null;
    if (!cards) return false;
    list.restore(cards);
    return true;
  }

  function currentConditions(): Conditions {
    const q = data.queryDTO;
    return {
      minPrice: q.minPrice,
      maxPrice: q.maxPrice,
      minCheckin: q.minCheckin,
      maxCheckin: q.maxCheckin,
      allDictIds: [...q.allDictIds],
      selectedDicts: data.selectedDicts.map((d) => ({ ...toRaw(d) })),
      label: data.selectConditions[2].text,
    };
  }

  function putBackConditions(c: Conditions) {
    Object.assign(data.queryDTO, {
      minPrice: c.minPrice,
      maxPrice: c.maxPrice,
      minCheckin: c.minCheckin,
      maxCheckin: c.maxCheckin,
      allDictIds: [...c.allDictIds],
    });
    data.selectedDicts = c.selectedDicts.map((d) => ({ ...d }));
    data.selectConditions[2].text = c.label;
  }

  function currentChoice(): BarChoice {
    const [county, sort] = data.selectConditions;
    return {
      county: { ...county },
      sort: { ...sort },
      cityCode: data.queryDTO.cityCode,
      sortValue: data.queryDTO.sort,
      conditions: currentConditions(),
    };
  }

  /** The stored city and days; the list a lodging was opened from holds while they do. */
  function storedSearchKey(): string {
    const { cityCode, cityName, startDay, endDay } = readStoredSearchParam(storage);
    return JSON.stringify([cityCode ?? '', cityName ?? '', startDay ?? '', endDay ?? '']);
  }

  function rememberChoice(before: BarChoice = currentChoice()) {
    shownChoice ??= before;
  }

  /** A choice whose list did not come goes back, so the bar names the list on screen. */
  function settleChoice(outcome: PageOutcome) {
    if (outcome === 'superseded' || !shownChoice) return;
    const choice = shownChoice;
    shownChoice = null;
    if (outcome === 'loaded') return;
    Object.assign(data.selectConditions[0], choice.county, { active: false });
    Object.assign(data.selectConditions[1], choice.sort, { active: false });
    data.queryDTO.cityCode = choice.cityCode;
    data.queryDTO.sort = choice.sortValue;
    putBackConditions(choice.conditions);
    for (const o of data.countyOptions) o.checked = sameValue(o.value, choice.cityCode);
    for (const o of data.sortOptions) o.checked = sameValue(o.value, choice.sortValue);
  }

  function afterPage(outcome: PageOutcome, first: boolean) {
    if (outcome === 'superseded') return;
    data.queryDTO.page = list.state.page;
    if (first) settleChoice(outcome);
    if (outcome === 'failed' && showing) fui.toast(list.state.error);
    if (first && outcome === 'empty' && showing) fui.toast(EMPTY_PAGE_TEXT);
    // A new list starts at its top, not where the old one was scrolled to.
    if (first && outcome === 'loaded' && showing) nav.pageScrollTo(0);
    if (first && outcome === 'loaded') countFound();
    calcHousingDivider(data.housingList, data.queryDTO.cityCode);
  }

  function queryHousingList(firstPage: boolean) {
    if (firstPage) {
      if (restoreFromCache()) return;
      data.queryDTO.page = 1;
      void list.loadFirst().then((outcome) => afterPage(outcome, true));
    } else {
      void list.loadNext()?.then((outcome) => afterPage(outcome, false));
    }
  }

  /** The footer's or the list's tap after a lost page. */
  function retryHousingList() {
    const firstAgain = list.state.firstFailed && data.housingList.length === 0;
    void list.retry()?.then((outcome) => afterPage(outcome, firstAgain));
  }

  function initCountyOptions() {
    const current = countyAnswers.next();
    const { cityCode, cityName } = data.queryDTO;
    const item = data.selectConditions[0];
    if (!cityCode || cityCode === WHOLE_COUNTRY) {
      // The whole country has no counties: its menu offers the provinces. The label must not
      // keep an earlier city's name.
      item.text = '行政区';
      item.value = '';
      item.active = false;
      data.countyOptions = [{ text: '全国', value: WHOLE_COUNTRY, checked: true }];
      dictionary.fetchGroupedProvinceList((groups) => {
        if (current()) data.countyOptions.push(...provinceOptions(groups));
      });
      return;
    }
    item.text = cityName;
    item.active = false;
    data.countyOptions = [{ text: cityName, value: cityCode, checked: true }];
    dictionary.fetchCityCountyList(cityCode, (counties) => {
      if (!current()) return;
      for (const county of counties) {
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

  function onShow() {
    showing = true;
    const lodgingLeftWith = openedWith;
    openedWith = null;
    // Back from a lodging to the same city and days: the list stays as it was left.
    if (lodgingLeftWith !== null && lodgingLeftWith === storedSearchKey()) {
      if (!restoreFromCache()) queryHousingList(true);
      return;
    }
    initData();
    queryHousingList(true);
    initCountyOptions();
    initOptionsAndFilters();
  }

  function onHide() {
    showing = false;
    // The first page's hold is this screen's: its mask must not stay over the next page.
    if (list.state.firstPending) feedback.hideLoading();
  }

  function onUnload() {
    onHide();
    list.cancel();
  }

  function onReachBottom() {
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
      if (data.filters.length > 0 && !data.filtersShow) {
        drawerStart = currentChoice();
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
    rememberChoice();
    chooseIn(data.countyOptions, option, data.selectConditions[0]);
    data.queryDTO.cityCode = text(option.value);
    data.queryDTO.page = 1;
    queryHousingList(true);
  }

  function sortOptionClick(option: FilterOption) {
    rememberChoice();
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
    const current = countAnswers.next();
    // No error callback: the client shows the service's message, the button stays as it was.
    void request('csmr.housing', 'queryCount', { queryDTO: queryText(data.queryDTO) }).then((res) => {
      if (current()) Object.assign(data, countButton(res.data));
    });
  }

  /** How many lodgings the area has for the list just loaded (the list also pads with others). */
  function countFound() {
    const current = foundAnswers.next();
    data.foundCount = null;
    // A minor call: without its answer the line stays away, and the person is not told.
    const quiet = (res: { errmsg?: unknown }) => log('found count failed', res.errmsg);
    void request('csmr.housing', 'queryCount', { queryDTO: queryText(data.queryDTO) }, quiet).then((res) => {
      const n = typeof res.data === 'number' ? res.data : Number(res.data);
      if (current()) data.foundCount = Number.isInteger(n) && n >= 0 ? n : null;
    });
  }

  function reloadHousingList() {
    if (drawerStart) rememberChoice(drawerStart);
    drawerStart = null;
    data.filtersShow = false;
    data.queryDTO.page = 1;
    queryHousingList(true);
  }

  /** Leaving without confirming: the conditions go back to those of the list on screen. */
  function closeDrawer() {
    data.filtersShow = false;
    if (drawerStart) putBackConditions(drawerStart.conditions);
    drawerStart = null;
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
    openedWith = storedSearchKey();
    fui.href(pageUrl(PagePaths.housingDetail, { id: text(card.id) }));
  }

  function onImageChange(card: HousingCard, index: number) {
    card.currImage = index;
  }

  function goBack() {
    goBackOrHome(nav);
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
    footerFailed,
    listLoading,
    showRetry,
    showEmpty,
    isClearDisabled,
    foundText,
    shortDates,
    drawerSections,
    onShow,
    onHide,
    onUnload,
    onReachBottom,
    onBackPress,
    initData,
    queryHousingList,
    retryHousingList,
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
    goBack,
    toCity,
    toKeywordSearch,
    toDates,
  };
}

export type SearchResultScreen = ReturnType<typeof useSearchResultScreen>;
