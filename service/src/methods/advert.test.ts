/*
 * Calls the advert methods through the service's API and holds their answers against the tables of
 * the same database. Shape and list length are checked on the answer itself; each code or id it
 * mentions is then looked up, so a list cannot point to a city or lodging that is missing or off
 * offer.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callData, testService } from '../testing/service-client';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testService();
});
afterAll(() => app.close());

describe('csmr.advert/getTopBannerList', () => {
  it('lists four or five banners with a picture and a link each', async () => {
    const banners = await callData<{ imageUrl: string; actionUrl: string }[]>(app, 'csmr.advert', 'getTopBannerList');
    expect(banners.length).toBeGreaterThanOrEqual(4);
    expect(banners.length).toBeLessThanOrEqual(5);
    for (const banner of banners) {
      // Sorted keys compared as a whole also catch an extra field, such as a column added to the
      // query by mistake.
      expect(Object.keys(banner).sort()).toEqual(['actionUrl', 'imageUrl']);
      expect(banner.imageUrl).toMatch(/^\/images\/banner\/\d+\.jpg$/);
      expect(banner.actionUrl === '' || banner.actionUrl.startsWith('/pages/')).toBe(true);
    }
    // An empty link is a valid value, and the list must hold at least one such banner.
    expect(banners.some((b) => b.actionUrl === '')).toBe(true);
    expect(banners.map((b) => b.actionUrl)).toContain('/pages/subs/search/result?submit=true');
  });

  it('links only to lodgings that are on offer', async () => {
    const banners = await callData<{ actionUrl: string }[]>(app, 'csmr.advert', 'getTopBannerList');
    // A banner linking elsewhere yields an empty array, which flatMap drops, so only the captured
    // ids remain.
    const ids = banners.flatMap((b) => /\/pages\/subs\/housing\/detail\?id=(\d+)$/.exec(b.actionUrl)?.[1] ?? []);
    // Without this the loop would pass unnoticed when no banner links to a lodging.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      // The id is text cut from the link, so it is turned into a number for the query.
      expect(await app.db.get('SELECT status FROM housings WHERE id = ?', [Number(id)])).toEqual({ status: 1 });
    }
  });
});

describe('csmr.advert/getRcmdCityIcons', () => {
  it('lists at least 12 cities, Wuhan first, each with its real city code and an icon', async () => {
    const cities = await callData<{ code: string; name: string; iconUrl: string }[]>(
      app,
      'csmr.advert',
      'getRcmdCityIcons',
    );
    expect(cities.length).toBeGreaterThanOrEqual(12);
    // Checks position as well as content, so it depends on the sort order stored with the cities.
    expect(cities[0]).toEqual({ code: '420100', name: '武汉', iconUrl: '/images/city/420100.jpg' });
    for (const city of cities) {
      expect(await app.db.get('SELECT level FROM regions WHERE code = ?', [city.code])).toEqual({ level: 2 });
      expect(city.iconUrl).toBe(`/images/city/${city.code}.jpg`);
      expect(city.name).not.toBe('');
    }
    // Equal sizes mean that no city code is listed twice.
    expect(new Set(cities.map((c) => c.code)).size).toBe(cities.length);
  });
});

describe('csmr.advert/getSearchHotCities', () => {
  it('lists 8 to 12 different cities, each a real city with lodgings on offer', async () => {
    const cities = await callData<{ code: string; name: string }[]>(app, 'csmr.advert', 'getSearchHotCities');
    expect(cities.length).toBeGreaterThanOrEqual(8);
    expect(cities.length).toBeLessThanOrEqual(12);
    expect(new Set(cities.map((c) => c.code)).size).toBe(cities.length);
    for (const city of cities) {
      expect(Object.keys(city).sort()).toEqual(['code', 'name']);
      // The listed name must equal the region's short name, not merely belong to a known code.
      expect(await app.db.get('SELECT level, short_name AS short FROM regions WHERE code = ?', [city.code])).toEqual({
        level: 2,
        short: city.name,
      });
      const onOffer = await app.db.value('SELECT count(*) FROM housings WHERE status = 1 AND city_code = ?', [
        city.code,
      ]);
      expect(onOffer, city.name).toBeGreaterThan(0);
    }
    // Asks only that the city is present; its place in the list is free.
    expect(cities).toContainEqual({ code: '330100', name: '杭州' });
  });
});
