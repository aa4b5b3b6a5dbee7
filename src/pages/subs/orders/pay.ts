import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { moneyFormatter } from '@shared/formatters';
import { isRecord, textOf } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';
import { consoleLog, type LogFn } from '../../../platform/log';
import type { PageQuery } from '../../../platform/pages/types';
import type { WechatPayOrder } from '../../../platform/phone/types';
import { WechatMissing } from '../../../common/wechat-missing';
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
  });

  const showPayButton = computed(() => data.orderState === 'payable' && data.orderCreateResp.planTotalAmount > 0);
  const payDisabled = computed(() => data.submiting || data.paying);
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
    void loadOrder();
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
    const status = Number(detail.status);
    if (status === UNPAID_STATUS && detail.canRepay !== false) {
      data.orderPayDescr = payDescription(resp.expireTime, fui.defaultInfo().emailAccount);
      settle('payable', '');
      return;
    }
    data.orderPayDescr = '';
    const desc = textOf(detail.statusDesc);
    settle(
      'settled',
      PAID_STATUSES.includes(status) ? ORDER_PAID : desc ? `该订单${desc}，不能支付` : '该订单当前不能支付',
    );
  }

  async function startWechatPay() {
    if (!showPayButton.value || payDisabled.value) return;
    if (!phone.wechat.available) {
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
        orderDTO: JSON.stringify({ orderId, payAmount: planTotalAmount, wechatCode: '' }),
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
    const payOrder = payOrderOf(answer.data);
    if (!payOrder) {
      fui.toast(PREPAY_NO_DATA);
      return;
    }
    data.paying = true;
    try {
      await phone.wechat.pay(payOrder);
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

  const wait = (ms: number) => new Promise<void>((done) => clock.setTimeout(done, ms));

  /** WeChat's word on the phone is not proof: only the service, told by WeChat's server, knows. */
  async function confirmPaid() {
    const { orderId } = data.orderCreateResp;
    fui.showLoading('正在确认...');
    let paid = false;
    for (let attempt = 0; attempt < CONFIRM_TRIES && !paid; attempt++) {
      if (attempt > 0) await wait(CONFIRM_INTERVAL_MS);
      const { detail } = await askOrder();
      paid = detail !== null && PAID_STATUSES.includes(Number(detail.status));
    }
    fui.hideLoading();
    data.paying = false;
    // Whatever the outcome, the order's lists may be out of date now.
    dictionary.saveOrderChanged();
    if (!paid) {
      log('payment not confirmed by the service for order', orderId);
      fui.toast(PAY_CHECKING);
      nav.redirectTo(pageUrl(PagePaths.orderDetail, { orderId }));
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
    onLoad,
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
