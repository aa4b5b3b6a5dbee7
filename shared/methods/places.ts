import { noParams, params, regionCodeText, text } from '../call-params';

/** `csmr.basicRegion`: China's regions for the pickers and the city search. */
export const basicRegionParams = {
  getGroupedProvinceList: noParams(),
  getAreaTree: params({ level: text({ pattern: '^\\s*2\\s*$', message: '地区层级只能是2' }) }),
  getCityList: params({ provinceCode: regionCodeText() }),
  getCountyList: params({ cityCode: regionCodeText() }),
  // Blank after trimming is the search's own answer.
  searchCityList: params({ keyword: text() }),
};

/** `csmr.advert`. */
export const advertParams = {
  getTopBannerList: noParams(),
  getRcmdCityIcons: noParams(),
  getSearchHotWords: noParams(),
  getSearchHotCities: noParams(),
};

/** `csmr.config`. */
export const configParams = {
  getConfigValue: params({ key: text() }),
};

/** `csmr.const`. */
export const constParams = {
  getOptionList: params({ enumName: text() }),
};

/** `csmr.wechat`: the page address is checked by the method (WeChat signs only real pages). */
export const wechatParams = {
  getLoginConfig: noParams(),
  getJsConfig: params({ url: text() }),
};

/** One city of a list or a search. */
export type CityItem = {
  code: string;
  name: string;
  fullName: string;
};

/** A province or a city of the area picker. */
export type AreaNode = {
  value: string;
  text: string;
  children?: AreaNode[];
};

export type BasicRegionAnswers = {
  /** Provinces by their pinyin's first letter; `normal` is false for a municipality and the like. */
  getGroupedProvinceList: { letter: string; subList: (CityItem & { normal: boolean })[] }[];
  getAreaTree: AreaNode[];
  getCityList: CityItem[];
  getCountyList: { code: string; fullName: string }[];
  searchCityList: CityItem[];
};

export type AdvertAnswers = {
  getTopBannerList: { imageUrl: string; actionUrl: string }[];
  getRcmdCityIcons: { code: string; name: string; iconUrl: string }[];
  getSearchHotWords: string[];
  getSearchHotCities: { code: string; name: string }[];
};

export type ConfigAnswers = {
  /** The record's values by name. */
  getConfigValue: Record<string, string>;
};

export type ConstAnswers = {
  getOptionList: { code: number; msg: string }[];
};

export type WechatAnswers = {
  getLoginConfig: { webLogin: boolean; webAppId: string; authorizeBase: string; appLogin: boolean };
  /** `wx.config`'s fields. */
  getJsConfig: { appId: string; timestamp: number; nonceStr: string; signature: string };
};
