import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { hasData } from '../../../common/utils/guards';
import { UNPAID_STATUS } from './order-resp';
import { DETAIL_HOLD_MS, type OrderDetailView } from './detail-view';

export const CANCEL_TEXTS = {
  question: '确定取消该订单吗？取消后需重新下单。',
  /** The reason an unpaid order cancelled from its detail keeps. */
  reason: '未付款，用户主动取消',
  cancelling: '正在取消...',
  done: '订单已取消',
  noAnswer: '订单系统网络异常，请稍候重试！',
} as const;
/** Paid orders whose cancellation may be asked for: waiting for check-in, under way. */
const ASK_CANCEL_STATUSES: readonly number[] = [4, 5];

/**
 * Cancelling: an unpaid order at once, after a question; a paid one by a request on the
 * cancellation screen. `reload` shows the order as it is afterwards.
 */
export function useOrderCancel(
  app: Pick<AppContext, 'request' | 'fui' | 'dictionary'>,
  order: () => { orderId: string; detail: Partial<OrderDetailView> },
  isCovered: () => boolean,
  reload: () => void,
) {
  const { request, fui, dictionary } = app;
  const state = reactive({
    /** "取消订单" asks first. */
    cancelConfirmVisible: false,
    /** The unpaid order's cancellation is out. */
    cancelling: false,
  });

  const canCancelNow = computed(() => order().detail.canCancel === true && order().detail.status === UNPAID_STATUS);
  const canAskCancel = computed(
    () =>
      order().detail.canCancel === true &&
      order().detail.canRefund === true &&
      ASK_CANCEL_STATUSES.includes(order().detail.status ?? 0),
  );

  function toCancel() {
    if (canCancelNow.value && !state.cancelling) state.cancelConfirmVisible = true;
  }

  /** After "确定": the service cancels the order if it is still unpaid; the detail then shows it as it is. */
  function confirmCancel() {
    state.cancelConfirmVisible = false;
    if (!canCancelNow.value || state.cancelling) return;
    state.cancelling = true;
    const settled = () => (state.cancelling = false);
    void request(
      'csmr.order',
      'cancelOrder',
      {
        orderDTO: JSON.stringify({ id: Number(order().orderId), reason: CANCEL_TEXTS.reason }),
        _loadms: DETAIL_HOLD_MS,
        _loadText: CANCEL_TEXTS.cancelling,
      },
      (res) => {
        settled();
        if (!isCovered()) fui.toast(res.errmsg);
        // Refused: paid or timed out meanwhile; show what the order is now.
        reload();
      },
      settled,
    ).then((res) => {
      settled();
      if (!hasData(res.data)) {
        fui.toast(CANCEL_TEXTS.noAnswer);
        return;
      }
      fui.toastSuccess(CANCEL_TEXTS.done);
      dictionary.saveOrderChanged();
      reload();
    });
  }

  function toRefund() {
    if (canAskCancel.value) fui.href(pageUrl(PagePaths.orderRefund, { orderId: order().orderId }));
  }

  return { state, canCancelNow, canAskCancel, toCancel, confirmCancel, toRefund };
}
