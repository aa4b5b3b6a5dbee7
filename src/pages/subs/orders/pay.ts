import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { moneyFormatter } from '@shared/formatters';
import { isRecord, textOf } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';
import { consoleLog, type LogFn } from '../../../platform/log';
import type { PageQuery } from '../../../platform/pages/types';
import type { JsapiPayRequest, WechatPayOrder } from '../../../platform/phone/types';
import { WechatMissing } from '../../../common/wechat-missing';
import { PAY_TIME_OVER_REASON, countdownText, createServiceClock } from './pay-countdown';
import { BAD_ORDER_RESP, PAID_STATUSES, PAY_CHECKING, UNPAID_STATUS, fenOf, parseOrderResp } from './order-resp';

export const LEAVE_TEXT = '当前订单尚未完成支付，您确定要离开吗？';
export const PREPAY_NO_DATA = '支付系统网络异常，请稍候重试！';
export const ORDER_LOAD_FAILED = '订单信息加载失败，请检查网络后重试';
export const ORDER_NOT_GIVEN = '查询订单失败，请稍候重试！';
export const ORDER_PAID = '该订单已完成支付';
/** Said when WeChat Pay ended without the payment and without the person cancelling it. */
export const PAY_NOT_DONE = '支付未完成，请检查网络后重试';
/** Asks after WeChat's success: the service may take a moment to hear from WeChat's server. */
export const CONFIRM_TRIES = 4;
export const CONFIRM_INTERVAL_MS = 1000;

/**
 * What the screen knows about its order: still asking, payable, settled (it exists but cannot be
 * paid: paid, cancelled), missing (the address names no usable order), or failed (the service gave
 * no order: the person may try again).
 */
export type OrderState = 'loading' | 'payable' | 'settled' | 'missing' | 'failed';

/** The phone's payment order from the prepayment answer, or null when a field is missing. */
export function payOrderOf(prepay: unknown): WechatPayOrder | null {
  if (!isRecord(prepay)) return null;
  const order: WechatPayOrder = {
    appid: textOf(prepay.appId),
    noncestr: textOf(prepay.nonceStr),
    package: textOf(prepay.packageValue),
    partnerid: textOf(prepay.partnerId),
    prepayid: textOf(prepay.prepayId),
    timestamp: textOf(prepay.timeStamp),
    sign: textOf(prepay.sign),
  };
  return Object.values(order).every((v) => v !== '') ? order : null;
}

/** What WeChat's browser takes for JSAPI from the prepayment answer, or null when a field is missing. */
export function jsapiRequestOf(prepay: unknown): JsapiPayRequest | null {
  if (!isRecord(prepay)) return null;
  const request: JsapiPayRequest = {
    appId: textOf(prepay.appId),
    timeStamp: textOf(prepay.timeStamp),
    nonceStr: textOf(prepay.nonceStr),
    package: textOf(prepay.package),
    signType: textOf(prepay.signType),
    paySign: textOf(prepay.paySign),
  };
  return Object.values(request).every((v) => v !== '') && request.package.startsWith('prepay_id=') ? request : null;
}

/** The H5 cashier's address from the prepayment answer, or null when it is no web address. */
export function h5UrlOf(prepay: unknown): string | null {
  const url = isRecord(prepay) ? textOf(prepay.h5Url) : '';
  return /^https?:\/\/[^\s]+$/.test(url) ? url : null;
}

/** WeChat Pay's kind of order for where the app runs: the native shell's APP, JSAPI in WeChat's browser, H5 elsewhere. */
const TRADE_TYPES = { app: 'APP', jsapi: 'JSAPI', h5: 'MWEB' } as const;

/** The query flag of the address the H5 cashier comes back to. */
export const H5_RETURN = 'payReturn';

/** The deadline text under the amount, with the official e-mail when the defaults carry one. */
export function payDescription(expireTime: string, emailAccount: unknown): string {
  const text = `请务必在${expireTime}前完成支付，否则系统将自动取消订单！`;
  const email = textOf(emailAccount);
  return email ? `${text}(官方邮箱：${email})` : text;
}

