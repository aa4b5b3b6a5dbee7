import type { RequestFn, CallParams, UntypedRequestFn } from '../vyx-request/types';
import { isRecord } from '../utils/guards';
import type { Fui } from '../fui-app/fui';
import type { ExpiringCache } from './expiring-cache';

/** How a cached or fetched value is tested for emptiness. */
export type ValueKind = 'array' | 'string' | 'object';

/**
 * Cache-or-fetch readers of the shared lists and the short-lived order flags. A reader's
 * `onMiss` learns that its callback will not come (an error answer, an empty one, or no answer
 * at all), so a screen can show that the part failed and offer to try again.
 */
export interface DictionaryStore {
  fetchSearchHotCities(callback: (list: any[]) => void, onMiss?: () => void): void;
  fetchGroupedProvinceList(callback: (list: any[]) => void, onMiss?: () => void): void;
  fetchProvinceCityList(provinceCode: string, callback: (list: any[]) => void, onMiss?: () => void): void;
  fetchCityCountyList(cityCode: string, callback: (list: any[]) => void, onMiss?: () => void): void;
  fetchTopBannerList(callback: (list: any[]) => void, onMiss?: () => void): void;
  fetchRcmdCityList(callback: (list: any[]) => void, onMiss?: () => void): void;
  fetchFilterParamData(callback: (record: Record<string, any>) => void, onMiss?: () => void): void;
  deleteTopBannerList(): void;
  deleteRcmdCityList(): void;
  saveOrderChanged(value?: string): void;
  getOrderChanged(): string;
  deleteOrderChanged(): void;
  saveOrderPaidSuccess(orderId: string | number): void;
  getOrderPaidSuccess(orderId: string | number): string;
  saveOrderSubmitted(orderId: string | number): void;
  getOrderSubmitted(orderId: string | number): string;
  /** What the page came with under `key`, once: a later call (a pull-down, a return) gets nothing. */
  takeStartHint(key: string): unknown;
  /** Runs a screen's check of a hint it showed when the checks of the hinted lists go out. */
  checkHintLater(check: () => void): void;
  /**
   * The routine behind every reader: a live, non-empty entry goes to the callback at once
   * (before this returns); otherwise the service is asked and a non-empty answer is stored and
   * delivered. Error answers become a toast; empty answers are neither stored nor delivered.
   * A list keeps only its items that are records, so a malformed item is never stored.
   */
  fetchCached<T>(
    key: string,
    lifetimeSeconds: number,
    group: string,
    method: string,
    params: CallParams,
    kind: ValueKind,
    callback: (value: T) => void,
    onMiss?: () => void,
  ): void;
}

export interface DictionaryDeps {
  cache: ExpiringCache;
  request: RequestFn;
  fui: Pick<Fui, 'toast'>;
  /**
   * What the page came with (see `readStartHints`): lists a first start shows without waiting,
   * by their cache keys (the local service's `StartHints`).
   */
  startHints?: Record<string, unknown>;
  /** When the service's check of a hinted list goes out; at once without it. */
  checkHintLater?: (check: () => void) => void;
}

/** Cache keys and lifetimes (seconds) of the shared entries. */
export const DictionaryKeys = {
  searchHotCities: 'searchHotCities',
  groupedProvinceList: 'groupedProvinceList',
  provinceCityList: 'provinceCityList:',
  cityCountyList: 'cityCountyList:',
  topBannerList: 'topBannerList',
  rcmdCityList: 'rcmdCityList',
  filterParamData: 'filterParamData',
  orderChanged: 'orderChanged',
  orderPaidSuccess: 'orderPaidSuccess:',
  orderSubmitted: 'orderSubmitted:',
  tmpHousingList: 'tmpHousingList',
  /** Only a start hint: the home's cards are not cached. */
  homeHousingList: 'homeHousingList',
} as const;

export const ORDER_FLAG_LIFETIME = 300;

/**
 * Missing, null, 0, false and "" are empty for every kind; an empty list is empty for "array",
 * an empty record is present for "object". A value of another type than its kind also counts as
 * empty, so a damaged entry or a malformed answer never reaches a screen that expects a list.
 */
export function isEmptyOfKind(value: unknown, kind: ValueKind): boolean {
  if (value === undefined || value === null || value === 0 || value === false || value === '') return true;
  switch (kind) {
    case 'array':
      return !Array.isArray(value) || value.length === 0;
    case 'string':
      return typeof value !== 'string';
    case 'object':
      return typeof value !== 'object' || Array.isArray(value);
  }
}

/** Whether an item of a shared list is one its screen can use. */
type ItemCheck = (item: Record<string, unknown>) => boolean;

const anyRecord: ItemCheck = () => true;

/** A letter's group of provinces, as the city screen indexes them. */
const provinceGroup: ItemCheck = (group) =>
  typeof group.letter === 'string' && group.letter !== '' && Array.isArray(group.subList);

/**
 * Every shared list is a list of records (cities, provinces, banners): an item of another shape
 * (`null`, a text, a record whose fields are null) would break the screen that reads it, so it
 * is left out, and a list left with nothing is neither stored nor shown.
 */
function keepRecords(value: unknown, kind: ValueKind, usable: ItemCheck = anyRecord): unknown {
  return kind === 'array' && Array.isArray(value) ? value.filter((item) => isRecord(item) && usable(item)) : value;
}

