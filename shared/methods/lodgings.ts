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
  global: params({ word: optionalText(), cityCode: regionCodeText() }),
  suggest: params({ word: optionalText(), cityCode: regionCodeText() }),
  getDefaultSearchParam: noParams(),
};
