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