export function createDictionaryStore(deps: DictionaryDeps): DictionaryStore {
  const { cache, request, fui } = deps;
  // Each used once: a later reader (a pull-down, a second visit) has the cache or asks the service.
  const hints = new Map<string, unknown>(Object.entries(deps.startHints ?? {}));

  function fetchCached<T>(
    key: string,
    lifetimeSeconds: number,
    group: string,
    method: string,
    params: CallParams,
    kind: ValueKind,
    callback: (value: T) => void,
    onMiss?: () => void,
    usable: ItemCheck = anyRecord,
  ): void {
    const hit = cache.getCache<T>(key);
    if (!isEmptyOfKind(hit, kind)) {
      // An entry stored before items were checked (or changed since) is dropped and fetched again.
      if (kind !== 'array' || (hit as unknown[]).every((item) => isRecord(item) && usable(item))) {
        callback(hit as T);
        return;
      }
      cache.removeKeys(key);
    }
    const miss = () => onMiss?.();
    // A cache over any call by name: its readers below name theirs.
    void (request as unknown as UntypedRequestFn)(
      group,
      method,
      params,
      (answer) => {
        fui.toast(answer.errmsg);
        miss();
      },
      miss,
    ).then((answer) => {
      const value = keepRecords(answer.data, kind, usable) as T;
      if (isEmptyOfKind(value, kind)) {
        miss();
        return;
      }
      cache.setCache(key, value, lifetimeSeconds);
      callback(value);
    });
  }

  // A fresh record per call: the client writes `_t` and `_sign` into it.
  const fetchList =
    (key: string, lifetime: number, group: string, method: string, params: CallParams = {}, usable = anyRecord) =>
    (callback: (list: any[]) => void, onMiss?: () => void) =>
      fetchCached(key, lifetime, group, method, { ...params }, 'array', callback, onMiss, usable);

  // Without a stored list, the list the page came with is shown at once while the service is
  // still asked (later: its request would delay the screen it is shown on); its answer follows
  // only when it differs.
  const checkLater = deps.checkHintLater ?? ((check: () => void) => check());
  const hintedList =
    (key: string, lifetime: number, group: string, method: string, usable = anyRecord) =>
    (callback: (list: any[]) => void, onMiss?: () => void) => {
      const ask = fetchList(key, lifetime, group, method, {}, usable);
      const hinted = keepRecords(hints.get(key), 'array', usable) as unknown[];
      hints.delete(key);
      if (isEmptyOfKind(hinted, 'array') || !isEmptyOfKind(cache.getCache(key), 'array')) {
        ask(callback, onMiss);
        return;
      }
      callback(hinted);
      checkLater(() =>
        ask((fresh) => {
          if (JSON.stringify(fresh) !== JSON.stringify(hinted)) callback(fresh);
        }, onMiss),
      );
    };

  const flag = (key: string): string => {
    const value = cache.getCache(key);
    return typeof value === 'string' ? value : '';
  };

  return {
    fetchCached,
    takeStartHint(key) {
      const hint = hints.get(key);
      hints.delete(key);
      return hint;
    },
    checkHintLater: checkLater,
    fetchSearchHotCities: hintedList(DictionaryKeys.searchHotCities, 300, 'csmr.advert', 'getSearchHotCities'),
    fetchGroupedProvinceList: hintedList(
      DictionaryKeys.groupedProvinceList,
      600,
      'csmr.basicRegion',
      'getGroupedProvinceList',
      provinceGroup,
    ),
    fetchProvinceCityList(provinceCode, callback, onMiss) {
      fetchList(DictionaryKeys.provinceCityList + provinceCode, 300, 'csmr.basicRegion', 'getCityList', {
        provinceCode,
      })(callback, onMiss);
    },
    fetchCityCountyList(cityCode, callback, onMiss) {
      fetchList(DictionaryKeys.cityCountyList + cityCode, 200, 'csmr.basicRegion', 'getCountyList', { cityCode })(
        callback,
        onMiss,
      );
    },
    fetchTopBannerList: hintedList(DictionaryKeys.topBannerList, 335, 'csmr.advert', 'getTopBannerList'),
    fetchRcmdCityList: fetchList(DictionaryKeys.rcmdCityList, 316, 'csmr.advert', 'getRcmdCityIcons'),
    fetchFilterParamData(callback, onMiss) {
      fetchCached(
        DictionaryKeys.filterParamData,
        300,
        'csmr.housing',
        'getFilterParam',
        {},
        'object',
        callback,
        onMiss,
      );
    },
    deleteTopBannerList() {
      cache.removeKeys(DictionaryKeys.topBannerList);
    },
    deleteRcmdCityList() {
      cache.removeKeys(DictionaryKeys.rcmdCityList);
    },
    saveOrderChanged(value = '1') {
      cache.setCache(DictionaryKeys.orderChanged, value, ORDER_FLAG_LIFETIME);
    },
    getOrderChanged: () => flag(DictionaryKeys.orderChanged),
    deleteOrderChanged() {
      cache.removeKeys(DictionaryKeys.orderChanged);
    },
    saveOrderPaidSuccess(orderId) {
      cache.setCache(DictionaryKeys.orderPaidSuccess + orderId, '1', ORDER_FLAG_LIFETIME);
    },
    getOrderPaidSuccess: (orderId) => flag(DictionaryKeys.orderPaidSuccess + orderId),
    saveOrderSubmitted(orderId) {
      cache.setCache(DictionaryKeys.orderSubmitted + orderId, '1', ORDER_FLAG_LIFETIME);
    },
    getOrderSubmitted: (orderId) => flag(DictionaryKeys.orderSubmitted + orderId),
  };
}
