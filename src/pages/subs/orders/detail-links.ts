/*
 * Turns the order on screen into page changes, map navigation and clipboard copies. Each action
 * calls the `order` getter when it runs, so it works on the order as last loaded, not as it was at
 * setup. Page changes are guarded here too: without the needed id or permission they do nothing.
 * Payment takes its figures from `resp`, as the amounts in `detail` are display texts.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { copyPlaceAddress, createMapSheet, mapSheetFields } from '../../../common/maps/map-apps';
import { payPageUrl } from './order-links';
import type { OrderDetailView, OrderRespDTO } from './detail-view';

export const COPY_TOASTS = {
  address: '商家所在位置复制成功',
  orderNo: '订单编号复制成功',
  barCode: '行程码复制成功',
} as const;

/** Where the order leads: its lodging, landlord, payment and appraisal, the map apps, and copies of its numbers. */
export function useOrderLinks(
  app: AppContext,
  order: () => { orderId: string; detail: Partial<OrderDetailView>; resp: Partial<OrderRespDTO> },
) {
  const { fui } = app;
  // One reactive object is both handed to `createMapSheet` and returned, so the screen must bind
  // to this one and not to a copy.
  const sheet = reactive(mapSheetFields());

  // Unknown coordinates are 0 in the detail, and before the first load they are undefined, which
  // becomes NaN; both fail `> 0`. Longitude 113.2 with latitude 0 therefore gives false.
  const canNavigate = computed(() => Number(order().detail.longitude) > 0 && Number(order().detail.latitude) > 0);
  const mapSheet = createMapSheet(app, sheet, () => ({
    latitude: Number(order().detail.latitude),
    longitude: Number(order().detail.longitude),
    location: order().detail.location ?? '',
  }));

  function copyAddress() {
    return copyPlaceAddress(app, order().detail.address, COPY_TOASTS.address);
  }

  function copyOrderNo() {
    return copyPlaceAddress(app, order().detail.orderNo, COPY_TOASTS.orderNo);
  }

  function copyBarCode() {
    return copyPlaceAddress(app, order().detail.barCode, COPY_TOASTS.barCode);
  }

  function toHousingDetail() {
    const { housingId } = order().detail;
    if (housingId) fui.href(pageUrl(PagePaths.housingDetail, { id: housingId }));
  }

  function toLandlordDetail() {
    const { landlordId } = order().detail;
    if (landlordId) fui.href(pageUrl(PagePaths.landlordDetail, { id: landlordId }));
  }

  // `orderNo` is undefined until an order has been answered, so nothing opens before then. The
  // amount passed on is still a number in fen, with 0 when absent.
  function toPay() {
    const { orderId, detail, resp } = order();
    const { orderNo, planTotalAmount, expireTime } = resp;
    if (!detail.canRepay || orderNo === undefined) return;
    fui.href(payPageUrl({ orderId, orderNo, planTotalAmount: planTotalAmount ?? 0, expireTime: expireTime ?? '' }));
  }

  function toAppraise() {
    const { orderId, detail } = order();
    if (detail.canAppraise) fui.href(pageUrl(PagePaths.orderAppraise, { orderId }));
  }

  return {
    /** The map sheet's fields, for the screen's record. */
    sheet,
    /** What the screen offers of its own. */
    actions: {
      canNavigate,
      ...mapSheet,
      copyAddress,
      copyOrderNo,
      copyBarCode,
      toHousingDetail,
      toLandlordDetail,
      toPay,
      toAppraise,
    },
  };
}
