import { computed, reactive, toRefs } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths } from '@shared/page-paths';
import { textOf } from '../../../common/utils/guards';
import type { PageQuery } from '../../../platform/pages/types';
import { useOrderCancel } from './detail-cancel';
import { useOrderLinks } from './detail-links';
import { useOrderQrcode } from './detail-qrcode';
import { useOrderTravellers } from './detail-travellers';
import { useOrderView } from './detail-view';

export { CANCEL_TEXTS } from './detail-cancel';

/**
 * The order detail: one order completely, paying, appraising and its check-in QR code. Its
 * parts: the order on screen, its traveller popups, the QR code, where it leads, cancelling.
 */
export function useOrderDetailScreen(app: AppContext) {
  const { nav, dictionary } = app;

  // An answer that arrives after the page was covered must not toast over the page on top.
  let covered = false;
  const isCovered = () => covered;
  // Opened for the QR code (from a trip): shown once the order is in, if it still has one.
  let qrcodeAsked = false;
  let firstShow = true;

  const view = useOrderView(app, isCovered, (detail, before) => {
    travellers.follow(detail, before);
    qrcode.follow(detail);
    if (qrcodeAsked) {
      qrcodeAsked = false;
      void qrcode.showQrcode();
    }
  });
  const order = view.state;
  const travellers = useOrderTravellers(app, () => order.orderDetail, isCovered, view.keepGuestNames);
  const qrcode = useOrderQrcode(() => ({ detail: order.orderDetail, qrcodeValue: order.qrcodeValue }));
  const links = useOrderLinks(app, () => ({
    orderId: order.orderId,
    detail: order.orderDetail,
    resp: order.orderRespDTO,
  }));
  const cancel = useOrderCancel(
    app,
    () => ({ orderId: order.orderId, detail: order.orderDetail }),
    isCovered,
    view.queryOrderDetail,
  );

  const data = reactive({
    ...toRefs(order),
    ...toRefs(travellers.state),
    planDaysPopup: false,
    ...toRefs(qrcode.state),
    ...toRefs(links.sheet),
    fromPaySuccess: false,
    ...toRefs(cancel.state),
  });

  const showBar = computed(
    () =>
      order.orderDetail.canRepay === true ||
      order.orderDetail.canAppraise === true ||
      order.orderDetail.canQrcode === true ||
      cancel.canCancelNow.value ||
      cancel.canAskCancel.value,
  );

  function onLoad(query: PageQuery) {
    order.orderId = textOf(query.orderId);
    qrcodeAsked = query.qrcode === '1';
    data.fromPaySuccess = query.fromPaySuccess !== undefined && query.fromPaySuccess !== 'false';
    view.queryOrderDetail();
  }

  /** Coming back after an order changed (paid, appraised) shows it as it is now. */
  function onShow() {
    covered = false;
    if (firstShow) {
      firstShow = false;
      return;
    }
    if (dictionary.getOrderChanged() === '1') view.queryOrderDetail();
  }

  function onHide() {
    covered = true;
    // The hold's mask is this screen's: it must not stay over the page on top.
    if (order.loading) app.feedback.hideLoading();
  }

  function showPlanDays() {
    data.planDaysPopup = true;
  }

  function closePopups() {
    travellers.close();
    data.planDaysPopup = false;
    qrcode.hideQrcode();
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

  return {
    data,
    hasDetail: view.hasDetail,
    showBar,
    canCancelNow: cancel.canCancelNow,
    canAskCancel: cancel.canAskCancel,
    onLoad,
    onShow,
    onHide,
    onBackPress,
    queryOrderDetail: view.queryOrderDetail,
    showPlanTravellers: travellers.showPlanTravellers,
    showRealTravellers: travellers.showRealTravellers,
    showPlanDays,
    closePopups,
    showQrcode: qrcode.showQrcode,
    hideQrcode: qrcode.hideQrcode,
    ...links.actions,
    toCancel: cancel.toCancel,
    confirmCancel: cancel.confirmCancel,
    toRefund: cancel.toRefund,
  };
}

export type OrderDetailScreen = ReturnType<typeof useOrderDetailScreen>;
