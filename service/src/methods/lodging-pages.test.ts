/*
 * Calls the service's methods by group and name and compares the answers with rows read straight
 * from the same database. One service is started before the tests and closed after them, and they
 * all share it. Expected ids, names and counts are mostly taken from the stored content at run
 * time, so the tests lean on the shape of the demo content more than on particular rows. The SQL
 * written here only reads, so no test prepares data for another.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, callData, queryDto, testService } from '../testing/service-client';
import { termsOf, wordTerms } from '../db/search-index';
import { MAX_SUGGESTED_HOUSINGS } from './keyword-search';

// The calls behind the lodging, landlord, keyword search and sojourn screens, on the demo content.
let app: FastifyInstance;
beforeAll(async () => {
  app = await testService();
});
afterAll(() => app.close());

/**
 * Lowest id first, so the same content gives the same lodging on every run. The condition goes
 * into the SQL as written, which is why callers pass fixed text. When no row matches, the result
 * is undefined despite the "!" and the caller fails as it takes the fields apart.
 */
async function firstLodging(where = 'status = 1') {
  return (await app.db.get<{ id: number; landlordId: number; name: string }>(
    `SELECT id, landlord_id AS "landlordId", name FROM housings WHERE ${where} ORDER BY id LIMIT 1`,
  ))!;
}

describe('csmr.landlord/getLandlord', () => {
  it("answers the landlord's page fields and never its phone", async () => {
    const { landlordId } = await firstLodging();
    const landlord = await callData(app, 'csmr.landlord', 'getLandlord', { landlordId });
    // The whole key list is compared, not a few fields, so any field added to the answer, a phone
    // included, fails here. Both sides are sorted because key order does not matter.
    expect(Object.keys(landlord).sort()).toEqual(
      [
        'address',
        'alias',
        'cityCode',
        'cityName',
        'id',
        'latitude',
        'location',
        'logoUrl',
        'longitude',
        'name',
        'promise',
      ].sort(),
    );
    expect(landlord.id).toBe(landlordId);
  });

  // Zero, an unknown id, letters, a fraction and an empty text must all end in the one message;
  // the caller is not told which it was.
  it.each(['0', '999999', 'abc', '1.5', ''])('refuses landlord "%s" with a message', async (landlordId) => {
    const { answer } = await callApi(app, 'csmr.landlord', 'getLandlord', { landlordId });
    expect([answer.errno, answer.errmsg]).toEqual([40000, '商家不存在']);
  });
});

describe('csmr.housing/getHousingDetail', () => {
  it('answers the lodging with its landlord, pictures, score and every property group', async () => {
    const { id, landlordId, name } = await firstLodging();
    const detail = await callData(app, 'csmr.housing', 'getHousingDetail', { housingId: id });
    expect(detail.housingDTO).toMatchObject({ id, name, status: 1 });
    expect(detail.housingDTO.imageUrls[0]).toMatch(new RegExp(`^/images/housing/${id}-1\\.jpg$`));
    // Prices travel as whole fen; the keyword search divides them by 100 only when it writes the
    // text, so 12800 would read ￥128.
    expect(Number.isInteger(detail.housingDTO.price)).toBe(true);
    expect(detail.landlordDTO.id).toBe(landlordId);
    expect(detail.housingScore.score).toBeGreaterThanOrEqual(4);
    const types = new Set(detail.propertiesConfigs.map((g: { valueType: number }) => g.valueType));
    expect(types.has(1)).toBe(true);
    // A facility the lodging lacks is there with an empty value, so the app can mark it missing.
    const entries = detail.propertiesConfigs.flatMap((g: { children: { dataValue: string }[] }) => g.children);
    expect(entries.some((e: { dataValue: string }) => e.dataValue === '')).toBe(true);
  });

  it('answers a withdrawn lodging with its status, so the app can say it is gone', async () => {
    // Any status but 1 will do. The detail call must not filter on status as the lists do, or this
    // lodging would look unknown.
    const { id } = await firstLodging('status <> 1');
    const detail = await callData(app, 'csmr.housing', 'getHousingDetail', { housingId: id });
    expect(detail.housingDTO.status).not.toBe(1);
  });

  it('refuses an unknown lodging', async () => {
    const { answer } = await callApi(app, 'csmr.housing', 'getHousingDetail', { housingId: 9_999_999 });
    expect([answer.errno, answer.errmsg]).toEqual([40000, '房源不存在']);
  });
});

describe('lists of one landlord and of one province', () => {
  it("lists only the landlord's own lodgings, without other areas", async () => {
    const { landlordId } = await firstLodging();
    const own = await app.db.value<number>('SELECT count(*) FROM housings WHERE landlord_id = ? AND status = 1', [
      landlordId,
    ]);
    // The count above covers every lodging on offer, while this asks for one page of 30, so the
    // two agree only while the first landlord has no more than 30. The count goes through Number
    // because a database driver may hand it over as text.
    const page = await callData(app, 'csmr.housing', 'queryListByPage', queryDto({ landlordId, page: 1, limit: 30 }));
    expect(page.items).toHaveLength(Number(own));
  });

  it('lists a province page by page on the sojourn tab, without lodgings of other areas', async () => {
    const provinces = await callData<{ value: string; text: string }[]>(app, 'csmr.housing', 'getProvinceList');
    expect(provinces[0]).toEqual({ value: '420000', text: '湖北' });
    // The last province of the list serves as the sample; the test relies on its code, not on its
    // name.
    const small = provinces.at(-1)!;
    const query = { page: 1, limit: 10, scene: 4, sort: 1, cityCode: small.value };
    const page = await callData(app, 'csmr.housing', 'queryListByPage', queryDto(query));
    // The first two digits of an area code name the province: 420100 and 420000 both begin with
    // 42.
    for (const item of page.items) expect(item.cityCode.slice(0, 2)).toBe(small.value.slice(0, 2));
  });
});

