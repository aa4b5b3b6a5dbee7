/** Word lists and fixed facts the demo content is drawn from. */

export interface LodgingCounty {
  /**
   * Six-digit administrative code. It shares its first four digits with the city that holds it:
   * 420115 lies under 420100. The first two digits followed by 0000 give the key in `PROVINCES`,
   * here 420000.
   */
  code: string;
  /** Approximate centre, GCJ-02 degrees. */
  lon: number;
  /**
   * On the same datum as `lon`. A WGS-84 reading put here would land some hundreds of metres off
   * on a GCJ-02 map, so convert a coordinate before adding it.
   */
  lat: number;
  /**
   * Place names of the kind the `{spot}` slot of the text templates below asks for. Each county in
   * the table has at least one; an empty list would leave that slot with nothing to take.
   */
  spots: readonly string[];
  /**
   * How many lodgings the county stands for. The five counties of Wuhan add up to 8 + 8 + 5 + 4 +
   * 3 = 28, and the whole table to 74, so a change here moves the totals of the unfiltered list.
   */
  lodgings: number;
}

/**
 * A city and its counties are nested so that a county can't be listed without its city; the link
 * is also repeated in the codes, and the two must agree.
 */
export interface LodgingCity {
  /**
   * A prefecture-level code, ending in 00. `HOT_CITY_CODES` refers to cities by this code as plain
   * text, so removing a city here means removing it there too; the compiler won't notice a
   * leftover.
   */
  code: string;
  /**
   * The name without its administrative ending: 武汉 for 武汉市, and 恩施 or 大理 for an autonomous
   * prefecture with a much longer full name.
   */
  short: string;
  /**
   * Lower case, with no tone marks, spaces or apostrophes: 西安 is `xian`, 张家界 is `zhangjiajie`.
   * Keep new entries in the same form, so that comparing or sorting them needs no special cases.
   */
  pinyin: string;
  /**
   * Holds just the counties that have lodgings, not all the counties of the city. A single one is
   * enough, as 上饶 shows.
   */
  counties: readonly LodgingCounty[];
}

