/** Where the demo lodgings stand and how places are named: cities, counties, provinces. */

export interface LodgingCounty {
  /**
   * Six-digit division code, kept as text. Its first four digits are those of the city it is
   * listed under, as 420115 under 420100, so a county moved to another city's list would break
   * that match. No code appears twice in the list.
   */
  code: string;
  /** Approximate centre, GCJ-02 degrees. */
  lon: number;
  /**
   * Longitude comes first in the entries and latitude second. The listed values run from 24.62 to
   * 31.0 here and from 99.91 to 119.98 for `lon`, so a swapped pair shows up at once as a latitude
   * above 90. Two decimals place the centre to within about a kilometre. GCJ-02 is shifted by up
   * to some hundreds of metres from the WGS-84 position a GPS receiver gives, so coordinates from
   * such a source need converting before they are added.
   */
  lat: number;
  /**
   * Names of scenic places or villages in the county, one to four of them and never an empty list.
   * Their number is independent of `lodgings`: 420115 has 4 spots for 8 lodgings, while 530721 has
   * 3 spots for 2, so neither count can be used to index the other list without wrapping or a
   * bounds check.
   */
  spots: readonly string[];
  /**
   * How many lodgings the county has, at least 1 in each entry. The counts add up to 74, of which
   * Wuhan holds 28 (8 + 8 + 5 + 4 + 3). Setting every county of a city to 0 would contradict the
   * promise at `HOT_CITY_CODES` if that city is listed there.
   */
  lodgings: number;
}

/**
 * A city has no lodging total of its own: it is the sum over `counties`, for example 2 + 2 + 1 = 5
 * for Hangzhou. The position in the array carries meaning too, so sorting the cities by code or
 * name would change the recommended order.
 */
export interface LodgingCity {
  /**
   * Ends in 00, and its first two digits followed by 0000 give the province's key in `PROVINCES`:
   * 420100 leads to 420000, 湖北. `HOT_CITY_CODES` refers to cities by this same text, so a code
   * changed or removed here must be changed there as well; the type is a plain string and the
   * compiler will not notice a mismatch.
   */
  code: string;
  /**
   * The name without its administrative suffix, in the same style as the short names in
   * `PROVINCES`. Autonomous prefectures such as 大理 and 恩施 are shortened too, and each shares that
   * short name with a county-level city inside it, so the code is what identifies a place.
   */
  short: string;
  /**
   * Lower-case letters without tones, spaces or apostrophes, so 西安 is `xian` and not `xi'an`. A
   * new entry should keep this form, since the spellings in `PROVINCES` follow it as well.
   */
  pinyin: string;
  /**
   * At least one county for each city; Shangrao has exactly one. The entries are not sorted by
   * code, as 510181 stands before 510117.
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
