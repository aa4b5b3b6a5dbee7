import {
  anyValue,
  jsonObject,
  jsonRecord,
  noParams,
  paging,
  params,
  requiredRecordId,
  text,
  whole,
  wholeList,
  type PageAnswer,
} from '../call-params';

/** The longest list of travellers a screen asks for by page. */
export const TRAVELLER_LIST_MAX = 100;

/**
 * `csmr.order`: booking, paying and the user's own orders. An `orderDTO`'s fields are the booking's
 * own rules (dates, travellers, amounts, reasons), checked by the booking with their own messages.
 */
export const orderParams = {
  createOrder: params({ orderDTO: jsonRecord() }),
  wxappPrepay: params({ orderDTO: jsonRecord() }),
  // A text that is no order number is "no such order", not a malformed call.
  queryPayment: params({ orderId: text() }),
  queryListByPage: params({ queryDTO: jsonObject({ ...paging(), statusName: anyValue() }) }),
  getOrderDetail: params({ orderId: text() }),
};

/** `csmr.order` after booking: the refund rule, cancelling and the review. */
export const orderAfterStayParams = {
  getRefundRule: noParams(),
  getRefundPreview: params({ orderId: requiredRecordId() }),
  cancelOrder: params({ orderDTO: jsonRecord() }),
  appraiseOrder: params({ orderDTO: jsonRecord() }),
};

/** `csmr.trip`. */
export const tripParams = {
  queryListByPage: params({ queryDTO: jsonObject({ ...paging(), statusName: anyValue() }) }),
  // The trip tab sends an empty `formDTO`; nothing in it is read.
  reload: params({ formDTO: anyValue() }),
  getTripDetail: params({ tripId: requiredRecordId() }),
};

/** `csmr.traveller`: a `formDTO`'s fields are the traveller form's, checked with its own messages. */
export const travellerParams = {
  queryListByPage: params({
    queryDTO: jsonObject({
      ...paging(10, TRAVELLER_LIST_MAX),
      status: whole({ fallback: 1, min: -1, max: 1 }),
      // Absent or null: every traveller of the status; a list: those of it only.
      ids: wholeList(null),
    }),
  }),
  upsert: params({ formDTO: jsonRecord() }),
  remove: params({ formDTO: jsonRecord() }),
};

/** `csmr.customMessage`: `viewStatus` -1 all, 0 unread, 1 read. */
export const customMessageParams = {
  queryListByPage: params({
    queryDTO: jsonObject({ ...paging(), viewStatus: whole({ fallback: -1, min: -1, max: 1 }) }),
  }),
  queryStat: noParams(),
  updateViewed: params({ messageId: requiredRecordId() }),
  updateAllViewed: noParams(),
};

export type SiteMessage = {
  id: number;
  type: number;
  typeDesc: string;
  title: string;
  content: string;
  /** The page the message opens, "" for none. */
  path: string;
  viewed: boolean;
  gmtCreate: string;
};

export interface CustomMessageAnswers {
  queryListByPage: PageAnswer<SiteMessage>;
  queryStat: { unviewedCount: number };
  updateViewed: boolean;
  /** How many it marked. */
  updateAllViewed: { viewedCount: number };
}

/** A traveller as every answer shows one: the numbers masked, never in the clear. */
export type TravellerItem = {
  id: number;
  name: string;
  cardNoMask: string;
  phoneMask: string;
  gmtCreate: string;
  /** 1 本人, 2 亲人, 3 朋友, 9 其他. */
  relationType: number;
};

export interface TravellerAnswers {
  queryListByPage: PageAnswer<TravellerItem>;
  /** The traveller's id, new or edited. */
  upsert: number;
  remove: true;
}

/** A trip as the lists and the detail show it. */
export type TripItem = {
  id: number;
  orderId: number;
  /** The order's status. */
  status: number;
  statusDesc: string;
  logoUrl: string;
  landlordId: number;
  landlordAlias: string;
  cityName: string;
  housingId: number;
  housingName: string;
  housingTypeDesc: string;
  planDays: number;
  gmtPlanStart: string;
  gmtPlanEnd: string;
};

export type TripDetail = TripItem & {
  orderNo: string;
  barCode: string;
  longitude: number;
  latitude: number;
  /** Only while the landlord may be called about the stay. */
  landlordPhone?: string;
  /** The check-in QR code: on the booker's trip before the stay. */
  canQrcode: boolean;
  ordererUserName: string;
  /** In full only to the booker. */
  ordererUserPhone: string;
  checkinList: {
    roomCode: string;
    status: number;
    gmtRealStart: string;
    gmtRealEnd: string;
    /** The guests' traveller ids, joined by commas. */
    travellerIds: string;
    travellerNum: number;
  }[];
};