describe('keyword search', () => {
  it('indexes characters and pairs and looks a word up by its pairs', () => {
    // The space is dropped before pairing, which is why 塘小 is a term although the two characters
    // stood apart. A word of two or more characters is then looked up by pairs, and a single
    // character by itself.
    expect(termsOf('荷塘 小院')).toEqual(['荷', '塘', '小', '院', '荷塘', '塘小', '小院']);
    expect(wordTerms('小院')).toEqual(['小院']);
    expect(wordTerms('院')).toEqual(['院']);
  });

  it('offers hot words that each find lodgings', async () => {
    const words = await callData<string[]>(app, 'csmr.advert', 'getSearchHotWords');
    expect(words.length).toBeGreaterThan(3);
    for (const word of words.slice(0, 3)) {
      // "000000" searches the whole country, so a hot word may match anywhere. Tabs without
      // results are left out of the answer, hence the optional step after find.
      const tabs = await callData(app, 'csmr.search', 'global', { word, bizType: -1, cityCode: '000000' });
      expect(tabs.find((t: { tabId: number }) => t.tabId === 2)?.list.length).toBeGreaterThan(0);
    }
  });

  it('finds lodgings whose name holds the word, only inside the area, and landlords by name', async () => {
    const { name } = await firstLodging("status = 1 AND city_code = '420100'");
    // The last two characters of a real name make a word that must match at least that lodging.
    // Array.from splits by code point, so a character outside the basic plane is not cut in half.
    const word = Array.from(name).slice(-2).join('');
    const inWuhan = await callData(app, 'csmr.search', 'global', { word, bizType: -1, cityCode: '420100' });
    const housings = inWuhan.find((t: { tabId: number }) => t.tabId === 2);
    expect(housings.tabName).toBe('相关房源');
    for (const item of housings.list) {
      const row = await app.db.get<{ name: string; location: string; cityCode: string }>(
        'SELECT name, location, city_code AS "cityCode" FROM housings WHERE id = ?',
        [item.dataId],
      );
      // The index covers the place as well as the name, so a hit may hold the word in either;
      // checking the name alone would fail on good results.
      expect(`${row!.name}${row!.location}`).toContain(word);
      expect(row!.cityCode).toBe('420100');
    }
    const alias = (await app.db.value<string>('SELECT alias FROM landlords ORDER BY id LIMIT 1'))!;
    const byLandlord = await callData(app, 'csmr.search', 'global', { word: alias, bizType: -1, cityCode: '000000' });
    // The full alias has to bring its landlord to the top of the landlord tab, not merely
    // somewhere in the list.
    expect(byLandlord.find((t: { tabId: number }) => t.tabId === 1)?.list[0]).toMatchObject({ title: alias });
  });

  it.each([
    ['a word that is nowhere', '火星基地', []],
    ['wildcards taken as letters', '%_', []],
  ])('answers no tabs for %s', async (_what, word, tabs) => {
    expect(await callData(app, 'csmr.search', 'global', { word, bizType: -1, cityCode: '000000' })).toEqual(tabs);
  });

  it.each([
    ['', '请输入有效的关键词！'],
    ['长'.repeat(21), '关键词最多20个字'],
  ])('refuses the word "%s"', async (word, errmsg) => {
    const { answer } = await callApi(app, 'csmr.search', 'global', { word, bizType: -1, cityCode: '000000' });
    expect([answer.errno, answer.errmsg]).toEqual([40000, errmsg]);
  });
});

describe('csmr.search/suggest', () => {
  const suggest = (word: string, cityCode = '000000') => callData(app, 'csmr.search', 'suggest', { word, cityCode });

  it('suggests a few lodgings and landlords whose names hold the word, within the area', async () => {
    const { name, id } = await firstLodging("status = 1 AND city_code = '420100'");
    const word = Array.from(name).slice(0, 2).join('');
    const found = await suggest(word, '420100');
    // The stored id is compared as a number, which holds because suggestKeyword converts ids with
    // Number before answering.
    expect(found).toContainEqual(expect.objectContaining({ kind: 'housing', id }));
    expect(found.filter((s: { kind: string }) => s.kind === 'housing').length).toBeLessThanOrEqual(
      MAX_SUGGESTED_HOUSINGS,
    );
    for (const item of found.filter((s: { kind: string }) => s.kind === 'housing')) {
      const row = await app.db.get<{ text: string; cityCode: string }>(
        'SELECT name || location AS text, city_code AS "cityCode" FROM housings WHERE id = ?',
        [item.id],
      );
      expect(row!.text).toContain(word);
      expect(row!.cityCode).toBe('420100');
    }
    const alias = (await app.db.value<string>('SELECT alias FROM landlords ORDER BY id LIMIT 1'))!;
    expect(await suggest(alias)).toContainEqual(expect.objectContaining({ kind: 'landlord', title: alias }));
  });

  // The empty and the overlong word are refused by the full search above; here the same input
  // gives an empty list, since a half-typed word is normal while typing.
  it.each([
    ['an empty word', ''],
    ['a word that is nowhere', '火星基地'],
    ['wildcards, taken as letters', '%_'],
    ['a word too long to search', '长'.repeat(21)],
  ])('suggests nothing, and says no error, for %s', async (_case, word) => {
    expect(await suggest(word)).toEqual([]);
  });
});
