/*
 * Lists the app's pages in one array and derives from it, once at load, the set of paths that need
 * a login. The start code hands the array, the tab bar and the entry path to the page stack, gives
 * the set to the login guard, and fetches the code of pages marked `warm` ahead of time. The tab
 * bar is written out separately, so a change to a tab's path or position must be made in both
 * places. A page's component is reached through its `load`, which yields a module with the
 * component as its default export.
 */
import type { PageDefinition, TabBarItem } from '../platform/pages/types';
import { PagePaths } from '@shared/page-paths';
// The entry page ships in the first bundle: it is shown at once on every start.
import HomeScreen from './tabbar/index/index.vue';
import homeIcon from '../platform/pages/icons/home.svg?raw';
import homeSelectedIcon from '../platform/pages/icons/home-selected.svg?raw';
import categoryIcon from '../platform/pages/icons/category.svg?raw';
import categorySelectedIcon from '../platform/pages/icons/category-selected.svg?raw';
import tripIcon from '../platform/pages/icons/trip.svg?raw';
import tripSelectedIcon from '../platform/pages/icons/trip-selected.svg?raw';
import myIcon from '../platform/pages/icons/my.svg?raw';
import mySelectedIcon from '../platform/pages/icons/my-selected.svg?raw';

/**
 * Every page of the app. Only pages that are built carry `load`; a push to any other is refused
 * with a diagnostic. Each `load` but the entry page's is its own chunk.
 */
