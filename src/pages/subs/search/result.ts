import { computed, reactive, toRef, toRefs } from 'vue';
import type { AppContext } from '../../../common/app-context';
import type { PageOutcome } from '../../../common/paged-list/paged-list';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { goBackOrHome } from '../../../common/go-back';
import { readStoredSearchParam, WHOLE_COUNTRY, type SearchParam } from '../../../common/search-param';
import { dateFormatter } from '@shared/formatters';
import { consoleLog, type LogFn } from '../../../platform/log';
import { useResultDrawer, type Conditions } from './result-drawer';
import { copyGroups, copyOptions, initialConditions, type ConditionItem, type FilterOption } from './result-filters';
import { useResultList } from './result-list';
import { useResultMenus } from './result-menus';
import { initialQuery, type QueryDTO } from './result-query';

export { EMPTY_PAGE_TEXT } from './result-list';

/** What the bar said, and the request held, for the list on screen. */
interface BarChoice {
  county: ConditionItem;
  sort: ConditionItem;
  cityCode: string;
  sortValue: QueryDTO['sort'];
  conditions: Conditions;
}

/**
 * The search results: a paged lodging list with county, sort and condition filters. Its parts:
 * the list, the county and sort menus, the condition drawer; the screen keeps the bar naming the
 * list on screen when a choice's list does not come.
 */
