import { hotWords, recommendedCities, searchHotCities, topBanners } from '../repositories/adverts';
import { advertParams, type AdvertAnswers } from '@shared/methods/places';
import { declareGroup } from './types';

// The home page is sent with these lists (app-page.ts).
export { searchHotCities, topBanners };

/** `csmr.advert`: the home screen's banners and recommended cities, the city search's hot cities. */
export const advertMethods = declareGroup<typeof advertParams, AdvertAnswers>(advertParams, ({ db }) => ({
  getTopBannerList: { run: () => topBanners(db) },
  getRcmdCityIcons: { run: () => recommendedCities(db) },
  getSearchHotWords: { run: () => hotWords(db) },
  getSearchHotCities: { run: () => searchHotCities(db) },
}));
