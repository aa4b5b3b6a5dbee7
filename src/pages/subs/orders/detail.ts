import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { copyPlaceAddress, createMapSheet, mapSheetFields } from '../../../common/maps/map-apps';
import { dateFormatter, moneyFormatter } from '@shared/formatters';
import { hasData, isRecord, textOf } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';
import type { PageQuery } from '../../../platform/pages/types';
import { payPageUrl } from './order-links';
import { UNPAID_STATUS } from './order-resp';
import { checkinQrText, drawQrcode } from '../../../common/utils/qr-image';
import {
  COMING_STAY_STATUSES,
  createSavedStays,
  savedNotice,
  serviceInstant,
  type SavedStay,
} from '../../../common/saved-stays';

export const DETAIL_FAILED_TEXT = '查询订单失败，请稍候重试！';
export const QR_INCOMPLETE_TEXT = '订单缺少行程码，暂无法生成二维码，请稍候重试';
export const QR_LOAD_FAILED_TEXT = '二维码加载失败，请检查网络后重试';
export const CANCEL_TEXTS = {
  question: '确定取消该订单吗？取消后需重新下单。',
  /** The reason an unpaid order cancelled from its detail keeps. */
  reason: '未付款，用户主动取消',
  cancelling: '正在取消...',
  done: '订单已取消',
  noAnswer: '订单系统网络异常，请稍候重试！',
} as const;
/** Paid orders whose cancellation may be asked for: waiting for check-in, under way. */
const ASK_CANCEL_STATUSES: readonly number[] = [4, 5];
export const COPY_TOASTS = {
  address: '商家所在位置复制成功',
  orderNo: '订单编号复制成功',
  barCode: '行程码复制成功',
} as const;

/** An answer that comes sooner stays under the loading indicator until 1 s after the call. */
export const DETAIL_HOLD_MS = 1000;
/** The status in which the order's check-in QR code is offered. */
export const QRCODE_STATUS = 4;

/** The text styles the service may ask for; anything else is shown plain. */
const STATUS_TYPES = ['primary', 'success', 'warning', 'danger', 'purple', 'gray', 'black'] as const;
export type StatusType = (typeof STATUS_TYPES)[number];

/** The order as the screen shows it: texts throughout, amounts as display texts. */
export interface OrderDetailView {
  status: number;
  statusDesc: string;
  statusTips: string;
  statusType: StatusType;
  iconName: string;
  /** A CSS colour, or "" when the service sent none we can use. */
  iconColor: string;
  housingId: string;
  housingImage: string;
  housingName: string;
  housingTypeDesc: string;
  housingDesc: string;
  housingPrice: string;
  planNum: string;
  location: string;
  address: string;
  /** The lodging's place (the landlord's where it has none); 0 when unknown. */
  longitude: number;
  latitude: number;
  /** Only for a paid order; "" otherwise. */
  landlordPhone: string;
  landlordId: string;
  landlordAlias: string;
  cityName: string;
  planDays: string;
  planDaysDesc: string;
  orderNo: string;
  barCode: string;
  ordererPhone: string;
  planCheckinNum: string;
  planCheckinDesc: string;
  planTravellerIds: string;
  realCheckinNum: string;
  realCheckinDesc: string;
  realTravellerIds: string;
  planTotalAmount: string;
  planPayAmount: string;
  expireTime: string;
  cancelReason: string;
  remark: string;
  gmtCreateStr: string;
  gmtPaySuccessStr: string;
  gmtCancelStr: string;
  gmtRealStartStr: string;
  gmtRealEndStr: string;
  gmtPlanStartStr: string;
  gmtPlanEndStr: string;
  canRepay: boolean;
  canAppraise: boolean;
  /** The service says the order can be cancelled: at once while unpaid, else by a request. */
  canCancel: boolean;
  canRefund: boolean;
  canQrcode: boolean;
  refundSteps: RefundStep[];
}

/** What the payment screen needs of the order, kept apart with the amount still in fen. */
export interface OrderRespDTO {
  orderNo: string;
  planTotalAmount: number;
  expireTime: string;
}

/** A step of a paid order's refund: "申请", "退款中", "已退款", with its time once reached. */
export interface RefundStep {
  title: string;
  time: string;
  done: boolean;
}

