import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { StorageKeys } from '../../../common/storage-keys';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { goBackOrHome } from '../../../common/go-back';
import { completeStoredSearch, homeSearchDefaults, type SearchParam } from '../../../common/search-param';
import { priceText } from '@shared/formatters';
import { isRecord } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';
import { copyPlaceAddress, createMapSheet, mapSheetFields } from '../../../common/maps/map-apps';
import { LINK_COPIED, LINK_NOT_COPIED, WECHAT_SHARE_HINT, WechatMissing } from '../../../common/wechat-missing';
import { syncWechatShare } from '../../../common/wechat-web';
import type { PageQuery } from '../../../platform/pages/types';
import { fetchFreeNights, freeForStay, FULL_TEXT, type FreeNights } from '../../../common/free-units';
import { createFavoriteHeart } from './favorite-heart';
import { requestReviews, reviewPageOf, type ReviewPage } from './reviews';

/** The newest reviews the detail shows; the rest are a tap away. */
export const DETAIL_REVIEWS = 3;

const SHARE_SOURCE = PagePaths.housingDetail.slice(1).replace(/\//g, '-');
export const NOT_ON_OFFER = '当前房源不存在或已下架!';
export const DETAIL_FAILED = '查询房源信息出错，请稍候重试！';
export const DETAIL_LOST = '房源信息加载失败，请检查网络后重试';

/** Until a lodging is on screen: loading, or what failed (with "重新加载"). */
export type DetailState = 'loading' | 'ready' | 'failed';

/** The lodging as the screen holds it: the service's record with the price as a yuan text. */
export interface HousingView {
  id?: number;
  name?: string;
  typeDesc?: string;
  price: string | number;
  priceStr: string;
  nameDesc: string;
  imageUrls?: string[];
  status?: number;
  checkin: number;
  bedroom: number;
  bed: number;
  toilet: number;
  location?: string;
  address?: string;
  [field: string]: unknown;
}

export interface LandlordView {
  id?: number;
  alias?: string;
  name?: string;
  logoUrl?: string;
  promise?: string;
  location?: string;
  address?: string;
  longitude?: number;
  latitude?: number;
  cityName?: string;
  [field: string]: unknown;
}

interface ConfigEntry {
  id: number;
  alias?: string;
  title?: string;
  dataValue?: string;
}

/** A facility group shown under "配套设施". */
export interface FacilityGroup {
  id: number;
  valueType: number;
  picUrl: string;
  alias?: string;
  title?: string;
  children: ConfigEntry[];
}

/** A labelled-value block at the end of the screen. */
export interface PreviewBlock {
  id: number;
  label: string;
  list: Array<{ id: number; label: string; value: string }>;
}

/**
 * The state before an answer and after a failed one. Price 0 keeps canBook false, and the missing
 * id and status keep hasHousing false and let showNotice appear once loading ends.
 */
function emptyHousing(): HousingView {
  return { priceStr: '', nameDesc: '', location: '', address: '', price: 0, checkin: 0, bedroom: 0, bed: 0, toilet: 0 };
}

const FACILITY_TYPE = 1;
const PREVIEW_TYPES = [8, 16];

/** Splits the service's configuration groups into facility groups and labelled-value blocks. */
export function splitConfigs(configs: unknown): { facilities: FacilityGroup[]; previews: PreviewBlock[] } {
  // Groups keep the order of the answer within their own list. A group whose valueType is in
  // neither constant is dropped, and an input that is not an array gives two empty lists.
  const facilities: FacilityGroup[] = [];
  const previews: PreviewBlock[] = [];
  if (!Array.isArray(configs)) return { facilities, previews };
  for (const raw of configs) {
    if (!isRecord(raw)) continue;
    const group = raw as unknown as FacilityGroup;
    // Children that are missing or not records are removed here, so later code can read
    // children.length and the entry fields without checks.
    const children = Array.isArray(group.children) ? group.children.filter(isRecord) : [];
    if (group.valueType === FACILITY_TYPE) {
      facilities.push({ ...group, children, picUrl: group.picUrl || 'mobile' });
    } else if (PREVIEW_TYPES.includes(group.valueType)) {
      // An empty alias falls through to the title, and an entry without a value gets an empty
      // text, so the block's list never holds undefined labels or values.
      previews.push({
        id: group.id,
        label: group.alias || group.title || '',
        list: children.map((entry) => ({
          id: entry.id,
          label: entry.alias || entry.title || '',
          value: entry.dataValue || '',
        })),
      });
    }
  }
  return { facilities, previews };
}

function hasPlace(record: Record<string, unknown>): boolean {
  return Number(record.longitude) > 0 && Number(record.latitude) > 0;
}

/** Whether a facility entry is there: its value is not empty. */
export function facilityPresent(entry: { dataValue?: string }): boolean {
  // The test is for emptiness, not truth: a dataValue of "0" counts as present, while undefined,
  // null and the empty text do not.
  return entry.dataValue !== undefined && entry.dataValue !== null && entry.dataValue !== '';
}

/** The housing detail screen: one lodging, its landlord and place, and booking or sharing it. */
export function useHousingDetailScreen(app: AppContext) {
  const { request, fui, storage, nav, phone, config, store } = app;

  const data = reactive({
    housingId: 0,
    housing: emptyHousing(),
    landlord: {} as LandlordView,
    housingScore: {} as { score?: number },
    propertiesConfigs: [] as FacilityGroup[],
    previewDataList: [] as PreviewBlock[],
    searchParam: {} as Partial<SearchParam>,
    imageIndex: 0,
    hasLocation: false,
    isLoading: false,
    loadState: 'loading' as DetailState,
    loadMessage: '',
    /** The lodging's free units per night, once the service answered. */
    freeNights: null as FreeNights | null,
    ...mapSheetFields(),
  });
  const shareData = reactive({ title: '', imageUrl: '', path: '', params: {} as Record<string, string | number> });

  const priceNumber = computed(() => Number(data.housing.price));
  /** "预定" and "分享" need a price above 0. */
  const canBook = computed(() => Number.isFinite(priceNumber.value) && priceNumber.value > 0);
  const hasHousing = computed(() => Number(data.housing.id) > 0);
  const showNotice = computed(() => data.loadState === 'ready' && data.housing.status !== 1 && !data.isLoading);
  /** The stay's total: nights times the nightly price, with two decimals. */
  const total = computed(() => {
    const days = Number(data.searchParam.days) || 0;
    return canBook.value ? (days * priceNumber.value).toFixed(2) : '0.00';
  });
  const scoreBadge = computed(() => {
    const score = Number(data.housingScore.score);
    if (!Number.isFinite(score) || score < 4.5) return null;
    return { score, word: score >= 4.9 ? "'超赞'" : "'推荐'" };
  });
  /** The stored stay has no unit left: "预定" reads "已订满". */
  const soldOut = computed(
    () => freeForStay(data.freeNights, data.searchParam.startDay, data.searchParam.endDay) === 0,
  );
  const facilityGroups = computed(() => data.propertiesConfigs.filter((group) => group.children.length > 0));

  // The lodging's own place where the service has it: it may lie a walk away from the landlord's.
  const mapSheet = createMapSheet(app, data, () => {
    const place = hasPlace(data.housing) ? data.housing : data.landlord;
    return {
      latitude: Number(place.latitude),
      longitude: Number(place.longitude),
      location: data.landlord.location ?? '',
    };
  });

  const heart = createFavoriteHeart(app, () => data.housingId);

  const reviews = reactive({ ...reviewPageOf(null), loaded: false, failed: false, viewing: '' });
  const reviewLoads = latestAnswer();

  function loadReviews() {
    const current = reviewLoads.next();
    reviews.failed = false;
    void requestReviews(request, data.housingId, 1, DETAIL_REVIEWS, () => {
      if (current()) reviews.failed = true;
    }).then((page: ReviewPage) => {
      if (current()) Object.assign(reviews, page, { loaded: true });
    });
  }

  function toAllReviews() {
    fui.href(pageUrl(PagePaths.housingReviews, { id: data.housingId }));
  }

  /** A back press closes a review's picture before it leaves the page. */
  function onBackPress(): boolean {
    if (!reviews.viewing) return false;
    reviews.viewing = '';
    return true;
  }

  // Every show reloads; only the newest answer may fill the screen.
  const loads = latestAnswer();
  const freeLoads = latestAnswer();

  function onLoad(query: PageQuery) {
    fui.handleWhenOnload(query);
    const id = Number(query.id);
    if (Number.isInteger(id) && id > 0) data.housingId = id;
    else nav.switchTab(PagePaths.home);
  }

  function onShow() {
    if (data.housingId <= 0) return;
    void initData();
    loadReviews();
    // Also after the login that a logged-out tap on the heart opened.
    heart.load();
  }

  async function initData() {
    // A link opened on a fresh phone has no stay yet: it is completed as the home screen does.
    data.searchParam = { ...homeSearchDefaults() };
    completeStoredSearch(app, data.searchParam as SearchParam);
    // A lodging on screen stays while it is loaded again; a failed reload only says so.
    if (data.loadState !== 'ready') data.loadState = 'loading';
    data.isLoading = true;
    data.freeNights = null;
    const currentFree = freeLoads.next();
    void fetchFreeNights(app, data.housingId).then((nights) => {
      if (currentFree()) data.freeNights = nights;
    });
    const current = loads.next();
    const failed = (message: string) => {
      if (!current()) return;
      data.isLoading = false;
      if (data.loadState === 'ready') {
        fui.toast(message);
        return;
      }
      data.loadState = 'failed';
      data.loadMessage = message;
    };
    const answer = await request(
      'csmr.housing',
      'getHousingDetail',
      { housingId: data.housingId },
      (refused) => failed(refused.errmsg),
      () => failed(DETAIL_LOST),
    );
    if (!current()) return;
    data.isLoading = false;
    const detail = answer.data;
    if (!isRecord(detail) || !isRecord(detail.housingDTO)) {
      failed(DETAIL_FAILED);
      return;
    }
    data.loadState = 'ready';
    data.loadMessage = '';
    const housing = detail.housingDTO as Record<string, unknown>;
    const price = priceText(housing.price);
    data.housing = {
      ...emptyHousing(),
      ...housing,
      price,
      priceStr: price ? `￥${price}` : '',
      nameDesc: `【${housing.typeDesc ?? ''}】${housing.name ?? ''}`,
      imageUrls: Array.isArray(housing.imageUrls) ? housing.imageUrls.filter((u) => typeof u === 'string') : [],
    };
    data.landlord = isRecord(detail.landlordDTO) ? (detail.landlordDTO as LandlordView) : {};
    data.hasLocation = hasPlace(data.housing) || hasPlace(data.landlord);
    data.housingScore = isRecord(detail.housingScore) ? detail.housingScore : {};
    const { facilities, previews } = splitConfigs(detail.propertiesConfigs);
    data.propertiesConfigs = facilities;
    data.previewDataList = previews;
    initShareData();
  }

  function initShareData() {
    shareData.title = `@${data.landlord.alias ?? ''}-${data.housing.name ?? ''}`;
    shareData.imageUrl = data.housing.imageUrls?.[0] ?? '';
    shareData.params = { id: data.housingId };
    // WeChat's own share menu sends what the page set last: the lodging, from now on.
    if (phone.runtime === 'wechatBrowser') void syncWechatShare(app, { route: PagePaths.housingDetail, shareData });
  }

  function onImageChange(index: number) {
    data.imageIndex = index;
  }

  /** The floating back button: the screen has no title bar, and a browser may have no back key. */
  function goBack() {
    goBackOrHome(nav);
  }

  function toSelectDates() {
    fui.href(pageUrl(PagePaths.datesSelect, { from: 'housingDetail', housingId: data.housingId }));
  }

  function toLandlordDetail() {
    if (data.landlord.id !== undefined) fui.href(pageUrl(PagePaths.landlordDetail, { id: data.landlord.id }));
  }

  function preSubmitOrder() {
    if (data.housing.status !== 1 || !canBook.value) return;
    if (soldOut.value) {
      fui.toast(FULL_TEXT);
      return;
    }
    storage.set(StorageKeys.preorderData, { housing: { ...data.housing }, landlord: { ...data.landlord } });
    fui.href(PagePaths.preorder);
  }

  async function toShare() {
    if (!canBook.value) return;
    const userId = store.hasLogin ? (store.userInfo?.id ?? 0) : 0;
    const sharedPage = pageUrl(PagePaths.housingDetail, { id: data.housingId, suid: userId, source: SHARE_SOURCE });
    if (phone.runtime === 'wechatBrowser') {
      // A page cannot open WeChat's menu: the lodging is set as its share, and the person is shown where.
      void syncWechatShare(app, { route: PagePaths.housingDetail, shareData });
      fui.toast(WECHAT_SHARE_HINT);
      return;
    }
    if (phone.runtime === 'browser') {
      const result = await phone.shareLink(data.housing.nameDesc ?? '', sharedPage);
      if (result === 'copied') fui.toast(LINK_COPIED);
      else if (result === 'failed') fui.toast(LINK_NOT_COPIED);
      return;
    }
    if (!phone.wechat.available) {
      fui.toast(WechatMissing.share);
      return;
    }
    try {
      await phone.wechat.shareCard({
        title: data.housing.nameDesc,
        imageUrl: data.housing.imageUrls?.[0] ?? '',
        // The mini program's own path form: no leading "/", the referral as suid and source.
        path: sharedPage.slice(1),
        miniProgramId: config.shareCard.miniProgramId,
        webUrl: config.shareCard.webUrl,
      });
      fui.toastSuccess('分享成功');
    } catch (err) {
      // A cancelled or failed share shows nothing, as on the phone.
      console.info('share not done', err);
    }
  }

  function copyAddress() {
    return copyPlaceAddress(app, data.landlord.address, '所在位置复制成功');
  }

  return {
    data,
    shareData,
    canBook,
    hasHousing,
    showNotice,
    total,
    scoreBadge,
    soldOut,
    facilityGroups,
    onLoad,
    onShow,
    initData,
    onImageChange,
    goBack,
    toSelectDates,
    toLandlordDetail,
    preSubmitOrder,
    toShare,
    copyAddress,
    heart,
    reviews,
    loadReviews,
    toAllReviews,
    onBackPress,
    ...mapSheet,
  };
}

export type HousingDetailScreen = ReturnType<typeof useHousingDetailScreen>;