/** Cities with lodgings, in the order of the recommended list (Wuhan first). */
export const LODGING_CITIES: readonly LodgingCity[] = [
  {
    code: '420100',
    short: '武汉',
    pinyin: 'wuhan',
    counties: [
      { code: '420115', lon: 114.32, lat: 30.38, spots: ['梁子湖', '八分山', '青龙山', '小朱湾'], lodgings: 8 },
      { code: '420116', lon: 114.38, lat: 30.88, spots: ['木兰山', '木兰天池', '锦里沟', '大余湾'], lodgings: 8 },
      { code: '420114', lon: 114.03, lat: 30.58, spots: ['九真山', '知音湖', '后官湖'], lodgings: 5 },
      { code: '420117', lon: 114.8, lat: 30.84, spots: ['道观河', '问津书院', '将军山'], lodgings: 4 },
      { code: '420112', lon: 114.14, lat: 30.62, spots: ['柏泉', '金银湖'], lodgings: 3 },
    ],
  },
  {
    code: '330100',
    short: '杭州',
    pinyin: 'hangzhou',
    counties: [
      { code: '330112', lon: 119.72, lat: 30.23, spots: ['天目山', '太湖源'], lodgings: 2 },
      { code: '330122', lon: 119.69, lat: 29.8, spots: ['富春江', '荻浦'], lodgings: 2 },
      { code: '330127', lon: 119.04, lat: 29.61, spots: ['千岛湖', '下姜村'], lodgings: 1 },
    ],
  },
  {
    code: '510100',
    short: '成都',
    pinyin: 'chengdu',
    counties: [
      { code: '510181', lon: 103.62, lat: 31.0, spots: ['青城山', '虹口'], lodgings: 1 },
      { code: '510117', lon: 103.9, lat: 30.8, spots: ['战旗村', '三道堰'], lodgings: 1 },
      { code: '510129', lon: 103.52, lat: 30.59, spots: ['西岭雪山', '安仁古镇'], lodgings: 1 },
      { code: '510131', lon: 103.51, lat: 30.2, spots: ['明月村'], lodgings: 1 },
    ],
  },
  {
    code: '530100',
    short: '昆明',
    pinyin: 'kunming',
    counties: [
      { code: '530125', lon: 103.14, lat: 24.92, spots: ['九乡'], lodgings: 1 },
      { code: '530126', lon: 103.29, lat: 24.77, spots: ['石林'], lodgings: 1 },
      { code: '530115', lon: 102.59, lat: 24.67, spots: ['滇池南岸'], lodgings: 1 },
    ],
  },
  {
    code: '450300',
    short: '桂林',
    pinyin: 'guilin',
    counties: [
      { code: '450321', lon: 110.5, lat: 24.78, spots: ['遇龙河', '十里画廊', '兴坪'], lodgings: 2 },
      { code: '450328', lon: 110.01, lat: 25.8, spots: ['龙脊梯田'], lodgings: 1 },
      { code: '450325', lon: 110.67, lat: 25.61, spots: ['灵渠'], lodgings: 1 },
    ],
  },
  {
    code: '532900',
    short: '大理',
    pinyin: 'dali',
    counties: [
      { code: '532901', lon: 100.23, lat: 25.59, spots: ['双廊', '喜洲', '才村'], lodgings: 2 },
      { code: '532930', lon: 99.95, lat: 26.11, spots: ['西湖'], lodgings: 1 },
      { code: '532931', lon: 99.91, lat: 26.54, spots: ['沙溪古镇'], lodgings: 1 },
    ],
  },
  {
    code: '530700',
    short: '丽江',
    pinyin: 'lijiang',
    counties: [
      { code: '530702', lon: 100.23, lat: 26.88, spots: ['束河'], lodgings: 1 },
      { code: '530721', lon: 100.24, lat: 26.82, spots: ['白沙', '玉湖村', '拉市海'], lodgings: 2 },
    ],
  },
  {
    code: '341000',
    short: '黄山',
    pinyin: 'huangshan',
    counties: [
      { code: '341023', lon: 117.94, lat: 29.92, spots: ['宏村', '西递', '卢村'], lodgings: 2 },
      { code: '341021', lon: 118.43, lat: 29.86, spots: ['呈坎', '阳产'], lodgings: 1 },
      { code: '341022', lon: 118.19, lat: 29.79, spots: ['齐云山'], lodgings: 1 },
    ],
  },
  {
    code: '350200',
    short: '厦门',
    pinyin: 'xiamen',
    counties: [
      { code: '350212', lon: 118.15, lat: 24.72, spots: ['汀溪', '军营村'], lodgings: 2 },
      { code: '350213', lon: 118.25, lat: 24.62, spots: ['大嶝', '香山'], lodgings: 1 },
    ],
  },
  {
    code: '610100',
    short: '西安',
    pinyin: 'xian',
    counties: [
      { code: '610116', lon: 108.91, lat: 34.16, spots: ['终南山', '南五台'], lodgings: 1 },
      { code: '610118', lon: 108.6, lat: 34.11, spots: ['栗峪口'], lodgings: 1 },
      { code: '610122', lon: 109.32, lat: 34.15, spots: ['白鹿原', '汤峪'], lodgings: 1 },
    ],
  },
  {
    code: '422800',
    short: '恩施',
    pinyin: 'enshi',
    counties: [
      { code: '422801', lon: 109.48, lat: 30.29, spots: ['恩施大峡谷', '枫香坡'], lodgings: 1 },
      { code: '422802', lon: 108.94, lat: 30.29, spots: ['腾龙洞', '苏马荡'], lodgings: 1 },
      { code: '422825', lon: 109.49, lat: 29.99, spots: ['彭家寨'], lodgings: 1 },
    ],
  },
  {
    code: '430800',
    short: '张家界',
    pinyin: 'zhangjiajie',
    counties: [
      { code: '430811', lon: 110.55, lat: 29.35, spots: ['天子山', '袁家界'], lodgings: 1 },
      { code: '430802', lon: 110.54, lat: 29.13, spots: ['天门山'], lodgings: 1 },
      { code: '430821', lon: 111.14, lat: 29.43, spots: ['江垭'], lodgings: 1 },
    ],
  },
  {
    code: '330500',
    short: '湖州',
    pinyin: 'huzhou',
    counties: [
      { code: '330523', lon: 119.68, lat: 30.64, spots: ['余村', '大竹海', '鲁家村'], lodgings: 2 },
      { code: '330521', lon: 119.98, lat: 30.54, spots: ['莫干山', '下渚湖'], lodgings: 2 },
    ],
  },
  {
    code: '361100',
    short: '上饶',
    pinyin: 'shangrao',
    counties: [{ code: '361130', lon: 117.86, lat: 29.25, spots: ['篁岭', '江岭', '李坑'], lodgings: 3 }],
  },
];