/** The refund's steps as the service sent them; [] when it sent none we can show. */
export function refundStepsOf(value: unknown): RefundStep[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((step: unknown) =>
    isRecord(step) && textOf(step.title) !== ''
      ? [{ title: textOf(step.title), time: textOf(step.time), done: step.done === true }]
      : [],
  );
}

/** One row of a traveller popup. */
export interface TravellerEntry {
  id: string;
  name: string;
  desc: string;
}

type Travellers = 'plan' | 'real';

/** An amount in fen as shown: "" when absent, 0 or negative, else "￥" and the yuan. */
export function amountText(fen: unknown): string {
  const n = Number(fen);
  return fen === null || fen === '' || !Number.isFinite(n) || n <= 0 ? '' : `￥${moneyFormatter(n)}`;
}

const timeText = (value: unknown) => dateFormatter(value, 'y-m-d h:i', 2);

// Colours only: a value from the service must not become anything else in a style.
const CSS_COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\))$/i;

/** The screen's copy of an order detail record; every field is checked, none is trusted. */
export function buildOrderDetail(raw: Record<string, unknown>): OrderDetailView {
  const t = (name: string) => textOf(raw[name]);
  const status = Number(raw.status);
  const statusType = STATUS_TYPES.find((type) => type === raw.statusType) ?? 'black';
  const iconColor = CSS_COLOUR.test(t('iconColor')) ? t('iconColor') : '';
  return {
    status,
    statusDesc: t('statusDesc'),
    statusTips: t('statusTips'),
    statusType,
    iconName: t('iconName'),
    iconColor,
    housingId: t('housingId'),
    housingImage: t('housingImage'),
    housingName: t('housingName'),
    housingTypeDesc: t('housingTypeDesc'),
    housingDesc: t('housingDesc'),
    housingPrice: amountText(raw.housingPrice),
    planNum: t('planNum'),
    location: t('location'),
    address: t('address'),
    longitude: Number.isFinite(Number(raw.longitude)) ? Number(raw.longitude) : 0,
    latitude: Number.isFinite(Number(raw.latitude)) ? Number(raw.latitude) : 0,
    landlordPhone: t('landlordPhone'),
    landlordId: t('landlordId'),
    landlordAlias: t('landlordAlias'),
    cityName: t('cityName'),
    planDays: t('planDays'),
    planDaysDesc: t('planDaysDesc'),
    orderNo: t('orderNo'),
    barCode: t('barCode'),
    ordererPhone: t('ordererPhone'),
    planCheckinNum: t('planCheckinNum'),
    planCheckinDesc: t('planCheckinDesc'),
    planTravellerIds: t('planTravellerIds'),
    realCheckinNum: t('realCheckinNum'),
    realCheckinDesc: t('realCheckinDesc'),
    realTravellerIds: t('realTravellerIds'),
    planTotalAmount: amountText(raw.planTotalAmount),
    planPayAmount: amountText(raw.planPayAmount),
    expireTime: t('expireTime'),
    cancelReason: t('cancelReason'),
    remark: t('remark'),
    gmtCreateStr: timeText(raw.gmtCreate),
    gmtPaySuccessStr: timeText(raw.gmtPaySuccess),
    gmtCancelStr: timeText(raw.gmtCancel),
    gmtRealStartStr: timeText(raw.gmtRealStart),
    gmtRealEndStr: timeText(raw.gmtRealEnd),
    gmtPlanStartStr: timeText(raw.gmtPlanStart),
    gmtPlanEndStr: timeText(raw.gmtPlanEnd),
    canRepay: raw.canRepay === true,
    canAppraise: raw.canAppraise === true,
    canCancel: raw.canCancel === true,
    canRefund: raw.canRefund === true,
    canQrcode: status === QRCODE_STATUS,
    refundSteps: refundStepsOf(raw.refundSteps),
  };
}

export { checkinQrText };

/** A traveller record as a popup row: the masked card number, four spaces, the masked mobile. */
export function travellerEntry(record: Record<string, unknown>): TravellerEntry {
  return {
    id: textOf(record.id),
    name: textOf(record.name),
    desc: `${textOf(record.cardNoMask)}    ${textOf(record.phoneMask)}`,
  };
}

/** The ids of a comma-joined id text, blanks left out. */
export function travellerIds(text: string): string[] {
  return text
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

/** An answer that is an order at all: a record with an order number or a status. */
function isOrderRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && (textOf(value.orderNo) !== '' || Number.isFinite(Number(value.status ?? NaN)));
}

