import type { Queryable } from '../db/database';

/** What the operator puts on show: banners, recommended and hot cities, hot search words. */

/** The banners on show, in their order. */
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

/** The home screen's recommended cities, in their order. */
export function recommendedCities(db: Queryable) {
  return db.all<{ code: string; name: string; iconUrl: string }>(
    'SELECT code, name, icon_url AS "iconUrl" FROM rcmd_cities ORDER BY sort_order, code',
  );
}

export async function hotWords(db: Queryable): Promise<string[]> {
  const rows = await db.all<{ word: string }>('SELECT word FROM hot_words ORDER BY sort_order, word');
  return rows.map((row) => row.word);
}

/** The named values of one record of the app's settings, by name (none for an unknown key). */
export const configValuesOf = (db: Queryable, key: string) =>
  db.all<{ name: string; value: string }>('SELECT name, value FROM config_values WHERE config_key = ? ORDER BY name', [
    key,
  ]);
