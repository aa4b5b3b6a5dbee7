import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { WHOLE_COUNTRY } from '../../../common/search-param';
import { isRecord, textOf as text } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';
import { provinceOptions, sameValue, type ConditionItem, type FilterOption } from './result-filters';
import type { QueryDTO } from './result-query';

/** What the bar's menus work on: its items (county, sort, conditions) and the list request. */
export interface ResultBar {
  selectConditions: ConditionItem[];
  queryDTO: QueryDTO;
}

/** The county and sort menus of the filter bar: one open at a time, a choice marked and named on the bar. */
export function useResultMenus(app: Pick<AppContext, 'dictionary'>, bar: ResultBar) {
  const { dictionary } = app;
  const state = reactive({
    countyOptions: [] as FilterOption[],
    sortOptions: [{ text: '综合排序', value: '1', checked: true }] as FilterOption[],
  });
  const countyAnswers = latestAnswer();

  const countyMenuShow = computed(() => bar.selectConditions[0].active);
  const sortMenuShow = computed(() => bar.selectConditions[1].active);
  const menuMaskShow = computed(() => countyMenuShow.value || sortMenuShow.value);

  /** The county menu of the searched city, or the provinces for the whole country. */
  function initCountyOptions() {
    const current = countyAnswers.next();
    const { cityCode, cityName } = bar.queryDTO;
    const item = bar.selectConditions[0];
    if (!cityCode || cityCode === WHOLE_COUNTRY) {
      // The whole country has no counties: its menu offers the provinces. The label must not
      // keep an earlier city's name.
      item.text = '行政区';
      item.value = '';
      item.active = false;
      state.countyOptions = [{ text: '全国', value: WHOLE_COUNTRY, checked: true }];
      dictionary.fetchGroupedProvinceList((groups) => {
        if (current()) state.countyOptions.push(...provinceOptions(groups));
      });
      return;
    }
    item.text = cityName;
    item.active = false;
    state.countyOptions = [{ text: cityName, value: cityCode, checked: true }];
    dictionary.fetchCityCountyList(cityCode, (counties) => {
      if (!current()) return;
      for (const county of counties) {
        if (!isRecord(county)) continue;
        state.countyOptions.push({ text: text(county.fullName), value: text(county.code), checked: false });
      }
    });
  }

  /** The sort options of the filter parameters; the mark follows the sort in use, which a show keeps. */
  function takeSortOptions(options: FilterOption[]) {
    state.sortOptions = options.map((o) => ({ ...o, checked: sameValue(o.value, bar.queryDTO.sort) }));
  }

  function closeMenus() {
    bar.selectConditions[0].active = false;
    bar.selectConditions[1].active = false;
  }

  /** A tap on the county (0) or sort (1) item opens its menu and closes the other, or closes it. */
  function toggle(index: 0 | 1) {
    const item = bar.selectConditions[index];
    item.active = !item.active;
    if (item.active) bar.selectConditions[index === 0 ? 1 : 0].active = false;
  }

  function chooseIn(options: FilterOption[], option: FilterOption, item: ConditionItem) {
    for (const o of options) o.checked = sameValue(o.value, option.value);
    item.text = option.text;
    item.value = option.text;
    item.active = false;
  }

  /** A county chosen: marked, named on the bar and put into the request (its first page). */
  function chooseCounty(option: FilterOption) {
    chooseIn(state.countyOptions, option, bar.selectConditions[0]);
    bar.queryDTO.cityCode = text(option.value);
    bar.queryDTO.page = 1;
  }

  function chooseSort(option: FilterOption) {
    chooseIn(state.sortOptions, option, bar.selectConditions[1]);
    bar.queryDTO.sort = option.value;
    bar.queryDTO.page = 1;
  }

  /** The marks back on the county and sort of the request. */
  function markChosen() {
    for (const o of state.countyOptions) o.checked = sameValue(o.value, bar.queryDTO.cityCode);
    for (const o of state.sortOptions) o.checked = sameValue(o.value, bar.queryDTO.sort);
  }

  return {
    state,
    countyMenuShow,
    sortMenuShow,
    menuMaskShow,
    initCountyOptions,
    takeSortOptions,
    closeMenus,
    toggle,
    chooseCounty,
    chooseSort,
    markChosen,
  };
}
