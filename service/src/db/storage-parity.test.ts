/*
 * Sends a fixed table of signed API calls to two instances of the service, one on an in-memory
 * SQLite database and one on PostgreSQL, and compares the raw response bodies. The table is built
 * when the module loads, and each row becomes a test case with SQLite's answer as the expected
 * one. Both instances are shared by the whole suite, which is skipped unless the test storage is
 * PostgreSQL.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_KEYS, TEST_NOW, TEST_STORAGE, formBody, queryDto, testService } from '../testing/service-client';
import { signText } from '../protocol/sign';

/** The same calls on SQLite and on PostgreSQL: the answers must match to the byte. */
const lists = [
  ...['000000', '420100', '420115', '330000', '110100'].flatMap((cityCode) =>
    [1, 2, 3, 4].map((sort) => ({ page: 1, limit: 10, cityCode, sort })),
  ),
  { page: 3, limit: 10, cityCode: '420112', sort: 2 },
  { page: 1, limit: 10, cityCode: '420100', scence: 2 },
  { page: 1, limit: 50, cityCode: '000000', minPrice: 20_000, maxPrice: 39_999, minCheckin: 3 },
  { page: 2, limit: 10, cityCode: '420115', allDictIds: [101, 201, 202], sort: 3 },
  { page: 1, limit: 10, cityCode: '420100', allDictIds: [101, 102, 203] },
  { page: 1, limit: 10, cityCode: '420100', allDictIds: [99_999] },
  { page: 1, limit: 30, landlordId: 2 },
  { page: 1, limit: 10, cityCode: '330000', scene: 4, sort: 2 },
];
/**
 * Each list query goes in twice, as a page and as a count, so the 28 queries above give 56 rows.
 * The annotated tuple return types keep TypeScript from widening a row to a plain array.
 */
const calls: [group: string, method: string, params: Record<string, string>][] = [
  ['csmr.advert', 'getTopBannerList', {}],
  ['csmr.advert', 'getRcmdCityIcons', {}],
  ['csmr.advert', 'getSearchHotCities', {}],
  ['csmr.basicRegion', 'getGroupedProvinceList', {}],
  ['csmr.basicRegion', 'getCityList', { provinceCode: '420000' }],
  ['csmr.basicRegion', 'getCountyList', { cityCode: '500000' }],
  ...['黄', 'hang', '州', '%', '杭州市'].map((keyword): [string, string, Record<string, string>] => [
    'csmr.basicRegion',
    'searchCityList',
    { keyword },
  ]),
  ['csmr.config', 'getConfigValue', { key: 'CSMR_DEFAULT' }],
  ['csmr.housing', 'getFilterParam', {}],
  ['csmr.housing', 'getProvinceList', {}],
  ['csmr.housing', 'getHousingDetail', { housingId: '1' }],
  ['csmr.housing', 'getHousingDetail', { housingId: '28' }],
  ['csmr.landlord', 'getLandlord', { landlordId: '1' }],
  ['csmr.advert', 'getSearchHotWords', {}],
  ...['小院', '山', 'QV', 'qv'].map((word): [string, string, Record<string, string>] => [
    'csmr.search',
    'global',
    { word, bizType: '0', cityCode: '000000' },
  ]),
  ['csmr.search', 'global', { word: '湖', bizType: '0', cityCode: '420100' }],
  ['csmr.housing', 'queryListByPage', queryDto({ page: 'first' })],
  ...lists.flatMap((query): [string, string, Record<string, string>][] => [
    ['csmr.housing', 'queryListByPage', queryDto(query)],
    ['csmr.housing', 'queryCount', queryDto(query)],
  ]),
];

async function body(app: FastifyInstance, [group, method, params]: (typeof calls)[number], encrypted: boolean) {
  // One string serves as `_t` and as part of the signed text, so the two agree, and both databases
  // get an identical request.
  const t = String(TEST_NOW);
  const response = await app.inject({
    method: 'POST',
    url: '/m.api',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(encrypted ? { encrypted: 'true' } : {}),
    },
    payload: formBody({
      ...params,
      _t: t,
      _gp: group,
      _mt: method,
      _sign: signText(`${group}:${method}:${t}`, TEST_KEYS.signKey),
    }),
  });
  return response.body;
}

describe.runIf(TEST_STORAGE === 'postgres')('the answers on SQLite and on PostgreSQL', () => {
  let sqlite: FastifyInstance;
  let postgres: FastifyInstance;
  beforeAll(async () => {
    sqlite = await testService({ database: { kind: 'sqlite', path: ':memory:' } });
    postgres = await testService();
  });
  // The optional calls matter when `beforeAll` fails halfway: an instance that never started is
  // undefined, and the other is still closed.
  afterAll(() => Promise.all([sqlite?.close(), postgres?.close()]));

  it('serves its lists from PostgreSQL', () => {
    // If both instances ran on SQLite, every comparison below would pass without showing anything.
    expect(postgres.db.dialect).toBe('postgres');
  });

  // `it.each` spreads an inner array into arguments, so each call is wrapped in a pair: the title
  // for `%s`, then the call itself in one piece.
  it.each(calls.map((call) => [`${call[0]}/${call[1]} ${JSON.stringify(call[2])}`, call] as const))(
    'answers %s the same',
    async (_, call) => {
      const expected = await body(sqlite, call, false);
      // Two identical failures would also compare equal, so an answer with errno 500 fails here,
      // with the body as the message.
      expect(JSON.parse(expected).errno, expected).not.toBe(500);
      expect(await body(postgres, call, false)).toBe(expected);
    },
  );

  it('encrypts the same answer to the same text', async () => {
    // `find` takes the first match, which is the query with `page: 'first'` and not one from
    // `lists`.
    const call = calls.find((c) => c[1] === 'queryListByPage') as (typeof calls)[number];
    expect(await body(postgres, call, true)).toBe(await body(sqlite, call, true));
  });
});