/** Short name and pinyin of every province. */
export const PROVINCES: Readonly<Record<string, readonly [short: string, pinyin: string]>> = {
  '110000': ['北京', 'beijing'],
  '120000': ['天津', 'tianjin'],
  '130000': ['河北', 'hebei'],
  '140000': ['山西', 'shanxi'],
  '150000': ['内蒙古', 'neimenggu'],
  '210000': ['辽宁', 'liaoning'],
  '220000': ['吉林', 'jilin'],
  '230000': ['黑龙江', 'heilongjiang'],
  '310000': ['上海', 'shanghai'],
  '320000': ['江苏', 'jiangsu'],
  '330000': ['浙江', 'zhejiang'],
  '340000': ['安徽', 'anhui'],
  '350000': ['福建', 'fujian'],
  '360000': ['江西', 'jiangxi'],
  '370000': ['山东', 'shandong'],
  '410000': ['河南', 'henan'],
  '420000': ['湖北', 'hubei'],
  '430000': ['湖南', 'hunan'],
  '440000': ['广东', 'guangdong'],
  '450000': ['广西', 'guangxi'],
  '460000': ['海南', 'hainan'],
  '500000': ['重庆', 'chongqing'],
  '510000': ['四川', 'sichuan'],
  '520000': ['贵州', 'guizhou'],
  '530000': ['云南', 'yunnan'],
  '540000': ['西藏', 'xizang'],
  '610000': ['陕西', 'shaanxi'],
  '620000': ['甘肃', 'gansu'],
  '630000': ['青海', 'qinghai'],
  '640000': ['宁夏', 'ningxia'],
  '650000': ['新疆', 'xinjiang'],
  '710000': ['台湾', 'taiwan'],
  '810000': ['香港', 'xianggang'],
  '820000': ['澳门', 'aomen'],
};

/**
 * The filter group 房源类型 is mapped from this table: `[1, '民宿']` becomes the entry 民宿 with
 * `typeCode` 1. A kind added here therefore appears among the filters without a second edit. The
 * code is stated in each row and doesn't follow from its position, so rows can be reordered
 * without changing what a code means.
 */
export const HOUSING_TYPES: readonly (readonly [code: number, name: string])[] = [
  [1, '民宿'],
  [2, '农家院'],
  [3, '山居小院'],
  [4, '田园木屋'],
  [5, '古村老宅'],
  [6, '湖畔小筑'],
];

/**
 * Each is a single character, which keeps aliases such as `老{s}家民宿` natural to read: 老周家民宿.
 * `prepareDatabase` rebuilds a demo database when its stored version differs from
 * `CONTENT_VERSION` or its dates have aged, so an edit to the words alone doesn't make it seed
 * anew.
 */
export const SURNAMES = [
  '周',
  '李',
  '王',
  '张',
  '陈',
  '刘',
  '杨',
  '黄',
  '赵',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
  '梁',
  '宋',
  '郑',
  '谢',
  '韩',
  '唐',
  '冯',
  '董',
  '程',
  '曹',
  '袁',
  '邓',
  '彭',
  '吕',
  '曾',
  '沈',
] as const;

/**
 * Written after the surname with no space, as in 周桂兰. With 36 surnames and 24 given names there
 * are 864 different full names. Changing the length of a list also changes which entry an index
 * computed from that length lands on, so even one added word can alter many generated names.
 */
export const GIVEN_NAMES = [
  '桂兰',
  '秀英',
  '建国',
  '春梅',
  '国强',
  '玉珍',
  '德明',
  '丽华',
  '志刚',
  '海燕',
  '金凤',
  '长林',
  '淑芬',
  '永福',
  '红霞',
  '文斌',
  '小琴',
  '大勇',
  '翠花',
  '明亮',
  '雪梅',
  '晓燕',
  '树根',
  '满仓',
] as const;

