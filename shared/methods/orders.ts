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
