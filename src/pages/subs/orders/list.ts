import { computed, reactive, toRef } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { createPagedList, type PageOutcome } from '../../../common/paged-list/paged-list';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { dateFormatter, moneyFormatter } from '@shared/formatters';
import { chinaFields, parseDay, type DayParts } from '@shared/china-time';
import { isRecord, textOf } from '../../../common/utils/guards';
import type { PageQuery } from '../../../platform/pages/types';
import { payPageUrl } from './order-links';
import { countdownText, createServiceClock } from './pay-countdown';

/** The six status tabs; a tab's `status` is the `statusName` the service filters by. */
export const ORDER_TABS = [
  { name: '全部', status: 'ALL' },
  { name: '待付款', status: 'WAIT_PAID' },
  { name: '待入住', status: 'WAIT_CHECKIN' },
  { name: '入住中', status: 'SERVICING' },
  { name: '待评价', status: 'WAIT_APPRAISED' },
  { name: '取消/退款', status: 'CANCELED' },
] as const;

export const EMPTY_TIPS_ALL = '暂无订单，返回首页下单吧~';
export const EMPTY_TIPS_TAB = '暂无符合当前状态的订单！';
export const BROKEN_ENTRY_TEXT = '订单信息不完整，请稍候重试！';
export const GO_SHOPPING = '去逛逛';

const PAGE_LIMIT = 10;
/** An answer that comes sooner stays under the loading indicator until 2 s after the call. */
export const LIST_HOLD_MS = 2000;

/** One card of the list, built from an order summary of the service. */
export interface OrderEntry {
  id: string;
  orderNo: string;
  expireTime: string;
  /** Fen, as the service gave it: the payment screen takes it back. */
  planTotalAmount: number;
  status: number;
  statusDesc: string;
  src: string;
  title: string;
  /** Yuan with two decimals, "" when the amount was not a number. */
  price: string;
  gmtCreateStr: string;
  /** "3月20日 - 3月23日 共3晚", "" when the service sent no usable days. */
  stayText: string;
  /** The payment deadline (ms) as the service sent it. */
  expireAt: unknown;
  canPreview: boolean;
  canRepay: boolean;
  canCancel: false;
  canRefund: false;
  canAppraise: false;
  showButtons: boolean;
}

/**
 * The card of an order summary. The list offers paying and nothing else: without "立即支付" there
 * is no button row at all, so "查看详情" goes too (a tap on the card opens the detail anyway).
 */
export function buildOrder(item: Record<string, unknown>, thisYear: number): OrderEntry {
  const canRepay = item.canRepay === true;
  const amount = Number(item.planTotalAmount);
  return {
    id: textOf(item.id),
    orderNo: textOf(item.orderNo),
    expireTime: textOf(item.expireTime),
    planTotalAmount: Number.isFinite(amount) ? amount : 0,
    status: Number(item.status),
    statusDesc: textOf(item.statusDesc),
    src: textOf(item.housingImage),
    title: `【${textOf(item.landlordAlias)}】${textOf(item.housingName)}`,
    price: moneyFormatter(item.planTotalAmount),
    gmtCreateStr: dateFormatter(item.gmtCreate, 'y-m-d h:i', 2),
    stayText: stayText(item.startDay, item.endDay, item.planDays, thisYear),
    expireAt: item.expireAt,
    canRepay,
    canPreview: canRepay && item.canPreview === true,
    canCancel: false,
    canRefund: false,
    canAppraise: false,
    showButtons: canRepay,
  };
}

/** The stay's dates and nights: "3月20日 - 3月23日 共3晚", with the year of a day not in `thisYear`. */
export function stayText(startDay: unknown, endDay: unknown, nights: unknown, thisYear: number): string {
  const [start, end] = [parseDay(startDay), parseDay(endDay)];
  const n = Number(nights);
  if (!start || !end || !Number.isInteger(n) || n <= 0) return '';
  const show = (day: DayParts) => `${day.year === thisYear ? '' : `${day.year}年`}${day.month}月${day.day}日`;
  return `${show(start)} - ${show(end)} 共${n}晚`;
}

/** The price as shown: the yuan before the decimal point large, the point and the rest small. */
export function priceParts(price: string): { whole: string; fraction: string } {
  const point = price.indexOf('.');
  return point < 0 ? { whole: price, fraction: '' } : { whole: price.slice(0, point), fraction: price.slice(point) };
}

/** The tab a page query asks for: a whole number from 0 to 5; anything else is the first tab. */
export function tabIndexOf(index: unknown): number {
  if (typeof index !== 'string' || !/^\d+$/.test(index)) return 0;
  const n = Number(index);
  return n < ORDER_TABS.length ? n : 0;
}

function initialQuery() {
  return { page: 1, limit: PAGE_LIMIT, id: -1, orderNo: '', statusName: ORDER_TABS[0].status as string, userId: -1 };
}

