import { PagePaths, pageUrl } from '@shared/page-paths';

/** The payment screen of an order, handed the created-order record as its `orderResp`. */
export function payPageUrl(order: {
  orderId: string | number;
  orderNo: string;
  planTotalAmount: number;
  expireTime: string;
}): string {
  const orderResp = JSON.stringify({
    orderId: order.orderId,
    orderNo: order.orderNo,
    planTotalAmount: order.planTotalAmount,
    expireTime: order.expireTime,
  });
  return pageUrl(PagePaths.pay, { orderResp });
}
