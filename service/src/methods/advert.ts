import type { Queryable } from '../db/database';
import { advertParams, type AdvertAnswers } from '@shared/methods/places';
import { declareGroup } from './types';

/** The banners on show, in their order: the list the home asks for and its page is sent with. */
export function topBanners(db: Queryable) {
  return db.all<{ imageUrl: string; actionUrl: string }>(
    `SELECT image_url AS "imageUrl", action_url AS "actionUrl" FROM banners
     WHERE enabled = 1 ORDER BY sort_order, id`,
  );
}

/** The hot cities of the city search, in their order. */
export function searchHotCities(db: Queryable) {
  return db.all<{ code: string; name: string }>('SELECT code, name FROM hot_cities ORDER BY sort_order, code');
}

/** `csmr.advert`: the home screen's banners and recommended cities, the city search's hot cities. */
export const advertMethods = declareGroup<typeof advertParams, AdvertAnswers>(advertParams, ({ db }) => ({
  getTopBannerList: { run: () => topBanners(db) },
  getRcmdCityIcons: {
    run: () =>
      db.all<{ code: string; name: string; iconUrl: string }>(
        'SELECT code, name, icon_url AS "iconUrl" FROM rcmd_cities ORDER BY sort_order, code',
      ),
  },
  getSearchHotWords: {
    async run() {
      const rows = await db.all<{ word: string }>('SELECT word FROM hot_words ORDER BY sort_order, word');
      return rows.map((row) => row.word);
    },
  },
  getSearchHotCities: { run: () => searchHotCities(db) },
}));
