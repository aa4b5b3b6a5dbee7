import { reactive, toRef } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { createPagedList } from '../../../common/paged-list/paged-list';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { StorageKeys } from '../../../common/storage-keys';
import { priceText } from '@shared/formatters';
import { isRecord, textOf } from '../../../common/utils/guards';

export interface Province {
  code: string;
  name: string;
}

export interface SojournLodging {
  id: number;
  src: string;
  title: string;
  tag: string;
  price: string;
  cityName: string;
}

const PAGE_LIMIT = 10;
/** Until the service's list arrives, the tab shows one province. */
const BUILT_IN_PROVINCE: Province = { code: '420000', name: '湖北' };

/** "2室·可住4人": the rooms when there are any, then the guests when there are any. */
export function lodgingTag(bedroom: unknown, checkin: unknown): string {
  let tag = '';
  if (Number(bedroom) > 0) tag += `${Number(bedroom)}室`;
  if (Number(checkin) > 0) tag += `${tag ? '·' : ''}可住${Number(checkin)}人`;
  return tag;
}

export function sojournLodging(item: Record<string, unknown>): SojournLodging {
  const urls = Array.isArray(item.imageUrls) ? item.imageUrls : [];
  return {
    id: Number(item.id),
    src: textOf(urls[0]),
    title: `【${textOf(item.landlordAlias)}】${textOf(item.name)}`,
    tag: lodgingTag(item.bedroom, item.checkin),
    // The formatter takes fen and gives the yuan text with two decimals; no text for a price out of range.
    price: priceText(item.price),
    cityName: textOf(item.cityName),
  };
}

/** The shown price: the yuan text without its decimal part. */
export function wholeYuan(price: string): string {
  return price.split('.')[0] ?? '';
}

/** The index of the first province that the hot city's code falls in, or -1. */
function hotProvinceIndex(provinces: readonly Province[], hotCityCode: unknown): number {
  if (typeof hotCityCode !== 'string' || hotCityCode.length !== 6) return -1;
  return provinces.findIndex((p) => hotCityCode.startsWith(p.code.slice(0, 2)));
}

/** The index of the first province that the hot city's code falls in, else 0. */
export function provinceIndexOf(provinces: readonly Province[], hotCityCode: unknown): number {
  return Math.max(0, hotProvinceIndex(provinces, hotCityCode));
}

/** The sojourn tab: lodgings province by province, opening on the recommended city last tapped. */
export function useSojournScreen(app: AppContext) {
  const { request, fui, storage, nav } = app;

  const list = createPagedList<SojournLodging>({
    limit: PAGE_LIMIT,
    fetch(page, _first, reply) {
      data.queryDTO.page = page;
      void request(
        'csmr.housing',
        'queryListByPage',
        { queryDTO: JSON.stringify(data.queryDTO) },
        (res) => {
          fui.toast(res.errmsg);
          reply.failed(res.errmsg);
        },
        () => reply.failed(),
      ).then((res) => {
        const items = Array.isArray(res.data?.items) ? res.data.items.filter(isRecord) : [];
        reply.items(items.map(sojournLodging));
      });
    },
  });

  const data = reactive({
    provinceList: [BUILT_IN_PROVINCE] as Province[],
    activeTab: 0,
    queryDTO: { page: 1, limit: PAGE_LIMIT, scene: 4, sort: 1, cityCode: BUILT_IN_PROVINCE.code },
    housingList: toRef(list.state, 'items'),
    loadingState: toRef(list.state, 'loadingState'),
  });

  // A show before the service's provinces arrived could only choose the built-in one; when they
  // arrive, the recommended city's own province is chosen after all (unless a tab was tapped).
  let choiceWaitsForProvinces = false;
  let provincesArrived = false;

  function onLoad() {
    void request('csmr.housing', 'getProvinceList', {}, () => {}).then((res) => {
      const provinces = Array.isArray(res.data)
        ? res.data.filter(isRecord).map((p) => ({ code: textOf(p.value), name: textOf(p.text) }))
        : [];
      if (provinces.length === 0) return;
      provincesArrived = true;
      const shown = data.provinceList[data.activeTab]?.code;
      data.provinceList = provinces;
      const hot = choiceWaitsForProvinces ? hotProvinceIndex(provinces, storage.get(StorageKeys.hotCityCode)) : -1;
      const index =
        hot >= 0
          ? hot
          : Math.max(
              0,
              provinces.findIndex((p) => p.code === shown),
            );
      choiceWaitsForProvinces = false;
      data.activeTab = index;
      if (provinces[index]?.code !== shown) void reload();
    });
  }

  /** Starts the selected province's list again from its first page. */
  function reload() {
    data.queryDTO.cityCode = data.provinceList[data.activeTab]?.code ?? BUILT_IN_PROVINCE.code;
    data.queryDTO.page = 1;
    list.restore([]);
    return list.loadFirst();
  }

  function onShow() {
    choiceWaitsForProvinces = !provincesArrived;
    data.activeTab = provinceIndexOf(data.provinceList, storage.get(StorageKeys.hotCityCode));
    void reload();
  }

  function onPullDownRefresh() {
    void reload().then((outcome) => {
      if (outcome !== 'superseded') nav.stopPullDownRefresh();
    });
  }

  function onTabChange(index: number) {
    if (index === data.activeTab || !data.provinceList[index]) return;
    choiceWaitsForProvinces = false;
    data.activeTab = index;
    void reload();
  }

  function onReachBottom() {
    void list.loadNext();
  }

  const retry = () => void list.retry();

  function onLodgingClick(item: SojournLodging) {
    fui.href(pageUrl(PagePaths.housingDetail, { id: item.id }));
  }

  return {
    data,
    list: list.state,
    onLoad,
    onShow,
    onPullDownRefresh,
    onTabChange,
    onReachBottom,
    retry,
    onLodgingClick,
  };
}

export type SojournScreen = ReturnType<typeof useSojournScreen>;