export const pageRegistry: PageDefinition[] = [
  {
    path: PagePaths.home,
    title: 'Quiravel',
    tab: 0,
    pullDown: true,
    titleBar: 'own',
    // Wrapped to look like the module that a dynamic import resolves to, so callers treat the
    // entry page like the others. The component is already in memory, so nothing is fetched here.
    load: () => Promise.resolve({ default: HomeScreen }),
  },
  {
    path: PagePaths.category,
    title: '旅居',
    tab: 1,
    pullDown: true,
    titleBar: 'standard',
    // The import runs only when `load` is called, so listing a page here costs the first bundle no
    // screen code. The path stays a literal so that the bundler can find the file and split it
    // off.
    load: () => import('./tabbar/category/category.vue'),
  },
  {
    path: PagePaths.trip,
    title: '行程',
    tab: 2,
    pullDown: true,
    titleBar: 'standard',
    // The `tab` number is the position in `tabBar`, counted from 0: tab 2 here must match the
    // third entry there, which names the same path.
    load: () => import('./tabbar/trip/trip.vue'),
  },
  {
    path: PagePaths.my,
    title: '个人中心',
    tab: 3,
    pullDown: false,
    titleBar: 'none',
    // Left without `needsLogin` although it is a personal page: tab switches pass no guard, so the
    // flag would not protect it. The screen has to cope with a logged-out visitor itself.
    load: () => import('./tabbar/my/my.vue'),
  },
  {
    path: PagePaths.cityList,
    warm: true,
    title: '选择城市',
    pullDown: false,
    titleBar: 'standard',
    // `warm` makes the start code fetch this chunk in an idle moment after the first screen is
    // drawn. A failed fetch is swallowed there and tried again at the tap, so the flag affects
    // speed, not whether the page opens.
    load: () => import('./subs/city/list.vue'),
  },
  {
    path: PagePaths.datesSelect,
    warm: true,
    title: '选择日期',
    pullDown: false,
    titleBar: 'standard',
    load: () => import('./subs/dates/select.vue'),
  },
  {
    path: PagePaths.search,
    title: '民宿/房源搜索',
    pullDown: false,
    titleBar: 'own-no-back',
    // Shares its title with the result page below; the path is what tells the two apart.
    load: () => import('./subs/search/index.vue'),
  },
  {
    path: PagePaths.searchResult,
    title: '民宿/房源搜索',
    pullDown: false,
    titleBar: 'own-no-back',
    load: () => import('./subs/search/result.vue'),
  },
  {
    path: PagePaths.housingDetail,
    title: '详情',
    pullDown: false,
    titleBar: 'own-no-back',
    // Open to logged-out visitors, as are the reviews and the landlord pages below; in the booking
    // steps the flag begins with the order form.
    load: () => import('./subs/housing/detail.vue'),
  },
  {
    path: PagePaths.housingReviews,
    title: '住客评价',
    pullDown: false,
    titleBar: 'standard',
    load: () => import('./subs/housing/reviews.vue'),
  },
  {
    path: PagePaths.landlordDetail,
    title: '详情',
    pullDown: false,
    titleBar: 'standard',
    load: () => import('./subs/landlord/detail.vue'),
  },
  {
    path: PagePaths.landlordLocation,
    title: '商家位置',
    pullDown: false,
    titleBar: 'standard',
    load: () => import('./subs/landlord/location.vue'),
  },
  {
    path: PagePaths.preorder,
    title: '填写订单',
    pullDown: false,
    titleBar: 'standard',
    needsLogin: true,
    // `needsLogin` puts this path into `pathsNeedingLogin`. A logged-out push is then refused with
    // one dialog, so this chunk is not needed for a visitor who is turned away.
    load: () => import('./subs/orders/preorder.vue'),
  },
  {
    path: PagePaths.pay,
    title: '订单支付',
    pullDown: false,
    titleBar: 'standard',
    needsLogin: true,
    // The flag is not inherited from the page before: each booking step carries its own, since the
    // guard checks the path being pushed and not where the push came from.
    load: () => import('./subs/orders/pay.vue'),
  },
  {
    path: PagePaths.paySuccess,
    title: '订单支付成功',
    pullDown: false,
    titleBar: 'standard',
    needsLogin: true,
    load: () => import('./subs/orders/success.vue'),
  },
  {
    path: PagePaths.travellerList,
    title: '常用出行人',
    pullDown: false,
    titleBar: 'standard',
    needsLogin: true,
    load: () => import('./subs/traveller/list.vue'),
  },
  {
    path: PagePaths.orderList,
    title: '我的订单',
    pullDown: true,
    titleBar: 'standard',
    needsLogin: true,
    load: () => import('./subs/orders/list.vue'),
  },
  {
    path: PagePaths.orderDetail,
    title: '订单详情',
    pullDown: false,
    titleBar: 'standard',
    needsLogin: true,
    load: () => import('./subs/orders/detail.vue'),
  },
  {
    path: PagePaths.orderAppraise,
    title: '评价订单',
    pullDown: false,
    titleBar: 'standard',
    needsLogin: true,
    load: () => import('./subs/orders/appraise.vue'),
  },
  // Reached by its path only (a site message names it): no button of the app opens it.
  {
    path: PagePaths.orderRefund,
    title: '申请取消订单',
    pullDown: false,
    titleBar: 'standard',
    needsLogin: true,
    // The flag matters as much without a button, because a push by path meets the same guard.
    load: () => import('./subs/orders/refund.vue'),
  },
  {
    path: PagePaths.tripList,
    title: '我的历史行程',
    pullDown: true,
    titleBar: 'standard',
    needsLogin: true,
    load: () => import('./subs/trip/list.vue'),
  },
  {
    path: PagePaths.tripDetail,
    title: '行程详情',
    pullDown: false,
    titleBar: 'standard',
    needsLogin: true,
    load: () => import('./subs/trip/detail.vue'),
  },
  {
    path: PagePaths.login,
    title: '登录/注册',
    pullDown: false,
    titleBar: 'own',
    // Must stay without `needsLogin`: the guard sends people here, and a guarded login page would
    // block the way to logging in.
    load: () => import('./subs/public/login.vue'),
  },
  {
    path: PagePaths.forgotPassword,
    title: '忘记密码',
    pullDown: false,
    titleBar: 'standard',
    // Open as well, since someone who forgot the password cannot log in first; changing a known
    // password, further down, does need a login.
    load: () => import('./subs/public/forgot.vue'),
  },
  {
    path: PagePaths.myInfo,
    title: '个人信息',
    pullDown: false,
    titleBar: 'standard',
    needsLogin: true,
    load: () => import('./subs/my/info.vue'),
  },
  {
    path: PagePaths.updatePwd,
    title: '修改密码',
    pullDown: false,
    titleBar: 'standard',
    needsLogin: true,
    load: () => import('./subs/my/updatePwd.vue'),
  },
  {
    path: PagePaths.changePhone,
    title: '更换手机号',
    pullDown: false,
    titleBar: 'standard',
    needsLogin: true,
    load: () => import('./subs/my/changePhone.vue'),
  },

  {
    path: PagePaths.setting,
    title: '设置',
    pullDown: false,
    titleBar: 'standard',
    // The settings open without a login, so entries that touch the account, such as closing it,
    // are flagged one by one.
    load: () => import('./subs/setting/index.vue'),
  },
  {
    path: PagePaths.closeAccount,
    title: '注销账号',
    pullDown: false,
    titleBar: 'standard',
    needsLogin: true,
    load: () => import('./subs/setting/closeAccount.vue'),
  },

  // Reached from the settings screen's "字体大小" row.
  {
    path: PagePaths.fontSize,
    title: '字体大小',
    pullDown: false,
    titleBar: 'standard',
    load: () => import('./subs/setting/fontSize.vue'),
  },
  {
    path: PagePaths.agreement,
    title: '关于我们',
    pullDown: false,
    titleBar: 'standard',
    load: () => import('./subs/agreement/index.vue'),
  },
  {
    path: PagePaths.messageList,
    title: '站内消息',
    pullDown: true,
    titleBar: 'standard',
    needsLogin: true,
    load: () => import('./subs/message/list.vue'),
  },
  {
    path: PagePaths.favoriteList,
    title: '我的收藏',
    pullDown: true,
    titleBar: 'standard',
    needsLogin: true,
    // A page added to this list also needs its path in `PagePaths`, and the count of 33 in the
    // registry test has to move with it. That test accepts only paths of the form
    // /pages/tabbar/x/y or /pages/subs/x/y, with letters, digits and underscores in the last two
    // parts.
    load: () => import('./subs/favorite/list.vue'),
  },
];

/** Where a push needs a login: the pages flagged `needsLogin` (the login guard's list). */
export const pathsNeedingLogin: ReadonlySet<string> = new Set(
  pageRegistry.filter((p) => p.needsLogin).map((p) => p.path),
);

/** The tab bar, in its order. */
export const tabBar: TabBarItem[] = [
  { text: '首页', pagePath: PagePaths.home, iconSvg: homeIcon, selectedIconSvg: homeSelectedIcon },
  {
    text: '旅居',
    pagePath: PagePaths.category,
    iconSvg: categoryIcon,
    selectedIconSvg: categorySelectedIcon,
  },
  { text: '行程', pagePath: PagePaths.trip, iconSvg: tripIcon, selectedIconSvg: tripSelectedIcon },
  { text: '我的', pagePath: PagePaths.my, iconSvg: myIcon, selectedIconSvg: mySelectedIcon },
];

/** App-wide page settings. */
export const appPageSettings = {
  appName: 'Quiravel',
  /** Also the title bar text of a page without a title. */
  defaultTitle: 'Quiravel',
  entryPagePath: PagePaths.home,
  backgroundColor: '#F8F8F8',
  titleBarBackgroundColor: '#F8F8F8',
  titleTextColor: '#000000',
  pullDownIndicator: 'dark',
  locale: 'zh-Hans',
} as const;
