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