/** The order detail: one order completely, paying, appraising and its check-in QR code. */
export function useOrderDetailScreen(app: AppContext) {
  const { request, fui, nav, feedback, dictionary, config } = app;
  const stays = createSavedStays(app.storage, app.clock);

  const data = reactive({
    orderId: '',
    orderDetail: {} as Partial<OrderDetailView>,
    orderRespDTO: {} as Partial<OrderRespDTO>,
    planTravellerList: [] as TravellerEntry[],
    realTravellerList: [] as TravellerEntry[],
    planTravellersPopup: false,
    realTravellersPopup: false,
    planDaysPopup: false,
    showQrcodeImg: false,
    ...mapSheetFields(),
    fromPaySuccess: false,
    qrcodeValue: '',
    /** The order's first answer is on its way. */
    loading: false,
    /** Why no order could be shown; "" once one is. */
    loadError: '',
    /** The drawn QR code (a picture address), "" until drawn. */
    qrcodeImage: '',
    /** Why the QR code cannot be shown, "" when it can (or is being drawn). */
    qrcodeError: '',
    /** "取消订单" asks first. */
    cancelConfirmVisible: false,
    /** The unpaid order's cancellation is out. */
    cancelling: false,
    /** With no network: the copy of this coming stay the phone kept, and since when. */
    savedStay: null as SavedStay | null,
    savedNotice: '',
  });

  const loads = latestAnswer();
  const travellersOut = { plan: false, real: false };
  let drawnFor = '';
  let firstShow = true;
  // An answer that arrives after the page was covered must not toast over the page on top.
  let covered = false;

  const hasDetail = computed(() => data.orderDetail.orderNo !== undefined);
  /** An unpaid order is cancelled at once; a paid one by a request on the cancellation screen. */
  const canCancelNow = computed(() => data.orderDetail.canCancel === true && data.orderDetail.status === UNPAID_STATUS);
  const canAskCancel = computed(
    () =>
      data.orderDetail.canCancel === true &&
      data.orderDetail.canRefund === true &&
      ASK_CANCEL_STATUSES.includes(data.orderDetail.status ?? 0),
  );
  const showBar = computed(
    () =>
      data.orderDetail.canRepay === true ||
      data.orderDetail.canAppraise === true ||
      data.orderDetail.canQrcode === true ||
      canCancelNow.value ||
      canAskCancel.value,
  );

  // Opened for the QR code (from a trip): shown once the order is in, if it still has one.
  let qrcodeAsked = false;

  function onLoad(query: PageQuery) {
    data.orderId = textOf(query.orderId);
    qrcodeAsked = query.qrcode === '1';
    data.fromPaySuccess = query.fromPaySuccess !== undefined && query.fromPaySuccess !== 'false';
    queryOrderDetail();
  }

  /** Coming back after an order changed (paid, appraised) shows it as it is now. */
  function onShow() {
    covered = false;
    if (firstShow) {
      firstShow = false;
      return;
    }
    if (dictionary.getOrderChanged() === '1') queryOrderDetail();
  }

  function onHide() {
    covered = true;
    // The hold's mask is this screen's: it must not stay over the page on top.
    if (data.loading) feedback.hideLoading();
  }

  function queryOrderDetail() {
    const current = loads.next();
    data.loading = true;
    const failed = (message?: string) => {
      if (!current()) return;
      data.loading = false;
      if (message !== undefined && !covered) fui.toast(message);
      if (!hasDetail.value) data.loadError = DETAIL_FAILED_TEXT;
    };
    void request(
      'csmr.order',
      'getOrderDetail',
      { orderId: data.orderId, _loadms: DETAIL_HOLD_MS },
      (res) => failed(res.errmsg),
      // The client has told the person already; a coming stay the phone kept shows instead.
      (failure) => {
        if (current() && failure === 'network' && showSavedStay()) return;
        failed();
      },
    ).then((res) => {
      if (!current()) return;
      if (!isOrderRecord(res.data)) return failed(DETAIL_FAILED_TEXT);
      data.loading = false;
      showDetail(res.data);
      if (qrcodeAsked) {
        qrcodeAsked = false;
        void showQrcode();
      }
    });
  }

  function showSavedStay(): boolean {
    const stay = hasDetail.value ? null : stays.find(data.orderId);
    if (!stay) return false;
    data.loading = false;
    data.loadError = '';
    data.savedStay = stay;
    data.savedNotice = savedNotice(stay.savedAt);
    return true;
  }

  /** A coming stay is kept (and refreshed) on each answer; any other order is not kept. */
  function keepStay(detail: OrderDetailView, raw: Record<string, unknown>) {
    if (!COMING_STAY_STATUSES.includes(detail.status)) return stays.remove(detail.orderNo);
    stays.save({
      orderId: data.orderId,
      tripId: '',
      orderNo: detail.orderNo,
      planStart: detail.gmtPlanStartStr,
      planEnd: detail.gmtPlanEndStr,
      endsAt: serviceInstant(raw.gmtPlanEnd),
      housingName: detail.housingName,
      location: detail.location,
      address: detail.address,
      longitude: detail.longitude,
      latitude: detail.latitude,
      landlordAlias: detail.landlordAlias,
      landlordPhone: detail.landlordPhone,
      guestsText: detail.planCheckinDesc,
      guestNames: [],
      qrText: data.qrcodeValue,
    });
  }

  function showDetail(raw: Record<string, unknown>) {
    const detail = buildOrderDetail(raw);
    // Another set of travellers (the guests who arrived) is fetched again on opening.
    if (detail.planTravellerIds !== data.orderDetail.planTravellerIds) data.planTravellerList = [];
    if (detail.realTravellerIds !== data.orderDetail.realTravellerIds) data.realTravellerList = [];
    data.orderDetail = detail;
    data.loadError = '';
    const amount = Number(raw.planTotalAmount);
    data.orderRespDTO = {
      orderNo: detail.orderNo,
      planTotalAmount: Number.isFinite(amount) ? amount : 0,
      expireTime: detail.expireTime,
    };
    data.qrcodeValue =
      detail.canQrcode && detail.ordererPhone && detail.barCode
        ? checkinQrText(config.signKey, detail.ordererPhone, detail.barCode)
        : '';
    if (!detail.canQrcode) data.showQrcodeImg = false;
    data.savedStay = null;
    keepStay(detail, raw);
  }

  function showTravellers(which: Travellers) {
    if (which === 'plan') data.planTravellersPopup = true;
    else data.realTravellersPopup = true;
    const list = which === 'plan' ? data.planTravellerList : data.realTravellerList;
    const ids = travellerIds(
      (which === 'plan' ? data.orderDetail.planTravellerIds : data.orderDetail.realTravellerIds) ?? '',
    );
    if (list.length > 0 || ids.length === 0 || travellersOut[which]) return;
    travellersOut[which] = true;
    const done = () => (travellersOut[which] = false);
    void request(
      'csmr.traveller',
      'queryListByPage',
      { queryDTO: JSON.stringify({ page: 1, limit: 100, status: -1, ids }) },
      (res) => {
        done();
        if (!covered) fui.toast(res.errmsg);
      },
      done,
    ).then((res) => {
      done();
      const items = isRecord(res.data) && Array.isArray(res.data.items) ? res.data.items.filter(isRecord) : [];
      const target = which === 'plan' ? data.planTravellerList : data.realTravellerList;
      target.push(...items.map(travellerEntry));
      if (which === 'plan' && data.orderDetail.orderNo) {
        stays.setGuestNames(
          data.orderDetail.orderNo,
          data.planTravellerList.map((t) => t.name),
        );
      }
    });
  }

  const showPlanTravellers = () => showTravellers('plan');
  const showRealTravellers = () => showTravellers('real');

  function showPlanDays() {
    data.planDaysPopup = true;
  }

  function closePopups() {
    data.planTravellersPopup = false;
    data.realTravellersPopup = false;
    data.planDaysPopup = false;
    data.showQrcodeImg = false;
  }

  async function showQrcode() {
    if (!data.orderDetail.canQrcode) return;
    data.showQrcodeImg = true;
    const value = data.qrcodeValue;
    if (!value) {
      data.qrcodeError = QR_INCOMPLETE_TEXT;
      return;
    }
    if (drawnFor === value && data.qrcodeImage) return;
    data.qrcodeError = '';
    data.qrcodeImage = '';
    try {
      const image = await drawQrcode(value);
      if (data.qrcodeValue !== value) return;
      data.qrcodeImage = image;
      drawnFor = value;
    } catch (err) {
      console.info('qrcode not drawn', err);
      if (data.qrcodeValue === value) data.qrcodeError = QR_LOAD_FAILED_TEXT;
    }
  }

  function hideQrcode() {
    data.showQrcodeImg = false;
  }

  /** A back the person asks for: a popup or the question closes first; after a payment, the my tab. */
  function onBackPress(): boolean {
    const { planTravellersPopup, realTravellersPopup, planDaysPopup, showQrcodeImg } = data;
    if (planTravellersPopup || realTravellersPopup || planDaysPopup || showQrcodeImg || data.cancelConfirmVisible) {
      closePopups();
      data.cancelConfirmVisible = false;
      return true;
    }
    if (data.fromPaySuccess) {
      nav.switchTab(PagePaths.my);
      return true;
    }
    return false;
  }

  const canNavigate = computed(() => Number(data.orderDetail.longitude) > 0 && Number(data.orderDetail.latitude) > 0);
  const mapSheet = createMapSheet(app, data, () => ({
    latitude: Number(data.orderDetail.latitude),
    longitude: Number(data.orderDetail.longitude),
    location: data.orderDetail.location ?? '',
  }));

  function copyAddress() {
    return copyPlaceAddress(app, data.orderDetail.address, COPY_TOASTS.address);
  }

  function copyOrderNo() {
    return copyPlaceAddress(app, data.orderDetail.orderNo, COPY_TOASTS.orderNo);
  }

  function copyBarCode() {
    return copyPlaceAddress(app, data.orderDetail.barCode, COPY_TOASTS.barCode);
  }

  function toHousingDetail() {
    if (data.orderDetail.housingId) fui.href(pageUrl(PagePaths.housingDetail, { id: data.orderDetail.housingId }));
  }

  function toLandlordDetail() {
    if (data.orderDetail.landlordId) fui.href(pageUrl(PagePaths.landlordDetail, { id: data.orderDetail.landlordId }));
  }

  function toPay() {
    const { orderNo, planTotalAmount, expireTime } = data.orderRespDTO;
    if (!data.orderDetail.canRepay || orderNo === undefined) return;
    fui.href(
      payPageUrl({
        orderId: data.orderId,
        orderNo,
        planTotalAmount: planTotalAmount ?? 0,
        expireTime: expireTime ?? '',
      }),
    );
  }

  function toCancel() {
    if (canCancelNow.value && !data.cancelling) data.cancelConfirmVisible = true;
  }

  /** After "确定": the service cancels the order if it is still unpaid; the detail then shows it as it is. */
  function confirmCancel() {
    data.cancelConfirmVisible = false;
    if (!canCancelNow.value || data.cancelling) return;
    data.cancelling = true;
    const settled = () => (data.cancelling = false);
    void request(
      'csmr.order',
      'cancelOrder',
      {
        orderDTO: JSON.stringify({ id: Number(data.orderId), reason: CANCEL_TEXTS.reason }),
        _loadms: DETAIL_HOLD_MS,
        _loadText: CANCEL_TEXTS.cancelling,
      },
      (res) => {
        settled();
        if (!covered) fui.toast(res.errmsg);
        // Refused: paid or timed out meanwhile; show what the order is now.
        queryOrderDetail();
      },
      settled,
    ).then((res) => {
      settled();
      if (!hasData(res.data)) {
        fui.toast(CANCEL_TEXTS.noAnswer);
        return;
      }
      fui.toastSuccess(CANCEL_TEXTS.done);
      dictionary.saveOrderChanged();
      queryOrderDetail();
    });
  }

  function toRefund() {
    if (canAskCancel.value) fui.href(pageUrl(PagePaths.orderRefund, { orderId: data.orderId }));
  }

  function toAppraise() {
    if (data.orderDetail.canAppraise) fui.href(pageUrl(PagePaths.orderAppraise, { orderId: data.orderId }));
  }

  return {
    data,
    hasDetail,
    showBar,
    canCancelNow,
    canAskCancel,
    onLoad,
    onShow,
    onHide,
    onBackPress,
    queryOrderDetail,
    showPlanTravellers,
    showRealTravellers,
    showPlanDays,
    closePopups,
    showQrcode,
    hideQrcode,
    copyAddress,
    canNavigate,
    ...mapSheet,
    copyOrderNo,
    copyBarCode,
    toHousingDetail,
    toLandlordDetail,
    toPay,
    toCancel,
    confirmCancel,
    toRefund,
    toAppraise,
  };
}

export type OrderDetailScreen = ReturnType<typeof useOrderDetailScreen>;
