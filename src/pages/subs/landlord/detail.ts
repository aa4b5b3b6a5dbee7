/*
 * Loads a landlord and that landlord's lodgings side by side and holds them as reactive state for
 * the page. `onLoad` must run first, because it puts the id from the query into both requests;
 * `onShow` then starts the two loads. Each load has its own state and its own guard against late
 * answers, so one part can fail while the other is shown. A part that has reached `ready` stays on
 * screen through later reloads and failures.
 */
import { computed, reactive, ref } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { copyPlaceAddress, createMapSheet, mapSheetFields } from '../../../common/maps/map-apps';
import { isRecord } from '../../../common/utils/guards';
import { priceText } from '@shared/formatters';
import { latestAnswer } from '../../../common/utils/latest-answer';
import { PagePaths, pageUrl } from '@shared/page-paths';
import type { PageQuery } from '../../../platform/pages/types';

/** An introduction this long or longer is shown collapsed, with a button to show it whole. */
export const LONG_PROMISE = 60;
/**
 * Used twice: as the page size asked of the service, and as a cap on the cards kept from its
 * answer.
 */
export const LODGINGS_LIMIT = 30;
export const LANDLORD_FAILED = '商家信息加载失败，请稍后重试';
export const LODGINGS_FAILED = '商家房源加载失败';

/** Until a part is in: loading, or what failed (with "重新加载"). */
export type PartState = 'loading' | 'ready' | 'failed';

export interface LandlordRecord {
  id: number;
  name?: string;
  alias: string;
  cityCode: string;
  cityName: string;
  location: string;
  address: string;
  longitude: number;
  latitude: number;
  logoUrl: string;
  promise: string;
  [field: string]: unknown;
}

export interface LandlordLodgingCard {
  id: number;
  name: string;
  /** Yuan; "" for a price out of range, which is not shown. */
  price: number | '';
  imageUrls: string[];
  desc: string;
  currImage: number;
}

/**
 * Builds a new object per call. `initLandlordInfo` spreads the answer over it, so a field the
 * service leaves out falls back to an empty text or 0, while a field sent as null still overwrites
 * the default.
 */
function initialLandlord(): LandlordRecord {
  return {
    id: 1,
    alias: '',
    cityCode: '',
    cityName: '',
    location: '',
    address: '',
    longitude: 0,
    latitude: 0,
    logoUrl: '',
    promise: '',
  };
}

/** A lodging of the list answer as a card of the landlord's page. */
export function lodgingCard(item: Record<string, unknown>): LandlordLodgingCard {
  // The price arrives in hundredths: 12800 becomes 128. A price that `priceText` turns into an
  // empty text becomes "" here too, instead of a wrong number. Entries of `imageUrls` that are not
  // texts are dropped.
  return {
    id: Number(item.id),
    name: String(item.name ?? ''),
    price: priceText(item.price) === '' ? '' : Number(item.price) / 100,
    imageUrls: Array.isArray(item.imageUrls) ? item.imageUrls.filter((u): u is string => typeof u === 'string') : [],
    desc: `${item.typeDesc ?? ''} . ${item.bedroom ?? ''}居室 . 可住${item.checkin ?? ''}人`,
    currImage: 0,
  };
}

