import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { dateFormatter, moneyFormatter } from '@shared/formatters';
import { isRecord, textOf } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';
import { checkinQrText } from '../../../common/utils/qr-image';
import {
  COMING_STAY_STATUSES,
  createSavedStays,
  savedNotice,
  serviceInstant,
  type SavedStay,
} from '../../../common/saved-stays';

export const DETAIL_FAILED_TEXT = '查询订单失败，请稍候重试！';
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

/** An answer that is an order at all: a record with an order number or a status. */
function isOrderRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && (textOf(value.orderNo) !== '' || Number.isFinite(Number(value.status ?? NaN)));
}

/**
 * The order on screen: asked for, checked, shown, and kept on the phone while it is a coming
 * stay; with no network, the kept copy of a coming stay instead. `shown` runs after each order
 * the service answered, with the one it replaced.
 */
export function useOrderView(
  app: Pick<AppContext, 'request' | 'fui' | 'storage' | 'clock' | 'config'>,
  isCovered: () => boolean,
  shown: (detail: OrderDetailView, before: Partial<OrderDetailView>) => void,
) {
  const { request, fui, config } = app;
  const stays = createSavedStays(app.storage, app.clock);
  const state = reactive({
    orderId: '',
    orderDetail: {} as Partial<OrderDetailView>,
    orderRespDTO: {} as Partial<OrderRespDTO>,
    qrcodeValue: '',
    /** The order's first answer is on its way. */
    loading: false,
    /** Why no order could be shown; "" once one is. */
    loadError: '',
    /** With no network: the copy of this coming stay the phone kept, and since when. */
    savedStay: null as SavedStay | null,
    savedNotice: '',
  });
  const loads = latestAnswer();

  const hasDetail = computed(() => state.orderDetail.orderNo !== undefined);

  function queryOrderDetail() {
    const current = loads.next();
    state.loading = true;
    const failed = (message?: string) => {
      if (!current()) return;
      state.loading = false;
      if (message !== undefined && !isCovered()) fui.toast(message);
      if (!hasDetail.value) state.loadError = DETAIL_FAILED_TEXT;
    };
    void request(
      'csmr.order',
      'getOrderDetail',
      { orderId: state.orderId, _loadms: DETAIL_HOLD_MS },
      (res) => failed(res.errmsg),
      // The client has told the person already; a coming stay the phone kept shows instead.
      (failure) => {
        if (current() && failure === 'network' && showSavedStay()) return;
        failed();
      },
    ).then((res) => {
      if (!current()) return;
      if (!isOrderRecord(res.data)) return failed(DETAIL_FAILED_TEXT);
      state.loading = false;
      showDetail(res.data);
    });
  }

  function showSavedStay(): boolean {
    const stay = hasDetail.value ? null : stays.find(state.orderId);
    if (!stay) return false;
    state.loading = false;
    state.loadError = '';
    state.savedStay = stay;
    state.savedNotice = savedNotice(stay.savedAt);
    return true;
  }

  /** A coming stay is kept (and refreshed) on each answer; any other order is not kept. */
  function keepStay(detail: OrderDetailView, raw: Record<string, unknown>) {
    if (!COMING_STAY_STATUSES.includes(detail.status)) return stays.remove(detail.orderNo);
    stays.save({
      orderId: state.orderId,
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
      qrText: state.qrcodeValue,
    });
  }

  function showDetail(raw: Record<string, unknown>) {
    const detail = buildOrderDetail(raw);
    const before = state.orderDetail;
    state.orderDetail = detail;
    state.loadError = '';
    const amount = Number(raw.planTotalAmount);
    state.orderRespDTO = {
      orderNo: detail.orderNo,
      planTotalAmount: Number.isFinite(amount) ? amount : 0,
      expireTime: detail.expireTime,
    };
    state.qrcodeValue =
      detail.canQrcode && detail.ordererPhone && detail.barCode
        ? checkinQrText(config.signKey, detail.ordererPhone, detail.barCode)
        : '';
    state.savedStay = null;
    keepStay(detail, raw);
    shown(detail, before);
  }

  /** The guests' names of the kept stay, once the popup has fetched them. */
  function keepGuestNames(names: string[]) {
    if (state.orderDetail.orderNo) stays.setGuestNames(state.orderDetail.orderNo, names);
  }

  return { state, hasDetail, queryOrderDetail, keepGuestNames };
}
