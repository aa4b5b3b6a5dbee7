import { computed, reactive, watch } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { StorageKeys } from '../../../common/storage-keys';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { completeStoredSearch, homeSearchDefaults, type SearchParam } from '../../../common/search-param';
import { createFormDrafts } from '../../../common/form-drafts';
import { dateFields, moneyFormatter } from '@shared/formatters';
import { moneyYuanToFen } from '@shared/validators';
import { CHINA_OFFSET_MS } from '@shared/china-time';
import type { RefundRuleRow } from '@shared/methods/orders';
import { isRecord, textOf } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';
import { fetchFreeNights, freeForStay, FULL_TEXT, type FreeNights } from '../../../common/free-units';

export const NO_DATES = '请选择预定时间段！';
export const NO_TRAVELLER = '请至少选择1位入住人！';
export const TOO_MANY_TRAVELLERS = '入住人数超过预定人数，请增加预定人数，或移除部分入住人！';
export const ORDER_FAILED = '订单系统网络异常，请稍候重试！';
export const LEAVE_TEXT = '尚未完成当前预定订单,您确定要离开吗？';
export const LEAVE_BUTTONS = ['确定离开', '继续预定'];
export const MAX_GUESTS = 999;
export const REMARK_MAX = 200;
/** The order form's name among the kept drafts. */
export const ORDER_FORM_DRAFT = 'orderForm';
/** Fewer units are left on some night of the stay than the guests need. */
export const fewLeftText = (free: number) => `所选日期仅剩${free}套，请减少预定人数或更换日期`;

/** The lodging and landlord fields the form shows; the rest of `preorderData` travels unread. */
export interface PreorderHousing {
  id?: number;
  name?: string;
  typeDesc?: string;
  bedroom?: number;
  bed?: number;
  toilet?: number;
  /** Yuan text, as the housing detail formatted it. */
  price?: string | number;
  checkin?: number;
  [field: string]: unknown;
}

export interface PreorderLandlord {
  id?: number;
  alias?: string;
  cityName?: string;
  logoUrl?: string;
  [field: string]: unknown;
}

/** What `createOrder` answers; the pay screen reads it from its query. */
export interface CreatedOrder {
  orderId: number;
  orderNo?: string;
  planTotalAmount?: number;
  expireTime?: string;
  [field: string]: unknown;
}

function initialOrder() {
  return {
    housingId: 0,
    landlordId: 0,
    housingPrice: 0,
    planNum: 1,
    planCheckinNum: 1,
    remark: '',
    travellerIds: [] as number[],
    startDay: '',
    endDay: '',
    days: 0,
    planTotalAmount: 0,
    startDayDesc: '',
    endDayDesc: '',
  };
}

export type OrderDTO = ReturnType<typeof initialOrder>;

/** What one submission sends: the record with the fields added at submission. */
export type OrderRequest = OrderDTO & {
  planDays: number;
  planTravellerIds: string;
  gmtPlanStart: string;
  gmtPlanEnd: string;
  requestKey: string;
};

/** Guests one unit takes; a lodging without a usable count takes one. */
export function guestsPerUnit(checkin: unknown): number {
  const c = Number(checkin);
  return Number.isInteger(c) && c >= 1 ? c : 1;
}

/** The units stepper's bounds for g guests: every unit takes at most c guests and at least one. */
export function calcPeakPlanNum(guests: number, checkin: unknown): { min: number; max: number } {
  const c = guestsPerUnit(checkin);
  const min = Math.ceil(guests / c);
  return { min, max: c > 1 ? guests : min };
}

/** "￥128.00 × 3晚 × 2套 = ￥768.00": what the total is made of, before paying. */
export function priceLineText(priceFen: unknown, days: unknown, planNum: unknown): string {
  const total = totalFen(days, planNum, priceFen);
  if (total === 0) return '';
  return `￥${moneyFormatter(priceFen)} × ${days}晚 × ${planNum}套 = ￥${moneyFormatter(total)}`;
}

/** The rule's rows of the service's answer; null when it is no rule. */
export function refundRuleRows(value: unknown): RefundRuleRow[] | null {
  if (!isRecord(value) || !Array.isArray(value.list)) return null;
  const rows = value.list.flatMap((row: unknown) =>
    isRecord(row) && textOf(row.label) !== '' ? [{ label: textOf(row.label), value: textOf(row.value) }] : [],
  );
  return rows.length > 0 ? rows : null;
}

/** Nights × units × the unit price, all in whole fen, so no float error creeps in. */
export function totalFen(days: unknown, planNum: unknown, priceFen: unknown): number {
  const values = [days, planNum, priceFen].map(Number);
  return values.every((v) => Number.isInteger(v) && v > 0) ? values[0]! * values[1]! * values[2]! : 0;
}