/** The landlord detail screen: the landlord, its introduction and place, and its lodgings. */
export function useLandlordDetailScreen(app: AppContext) {
  const { request, fui, nav } = app;

  const data = reactive({
    landlordId: 0 as number | string,
    landlord: initialLandlord(),
    hasLocation: false,
    overflowVisible: false,
    overflowBtnText: '查看全部',
    housingList: [] as LandlordLodgingCard[],
    queryDTO: { landlordId: 0 as number | string, page: 1, limit: LODGINGS_LIMIT },
    landlordState: 'loading' as PartState,
    landlordMessage: '',
    lodgingsState: 'loading' as PartState,
    ...mapSheetFields(),
  });

  // Spreading the text counts code points, so an emoji outside the basic plane counts as one and
  // not two. 59 characters are short, 60 are long.
  const promiseIsLong = computed(() => [...(data.landlord.promise ?? '')].length >= LONG_PROMISE);
  /** The collapsed introduction hides part of its text (the view measures it at the size shown). */
  const promiseClipped = ref(true);
  /** "查看全部" only when there is more to see, or to hide again. */
  const showPromiseToggle = computed(() => promiseIsLong.value && (promiseClipped.value || data.overflowVisible));

  // The place is passed as a function because the landlord is still the empty default when the
  // sheet is created.
  const mapSheet = createMapSheet(app, data, () => ({
    latitude: Number(data.landlord.latitude),
    longitude: Number(data.landlord.longitude),
    location: data.landlord.location ?? '',
  }));

  // Each show asks again; an answer to an older show is dropped.
  const landlordAnswers = latestAnswer();
  // Kept apart from `landlordAnswers`, so that reloading one part does not make an answer to the
  // other look outdated.
  const listAnswers = latestAnswer();

  // Accepts positive whole numbers: "12" is taken, while "abc", "-4", "1.5" or a missing id leave
  // 0 in place. The id is stored as the query's own text, in both places the requests read from.
  function onLoad(query: PageQuery) {
    const id = Number(query.id);
    if (Number.isInteger(id) && id > 0) {
      data.landlordId = query.id as string;
      data.queryDTO.landlordId = query.id as string;
    }
  }

  function onShow() {
    void initLandlordInfo();
    void initHousingList();
  }

  async function initLandlordInfo() {
    const current = landlordAnswers.next();
    // What is on screen stays while it is loaded again, and when that fails.
    if (data.landlordState !== 'ready') data.landlordState = 'loading';
    // Does nothing for an outdated load or once a landlord is on screen, so a failed reload cannot
    // replace good content with an error.
    const failed = (message: string) => {
      if (!current() || data.landlordState === 'ready') return;
      data.landlordState = 'failed';
      data.landlordMessage = message;
    };
    const answer = await request(
      'csmr.landlord',
      'getLandlord',
      { landlordId: data.landlordId },
      (refused) => failed(refused.errmsg),
      () => failed(LANDLORD_FAILED),
    );
    if (!current()) return;
    if (!isRecord(answer.data)) {
      failed(LANDLORD_FAILED);
      return;
    }
    data.landlordState = 'ready';
    // Defaults go first and the answer second; the other way round, the empty defaults would wipe
    // out the loaded fields.
    data.landlord = { ...initialLandlord(), ...answer.data };
    // A missing or unreadable coordinate becomes NaN, which fails the comparison just as 0 does.
    data.hasLocation = Number(data.landlord.longitude) > 0 && Number(data.landlord.latitude) > 0;
    const title = data.landlord.name || data.landlord.alias;
    if (title) nav.setTitle(title);
  }

  async function initHousingList() {
    if (!(Number(data.landlordId) > 0)) return;
    const current = listAnswers.next();
    if (data.lodgingsState !== 'ready') data.lodgingsState = 'loading';
    // Unlike the landlord's failure, this sets no message in `data`; a refusal's text goes out as
    // a toast instead.
    const failed = () => {
      if (current() && data.lodgingsState !== 'ready') data.lodgingsState = 'failed';
    };
    const answer = await request(
      'csmr.housing',
      'queryListByPage',
      { queryDTO: JSON.stringify(data.queryDTO) },
      (refused) => {
        fui.toast(refused.errmsg);
        failed();
      },
      failed,
    );
    if (!current()) return;
    // Set before the entries are looked at, so an answer without lodgings counts as loaded and not
    // as failed.
    data.lodgingsState = 'ready';
    const items = Array.isArray(answer.data?.items) ? answer.data.items.filter(isRecord) : [];
    if (items.length === 0) {
      fui.toast('未找到满足条件的房源！');
      return;
    }
    data.housingList = items.slice(0, LODGINGS_LIMIT).map(lodgingCard);
  }

  function setPromiseClipped(clipped: boolean) {
    promiseClipped.value = clipped;
  }

  function readMore() {
    data.overflowVisible = !data.overflowVisible;
    data.overflowBtnText = data.overflowVisible ? '隐藏内容' : '查看全部';
  }

  // `card` has to be the entry out of `data.housingList`; changing a copy would not reach the
  // view.
  function onPictureChange(card: LandlordLodgingCard, index: number) {
    card.currImage = index;
  }

  function onCardClick(card: LandlordLodgingCard) {
    fui.href(pageUrl(PagePaths.housingDetail, { id: card.id }));
  }

  function copyAddress() {
    return copyPlaceAddress(app, data.landlord.address, '所在位置复制成功');
  }

  return {
    data,
    promiseIsLong,
    showPromiseToggle,
    setPromiseClipped,
    onLoad,
    onShow,
    initLandlordInfo,
    initHousingList,
    readMore,
    onPictureChange,
    onCardClick,
    copyAddress,
    ...mapSheet,
  };
}

export type LandlordDetailScreen = ReturnType<typeof useLandlordDetailScreen>;
