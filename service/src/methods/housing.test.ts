import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, callData, queryDto, testService } from '../testing/service-client';
import { areaPrefix } from './housing';

interface Summary {
  id: number;
  name: string;
  typeDesc: string;
  landlordAlias: string;
  cityName: string;
  cityCode: string;
  location: string;
  bedroom: number;
  checkin: number;
  price: number;
  imageUrls: string[];
}

interface Page {
  items: Summary[];
  pageNo: number;
  pageSize: number;
  totalPageNo: number;
  totalCount: number;
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await testService();
});
afterAll(() => app.close());

const list = (query: Record<string, unknown>) => callData<Page>(app, 'csmr.housing', 'queryListByPage', queryDto(query));

const onOffer = (where = '1 = 1', ...args: unknown[]) =>
  (app.db.prepare(`SELECT count(*) AS n FROM housings WHERE status = 1 AND ${where}`).get(...args) as { n: number }).n;

/** Every page of a query, walked the way the app's load-more does. */
async function allPages(query: Record<string, unknown>): Promise<Summary[]> {
  const out: Summary[] = [];
  for (let page = 1; ; page++) {
    const { items } = await list({ ...query, page });
    out.push(...items);
    if (items.length < (query.limit as number)) return out;
  }
}

describe('csmr.housing/queryListByPage', () => {
  it('gives each item the summary fields the lists show', async () => {
    const { items } = await list({ page: 1, limit: 20, scence: 2, cityCode: '420100' });
    expect(items).toHaveLength(20);
    for (const item of items) {
      expect(item).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        typeDesc: expect.any(String),
        landlordAlias: expect.any(String),
        cityName: '武汉',
        location: expect.stringMatching(/^.+区·.+$/),
        bedroom: expect.any(Number),
        checkin: expect.any(Number),
      });
      expect(Number.isInteger(item.price)).toBe(true);
      expect(item.imageUrls.length).toBeGreaterThanOrEqual(3);
      expect(item.imageUrls.length).toBeLessThanOrEqual(5);
      item.imageUrls.forEach((url, i) => expect(url).toBe(`/images/housing/${item.id}-${i + 1}.svg`));
    }
  });

  it('walks the whole country in pages without repeats or gaps', async () => {
    const first = await list({ page: 1, limit: 10 });
    expect(first).toMatchObject({ pageNo: 1, pageSize: 10, totalCount: onOffer() });
    expect(first.totalPageNo).toBe(Math.ceil(onOffer() / 10));
    const all = await allPages({ limit: 10 });
    expect(all).toHaveLength(onOffer());
    expect(new Set(all.map((h) => h.id)).size).toBe(all.length);
  });

  it('answers a page past the end with no items and the true totals', async () => {
    const page = await list({ page: 99, limit: 10, cityCode: '420100' });
    expect(page).toEqual({ items: [], pageNo: 99, pageSize: 10, totalPageNo: 3, totalCount: 27 });
  });

  it.each([
    ['the whole country', '000000', '1 = 1'],
    ['no code', '', '1 = 1'],
    ['a province', '420000', "county_code LIKE '42%'"],
    ['a city', '420100', "county_code LIKE '4201%'"],
    ['a county', '420115', "county_code = '420115'"],
    ['a city of another province', '330100', "county_code LIKE '3301%'"],
  ])('filters by area for %s (%s)', async (_, cityCode, where) => {
    const found = await allPages({ limit: 50, cityCode });
    expect(found.length).toBe(onOffer(where));
    expect(found.length).toBeGreaterThan(0);
    const prefix = areaPrefix(cityCode);
    for (const item of found) expect(item.cityCode.startsWith(prefix)).toBe(true);
  });

  it.each(['110000', '110100', '999999'])('answers an area without lodgings (%s) with an empty page', async (cityCode) => {
    expect(await list({ page: 1, limit: 10, cityCode })).toEqual({ items: [], pageNo: 1, pageSize: 10, totalPageNo: 0, totalCount: 0 });
  });

  it('gives a county code as the item’s region code, so a county matches only itself', async () => {
    const { items } = await list({ page: 1, limit: 50, cityCode: '420100' });
    const counties = new Set(items.map((i) => i.cityCode));
    expect(counties.size).toBeGreaterThanOrEqual(3);
    for (const code of counties) expect(code).toMatch(/^4201(?!00)\d{2}$/);
  });

  it('never lists a withdrawn lodging', async () => {
    const withdrawn = app.db.prepare('SELECT id FROM housings WHERE status <> 1').all() as { id: number }[];
    expect(withdrawn.length).toBeGreaterThan(0);
    const ids = new Set((await allPages({ limit: 50 })).map((h) => h.id));
    for (const { id } of withdrawn) expect(ids.has(id)).toBe(false);
  });

  it('ranks the selected-lodgings scene by recommendation, other scenes by id', async () => {
    const score = app.db.prepare('SELECT recommend FROM housings WHERE id = ?');
    const selected = await allPages({ limit: 50, scence: 2, cityCode: '420100' });
    const ranks = selected.map((h) => (score.get(h.id) as { recommend: number }).recommend);
    expect(ranks).toEqual([...ranks].sort((a, b) => b - a));
    const plain = await allPages({ limit: 50, scence: 1, cityCode: '420100' });
    expect(plain.map((h) => h.id)).toEqual([...plain.map((h) => h.id)].sort((a, b) => a - b));
    expect(selected.map((h) => h.id)).not.toEqual(plain.map((h) => h.id));
  });

  it('includes the 950-fen lodging', async () => {
    const all = await allPages({ limit: 50 });
    expect(all.map((h) => h.price)).toContain(950);
  });

  it('ignores fields it does not use, such as the shown city name', async () => {
    const page = await list({ page: 1, limit: 5, cityCode: '420100', cityName: '武汉', sort: 1, allDictIds: [] });
    expect(page.items).toHaveLength(5);
  });

  it.each([
    [{}, '缺少参数：queryDTO'],
    [{ queryDTO: '{page:1}' }, '参数格式错误：queryDTO 不是有效的 JSON'],
    [{ queryDTO: '"420100"' }, '参数格式错误：queryDTO 应为 JSON 对象'],
    [{ queryDTO: '{"page":"first"}' }, '参数格式错误：queryDTO.page 应为整数'],
    [{ queryDTO: '{"cityCode":"4201"}' }, '参数格式错误：queryDTO.cityCode 应为六位地区代码'],
    [{ queryDTO: '{"scence":"selected"}' }, '参数格式错误：queryDTO.scence 应为整数'],
  ])('refuses %j with a clear message', async (params, errmsg) => {
    const { answer } = await callApi(app, 'csmr.housing', 'queryListByPage', params);
    expect(answer).toEqual({ errno: 40000, errmsg, data: null, encrypted: false });
  });

  it('clamps a negative limit and a huge one instead of failing', async () => {
    expect((await list({ page: 1, limit: -3 })).items).toHaveLength(1);
    const big = await list({ page: 1, limit: 10_000 });
    expect(big.pageSize).toBe(50);
    expect(big.items).toHaveLength(50);
  });
});

describe('areaPrefix', () => {
  it.each([
    ['000000', ''],
    ['', ''],
    ['420000', '42'],
    ['420100', '4201'],
    ['420115', '420115'],
    ['110100', '1101'],
  ])('selects %s by "%s"', (code, prefix) => {
    expect(areaPrefix(code)).toBe(prefix);
  });
});