export function useSearchResultScreen(app: AppContext, log: LogFn = consoleLog) {
  const { dictionary, fui, storage, nav } = app;

  const bar = reactive({
    searchParam: {} as Partial<SearchParam> & { keyword?: string },
    dateRangeObj: { start: '', end: '' },
    selectConditions: initialConditions(),
    queryDTO: initialQuery(),
  });
  const results = useResultList(app, () => bar.queryDTO, log, settleChoice);
  const menus = useResultMenus(app, bar);
  const drawer = useResultDrawer(app, bar);
  const data = reactive({
    ...toRefs(bar),
    ...toRefs(menus.state),
    ...toRefs(drawer.state),
    // The paged list holds these two; the record shows them under the screen's own names.
    housingList: toRef(results.list.state, 'items'),
    loadingState: toRef(results.list.state, 'loadingState'),
    ...toRefs(results.state),
  });

  /** Set while a menu or drawer choice waits for its list: what the bar said for the list on screen. */
  let shownChoice: BarChoice | null = null;
  /** Taken when the drawer opens: what leaving it without confirming puts back. */
  let drawerStart: BarChoice | null = null;

  /** The dates in one line ("01/02-01/03"), for the header folded while the list scrolls. */
  const shortDates = computed(() => {
    const { startDay, endDay } = bar.queryDTO;
    const day = (d: string) => (d ? dateFormatter(`${d} 12:00:00`, 'm/d') : '');
    return [day(startDay), day(endDay)].filter(Boolean).join('-');
  });

  function initData() {
    const stored = readStoredSearchParam(storage);
    bar.searchParam = Object.keys(stored).length > 0 ? stored : { keyword: '' };
    const { startDay, endDay, cityCode, cityName } = bar.searchParam;
    const start = startDay ? dateFormatter(`${startDay} 14:00:00`, 'm/d') : '';
    if (start) {
      bar.dateRangeObj.start = `${start}入`;
      bar.queryDTO.startDay = startDay!;
    }
    const end = endDay ? dateFormatter(`${endDay} 12:00:00`, 'm/d') : '';
    if (end) {
      bar.dateRangeObj.end = `${end}离`;
      bar.queryDTO.endDay = endDay!;
    }
    bar.queryDTO.cityCode = cityCode || WHOLE_COUNTRY;
    bar.queryDTO.cityName = cityName || '全国';
    menus.state.countyOptions = [];
  }

  function currentChoice(): BarChoice {
    const [county, sort] = bar.selectConditions;
    return {
      county: { ...county },
      sort: { ...sort },
      cityCode: bar.queryDTO.cityCode,
      sortValue: bar.queryDTO.sort,
      conditions: drawer.currentConditions(),
    };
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
    Object.assign(bar.selectConditions[0], choice.county, { active: false });
    Object.assign(bar.selectConditions[1], choice.sort, { active: false });
    bar.queryDTO.cityCode = choice.cityCode;
    bar.queryDTO.sort = choice.sortValue;
    drawer.putBackConditions(choice.conditions);
    menus.markChosen();
  }

  function initOptionsAndFilters() {
    dictionary.fetchFilterParamData((record) => {
      if (Array.isArray(record.priceOptionList)) drawer.state.priceOptions = copyOptions(record.priceOptionList);
      if (Array.isArray(record.checkinOptionList)) drawer.state.checkinOptions = copyOptions(record.checkinOptionList);
      if (Array.isArray(record.sortOptionList)) menus.takeSortOptions(copyOptions(record.sortOptionList));
      if (Array.isArray(record.dictFilterList)) drawer.state.filters = copyGroups(record.dictFilterList);
    });
  }

  function onShow() {
    results.list.shown();
    if (results.keptFromLodging()) return;
    initData();
    results.queryHousingList(true);
    menus.initCountyOptions();
    initOptionsAndFilters();
  }

  function onHide() {
    results.list.hidden();
  }

  function onUnload() {
    results.list.closed();
  }

  function onReachBottom() {
    results.queryHousingList(false);
  }

  function onConditionChange(index: number) {
    if (index === 0 || index === 1) {
      menus.toggle(index);
    } else if (index === 2) {
      if (drawer.open()) drawerStart = currentChoice();
      menus.closeMenus();
    }
  }

  function countyOptionClick(option: FilterOption) {
    rememberChoice();
    menus.chooseCounty(option);
    results.queryHousingList(true);
  }

  function sortOptionClick(option: FilterOption) {
    rememberChoice();
    menus.chooseSort(option);
    results.queryHousingList(true);
  }

  /** The drawer's confirm: its conditions' list, the bar going back if it does not come. */
  function reloadHousingList() {
    if (drawerStart) rememberChoice(drawerStart);
    drawerStart = null;
    drawer.state.filtersShow = false;
    bar.queryDTO.page = 1;
    results.queryHousingList(true);
  }

  /** Leaving without confirming: the conditions go back to those of the list on screen. */
  function closeDrawer() {
    drawer.state.filtersShow = false;
    if (drawerStart) drawer.putBackConditions(drawerStart.conditions);
    drawerStart = null;
  }

  /** A back press closes an open drawer (as its mask does) or menu before it leaves the page. */
  function onBackPress(): boolean {
    if (drawer.state.filtersShow) {
      closeDrawer();
      return true;
    }
    if (menus.menuMaskShow.value) {
      menus.closeMenus();
      return true;
    }
    return false;
  }

  function goBack() {
    goBackOrHome(nav);
  }

  function toCity() {
    menus.closeMenus();
    fui.href(pageUrl(PagePaths.cityList, { from: 'search' }));
  }

  function toKeywordSearch() {
    menus.closeMenus();
    fui.href(pageUrl(PagePaths.search, { from: 'search' }));
  }

  function toDates() {
    menus.closeMenus();
    fui.href(pageUrl(PagePaths.datesSelect, { from: 'searchResult' }));
  }

  return {
    data,
    countyMenuShow: menus.countyMenuShow,
    sortMenuShow: menus.sortMenuShow,
    menuMaskShow: menus.menuMaskShow,
    showFooter: results.showFooter,
    footerFailed: results.footerFailed,
    listLoading: results.listLoading,
    showRetry: results.showRetry,
    showEmpty: results.showEmpty,
    isClearDisabled: drawer.isClearDisabled,
    foundText: results.foundText,
    shortDates,
    drawerSections: drawer.drawerSections,
    onShow,
    onHide,
    onUnload,
    onReachBottom,
    onBackPress,
    initData,
    queryHousingList: results.queryHousingList,
    retryHousingList: results.retryHousingList,
    initCountyOptions: menus.initCountyOptions,
    initOptionsAndFilters,
    closeMenus: menus.closeMenus,
    onConditionChange,
    countyOptionClick,
    sortOptionClick,
    priceOptionClick: drawer.priceOptionClick,
    checkinOptionClick: drawer.checkinOptionClick,
    onDictClick: drawer.onDictClick,
    clearSelected: drawer.clearSelected,
    isPriceActive: drawer.isPriceActive,
    isCheckinActive: drawer.isCheckinActive,
    isDictActive: drawer.isDictActive,
    calcSelectedCount: drawer.calcSelectedCount,
    changeFiltersText: drawer.changeFiltersText,
    queryHousingCount: drawer.queryHousingCount,
    reloadHousingList,
    closeDrawer,
    onCardClick: results.onCardClick,
    onImageChange: results.onImageChange,
    goBack,
    toCity,
    toKeywordSearch,
    toDates,
  };
}

export type SearchResultScreen = ReturnType<typeof useSearchResultScreen>;
