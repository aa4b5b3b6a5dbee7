import { computed, ref, shallowReactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import {
  leaveAfterSearchChoice,
  readStoredSearchParam,
  WHOLE_COUNTRY,
  type SearchParam,
} from '../../../common/search-param';
import { StorageKeys } from '../../../common/storage-keys';
import type { KeyValueStorage } from '../../../platform/storage';
import type { PageQuery } from '../../../platform/pages/types';
import { isRecord, textOf as text } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';

/** A city as history and hot cities keep it. */
export interface CityItem {
  code: string;
  name: string;
}

/** One province row of the index. */
export interface ProvinceEntry {
  /** Full name, e.g. "浙江省". */
  text: string;
  /** Short name, e.g. "浙江"; also the city name when the province is chosen whole. */
  subText: string;
  code: string;
  /** True: the province opens its cities; false: it is chosen as a whole (municipalities). */
  normal: boolean;
}

export interface ProvinceGroup {
  letter: string;
  data: ProvinceEntry[];
}

export interface PopupCity {
  code: string;
  name: string;
  fullName: string;
}

/** The search the screen works on: whatever is stored, at least a city code. */
export type CitySearchParam = Partial<SearchParam> & { cityCode: string };

export const HISTORY_LIMIT = 10;
export const NO_CITY_FOUND = '未搜索到城市！';

/** Province rows drawn with the page; the rest follow right after its first paint. */
export const FIRST_SCREEN_ROWS = 12;

/** The groups that hold the first `rows` provinces (whole groups, so no heading is left half-filled). */
export function firstScreenGroups(groups: ProvinceGroup[], rows = FIRST_SCREEN_ROWS): ProvinceGroup[] {
  let count = 0;
  let end = 0;
  while (end < groups.length && count < rows) count += groups[end++].data.length;
  return groups.slice(0, end);
}

/** How long the big letter stays after a tap on the letter bar, and after the finger lifts. */
export const INDEX_HINT_TAP_MS = 800;
export const INDEX_HINT_RELEASE_MS = 400;

// Services backed by SQLite may send 1/0 for booleans; "false" must never count as true.
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Answer groups ({ letter, subList }) as index groups, in the answer's order. */
export function buildProvinceList(groups: unknown[]): ProvinceGroup[] {
  return groups.filter(isRecord).map((group) => ({
    letter: text(group.letter),
    data: (Array.isArray(group.subList) ? group.subList : []).filter(isRecord).map((p) => ({
      text: text(p.fullName),
      subText: text(p.name),
      code: text(p.code),
      normal: flag(p.normal),
    })),
  }));
}

export function toCityItems(list: unknown[]): CityItem[] {
  return list.filter(isRecord).map((c) => ({ code: text(c.code), name: text(c.name) }));
}

export function toPopupCities(list: unknown[]): PopupCity[] {
  return list.filter(isRecord).map((c) => {
    const name = text(c.name);
    return { code: text(c.code), name, fullName: text(c.fullName) || name };
  });
}

/** The city first, without an older entry of the same code, at most `HISTORY_LIMIT` entries. */
export function insertIntoHistory(history: CityItem[], city: CityItem): CityItem[] {
  return [{ code: city.code, name: city.name }, ...history.filter((c) => c.code !== city.code)].slice(0, HISTORY_LIMIT);
}

/** The stored history; entries that are not { code, name } texts are dropped. */
export function readHistoryCities(storage: KeyValueStorage): CityItem[] {
  const stored = storage.get(StorageKeys.historyCities);
  if (!Array.isArray(stored)) return [];
  return stored
    .filter(
      (c): c is CityItem => isRecord(c) && typeof c.code === 'string' && c.code !== '' && typeof c.name === 'string',
    )
    .map((c) => ({ code: c.code, name: c.name }))
    .slice(0, HISTORY_LIMIT);
}

/** The city screen: search, history, hot cities and the province index. */
export function useCityListScreen(app: AppContext) {
  const { request, dictionary, nav, storage, fui, clock } = app;

  // Shallow: every field is replaced whole, never changed in place, so the rows of the lists (some
  // fifty in the province index) get no proxy each, made anew on every visit.
  const data = shallowReactive({
    entranceFrom: 'index',
    searchParam: { cityCode: WHOLE_COUNTRY } as CitySearchParam,
    historyCities: [] as CityItem[],
    hotCities: [] as CityItem[],
    provinceList: [] as ProvinceGroup[],
    popupCityList: [] as PopupCity[],
    showCityPopup: false,
    dialogVisible: false,
  });

  /** The text in the search field. */
  const keyword = ref('');
  /** The letter shown large beside the letter bar, or "". */
  const indexHint = ref('');

  const showHistory = computed(() => data.historyCities.length > 0);
  const showHotCities = computed(() => data.hotCities.length > 0);
  // Letters without provinces get neither a heading nor a place on the bar.
  const indexGroups = computed(() => data.provinceList.filter((g) => g.letter !== '' && g.data.length > 0));
  const indexList = computed(() => indexGroups.value.map((g) => g.letter));
  /** False until the first screenful has been painted: only its groups are drawn before that. */
  const allGroupsDrawn = ref(false);
  const drawnGroups = computed(() => (allGroupsDrawn.value ? indexGroups.value : firstScreenGroups(indexGroups.value)));

  // Each new popup request (or a clear) outdates the answers still on their way.
  const popupAnswers = latestAnswer();
  // One choice per showing: a second tap must not pop a second page.
  let leaving = false;
  let hintTimer: ReturnType<typeof setTimeout> | undefined;
  let touchingIndex = false;

  function onLoad(query?: PageQuery) {
    data.entranceFrom = query?.from ? query.from : 'index';
    initProvinceList();
  }

  function onShow() {
    leaving = false;
    data.searchParam = { cityCode: WHOLE_COUNTRY, ...readStoredSearchParam(storage) };
    data.historyCities = readHistoryCities(storage);
    initHotCities();
  }

  function initProvinceList() {
    dictionary.fetchGroupedProvinceList((list) => {
      data.provinceList = buildProvinceList(list);
    });
  }

  function initHotCities() {
    dictionary.fetchSearchHotCities((list) => {
      data.hotCities = toCityItems(list);
    });
  }

  function openPopup(cities: PopupCity[]) {
    data.popupCityList = cities;
    data.showCityPopup = true;
  }

  function setKeyword(value: string) {
    keyword.value = value;
    if (value === '') onSearchClear();
  }

  function onSearch() {
    const word = keyword.value.trim();
    if (!word) return;
    const current = popupAnswers.next();
    // No error callback: the client shows the service's message.
    void request('csmr.basicRegion', 'searchCityList', { keyword: word }).then((answer) => {
      if (!current()) return;
      const cities = Array.isArray(answer.data) ? toPopupCities(answer.data) : [];
      if (cities.length > 0) openPopup(cities);
      else fui.toast(NO_CITY_FOUND);
    });
  }

  function onSearchClear() {
    popupAnswers.drop();
    data.popupCityList = [];
  }

  function onProvinceClick(province: ProvinceEntry) {
    if (!province.normal) {
      doSelectCity(province.code, province.subText);
      return;
    }
    const current = popupAnswers.next();
    dictionary.fetchProvinceCityList(province.code, (list) => {
      if (!current()) return;
      const cities = toPopupCities(list);
      if (cities.length > 0) openPopup(cities);
    });
  }

  function onPopupCityClick(city: PopupCity) {
    data.showCityPopup = false;
    doSelectCity(city.code, city.name);
  }

  /** The close icon or a tap outside. */
  function closeCityPopup() {
    popupAnswers.drop();
    data.showCityPopup = false;
    data.popupCityList = [];
  }

  function insertCityIntoCache(code: string, name: string) {
    data.historyCities = insertIntoHistory(data.historyCities, { code, name });
    storage.set(
      StorageKeys.historyCities,
      data.historyCities.map((c) => ({ ...c })),
    );
  }

  function doSelectCity(code: string, name: string) {
    if (leaving || !code) return;
    leaving = true;
    // What is stored now, not what was read on show: the home screen may have added the days since.
    data.searchParam = { ...readStoredSearchParam(storage), cityCode: code, cityName: name };
    storage.set(StorageKeys.searchParam, { ...data.searchParam });
    insertCityIntoCache(code, name);
    leaveAfterSearchChoice(nav, data.entranceFrom);
  }

  /** A back press closes the popup or the dialog before it leaves the page. */
  function onBackPress(): boolean {
    if (data.showCityPopup) {
      closeCityPopup();
      return true;
    }
    if (data.dialogVisible) {
      onDialogCancel();
      return true;
    }
    return false;
  }

  function openClearDialog() {
    data.dialogVisible = true;
  }

  function onDialogCancel() {
    data.dialogVisible = false;
  }

  function onDialogConfirm() {
    data.dialogVisible = false;
    storage.remove(StorageKeys.historyCities);
    data.historyCities = [];
  }

  function hideHintAfter(ms: number) {
    if (hintTimer !== undefined) clock.clearTimeout(hintTimer);
    hintTimer = clock.setTimeout(() => {
      hintTimer = undefined;
      indexHint.value = '';
    }, ms);
  }

  /** A finger went down on the letter bar: the big letter stays until it lifts. */
  function onIndexTouch() {
    touchingIndex = true;
    if (hintTimer !== undefined) clock.clearTimeout(hintTimer);
    hintTimer = undefined;
  }

  /** Draws the rest of the province list (after the first paint, or before a jump into it). */
  function drawAllGroups() {
    allGroupsDrawn.value = true;
  }

  function onIndexSelect(letter: string | number) {
    indexHint.value = String(letter);
    if (!touchingIndex) hideHintAfter(INDEX_HINT_TAP_MS);
  }

  function onIndexRelease() {
    if (!touchingIndex) return;
    touchingIndex = false;
    hideHintAfter(INDEX_HINT_RELEASE_MS);
  }

  return {
    data,
    keyword,
    indexHint,
    showHistory,
    showHotCities,
    indexGroups,
    indexList,
    drawnGroups,
    drawAllGroups,
    onLoad,
    onShow,
    onBackPress,
    initProvinceList,
    initHotCities,
    setKeyword,
    onSearch,
    onSearchClear,
    onProvinceClick,
    onPopupCityClick,
    closeCityPopup,
    insertCityIntoCache,
    doSelectCity,
    openClearDialog,
    onDialogCancel,
    onDialogConfirm,
    onIndexTouch,
    onIndexSelect,
    onIndexRelease,
  };
}

export type CityListScreen = ReturnType<typeof useCityListScreen>;