/** The instant (Unix ms) of a China-time text "YYYY-MM-DD HH:mm:ss"; NaN when unreadable. */
export function chinaInstant(text: unknown): number {
  const f = dateFields(text, 2);
  if (!f) return NaN;
  return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - CHINA_OFFSET_MS;
}

/** Traveller ids as the form keeps them: whole numbers above 0, each once, in their order. */
export function cleanTravellerIds(ids: unknown): number[] {
  if (!Array.isArray(ids)) return [];
  const out: number[] = [];
  for (const raw of ids) {
    const id = Number(raw);
    if (Number.isSafeInteger(id) && id > 0 && !out.includes(id)) out.push(id);
  }
  return out;
}

const KEY_PATTERN = /^[0-9a-f]{32}$/;

/** The created order a draft kept, when it is one: an order id and the content it was made from. */
function keptCreated(value: unknown): { content: string; record: CreatedOrder } | null {
  if (!isRecord(value) || typeof value.content !== 'string' || !isRecord(value.record)) return null;
  const orderId = Number(value.record.orderId);
  if (!Number.isSafeInteger(orderId) || orderId <= 0) return null;
  return { content: value.content, record: { ...value.record, orderId } as CreatedOrder };
}

function randomKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The order form: one lodging, the stored stay, guests, units, travellers and a remark into an order. */
export function useOrderFormScreen(app: AppContext) {
  const { request, fui, storage, nav, dictionary, clock } = app;
  const drafts = createFormDrafts(storage, clock);

  const data = reactive({
    landlord: {} as PreorderLandlord,
    housing: {} as PreorderHousing,
    searchParam: {} as Partial<SearchParam>,
    orderDTO: initialOrder(),
    orderId: 0,
    dialogVisible: false,
    minPlanNum: 1,
    maxPlanNum: 1,
    /** From the tap on "提交订单" until its answer (or its loss). */
    submitting: false,
    /** The lodging's free units per night, once the service answered. */
    freeNights: null as FreeNights | null,
    /** The cancellation rule the service applies, in its own words. */
    refundRules: [] as RefundRuleRow[],
    refundRulesState: 'loading' as 'loading' | 'ready' | 'failed',
  });
  const freeLoads = latestAnswer();

  // The key goes with what the form would send: the same content keeps it, so a repeat after a
  // lost answer gets the same order back from the service; changed content gets a fresh one.
  let requestKey = '';
  let keyContent = '';
  // The order this form created last, with the content it was made from.
  let created: { content: string; record: CreatedOrder } | null = null;
  // The person's choices come back once, on the first showing: later showings keep the live ones.
  let draftRead = false;

  const days = computed(() => Number(data.searchParam.days) || 0);
  /** The fewest free units of the stay's nights; undefined while unknown. */
  const stayFree = computed(() => freeForStay(data.freeNights, data.searchParam.startDay, data.searchParam.endDay));
  const soldOut = computed(() => stayFree.value === 0);
  const total = computed(() => moneyFormatter(totalFen(days.value, data.orderDTO.planNum, data.orderDTO.housingPrice)));
  const priceLine = computed(() => priceLineText(data.orderDTO.housingPrice, days.value, data.orderDTO.planNum));
  const travellerLabel = computed(
    () => `入住人（${data.orderDTO.travellerIds.length}/${data.orderDTO.planCheckinNum})`,
  );
  const specText = computed(() => {
    const h = data.housing;
    return `${textOf(h.typeDesc)} : ${textOf(h.bedroom)}室·${textOf(h.bed)}床·${textOf(h.toilet)}卫`;
  });

  function onShow() {
    initData();
    if (data.refundRulesState === 'loading') fetchRefundRules();
  }

  /** The rule is the service's: asked for once; a failure offers to ask again. */
  function fetchRefundRules() {
    data.refundRulesState = 'loading';
    const failed = () => (data.refundRulesState = 'failed');
    void request('csmr.order', 'getRefundRule', {}, failed, failed).then((answer) => {
      const rows = refundRuleRows(answer.data);
      if (!rows) return failed();
      data.refundRules = rows;
      data.refundRulesState = 'ready';
    });
  }

  function initData() {
    const stored = storage.get(StorageKeys.preorderData);
    if (!isRecord(stored) || !isRecord(stored.housing) || !isRecord(stored.landlord)) {
      nav.navigateBack();
      return;
    }
    // Without usable stored days the stay is completed as the home screen completes it.
    const search = { ...homeSearchDefaults(), days: 0 };
    data.searchParam = search;
    completeStoredSearch(app, data.searchParam as SearchParam, takeSearchDays);
    takeSearchDays();
    data.housing = stored.housing as PreorderHousing;
    data.landlord = stored.landlord as PreorderLandlord;
    const order = data.orderDTO;
    order.housingId = Number(data.housing.id) || 0;
    order.landlordId = Number(data.landlord.id) || 0;
    const fen = moneyYuanToFen(data.housing.price);
    order.housingPrice = Number.isFinite(fen) ? fen : 0;
    setPlanBounds(order.planCheckinNum);
    const current = freeLoads.next();
    void fetchFreeNights(app, order.housingId).then((nights) => {
      if (!current()) return;
      data.freeNights = nights;
      setPlanBounds(order.planCheckinNum);
      // Units the stay no longer has are not kept.
      if (order.planNum > data.maxPlanNum) order.planNum = data.maxPlanNum;
    });
    if (!draftRead) {
      draftRead = true;
      restoreDraft();
    }
  }

  function takeSearchDays() {
    const order = data.orderDTO;
    order.startDay = textOf(data.searchParam.startDay);
    order.startDayDesc = textOf(data.searchParam.startDayDesc);
    order.endDay = textOf(data.searchParam.endDay);
    order.endDayDesc = textOf(data.searchParam.endDayDesc);
    order.days = days.value;
  }

  const draftSubject = () => String(data.orderDTO.housingId);

  /** The choices a reload would lose, with the key and order they led to. */
  function saveDraft() {
    if (data.orderDTO.housingId <= 0) return;
    const order = data.orderDTO;
    drafts.save(ORDER_FORM_DRAFT, draftSubject(), {
      planCheckinNum: order.planCheckinNum,
      planNum: order.planNum,
      travellerIds: [...order.travellerIds],
      remark: order.remark,
      requestKey,
      keyContent,
      created,
    });
  }

  function restoreDraft() {
    const kept = drafts.read(ORDER_FORM_DRAFT, draftSubject());
    if (!kept) return;
    if (kept.planCheckinNum !== undefined) onPlanCheckinNumChange(Number(kept.planCheckinNum));
    if (kept.planNum !== undefined) onPlanNumChange(Number(kept.planNum));
    data.orderDTO.travellerIds = cleanTravellerIds(kept.travellerIds);
    data.orderDTO.remark = Array.from(textOf(kept.remark)).slice(0, REMARK_MAX).join('');
    if (
      typeof kept.requestKey === 'string' &&
      KEY_PATTERN.test(kept.requestKey) &&
      typeof kept.keyContent === 'string'
    ) {
      requestKey = kept.requestKey;
      keyContent = kept.keyContent;
    }
    created = keptCreated(kept.created);
  }

  watch(
    () => [data.orderDTO.planCheckinNum, data.orderDTO.planNum, data.orderDTO.travellerIds, data.orderDTO.remark],
    () => {
      if (draftRead) saveDraft();
    },
    { deep: true },
  );

  /** The units a stay of g guests may book: the lodging's rule, and no more than every night has free. */
  function setPlanBounds(guests: number) {
    const { min, max } = calcPeakPlanNum(guests, data.housing.checkin);
    const free = stayFree.value;
    data.minPlanNum = min;
    data.maxPlanNum = free === undefined ? max : Math.max(min, Math.min(max, free));
  }

  function onPlanCheckinNumChange(value: number) {
    const guests = Math.min(MAX_GUESTS, Math.max(1, Math.round(Number(value)) || 1));
    data.orderDTO.planCheckinNum = guests;
    setPlanBounds(guests);
    if (data.orderDTO.planNum < data.minPlanNum) data.orderDTO.planNum = data.minPlanNum;
    if (data.orderDTO.planNum > data.maxPlanNum) data.orderDTO.planNum = data.maxPlanNum;
  }

  function onPlanNumChange(value: number) {
    const units = Math.round(Number(value)) || data.minPlanNum;
    data.orderDTO.planNum = Math.min(data.maxPlanNum, Math.max(data.minPlanNum, units));
  }

  /** The hand-back of the frequent travellers screen above. */
  function receiveTravellerIds(ids: unknown) {
    data.orderDTO.travellerIds = cleanTravellerIds(ids);
  }

  function toSelectDates() {
    fui.href(pageUrl(PagePaths.datesSelect, { from: 'preorder', housingId: data.orderDTO.housingId }));
  }

  function toSelectTravellers() {
    fui.href(
      pageUrl(PagePaths.travellerList, {
        from: 'preorder',
        planCheckinNum: data.orderDTO.planCheckinNum,
        travellerIds: data.orderDTO.travellerIds.join(','),
      }),
    );
  }

  function checkOrder(): string {
    const search = data.searchParam;
    if (days.value <= 0 || !search.startDay || !search.endDay) return NO_DATES;
    // Said before the travellers: no choice of them books a night without room.
    const free = stayFree.value;
    // A repeat of a sent submission may be the order that took the room: the service knows it.
    if (free !== undefined && free < data.orderDTO.planNum && !repeatsSent()) {
      return free === 0 ? FULL_TEXT : fewLeftText(free);
    }
    if (data.orderDTO.travellerIds.length === 0) return NO_TRAVELLER;
    if (data.orderDTO.travellerIds.length > data.orderDTO.planCheckinNum) return TOO_MANY_TRAVELLERS;
    return '';
  }

  function repeatsSent(): boolean {
    return keyContent !== '' && requestContent().content === keyContent;
  }

  function buildRequest(): { order: OrderRequest; content: string } {
    const { record, content } = requestContent();
    if (content !== keyContent) {
      keyContent = content;
      requestKey = randomKey();
      // Kept before the call goes out: a reload while it is out must send the same key again.
      saveDraft();
    }
    return { order: { ...record, requestKey }, content };
  }

  function requestContent() {
    const order = data.orderDTO;
    const planDays = days.value;
    order.planTotalAmount = totalFen(planDays, order.planNum, order.housingPrice);
    const record = {
      ...order,
      travellerIds: [...order.travellerIds],
      planDays,
      planTravellerIds: order.travellerIds.join(','),
      gmtPlanStart: textOf(data.searchParam.startDay),
      gmtPlanEnd: textOf(data.searchParam.endDay),
    };
    return { record, content: JSON.stringify(record) };
  }

  /** Whether the order made from this form can still be paid: a paid or overdue one cannot. */
  function stillPayable(record: CreatedOrder): boolean {
    if (dictionary.getOrderPaidSuccess(record.orderId) === '1') return false;
    return !(clock.now() >= chinaInstant(record.expireTime));
  }

  function toPay(record: CreatedOrder) {
    fui.href(pageUrl(PagePaths.pay, { orderResp: JSON.stringify(record) }));
  }

  function toSubmitOrder() {
    if (data.submitting) return;
    const problem = checkOrder();
    if (problem) {
      fui.toast(problem);
      return;
    }
    let { order, content } = buildRequest();
    if (created?.content === content) {
      if (stillPayable(created.record)) {
        toPay(created.record);
        return;
      }
      // That order is paid or past its deadline: the same content now books anew.
      created = null;
      keyContent = '';
      ({ order, content } = buildRequest());
    }
    data.submitting = true;
    const release = () => (data.submitting = false);
    void request(
      'csmr.order',
      'createOrder',
      { orderDTO: JSON.stringify(order), _loadms: 2000, _loadText: '正在提交...' },
      (answer) => {
        release();
        fui.toast(answer.errmsg);
      },
      release,
    ).then((answer) => {
      release();
      const record = answer.data;
      const orderId = isRecord(record) ? Number(record.orderId) : NaN;
      if (!isRecord(record) || !Number.isSafeInteger(orderId) || orderId <= 0) {
        fui.toast(ORDER_FAILED);
        return;
      }
      const createdOrder: CreatedOrder = { ...record, orderId };
      created = { content, record: createdOrder };
      // The order is made: its key has done its work, and a later form starts afresh.
      drafts.clear(ORDER_FORM_DRAFT);
      data.orderId = orderId;
      dictionary.saveOrderChanged();
      dictionary.saveOrderSubmitted(orderId);
      toPay(createdOrder);
    });
  }

  /**
   * Back to the lodging the form was filled for. After a reload the stack has lost that page
   * (the form sits on the home tab): the lodging takes the form's place instead.
   */
  function leave() {
    const pages = nav.getCurrentPages();
    const below = pages[pages.length - 2];
    const housingId = data.orderDTO.housingId;
    if (housingId > 0 && (!below || below.route !== PagePaths.housingDetail.slice(1))) {
      nav.redirectTo(pageUrl(PagePaths.housingDetail, { id: housingId }));
    } else {
      nav.navigateBack();
    }
  }

  /** The system back asks first, unless an order was just created from this form. */
  function onBackPress(): boolean {
    if (data.orderId > 0 && dictionary.getOrderSubmitted(data.orderId) === '1') {
      leave();
      return true;
    }
    data.dialogVisible = !data.dialogVisible;
    return true;
  }

  function onDialogButton(index: number) {
    data.dialogVisible = false;
    if (index === 0) leave();
  }

  /** A form the person left is done with: only a reload brings its choices back. */
  function onUnload() {
    drafts.clear(ORDER_FORM_DRAFT);
  }

  return {
    data,
    total,
    priceLine,
    fetchRefundRules,
    days,
    soldOut,
    travellerLabel,
    specText,
    onShow,
    initData,
    onPlanCheckinNumChange,
    onPlanNumChange,
    receiveTravellerIds,
    toSelectDates,
    toSelectTravellers,
    toSubmitOrder,
    onBackPress,
    onDialogButton,
    onUnload,
  };
}

export type OrderFormScreen = ReturnType<typeof useOrderFormScreen>;
