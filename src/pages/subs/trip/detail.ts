import { computed, reactive, ref } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { createMapSheet, mapSheetFields } from '../../../common/maps/map-apps';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { isRecord, textOf } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';
import type { PageQuery } from '../../../platform/pages/types';
import { TRIP_DATE_FORMAT, tripTime } from '../../../common/trips/trip-item';
import {
  COMING_STAY_STATUSES,
  createSavedStays,
  savedNotice,
  serviceInstant,
  type SavedStay,
} from '../../../common/saved-stays';
import { checkinQrText } from '../../../common/utils/qr-image';

export const DETAIL_LOAD_MS = 1000;
export const DETAIL_MISSING_TEXT = '查询行程失败，请稍候重试！';
export const DETAIL_LOST_TEXT = '行程加载失败，请检查网络后重试';
export const GUESTS_LIMIT = 100;

/** A guest in the popup: the name, and the masked card and phone. */
export interface GuestEntry {
  id: number;
  name: string;
  desc: string;
}

/** What the eight fixed rows do when tapped. */
export type RowAction = 'landlord' | 'copyOrderNo' | 'copyBarCode';

export interface InfoRow {
  label: string;
  value: string;
  action?: RowAction;
  /** Shown after the value: " 复制" on the rows that copy it. */
  suffix?: string;
}

/** One check-in record as its block shows it. */
export interface CheckinBlock {
  statusText: string;
  roomCode: string;
  realStart: string;
  /** Only once the guests have left. */
  realEnd: string | null;
  guestsText: string;
  /**
   * Kept as text and sent unchanged as `ids` in the guest query.
   */
  travellerIds: string[];
}

export function guestEntry(item: Record<string, unknown>): GuestEntry {
  return {
    id: Number(item.id),
    name: textOf(item.name),
    desc: `${textOf(item.cardNoMask)}    ${textOf(item.phoneMask)}`,
  };
}

