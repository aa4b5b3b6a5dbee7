/** What the service offers and how: kinds of lodging, details, filters, options, banners, settings, the demo account. */

export const HOUSING_TYPES: readonly (readonly [code: number, name: string])[] = [
  [1, '民宿'],
  [2, '农家院'],
  [3, '山居小院'],
  [4, '田园木屋'],
  [5, '古村老宅'],
  [6, '湖畔小筑'],
];

export interface PropertyGroupWords {
  valueType: 1 | 8 | 16;
  picUrl: string;
  title: string;
  alias: string;
  items: readonly (readonly [title: string, alias: string])[];
}

/** Facility groups (1) and labelled-value groups (8, 16) of a lodging's detail. */
export const PROPERTY_GROUPS: readonly PropertyGroupWords[] = [
  {
    valueType: 1,
    picUrl: 'wap-home-o',
    title: '基础设施',
    alias: '基础设施',
    items: [
      ['无线网络', 'WiFi'],
      ['空调', '空调'],
      ['暖气', '暖气'],
      ['热水淋浴', '热水淋浴'],
      ['洗衣机', '洗衣机'],
      ['电视', '电视'],
    ],
  },
  {
    valueType: 1,
    picUrl: 'shop-o',
    title: '厨房餐饮',
    alias: '厨房餐饮',
    items: [
      ['可以做饭', '可做饭'],
      ['冰箱', '冰箱'],
      ['代做农家饭', '农家饭'],
      ['烧烤架', '烧烤'],
      ['茶具', '茶具'],
    ],
  },
  {
    valueType: 1,
    picUrl: 'like-o',
    title: '适老便利',
    alias: '适老便利',
    items: [
      ['一楼卧室', '一楼卧室'],
      ['扶手', '扶手'],
      ['防滑地面', '防滑地面'],
      ['无障碍通道', '无障碍'],
      ['医药箱', '医药箱'],
      ['紧急呼叫铃', '呼叫铃'],
    ],
  },
  {
    valueType: 1,
    picUrl: 'smile-o',
    title: '休闲娱乐',
    alias: '休闲娱乐',
    items: [
      ['庭院', '庭院'],
      ['菜园', '菜园'],
      ['垂钓', '垂钓'],
      ['棋牌室', '棋牌'],
      ['露台', '露台'],
      ['篝火', '篝火'],
    ],
  },
  {
    // No icon of its own: the app draws its default.
    valueType: 1,
    picUrl: '',
    title: '停车出行',
    alias: '停车出行',
    items: [
      ['免费停车', '停车位'],
      ['接站服务', '接站'],
      ['自行车', '自行车'],
    ],
  },
  {
    valueType: 8,
    picUrl: '',
    title: '入住须知',
    alias: '入住须知',
    items: [
      ['入住时间', ''],
      ['退房时间', ''],
      ['押金', ''],
      ['宠物', '携带宠物'],
      ['长住优惠', ''],
    ],
  },
  {
    valueType: 16,
    picUrl: '',
    title: '周边配套',
    alias: '',
    items: [
      ['最近的医院', ''],
      ['最近的超市', ''],
      ['公交站', ''],
      ['附近景点', ''],
    ],
  },
];

/** Home banners; an empty action opens nothing. `{housing}` is a lodging id, `{landlord}` a landlord's. */
export const BANNER_ACTIONS: readonly string[] = [
  '/pages/subs/search/result?submit=true',
  '/pages/subs/landlord/location?landlordId={landlord}',
  '/pages/subs/housing/detail?id={housing}',
  '/pages/subs/search/result?submit=true',
  '',
];

export const CSMR_DEFAULT: Readonly<Record<string, string>> = {
  userAvatarUrl: '/images/default/avatar.svg',
  ordersEmptyUrl: '/images/default/orders-empty.svg',
  travellerEmptyUrl: '/images/default/traveller-empty.svg',
  tripEmptyUrl: '/images/default/trip-empty.svg',
  myPageBannerUrl: '/images/default/my-banner.svg',
  shareTitle: '退休者和闲人安享乡村美景与松弛生活之地~',
  shareImageUrl: '/images/default/share.svg',
  emailAccount: 'service@quiravel.cn',
};

