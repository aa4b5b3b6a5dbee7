/*
 * Turns the order named in the page address into a payment result the service has confirmed.
 * onLoad parses the address, asks for the order detail and moves orderState on from loading; the
 * heading and description are computed from that state. The two buttons then leave by the order id
 * or for the home tab.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { moneyFormatter } from '@shared/formatters';
import type { OrderDetail } from '@shared/methods/orders';
import { isRecord } from '../../../common/utils/guards';
import { consoleLog, type LogFn } from '../../../platform/log';
import type { PageQuery } from '../../../platform/pages/types';
import { BAD_ORDER_RESP, PAID_STATUSES, PAY_CHECKING, fenOf, parseOrderResp } from './order-resp';

export const PENDING_TEXT = '请稍后在订单详情中查看支付结果';

/**
 * Loading the order, paid (the service says so), pending (it does not, or gave no answer), or
 * missing (the address names no usable order).
 */
export type SuccessState = 'loading' | 'paid' | 'pending' | 'missing';

/**
 * The payment success screen. The address alone proves nothing: "付款成功" and the amount show
 * only once the service gives the order as paid.
 */
export function useSuccessScreen(app: AppContext, log: LogFn = consoleLog) {
  const { request, fui, nav } = app;

  const data = reactive({
    title: '付款成功',
    descr: '您已经成功支付{money}元',
    orderId: 0,
    orderState: 'loading' as SuccessState,
    /** The amount the service holds, in fen. */
    planTotalAmount: 0,
  });

  const heading = computed(() =>
    data.orderState === 'paid'
      ? data.title
      : data.orderState === 'loading'
        ? '正在确认支付结果...'
        : data.orderState === 'pending'
          ? PAY_CHECKING
          : BAD_ORDER_RESP,
  );
  // Loading and missing give an empty description, since their heading says it all. For paid, 128
  // fen fill the {money} slot as ￥1.28.
  const description = computed(() =>
    data.orderState === 'paid'
      ? data.descr.replace('{money}', `￥${moneyFormatter(data.planTotalAmount)}`)
      : data.orderState === 'pending'
        ? PENDING_TEXT
        : '',
  );

  function onLoad(query: PageQuery) {
    const record = parseOrderResp(query.orderResp);
    if (!record) {
      log('success: unusable orderResp', query.orderResp);
      // Without a record there is no order id to ask for, so the state is settled here and no
      // request goes out.
      data.orderState = 'missing';
      fui.toast(BAD_ORDER_RESP);
      return;
    }
    data.orderId = record.orderId;
    void request(
      'csmr.order',
      'getOrderDetail',
      { orderId: data.orderId },
      (failed) => {
        fui.toast(failed.errmsg);
        // A refusal does not prove that the payment failed, so the state becomes pending and not
        // missing.
        data.orderState = 'pending';
      },
      () => (data.orderState = 'pending'),
    ).then((answer) => {
      // Anything but a record becomes an empty detail, which has no amount and therefore ends as
      // pending.
      const detail: Partial<OrderDetail> = isRecord(answer.data) ? answer.data : {};
      const amount = fenOf(detail.planTotalAmount);
      // Both conditions must hold: a paid status without a readable amount stays pending, so the
      // success text can't show a made-up sum. Number also accepts a status sent as text.
      const paid = PAID_STATUSES.includes(Number(detail.status)) && amount !== null;
      data.planTotalAmount = amount ?? 0;
      data.orderState = paid ? 'paid' : 'pending';
    });
  }

  function toOrderDetail() {
    nav.redirectTo(pageUrl(PagePaths.orderDetail, { orderId: data.orderId, fromPaySuccess: true }));
  }

  function toHome() {
    nav.switchTab(PagePaths.home);
  }

  return { data, heading, description, onLoad, toOrderDetail, toHome };
}

export type SuccessScreen = ReturnType<typeof useSuccessScreen>;