/** `{s}` is a surname, `{spot}` the place. */
export const LANDLORD_ALIASES = [
  '{s}家小院',
  '{s}大姐农家乐',
  '{s}叔山居',
  '{spot}{s}家',
  '老{s}家民宿',
  '{s}嫂农家院',
  '{spot}人家',
  '{s}伯的菜园子',
  '{spot}{s}阿姨',
] as const;

/**
 * First half of a lodging's name, complete without a joining word: 听风 and 小院 make 听风小院. The 30
 * heads and the 12 tails below give 360 combinations, well above the 74 lodgings of the county
 * table, though independent picks can still repeat one.
 */
export const NAME_HEADS = [
  '听风',
  '望山',
  '枕水',
  '栖云',
  '半山',
  '竹影',
  '稻香',
  '桃源',
  '松间',
  '溪畔',
  '云上',
  '南山',
  '花间',
  '柿子树下',
  '老槐树',
  '月半湾',
  '青瓦',
  '荷塘',
  '茶香',
  '清泉',
  '晚霞',
  '慢时光',
  '归园',
  '小桥',
  '麦田',
  '星空',
  '梨花',
  '桂花',
  '石板',
  '白云',
] as const;

/**
 * Second half of the name. Some tails, such as 民宿, are also the name or part of the name of a kind
 * in `HOUSING_TYPES`. Nothing ties the two lists together, so a name's ending is no evidence of a
 * lodging's kind.
 */
export const NAME_TAILS = [
  '小院',
  '山居',
  '民宿',
  '草堂',
  '农庄',
  '别院',
  '客栈',
  '田舍',
  '茶舍',
  '木屋',
  '小筑',
  '老宅',
] as const;

/**
 * Generic village places. None repeats a county or a spot of `LODGING_CITIES`, so an entry can
 * stand in an address in any of the cities without contradicting it. Keep real, locatable names
 * out of this list.
 */
export const ADDRESS_PLACES = [
  '村委会旁',
  '湖畔路',
  '山脚组',
  '老街',
  '茶园路',
  '桃花坞',
  '竹林湾',
  '渔村',
  '新村',
  '果园路',
] as const;

/** Landlord introductions; `{spot}` is the place. */
export const LANDLORD_PROMISES = [
  '我们一家世代住在{spot}，院子里种着时令蔬菜，欢迎来住上一阵子。',
  '房东常住本村，每天早晚都在，有事随时喊一声。',
  '可代做三餐，土鸡土菜，口味清淡，适合长住的老人家。',
  '院子朝南，冬天晒得到太阳，夏天有穿堂风。',
  '离镇上卫生院和集市都不远，长住采买方便。',
  '支持按月长租，价格可以商量。',
  '可以接送到附近的高铁站和汽车站。',
] as const;

/** Lodging introductions; `{spot}` is the place, `{n}` the bedrooms. */
export const HOUSING_INTROS = [
  '坐落在{spot}，推窗见山，出门是田。',
  '{n}间卧室，床品每周换洗，适合一家人或老朋友结伴长住。',
  '厨房可以自己做饭，房东菜园里的菜随摘随吃。',
  '周边有步道和小溪，清晨散步空气清新。',
  '一楼有卧室和卫生间，腿脚不便的客人也方便。',
  '夜里安静，抬头能看到满天星星。',
] as const;

/**
 * Words for one block of the detail screen. They hold the labels alone: what a given lodging has
 * or says under a label is not part of this type.
 */