/** The payment screen: the amount and deadline of one unpaid order, and paying it with WeChat Pay. */
export function usePayScreen(app: AppContext, log: LogFn = consoleLog) {
  const { request, fui, nav, phone, dictionary, clock } = app;

  const data = reactive({
    orderCreateResp: { orderId: 0, orderNo: '', planTotalAmount: 0, expireTime: '', totalAmount: '' },
    orderPayDescr: '',
    submiting: false,
    dialogVisible: false,
    dialogContent: LEAVE_TEXT,
    orderState: 'loading' as OrderState,
    /** Why the order cannot be paid here, shown in place of the pay button. */
    notice: '',
    /** WeChat Pay has the payment, or the service is being asked whether it went through. */
    paying: false,
    /** The payment deadline as the service sent it (ms). */
    expireAt: null as unknown,
  });

  const serviceClock = createServiceClock(clock);
  const timeLeft = computed(() => (data.orderState === 'payable' ? serviceClock.leftMs(data.expireAt) : null));
  /** "剩余支付时间 29:59" while the order waits for its payment. */
  const countdown = computed(() => countdownText(timeLeft.value));
  const timeOver = computed(() => timeLeft.value === 0);
  const showPayButton = computed(() => data.orderState === 'payable' && data.orderCreateResp.planTotalAmount > 0);
  const payDisabled = computed(() => data.submiting || data.paying || timeOver.value);
  const payNotice = computed(() => (timeOver.value ? PAY_TIME_OVER_REASON : data.notice));
  const showAmount = computed(() => data.orderState === 'payable' || data.orderState === 'settled');

  // The order is read again after a refused prepayment; only the newest answer may show.
  const reads = latestAnswer();

  function onLoad(query: PageQuery) {
    const record = parseOrderResp(query.orderResp);
    if (!record) {
      log('pay: unusable orderResp', query.orderResp);
      settle('missing', BAD_ORDER_RESP);
      fui.toast(BAD_ORDER_RESP);
      return;
    }
    data.orderCreateResp.orderId = record.orderId;
    data.orderCreateResp.orderNo = record.orderNo;
    // Back from the H5 cashier: the service, asking WeChat Pay if need be, says how it went.
    if (query[H5_RETURN] === '1') void loadOrder().then(() => confirmPaid(true));
    else void loadOrder();
  }

  function settle(state: OrderState, notice: string) {
    data.orderState = state;
    data.notice = notice;
  }

  /** The order as the service has it now; `answered` is false when no answer came at all. */
  function askOrder(): Promise<{ detail: Record<string, unknown> | null; answered: boolean; errmsg: string }> {
    return new Promise((resolve) => {
      void request(
        'csmr.order',
        'getOrderDetail',
        { orderId: data.orderCreateResp.orderId },
        (failed) => resolve({ detail: null, answered: true, errmsg: failed.errmsg }),
        () => resolve({ detail: null, answered: false, errmsg: '' }),
      ).then((answer) => resolve({ detail: isRecord(answer.data) ? answer.data : null, answered: true, errmsg: '' }));
    });
  }

  /**
   * Shows the service's amount and deadline, never the address's. A read again (`again`) after a
   * refused prepayment changes the screen only when the service gave the order.
   */
  async function loadOrder(again = false) {
    const current = reads.next();
    const found = await askOrder();
    if (!current()) return;
    if (found.detail) {
      showOrder(found.detail);
      return;
    }
    if (again) return;
    fui.toast(found.errmsg);
    settle('failed', found.errmsg || (found.answered ? ORDER_NOT_GIVEN : ORDER_LOAD_FAILED));
  }

  function showOrder(detail: Record<string, unknown>) {
    const amount = fenOf(detail.planTotalAmount);
    if (amount === null) {
      log('pay: order without a usable amount', data.orderCreateResp.orderId);
      settle('failed', ORDER_NOT_GIVEN);
      return;
    }
    const resp = data.orderCreateResp;
    resp.orderNo = textOf(detail.orderNo) || resp.orderNo;
    resp.planTotalAmount = amount;
    resp.expireTime = textOf(detail.expireTime);
    resp.totalAmount = `￥${moneyFormatter(amount)}`;
    serviceClock.sync(detail.serverTime);
    data.expireAt = detail.expireAt;
    const status = Number(detail.status);
    if (status === UNPAID_STATUS && detail.canRepay !== false) {
      serviceClock.start();
      data.orderPayDescr = payDescription(resp.expireTime, fui.defaultInfo().emailAccount);
      settle('payable', '');
      return;
    }
    serviceClock.stop();
    data.orderPayDescr = '';
    const desc = textOf(detail.statusDesc);
    settle(
      'settled',
      PAID_STATUSES.includes(status) ? ORDER_PAID : desc ? `该订单${desc}，不能支付` : '该订单当前不能支付',
    );
  }

  async function startWechatPay() {
    if (!showPayButton.value || payDisabled.value) return;
    const kind = phone.webPay.kind ?? 'app';
    if (kind === 'app' && !phone.wechat.available) {
      fui.toast(WechatMissing.pay);
      return;
    }
    data.submiting = true;
    const { orderId, planTotalAmount } = data.orderCreateResp;
    const release = () => (data.submiting = false);
    const answer = await request(
      'csmr.order',
      'wxappPrepay',
      {
        orderDTO: JSON.stringify({ orderId, payAmount: planTotalAmount, wechatCode: '', tradeType: TRADE_TYPES[kind] }),
        _loadms: 2000,
        _loadText: '正在处理...',
      },
      (failed) => {
        release();
        fui.toast(failed.errmsg);
        // A refusal may mean the order timed out or changed: show what the service has now.
        void loadOrder(true);
      },
      // No answer at all (no connection, the time-out): the button comes back for another try.
      release,
    );
    release();
    if (kind === 'h5') {
      const h5Url = h5UrlOf(answer.data);
      if (!h5Url) {
        fui.toast(PREPAY_NO_DATA);
        return;
      }
      // The page leaves for the cashier; it comes back to this screen, which then asks the service.
      data.paying = true;
      const back = pageUrl(PagePaths.pay, {
        orderResp: JSON.stringify({ orderId, orderNo: data.orderCreateResp.orderNo }),
        [H5_RETURN]: '1',
      });
      phone.webPay.openCashier(h5Url, phone.webPay.addressOf(back));
      return;
    }
    const jsapi = kind === 'jsapi' ? jsapiRequestOf(answer.data) : null;
    const payOrder = kind === 'app' ? payOrderOf(answer.data) : null;
    if (!jsapi && !payOrder) {
      fui.toast(PREPAY_NO_DATA);
      return;
    }
    data.paying = true;
    try {
      await (jsapi ? phone.webPay.payInWechat(jsapi) : phone.wechat.pay(payOrder!));
    } catch (err) {
      log('wechat pay not done for order', orderId, err);
      data.paying = false;
      // A person who cancelled knows; any other ending is said, and the order read again in
      // case the payment went through all the same.
      if (isRecord(err) && err.reason === 'cancelled') return;
      fui.toast(PAY_NOT_DONE);
      void loadOrder(true);
      return;
    }
    await confirmPaid();
  }

  /** The order's status as the service has it, asking WeChat Pay when no notice came yet; null without an answer. */
  function askPaid(): Promise<boolean> {
    return new Promise((resolve) => {
      void request(
        'csmr.order',
        'queryPayment',
        { orderId: data.orderCreateResp.orderId },
        () => resolve(false),
        () => resolve(false),
      ).then((answer) => resolve(isRecord(answer.data) && PAID_STATUSES.includes(Number(answer.data.status))));
    });
  }

  const wait = (ms: number) => new Promise<void>((done) => clock.setTimeout(done, ms));

  /** WeChat's word on the phone is not proof: only the service, told or asking WeChat Pay's server, knows. */
  async function confirmPaid(fromCashier = false) {
    const { orderId } = data.orderCreateResp;
    data.paying = true;
    fui.showLoading(PAY_CHECKING);
    let paid = false;
    for (let attempt = 0; attempt < CONFIRM_TRIES && !paid; attempt++) {
      if (attempt > 0) await wait(CONFIRM_INTERVAL_MS);
      paid = await askPaid();
    }
    fui.hideLoading();
    data.paying = false;
    // Whatever the outcome, the order's lists may be out of date now.
    dictionary.saveOrderChanged();
    if (!paid) {
      log('payment not confirmed by the service for order', orderId);
      fui.toast(PAY_CHECKING);
      // The H5 cashier also comes back when the person left it unpaid: the order stays here to pay.
      if (fromCashier) void loadOrder(true);
      else nav.redirectTo(pageUrl(PagePaths.orderDetail, { orderId }));
      return;
    }
    dictionary.saveOrderPaidSuccess(orderId);
    data.orderPayDescr = '';
    settle('settled', ORDER_PAID);
    nav.navigateTo(pageUrl(PagePaths.paySuccess, { orderResp: JSON.stringify(data.orderCreateResp) }));
  }

  /** Nothing to pay here (paid within the flag's life, a settled order, a bad address): back goes through. */
  function mayLeave(): boolean {
    if (data.orderState === 'settled' || data.orderState === 'missing') return true;
    return data.orderCreateResp.orderId > 0 && dictionary.getOrderPaidSuccess(data.orderCreateResp.orderId) !== '';
  }

  function onUnload() {
    serviceClock.stop();
  }

  function onBackPress() {
    if (mayLeave()) return false;
    data.dialogVisible = !data.dialogVisible;
    return true;
  }

  function onDialogLeave() {
    data.dialogVisible = false;
    nav.navigateBack();
  }

  function onDialogStay() {
    data.dialogVisible = false;
  }

  function retry() {
    settle('loading', '');
    void loadOrder();
  }

  function goBack() {
    if (nav.getCurrentPages().length > 1) nav.navigateBack();
    else nav.switchTab(PagePaths.my);
  }

  function toOrderDetail() {
    nav.redirectTo(pageUrl(PagePaths.orderDetail, { orderId: data.orderCreateResp.orderId }));
  }

  return {
    data,
    showPayButton,
    payDisabled,
    showAmount,
    countdown,
    timeOver,
    payNotice,
    onLoad,
    onUnload,
    onBackPress,
    startWechatPay,
    onDialogLeave,
    onDialogStay,
    retry,
    goBack,
    toOrderDetail,
  };
}

export type PayScreen = ReturnType<typeof usePayScreen>;
