import type { PageDefinition, TabBarItem } from '../platform/pages/types';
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
    path: '/pages/tabbar/index/index',
    title: 'Quiravel',
    tab: 0,
    pullDown: true,
    titleBar: 'own',
    load: () => Promise.resolve({ default: HomeScreen }),
  },
  { path: '/pages/tabbar/category/category', title: '旅居', tab: 1, pullDown: true, titleBar: 'standard' },
  { path: '/pages/tabbar/trip/trip', title: '行程', tab: 2, pullDown: true, titleBar: 'standard' },
  {
    path: '/pages/tabbar/my/my',
    title: '个人中心',
    tab: 3,
    pullDown: false,
    titleBar: 'none',
    load: () => import('./tabbar/my/my.vue'),
  },
  {
    path: '/pages/subs/city/list',
    title: '选择城市',
    pullDown: false,
    titleBar: 'standard',
    load: () => import('./subs/city/list.vue'),
  },
  {
    path: '/pages/subs/dates/select',
    title: '选择日期',
    pullDown: false,
    titleBar: 'standard',
    load: () => import('./subs/dates/select.vue'),
  },
  { path: '/pages/subs/search/index', title: '民宿/房源搜索', pullDown: false, titleBar: 'own-no-back' },
  {
    path: '/pages/subs/search/result',
    title: '民宿/房源搜索',
    pullDown: false,
    titleBar: 'own-no-back',
    load: () => import('./subs/search/result.vue'),
  },
  { path: '/pages/subs/housing/detail', title: '详情', pullDown: false, titleBar: 'own-no-back' },
  { path: '/pages/subs/landlord/detail', title: '详情', pullDown: false, titleBar: 'standard' },
  { path: '/pages/subs/landlord/location', title: '商家位置', pullDown: false, titleBar: 'standard' },
  { path: '/pages/subs/orders/preorder', title: '填写订单', pullDown: false, titleBar: 'standard' },
  { path: '/pages/subs/orders/pay', title: '订单支付', pullDown: false, titleBar: 'standard' },
  { path: '/pages/subs/orders/success', title: '订单支付成功', pullDown: false, titleBar: 'standard' },
  { path: '/pages/subs/traveller/list', title: '常用出行人', pullDown: false, titleBar: 'standard' },
  { path: '/pages/subs/orders/list', title: '我的订单', pullDown: true, titleBar: 'standard' },
  { path: '/pages/subs/orders/detail', title: '订单详情', pullDown: false, titleBar: 'standard' },
  { path: '/pages/subs/orders/appraise', title: '评价订单', pullDown: false, titleBar: 'standard' },
  { path: '/pages/subs/orders/refund', title: '申请取消订单', pullDown: false, titleBar: 'standard' },
  { path: '/pages/subs/trip/list', title: '我的历史行程', pullDown: true, titleBar: 'standard' },
  { path: '/pages/subs/trip/detail', title: '行程详情', pullDown: false, titleBar: 'standard' },
  { path: '/pages/subs/public/login', title: '登录/注册', pullDown: false, titleBar: 'own' },
  { path: '/pages/subs/my/info', title: '个人信息', pullDown: false, titleBar: 'standard' },
  { path: '/pages/subs/my/updatePwd', title: '修改密码', pullDown: false, titleBar: 'standard' },
  { path: '/pages/subs/setting/index', title: '设置', pullDown: false, titleBar: 'standard' },
  // Reached from the my tab now, from the settings screen once it is built.
  {
    path: '/pages/subs/setting/fontSize',
    title: '字体大小',
    pullDown: false,
    titleBar: 'standard',
    load: () => import('./subs/setting/fontSize.vue'),
  },
  { path: '/pages/subs/agreement/index', title: '关于我们', pullDown: false, titleBar: 'standard' },
  { path: '/pages/subs/message/list', title: '站内消息', pullDown: true, titleBar: 'standard' },
];

/** The tab bar, in its order. */
export const tabBar: TabBarItem[] = [
  { text: '首页', pagePath: '/pages/tabbar/index/index', iconSvg: homeIcon, selectedIconSvg: homeSelectedIcon },
  {
    text: '旅居',
    pagePath: '/pages/tabbar/category/category',
    iconSvg: categoryIcon,
    selectedIconSvg: categorySelectedIcon,
  },
  { text: '行程', pagePath: '/pages/tabbar/trip/trip', iconSvg: tripIcon, selectedIconSvg: tripSelectedIcon },
  { text: '我的', pagePath: '/pages/tabbar/my/my', iconSvg: myIcon, selectedIconSvg: mySelectedIcon },
];

/** App-wide page settings. */
export const appPageSettings = {
  appName: 'Quiravel',
  /** Also the title bar text of a page without a title. */
  defaultTitle: 'Quiravel',
  entryPagePath: '/pages/tabbar/index/index',
  backgroundColor: '#F8F8F8',
  titleBarBackgroundColor: '#F8F8F8',
  titleTextColor: '#000000',
  pullDownIndicator: 'dark',
  locale: 'zh-Hans',
} as const;
