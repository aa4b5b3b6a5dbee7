import {
  anyValue,
  jsonObject,
  noParams,
  optionalText,
  optionalWhole,
  paging,
  params,
  recordId,
  regionCode,
  regionCodeText,
  whole,
  wholeList,
  type PageAnswer,
} from '../call-params';

const noBound = { fallback: -1, min: -1, max: Number.MAX_SAFE_INTEGER };
const anyId = { fallback: 0, min: 0, max: Number.MAX_SAFE_INTEGER };

/** The filtering of a lodging list or count: prices in fen, guests a lodging sleeps, -1 for none. */
const listConditions = {
  cityCode: regionCode(),
  // 1: 综合排序, the ranking.
  sort: whole({ fallback: 1, min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }),
  minPrice: whole(noBound),
  maxPrice: whole(noBound),
  minCheckin: whole(noBound),
  maxCheckin: whole(noBound),
  allDictIds: wholeList(),
  landlordId: whole(anyId),
};

/** `csmr.housing`'s lists, detail and calendar. */
export const housingParams = {
  queryListByPage: params({
    queryDTO: jsonObject({
      ...paging(),
      ...listConditions,
      // Spelled `scence` by most screens and `scene` by the sojourn tab.
      scence: optionalWhole({ fallback: 0, min: 0, max: 99 }),
      scene: whole({ fallback: 0, min: 0, max: 99 }),
      // No condition: they mark the lodgings full on a night of the stay (any other value marks none).
      startDay: anyValue(),
      endDay: anyValue(),
    }),
  }),
  queryCount: params({ queryDTO: jsonObject(listConditions) }),
  getHousingDetail: params({ housingId: recordId() }),
  getFreeUnits: params({ housingId: recordId() }),
  getProvinceList: noParams(),
  getFilterParam: noParams(),
};

/** `csmr.housing`'s reviews of one lodging. */
export const housingReviewParams = {
  queryAppraiseList: params({ queryDTO: jsonObject({ ...paging(), housingId: whole(anyId) }) }),
};

/** `csmr.landlord`. */
export const landlordParams = {
  getLandlord: params({ landlordId: recordId() }),
};

/** `csmr.favorite`. */
export const favoriteParams = {
  addFavorite: params({ housingId: recordId() }),
  removeFavorite: params({ housingId: recordId() }),
  getFavoriteState: params({ housingId: recordId() }),
  queryListByPage: params({
    queryDTO: jsonObject({ ...paging(), afterId: whole(anyId), afterTime: whole(anyId) }),
  }),
};

/** `csmr.search`: the keyword's emptiness and length are the search's own answers. */
export const searchParams = {
  // The search screen also sends `bizType` -1; the search answers every kind, so it is not read.
  global: params({ word: optionalText(), bizType: anyValue(), cityCode: regionCodeText() }),
  suggest: params({ word: optionalText(), cityCode: regionCodeText() }),
  getDefaultSearchParam: noParams(),
};

/** A lodging's card in a list. `cityCode` is the lodging's own (county) code, `cityName` its city's. */
export type LodgingSummary = {
  id: number;
  name: string;
  typeDesc: string;
  landlordAlias: string;
  cityName: string;
  cityCode: string;
  countyCode: string;
  location: string;
  bedroom: number;
  checkin: number;
  /** Fen per night. */
  price: number;
  score: number | null;
  imageUrls: string[];
};

/** A landlord as the app shows it; never the landlord's own phone number. */
export type LandlordAnswer = {
  id: number;
  alias: string;
  name: string;
  logoUrl: string;
  promise: string;
  location: string;
  address: string;
  longitude: number;
  latitude: number;
  cityCode: string;
  cityName: string;
};

export type HousingDetailAnswer = {
  housingDTO: {
    id: number;
    landlordId: number;
    name: string;
    typeCode: number;
    typeDesc: string;
    cityCode: string;
    cityName: string;
    countyCode: string;
    location: string;
    bedroom: number;
    bed: number;
    toilet: number;
    checkin: number;
    price: number;
    status: number;
    intro: string;
    longitude: number;
    latitude: number;
    imageUrls: string[];
  };
  landlordDTO: LandlordAnswer | null;
  housingScore: { score: number } | null;
  propertiesConfigs: {
    id: number;
    valueType: number;
    picUrl: string;
    title: string;
    alias: string;
    children: { id: number; title: string; alias: string; dataValue: string }[];
  }[];
};

/** The free units of each night from today on. */
export type FreeUnits = {
  housingId: number;
  /** Units the lodging offers per night. */
  units: number;
  /** The first night's day (today in China); `freeUnits[i]` is the night `i` days later. */
  firstDay: string;
  freeUnits: number[];
};

/** One option of the results screen's filters; price and guest options carry their bounds. */
export type FilterOption = {
  text: string;
  value: string;
  checked: boolean;
  minValue?: number | null;
  maxValue?: number | null;
};

export type HousingAnswers = {
  /** `soldOut` when the query names a stay: full on one of its nights. */
  queryListByPage: PageAnswer<LodgingSummary & { soldOut?: boolean }>;
  /** Lodgings of the searched area only. */
  queryCount: number;
  getHousingDetail: HousingDetailAnswer;
  getFreeUnits: FreeUnits;
  getProvinceList: { value: string; text: string }[];
  getFilterParam: {
    priceOptionList: FilterOption[];
    checkinOptionList: FilterOption[];
    sortOptionList: FilterOption[];
    dictFilterList: { name: string; children: { dictId: number; name: string }[] }[];
  };
};

export type ReviewItem = {
  id: number;
  score: number;
  content: string;
  tags: string[];
  imageUrls: string[];
  /** The nickname's first character and two stars: a review never names its writer in full. */
  reviewer: string;
  /** The day it was written, "2026-12-01". */
  gmtCreate: string;
};

export type HousingReviewAnswers = {
  /** With the number of ratings and their average (the lodging's score). */
  queryAppraiseList: PageAnswer<ReviewItem> & { ratings: number; average: number | null };
};

export type LandlordAnswers = {
  getLandlord: LandlordAnswer;
};

export type FavoriteAnswers = {
  addFavorite: { favorite: true };
  removeFavorite: { favorite: false };
  getFavoriteState: { favorite: boolean };
  /** Newest first; `favoriteTime` and the id page on. */
  queryListByPage: PageAnswer<LodgingSummary & { favoriteTime: number }>;
};

/** What the keyword search found of one kind. */
export type SearchTab = {
  tabId: number;
  tabName: string;
  list: { dataId: number; imageUrl: string; title: string; subTitle: string; price: string }[];
};

export type Suggestion = {
  kind: 'housing' | 'landlord';
  id: number;
  title: string;
  subTitle: string;
};

export type SearchAnswers = {
  /** Only tabs with results. */
  global: SearchTab[];
  suggest: Suggestion[];
  getDefaultSearchParam: { startDay: string; endDay: string; startDayDesc: string; endDayDesc: string; days: number };
};