/** The demo account's password; like the keys it is a development value with its own setting. */
export const DEFAULT_DEMO_PASSWORD = 'Quiravel2026';

/** The demo account; its password is a setting of the service. */
export const DEMO_USER = {
  phone: '13800138000',
  nickname: '乡居客',
} as const;

/** The demo account's profile; the card number is fictitious but passes the checksum. */
export const DEMO_PROFILE = {
  name: '李秀兰',
  cardNo: '420102195804121238',
  gender: '2',
  birth: '1958-04-12',
  location: '420100',
  summary: '退休语文老师，喜欢种花和爬山。\n想找个安静的小院住上一两个月。',
} as const;

/** A friend of the demo user who books stays for others; same password as the demo account. */
export const FRIEND_USER = {
  phone: '13900139000',
  nickname: '晓燕',
} as const;

export const FRIEND_PROFILE = {
  name: '周晓燕',
  cardNo: '420106196209180022',
} as const;

/**
 * A guest the friend named on a booking who has no account yet: registering this phone and
 * entering this name and card number on the profile lets "同步我的行程" pull the stay in.
 */
export const NEWCOMER_GUEST = {
  phone: '13700137000',
  name: '王桂芳',
  cardNo: '420111195506210036',
} as const;

/** Sort codes of the lodging list. */
export const SORT_CODES = { ranking: 1, priceAsc: 2, priceDesc: 3, rating: 4 } as const;

export type OptionWords = readonly [text: string, minValue: number, maxValue: number];

/** Nightly price ranges in fen, both bounds inclusive, -1 for none; neighbours never overlap. */
export const PRICE_OPTIONS: readonly OptionWords[] = [
  ['价格不限', -1, -1],
  ['200元以下', -1, 19_999],
  ['200-300元', 20_000, 29_999],
  ['300-400元', 30_000, 39_999],
  ['400-500元', 40_000, 49_999],
  ['500元以上', 50_000, -1],
];

/** How many a lodging sleeps (its `checkin`), both bounds inclusive, -1 for none. */
export const CHECKIN_OPTIONS: readonly OptionWords[] = [
  ['人数不限', -1, -1],
  ['1-2人', 1, 2],
  ['3-4人', 3, 4],
  ['5-6人', 5, 6],
  ['7人以上', 7, -1],
];

export const SORT_OPTIONS: readonly (readonly [text: string, code: number])[] = [
  ['综合排序', SORT_CODES.ranking],
  ['价格从低到高', SORT_CODES.priceAsc],
  ['价格从高到低', SORT_CODES.priceDesc],
  ['评分优先', SORT_CODES.rating],
];

/**
 * Where a filter entry's lodgings come from: their kind, or a property of their detail with the
 * value it must hold. Deriving the links keeps the filters true to what the detail screen shows.
 */
export type FilterSource = { typeCode: number } | { property: string; value: string };

export interface FilterGroupWords {
  name: string;
  /** Chosen entries of the group are alternatives: a lodging needs one of them, not all. */
  matchAny?: boolean;
  entries: readonly (readonly [name: string, source: FilterSource])[];
}

const present = (property: string): FilterSource => ({ property, value: '1' });

export const FILTER_GROUPS: readonly FilterGroupWords[] = [
  {
    name: '房源类型',
    matchAny: true,
    entries: HOUSING_TYPES.map(([code, name]) => [name, { typeCode: code }] as const),
  },
  {
    name: '设施',
    entries: [
      ['有停车位', present('免费停车')],
      ['可做饭', present('可以做饭')],
      ['带院子', present('庭院')],
      ['有菜园', present('菜园')],
      ['有暖气', present('暖气')],
      ['可带宠物', { property: '宠物', value: '可携带宠物' }],
      ['接站服务', present('接站服务')],
    ],
  },
  {
    name: '适老便利',
    entries: [
      ['一楼卧室', present('一楼卧室')],
      ['有扶手', present('扶手')],
      ['防滑地面', present('防滑地面')],
      ['无障碍通道', present('无障碍通道')],
      ['紧急呼叫铃', present('紧急呼叫铃')],
    ],
  },
];