/** The order list: the user's orders under six status tabs, ten at a time. */
export function useOrderListScreen(app: AppContext) {
  const { request, fui, dictionary, nav, feedback, config, clock } = app;
  const serviceClock = createServiceClock(clock);

  const list = createPagedList<OrderEntry>({
    limit: PAGE_LIMIT,
    fetch(page, first, reply) {
      data.queryDTO.page = page;
      void request(
        'csmr.order',
        'queryListByPage',
        // Only the first page is held under the loading mask: a next page is the footer's to tell.
        { queryDTO: JSON.stringify(data.queryDTO), _loadms: first ? LIST_HOLD_MS : 0 },
        (res) => reply.failed(res.errmsg),
        // The client has told the person already; the footer offers to try again.
        () => reply.failed(),
      ).then((res) => {
        const items = isRecord(res.data) && Array.isArray(res.data.items) ? res.data.items.filter(isRecord) : [];
        if (items.length > 0) serviceClock.sync(items[0].serverTime);
        const thisYear = chinaFields(clock.now()).year;
        reply.items(items.map((item) => buildOrder(item, thisYear)));
      });
    },
  });

  const data = reactive({
    currIndex: 0,
    lastIndex: -1,
    statusTabs: ORDER_TABS,
    queryDTO: initialQuery(),
    loadingState: toRef(list.state, 'loadingState'),
    orderList: toRef(list.state, 'items'),
    emptyImgUrl: '',
    emptyTips: '',
  });

  // An answer that arrives after the page was covered must not toast over the page on top.
  let showing = false;
  let refreshing = false;

  const listLoading = computed(() => list.view.loading);
  const showRetry = computed(() => list.view.retry);
  const showEmpty = computed(() => list.view.empty && data.loadingState === 3);
  const showFooter = computed(() => list.view.footer);
  const footerFailed = computed(() => list.state.nextFailed);

  function onLoad(query: PageQuery) {
    data.currIndex = tabIndexOf(query.index);
    data.emptyImgUrl = textOf(fui.defaultInfo().ordersEmptyUrl) || config.defaultInfo.ordersEmptyUrl;
  }

  /** Whether a showing reloads: an empty list, another tab, or an order flagged as changed. */
  function checkNeedReload(): boolean {
    if (data.orderList.length === 0) return true;
    if (data.currIndex !== data.lastIndex) return true;
    const flag = dictionary.getOrderChanged();
    return flag === '' || flag === '1';
  }

  function onShow() {
    showing = true;
    serviceClock.start();
    if (checkNeedReload()) reloadOrderList(true);
  }

  function onHide() {
    showing = false;
    serviceClock.stop();
    // The hold's mask is this screen's: it must not stay over the page on top.
    if (list.state.firstPending || data.loadingState === 2) feedback.hideLoading();
  }

  function onUnload() {
    onHide();
    list.cancel();
  }

  function afterPage(outcome: PageOutcome, first: boolean, fromShow: boolean) {
    if (outcome === 'superseded') return;
    data.queryDTO.page = list.state.page;
    if (refreshing) {
      refreshing = false;
      nav.stopPullDownRefresh();
    }
    if (outcome === 'failed') {
      data.loadingState = 1;
      if (showing) fui.toast(list.state.error);
      return;
    }
    data.lastIndex = data.currIndex;
    if (outcome === 'empty') data.loadingState = 3;
    // For five minutes the list is shown again from memory unless an order changes meanwhile.
    if (first && fromShow) dictionary.saveOrderChanged('0');
  }

  /** The current tab from its first page: the list empties at once, so no two tabs ever mix. */
  function reloadOrderList(fromShow = false) {
    const tab = ORDER_TABS[data.currIndex];
    data.queryDTO.statusName = tab.status;
    data.queryDTO.page = 1;
    data.emptyTips = data.currIndex === 0 ? EMPTY_TIPS_ALL : EMPTY_TIPS_TAB;
    list.restore([]);
    void list.loadFirst().then((outcome) => afterPage(outcome, true, fromShow));
  }

  function queryOrderList() {
    void list.loadNext()?.then((outcome) => afterPage(outcome, false, false));
  }

  /** The footer's tap after a lost page. */
  function retryOrderList() {
    const firstAgain = list.state.firstFailed && data.orderList.length === 0;
    void list.retry()?.then((outcome) => afterPage(outcome, firstAgain, false));
  }

  function onTabChange(index: number) {
    if (index === data.currIndex || !ORDER_TABS[index]) return;
    data.currIndex = index;
    reloadOrderList();
  }

  function onReachBottom() {
    queryOrderList();
  }

  function onPullDownRefresh() {
    refreshing = true;
    reloadOrderList();
  }

  function toOrderDetail(order: OrderEntry) {
    if (!order.id) return fui.toast(BROKEN_ENTRY_TEXT);
    fui.href(pageUrl(PagePaths.orderDetail, { orderId: order.id }));
  }

  /** Milliseconds left to pay an unpaid card's order, null for any other card. */
  function timeLeftOf(order: OrderEntry): number | null {
    return order.canRepay ? serviceClock.leftMs(order.expireAt) : null;
  }

  /** "剩余支付时间 29:59" on an unpaid card, or that its time is over. */
  function countdownOf(order: OrderEntry): string {
    return countdownText(timeLeftOf(order));
  }

  function toHome() {
    nav.switchTab(PagePaths.home);
  }

  function toPay(order: OrderEntry) {
    if (!order.id) return fui.toast(BROKEN_ENTRY_TEXT);
    if (timeLeftOf(order) === 0) return;
    // The entry's id as the service gave it: a number.
    fui.href(payPageUrl({ ...order, orderId: /^\d+$/.test(order.id) ? Number(order.id) : order.id }));
  }

  return {
    data,
    listLoading,
    showRetry,
    showEmpty,
    showFooter,
    footerFailed,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onReachBottom,
    onPullDownRefresh,
    checkNeedReload,
    reloadOrderList,
    queryOrderList,
    retryOrderList,
    onTabChange,
    toOrderDetail,
    toPay,
    toHome,
    timeLeftOf,
    countdownOf,
  };
}

export type OrderListScreen = ReturnType<typeof useOrderListScreen>;