/** The ids of a record's `travellerIds` ("12,13"), blanks left out. */
export function travellerIdsOf(value: unknown): string[] {
  // Splitting an empty text still gives one empty piece, so the final filter is what makes "no
  // ids" an empty list. ' 31 , ,32,' becomes 31 and 32.
  return textOf(value)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

export function checkinBlock(record: Record<string, unknown>): CheckinBlock {
  // Compared as a number, so "1" and 1 both mean staying; any other status, even an unreadable
  // one, counts as left.
  const staying = Number(record.status) === 1;
  return {
    statusText: staying ? '入住中' : '已退房',
    roomCode: textOf(record.roomCode),
    realStart: tripTime(record.gmtRealStart),
    realEnd: staying ? null : tripTime(record.gmtRealEnd),
    guestsText: `${Number(record.travellerNum) || 0}人 查看`,
    travellerIds: travellerIdsOf(record.travellerIds),
  };
}

/** The trip detail: landlord, booker, lodging, order number, trip code, dates and check-ins. */
export function useTripDetailScreen(app: AppContext) {
  const { request, fui, phone, config } = app;
  const stays = createSavedStays(app.storage, app.clock);

  const data = reactive({
    tripId: 0 as number | string,
    tripDetail: { ordererUserName: '', ordererUserPhone: '' } as Record<string, any>,
    realTravellersPopup: false,
    realTravellerList: [] as GuestEntry[],
    dateFormat: TRIP_DATE_FORMAT,
    /** Until the trip is in: loading, or what failed (with "重新加载"). */
    loadState: 'loading' as 'loading' | 'ready' | 'failed',
    loadMessage: '',
    /** With no network: the copy of this coming stay the phone kept, and since when. */
    savedStay: null as SavedStay | null,
    savedNotice: '',
    ...mapSheetFields(),
  });

  /** The guests of the open popup are on their way. */
  const guestsLoading = ref(false);
  // Two quick taps (or a tap on another record) must not add the guests of both.
  const guestAnswers = latestAnswer();

  const infoRows = computed((): InfoRow[] => {
    const d = data.tripDetail;
    return [
      { label: '商家名称', value: textOf(d.landlordAlias), action: 'landlord' },
      { label: '所在地区', value: textOf(d.cityName) },
      { label: '预定人', value: `${textOf(d.ordererUserName)}  ${textOf(d.ordererUserPhone)}` },
      { label: '预定房源', value: textOf(d.housingName) },
      { label: '订单编号', value: textOf(d.orderNo), suffix: '复制', action: 'copyOrderNo' },
      { label: '行程码', value: textOf(d.barCode), suffix: '复制', action: 'copyBarCode' },
      { label: '预定入住', value: textOf(d.gmtPlanStartStr) },
      { label: '预定离店', value: textOf(d.gmtPlanEndStr) },
    ];
  });

  const checkinBlocks = computed((): CheckinBlock[] => {
    const list = data.tripDetail.checkinList;
    return Array.isArray(list) ? list.filter(isRecord).map(checkinBlock) : [];
  });

  function onLoad(query: PageQuery) {
    const id = Number(query.tripId);
    if (!Number.isInteger(id) || id <= 0) {
      fui.toast(DETAIL_MISSING_TEXT);
      data.loadState = 'failed';
      data.loadMessage = DETAIL_MISSING_TEXT;
      return;
    }
    data.tripId = query.tripId as string;
    initTripDetail();
  }

  function initTripDetail() {
    if (Number(data.tripId) <= 0) return;
    data.loadState = 'loading';
    const failed = (message: string) => {
      data.loadState = 'failed';
      data.loadMessage = message;
    };
    void request(
      'csmr.trip',
      'getTripDetail',
      { tripId: data.tripId, _loadms: DETAIL_LOAD_MS },
      (res) => failed(res.errmsg),
      (failure) => {
        const kept = failure === 'network' ? stays.findTrip(String(data.tripId)) : null;
        if (kept) {
          data.savedStay = kept;
          data.savedNotice = savedNotice(kept.savedAt);
        }
        failed(DETAIL_LOST_TEXT);
      },
    ).then((res) => {
      if (!isRecord(res.data)) {
        failed(DETAIL_MISSING_TEXT);
        return;
      }
      data.loadState = 'ready';
      data.savedStay = null;
      data.tripDetail = {
        ...res.data,
        gmtPlanStartStr: tripTime(res.data.gmtPlanStart),
        gmtPlanEndStr: tripTime(res.data.gmtPlanEnd),
      };
      keepStay(data.tripDetail);
    });
  }

  /** A coming stay is kept (and refreshed) on each answer; a trip over or cancelled is not kept. */
  function keepStay(trip: Record<string, unknown>) {
    const orderNo = textOf(trip.orderNo);
    if (!COMING_STAY_STATUSES.includes(Number(trip.status))) return stays.remove(orderNo);
    // The booker's own phone comes in full: only then is the check-in QR code the trip's.
    const phoneText = textOf(trip.ordererUserPhone);
    const barCode = textOf(trip.barCode);
    const canQrcode = Number(trip.status) === COMING_STAY_STATUSES[0] && /^\d{11}$/.test(phoneText) && barCode !== '';
    stays.save({
      orderId: textOf(trip.orderId),
      tripId: String(data.tripId),
      orderNo,
      planStart: textOf(trip.gmtPlanStartStr),
      planEnd: textOf(trip.gmtPlanEndStr),
      endsAt: serviceInstant(trip.gmtPlanEnd),
      housingName: textOf(trip.housingName),
      location: textOf(trip.location),
      address: textOf(trip.address),
      longitude: Number(trip.longitude) || 0,
      latitude: Number(trip.latitude) || 0,
      landlordAlias: textOf(trip.landlordAlias),
      landlordPhone: textOf(trip.landlordPhone),
      guestsText: '',
      guestNames: [],
      qrText: canQrcode ? checkinQrText(config.signKey, phoneText, barCode) : '',
    });
  }

  /** The booker's own trip waiting for check-in: its order's QR code, on the order's detail. */
  const canQrcode = computed(() => data.tripDetail.canQrcode === true && Number(data.tripDetail.orderId) > 0);

  function toQrcode() {
    if (canQrcode.value) {
      fui.href(pageUrl(PagePaths.orderDetail, { orderId: Number(data.tripDetail.orderId), qrcode: 1 }));
    }
  }

  function toLandlord() {
    const id = Number(data.tripDetail.landlordId);
    if (id > 0) fui.href(pageUrl(PagePaths.landlordDetail, { id }));
  }

  async function copy(text: unknown, toast: string) {
    const value = textOf(text);
    if (value && (await phone.setClipboard(value))) fui.toast(toast);
  }

  const canNavigate = computed(() => Number(data.tripDetail.longitude) > 0 && Number(data.tripDetail.latitude) > 0);
  const mapSheet = createMapSheet(app, data, () => ({
    latitude: Number(data.tripDetail.latitude),
    longitude: Number(data.tripDetail.longitude),
    location: textOf(data.tripDetail.location),
  }));
  const copyAddress = () => copy(data.tripDetail.address, '地址复制成功');
  const copyOrderNo = () => copy(data.tripDetail.orderNo, '订单编号复制成功');
  const copyBarCode = () => copy(data.tripDetail.barCode, '行程码复制成功');

  function onRowClick(row: InfoRow) {
    if (row.action === 'landlord') toLandlord();
    else if (row.action === 'copyOrderNo') void copyOrderNo();
    else if (row.action === 'copyBarCode') void copyBarCode();
  }

  /** "客人信息": the popup with the guests who checked in with that record. */
  function showRealTravellers(block: CheckinBlock) {
    data.realTravellersPopup = true;
    data.realTravellerList = [];
    const current = guestAnswers.next();
    guestsLoading.value = block.travellerIds.length > 0;
    if (block.travellerIds.length === 0) return;
    const queryDTO = { page: 1, limit: GUESTS_LIMIT, status: -1, ids: block.travellerIds };
    void request(
      'csmr.traveller',
      'queryListByPage',
      { queryDTO: JSON.stringify(queryDTO) },
      (res) => {
        if (!current()) return;
        guestsLoading.value = false;
        fui.toast(res.errmsg);
      },
      () => {
        if (current()) guestsLoading.value = false;
      },
    ).then((res) => {
      if (!current()) return;
      guestsLoading.value = false;
      const items = isRecord(res.data) && Array.isArray(res.data.items) ? res.data.items.filter(isRecord) : [];
      data.realTravellerList = items.map(guestEntry);
    });
  }

  function closeRealTravellers() {
    data.realTravellersPopup = false;
    guestAnswers.drop();
    guestsLoading.value = false;
  }

  /** A back press closes the guests popup before it leaves the page. */
  function onBackPress(): boolean {
    if (!data.realTravellersPopup) return false;
    closeRealTravellers();
    return true;
  }

  return {
    data,
    infoRows,
    checkinBlocks,
    guestsLoading,
    onLoad,
    initTripDetail,
    onBackPress,
    onRowClick,
    canQrcode,
    toQrcode,
    toLandlord,
    copyOrderNo,
    copyBarCode,
    canNavigate,
    copyAddress,
    ...mapSheet,
    showRealTravellers,
    closeRealTravellers,
  };
}

export type TripDetailScreen = ReturnType<typeof useTripDetailScreen>;