export interface TripAnswers {
  /** `canAppraise`: the booker's, stayed and not yet reviewed. */
  queryListByPage: PageAnswer<TripItem & { canAppraise: boolean }>;
  /** How many trips it pulled in. */
  reload: number;
  getTripDetail: TripDetail;
}

/** What may be done with an order now. */
export type OrderFlags = {
  canPreview: boolean;
  canRepay: boolean;
  canCancel: boolean;
  canRefund: boolean;
  canAppraise: boolean;
  canQrcode: boolean;
};

/**
 * The payment deadline as a moment (ms) and the service's clock when it answered, so the phone
 * counts down the time left whatever its own clock says.
 */
export type PaymentClock = {
  expireAt: number;
  serverTime: number;
};

/** An order in the user's list. Amounts in fen. */
export type OrderSummary = OrderFlags &
  PaymentClock & {
    id: number;
    orderNo: string;
    expireTime: string;
    planTotalAmount: number;
    housingImage: string;
    landlordAlias: string;
    housingName: string;
    gmtCreate: string;
    status: number;
    statusDesc: string;
    startDay: string;
    endDay: string;
    planDays: number;
  };

export type RefundStep = {
  title: '申请' | '退款中' | '已退款';
  /** "2026-03-17 14:00", or "" while the step is not reached. */
  time: string;
  done: boolean;
};

export type OrderTextStyle = 'primary' | 'success' | 'warning' | 'danger' | 'purple' | 'gray' | 'black';

/** One of the user's orders as its detail shows it. Events that have not happened leave their fields out. */
export type OrderDetail = OrderFlags &
  PaymentClock & {
    id: number;
    orderId: number;
    orderNo: string;
    status: number;
    statusDesc: string;
    statusTips: string;
    statusType: OrderTextStyle;
    iconName: string;
    iconColor: string;
    housingId: number;
    housingImage: string;
    housingName: string;
    housingTypeDesc: string;
    housingDesc: string;
    housingPrice: number;
    planNum: number;
    location: string;
    address: string;
    landlordId: number;
    landlordAlias: string;
    cityName: string;
    planDays: number;
    planDaysDesc: string;
    startDay: string;
    endDay: string;
    gmtPlanStart: string;
    gmtPlanEnd: string;
    barCode: string;
    ordererPhone: string;
    planCheckinNum: number;
    planCheckinDesc: string;
    planTravellerIds: string;
    realCheckinNum: number;
    realCheckinDesc: string;
    realTravellerIds: string;
    planTotalAmount: number;
    planPayAmount?: number;
    expireTime: string;
    gmtCreate: string;
    gmtPaySuccess?: string;
    gmtCancel?: string;
    cancelReason?: string;
    diffAmount?: number;
    refundAmount?: number;
    gmtRefund?: string;
    refundSteps?: RefundStep[];
    gmtRealStart?: string;
    gmtRealEnd?: string;
    remark: string;
    longitude: number;
    latitude: number;
    /** Only to a guest who paid. */
    landlordPhone?: string;
  };

/** What `createOrder` answers: the payment screen's record. */
export type CreatedOrder = {
  orderId: number;
  orderNo: string;
  planTotalAmount: number;
  expireTime: string;
};

/** `getBrandWCPayRequest`'s fields in WeChat's browser. */
export type JsapiPayParams = {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'RSA';
  paySign: string;
};

/** What the WeChat SDK of an app takes (`PayReq`). */
export type AppPayParams = {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
};

/** What the phone hands to WeChat Pay: the app SDK's PayReq, the JSAPI's fields, or the H5 cashier's address. */
export type PayParams = AppPayParams | JsapiPayParams | { h5Url: string };

/** A row of the cancellation rules. */
export type RefundRuleRow = {
  label: string;
  value: string;
};

/** What cancelling the order would give back; the amounts as texts ("￥120.00"). */
export type RefundPreview = {
  preRefundDTO: {
    orderId: number;
    logoUrl: string;
    landlordAlias: string;
    cityName: string;
    housingName: string;
    housingTypeDesc: string;
    housingDesc: string;
    gmtPlanStartStr: string;
    gmtPlanEndStr: string;
    planDays: number;
    statusDesc: string;
    gmtRealStartStr: string;
    realDays: number;
    planPayAmount: string;
    diffAmount: string;
    refundAmount: string;
    refundRuleDesc: string;
    /** "" when nothing was paid. */
    refundDesc: string;
  };
  previewData: { list: RefundRuleRow[] };
};

export interface OrderAnswers {
  createOrder: CreatedOrder;
  wxappPrepay: PayParams;
  queryPayment: { orderId: number; status: number };
  queryListByPage: PageAnswer<OrderSummary>;
  getOrderDetail: OrderDetail;
}

export interface OrderAfterStayAnswers {
  getRefundRule: { list: RefundRuleRow[] };
  getRefundPreview: RefundPreview;
  cancelOrder: boolean;
  appraiseOrder: boolean;
}
