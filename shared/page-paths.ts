/**
 * Every page of the app by name: the one place a page path is written. The page registry gives
 * each its title and flags; everything else builds its URLs with `pageUrl`.
 */
export const PagePaths = {
  home: '/pages/tabbar/index/index',
  category: '/pages/tabbar/category/category',
  trip: '/pages/tabbar/trip/trip',
  my: '/pages/tabbar/my/my',
  cityList: '/pages/subs/city/list',
  datesSelect: '/pages/subs/dates/select',
  search: '/pages/subs/search/index',
  searchResult: '/pages/subs/search/result',
  housingDetail: '/pages/subs/housing/detail',
  housingReviews: '/pages/subs/housing/reviews',
  landlordDetail: '/pages/subs/landlord/detail',
  landlordLocation: '/pages/subs/landlord/location',
  preorder: '/pages/subs/orders/preorder',
  pay: '/pages/subs/orders/pay',
  paySuccess: '/pages/subs/orders/success',
  travellerList: '/pages/subs/traveller/list',
  orderList: '/pages/subs/orders/list',
  orderDetail: '/pages/subs/orders/detail',
  orderAppraise: '/pages/subs/orders/appraise',
  orderRefund: '/pages/subs/orders/refund',
  tripList: '/pages/subs/trip/list',
  tripDetail: '/pages/subs/trip/detail',
  login: '/pages/subs/public/login',
  forgotPassword: '/pages/subs/public/forgot',
  myInfo: '/pages/subs/my/info',
  updatePwd: '/pages/subs/my/updatePwd',
  changePhone: '/pages/subs/my/changePhone',
  setting: '/pages/subs/setting/index',
  closeAccount: '/pages/subs/setting/closeAccount',
  fontSize: '/pages/subs/setting/fontSize',
  agreement: '/pages/subs/agreement/index',
  messageList: '/pages/subs/message/list',
  favoriteList: '/pages/subs/favorite/list',
} as const;

export type PagePath = (typeof PagePaths)[keyof typeof PagePaths];

export type PageUrlQuery = Record<string, string | number | boolean | null | undefined>;

/**
 * A page's URL with its query, in the order given: each value is encoded as a URI component (a
 * JSON text or a page path survives the trip), and a null or undefined value is left out.
 */
export function pageUrl(path: PagePath, query: PageUrlQuery = {}): string {
  const parts = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return parts.length > 0 ? `${path}?${parts.join('&')}` : path;
}
