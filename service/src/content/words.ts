/** Word lists the demo names, addresses and texts are drawn from. */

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
 * Given names alone, two characters each, for use after an entry of `SURNAMES`. The 36 surnames
 * and 24 given names allow 864 different full names.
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
 * First halves of lodging names, completed by an entry of `NAME_TAILS`: 听风 and 小院 make 听风小院. The
 * 30 heads and 12 tails give 360 pairs.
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
 * The kind of place that ends a name. These words are chosen for sound and are separate from the
 * codes in `HOUSING_TYPES`.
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
 * Fragments of an address, such as a road, a hamlet or a corner of the village, with no county and
 * no house number.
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
 * Complete phrases with the amount in yuan, unlike the fen used for prices elsewhere.
 */
export const DEPOSITS = ['无需押金', '押金200元，退房时退还', '押金500元，退房时退还'] as const;
/**
 * 九折 means paying 90 percent of the price and 八折 80 percent. These are display texts, with no
 * number to calculate from.
 */
export const LONG_STAY_OFFERS = ['住满7晚九折', '住满30晚八折', '按月长租可议价', ''] as const;

/** Slogans drawn on the banner pictures, by banner number. */
export const BANNER_SLOGANS: readonly (readonly [title: string, subtitle: string])[] = [
  ['住进乡村 慢享时光', '长住更优惠 · 房东常在身边'],
  ['春日踏青 田园小住', '菜园、溪水和满山的花'],
  ['湖畔小院 邀您长住', '推窗见湖 · 出门是田'],
  ['山居岁月 静享清欢', '远离喧嚣的好去处'],
  ['古村老宅 寻味乡愁', '青瓦白墙 · 一住一季'],
];