export interface PropertyGroupWords {
  /**
   * Tells how the items are to be read. In a group of type 1 an item is a facility, which
   * `present` looks for as the value '1'. In the labelled groups an item carries a text, as 宠物
   * does with 可携带宠物. The literal union makes any other number a compile error.
   */
  valueType: 1 | 8 | 16;
  /**
   * Despite its name this holds an icon name such as `wap-home-o`, not an address.
   */
  picUrl: string;
  /**
   * Heading of the group. Filters don't refer to it: the filter group 适老便利 has the same heading,
   * but its entries point at item titles, so the two can be renamed independently.
   */
  title: string;
  /**
   * Where a group has one, it repeats the title.
   */
  alias: string;
  /**
   * The title is what `FilterSource.property` names, not the alias: cooking is 可以做饭 there,
   * although its alias is 可做饭. That field is a plain string, so a renamed title breaks its filter
   * without a compile error. A filter doesn't name the group either, so a title must stay unique
   * across all groups.
   */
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

/**
 * Whole phrases for display. The amounts are in yuan and exist only as text, unlike the prices
 * further down, which are numbers in fen.
 */
export const DEPOSITS = ['无需押金', '押金200元，退房时退还', '押金500元，退房时退还'] as const;
/**
 * A Chinese discount names the share that is paid: 九折 is 90%, 八折 is 80%. Seven nights at 300元 come
 * to 2100元, and with 九折 to 1890元.
 */
export const LONG_STAY_OFFERS = ['住满7晚九折', '住满30晚八折', '按月长租可议价', ''] as const;

/** Home banners; an empty action opens nothing. `{housing}` is a lodging id. */
export const BANNER_ACTIONS: readonly string[] = [
  '/pages/subs/search/result?submit=true',
  '',
  '/pages/subs/housing/detail?id={housing}',
  '/pages/subs/search/result?submit=true',
  '',
];

/** Slogans drawn on the banner pictures, by banner number. */
export const BANNER_SLOGANS: readonly (readonly [title: string, subtitle: string])[] = [
  ['住进乡村 慢享时光', '长住更优惠 · 房东常在身边'],
  ['春日踏青 田园小住', '菜园、溪水和满山的花'],
  ['湖畔小院 邀您长住', '推窗见湖 · 出门是田'],
  ['山居岁月 静享清欢', '远离喧嚣的好去处'],
  ['古村老宅 寻味乡愁', '青瓦白墙 · 一住一季'],
];

/**
 * The file name in each image path, less `.svg`, must be a key of `DEFAULT_PICTURES`:
 * `orders-empty.svg` is drawn by the entry `orders-empty`. A name missing there is refused by
 * `defaultPictures.read`. The share title and the mail account are plain texts and have no such
 * counterpart.
 */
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

/**
 * Provinces a guest picks as a whole rather than through their cities: the municipalities and the
 * special administrative regions. Taiwan is not among them: the region data gives it cities like
 * any other province.
 */
export const WHOLE_REGION_CODES: readonly string[] = ['110000', '120000', '310000', '500000', '810000', '820000'];

/** The city search's hot cities, in their order; each has lodgings. */
export const HOT_CITY_CODES: readonly string[] = [
  '330100',
  '532900',
  '530700',
  '450300',
  '341000',
  '510100',
  '350200',
  '330500',
  '430800',
  '420100',
];

/** Sort codes of the lodging list. */
export const SORT_CODES = { ranking: 1, priceAsc: 2, priceDesc: 3, rating: 4 } as const;

/**
 * The text is written by hand and not derived from the bounds, so change them together. Because
 * both bounds are inclusive, an upper bound stops one unit short of the next range: 200-300元 ends
 * at 29_999 fen, and a price of exactly 300元, 30_000 fen, falls into 300-400元.
 */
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

/**
 * Takes its codes from `SORT_CODES`, so a label can't drift from the order it asks for. Those
 * constants are read while the module loads, so this table has to stay below them.
 */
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

/**
 * Without `matchAny` the chosen entries all have to hold: 可做饭 with 有暖气 asks for a lodging that has
 * both. With it, 民宿 and 农家院 chosen together bring lodgings of either kind, where demanding both
 * kinds at once would find none.
 */
export interface FilterGroupWords {
  name: string;
  /** Chosen entries of the group are alternatives: a lodging needs one of them, not all. */
  matchAny?: boolean;
  /**
   * The name is the filter's own wording and may differ from the property it tests: 有停车位 looks for
   * 免费停车.
   */
  entries: readonly (readonly [name: string, source: FilterSource])[];
}

/**
 * The value is the string '1', not a number or a boolean, because `FilterSource` compares text. As
 * a constant it has to be defined before `FILTER_GROUPS`, which calls it while the module loads.
 */
const present = (property: string): FilterSource => ({ property, value: '1' });

/**
 * The pet entry is written out in full because 宠物 holds a text rather than a '1'. Its value must
 * match the wording stored for the lodging character for character, or the filter finds nothing.
 */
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
