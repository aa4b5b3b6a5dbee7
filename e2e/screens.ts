/*
 * Lists the app's screens as data, so that a walk can open each address and know when the screen
 * is ready. Some addresses need the id of a record in a certain state, so the ids are first
 * collected from the service through a logged-in page and then built into the list. The order is
 * fixed: ids first, then the screens made from them.
 */
import type { Locator, Page } from 'playwright-core';
import { callService, DEMO } from './app';

/** A screen to look at: its name, its address, and what shows once it is ready. */
export type Screen = [name: string, address: string, ready: (top: Locator) => Locator];

/** Ids of the demo account's records that the deeper screens open. */
export async function demoRecords(page: Page) {
  const orders = await callService(page, 'csmr.order', 'queryListByPage', { queryDTO: { page: 1, limit: 50 } });
  // Takes the first order with the status among the 50 asked for. If there is none, `find` gives
  // undefined and reading its id throws, so the demo data must hold an order in status 1, 4 and 6.
  const byStatus = (status: number) => orders.data.items.find((o: { status: number }) => o.status === status).id;
  const unpaid = (await callService(page, 'csmr.order', 'getOrderDetail', { orderId: byStatus(1) })).data;
  const trips = await callService(page, 'csmr.trip', 'queryListByPage', {
    queryDTO: { page: 1, limit: 10, statusName: 'TRIP_LATEST' },
  });
  const lodging = await callService(page, 'csmr.housing', 'getHousingDetail', { housingId: 1 });
  // The pay and paid screens take the order as JSON inside their address. Without the encoding,
  // its quotes and any `&` or `#` in a value would break the query apart.
  const orderResp = encodeURIComponent(
    JSON.stringify({
      orderId: unpaid.orderId,
      orderNo: unpaid.orderNo,
      planTotalAmount: unpaid.planTotalAmount,
      expireTime: unpaid.expireTime,
    }),
  );
  // The order in status 4 goes to the cancel screen, the one in status 6 to the rating screen. The
  // trip is the first of the latest ones, and an empty list throws here; the landlord is the one
  // of lodging 1.
  return {
    waitingCheckin: byStatus(4),
    waitingReview: byStatus(6),
    orderResp,
    tripId: trips.data.items[0].id,
    landlordId: lodging.data.housingDTO.landlordId,
  };
}

/**
 * Derived from what the function returns, so a new id added there is at once known to the list
 * below.
 */
export type DemoRecords = Awaited<ReturnType<typeof demoRecords>>;

/** Every screen a logged-in person reaches by its address, in the order the walks visit them. */
export function everyScreen(ids: DemoRecords): Screen[] {
  // Each entry's last part is a function, run only when the screen is open, and its locator may
  // match several elements, such as all the cards of a list. The home tab's "my" screen and the
  // information screen wait for the demo nickname itself, so they count as ready only while the
  // account bears it. Favourites accept a card or the empty notice, since either is a finished
  // screen.
  return [
    ['home', '/pages/tabbar/index/index', (top) => top.locator('[data-test=housing-card]')],
    ['sojourn', '/pages/tabbar/category/category', (top) => top.locator('[data-test=sojourn-lodging]')],
    ['trip-tab', '/pages/tabbar/trip/trip', (top) => top.locator('[data-test=trip-card]')],
    ['my', '/pages/tabbar/my/my', (top) => top.locator('[data-test=my-nickname]').getByText(DEMO.nickname)],
    ['city', '/pages/subs/city/list', (top) => top.locator('[data-test=hot]')],
    ['dates', '/pages/subs/dates/select', (top) => top.locator('[data-test=confirm]')],
    ['results', '/pages/subs/search/result', (top) => top.locator('[data-test=housing-card]')],
    ['lodging', '/pages/subs/housing/detail?id=1', (top) => top.getByRole('heading', { name: '配套设施' })],
    [
      'landlord',
      `/pages/subs/landlord/detail?id=${ids.landlordId}`,
      (top) => top.locator('[data-test=landlord-lodging]'),
    ],
    ['pay', `/pages/subs/orders/pay?orderResp=${ids.orderResp}`, (top) => top.getByText(/^订单金额￥\d/)],
    [
      'paid',
      `/pages/subs/orders/success?orderResp=${ids.orderResp}`,
      (top) => top.locator('[data-test=success-detail]'),
    ],
    ['travellers', '/pages/subs/traveller/list', (top) => top.locator('[data-test=panel]')],
    ['orders', '/pages/subs/orders/list', (top) => top.locator('[data-test=order]')],
    [
      'appraise',
      `/pages/subs/orders/appraise?orderId=${ids.waitingReview}`,
      (top) => top.locator('[data-test=appraise-tag]'),
    ],
    [
      'cancel',
      `/pages/subs/orders/refund?orderId=${ids.waitingCheckin}`,
      (top) => top.locator('[data-test=refund-rule]'),
    ],
    ['trips', '/pages/subs/trip/list', (top) => top.locator('[data-test=trip-card]')],
    ['trip', `/pages/subs/trip/detail?tripId=${ids.tripId}`, (top) => top.locator('[data-test=checkin]')],
    ['info', '/pages/subs/my/info', (top) => top.locator('[data-test="row-账号昵称"]').getByText(DEMO.nickname)],
    ['password', '/pages/subs/my/updatePwd', (top) => top.locator('[data-test=fetch-sms]')],
    ['settings', '/pages/subs/setting/index', (top) => top.locator('[data-test=setting-logout]')],
    ['font-size', '/pages/subs/setting/fontSize', (top) => top.getByRole('radiogroup')],
    ['messages', '/pages/subs/message/list', (top) => top.locator('[data-test=message-card]')],
    ['reviews', '/pages/subs/housing/reviews?id=1', (top) => top.locator('[data-test=review-summary]')],
    [
      'favourites',
      '/pages/subs/favorite/list',
      (top) => top.locator('[data-test=favorite-card], [data-test=favorite-empty]'),
    ],
    ['close-account', '/pages/subs/setting/closeAccount', (top) => top.locator('[data-test=close-submit]')],
    ['change-phone', '/pages/subs/my/changePhone', (top) => top.locator('[data-test=change-submit]')],
  ];
}
