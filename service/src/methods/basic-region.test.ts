/*
 * Calls the `csmr.basicRegion` methods on one service started for the whole run, so the expected
 * codes and names are the region rows which that service carries. Answers that should succeed are
 * read with `call`, while refusals go through `callApi`, where error number and message can be
 * compared. No test here changes a row, so they can share the service without depending on their
 * order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, callData, testService } from '../testing/service-client';
import { MAX_CITY_MATCHES, type ProvinceGroup } from './basic-region';

interface City {
  code: string;
  name: string;
  fullName: string;
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await testService();
});
afterAll(() => app.close());

/**
 * `T` is only the caller's claim about the answer and is gone at run time, so a wrong shape shows
 * up in the expectations, not here.
 */
const call = <T>(method: string, params: Record<string, string> = {}) =>
  callData<T>(app, 'csmr.basicRegion', method, params);
const search = (keyword: string) => call<City[]>('searchCityList', { keyword });
/**
 * Reads the stored pinyin from the table, because the answers carry only the group letter and the
 * order within a group could not be checked from them.
 */
const pinyinOf = (code: string) => app.db.value<string>('SELECT pinyin FROM regions WHERE code = ?', [code]);

describe('csmr.basicRegion/getGroupedProvinceList', () => {
  it('groups every province once under the initial of its pinyin, letters A to Z, none empty', async () => {
    const groups = await call<ProvinceGroup[]>('getGroupedProvinceList');
    const letters = groups.map((g) => g.letter);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. The grouping opens a new group whenever the initial differs from the previous row's,
    // so rows out of order would also repeat a letter, which the next check catches.
    expect(letters).toEqual([...letters].sort());
    expect(new Set(letters).size).toBe(letters.length);
    const provinces = groups.flatMap((g) => g.subList);
    // Count and distinct codes are both needed: one province missing and another listed twice
    // would still add up to 34.
    expect(provinces).toHaveLength(34);
    expect(new Set(provinces.map((p) => p.code)).size).toBe(34);
    for (const group of groups) {
      // A province without an initial would be filed under "#", which this pattern rejects.
      expect(letters.every((l) => /^[A-Z]$/.test(l))).toBe(true);
      expect(group.subList.length).toBeGreaterThan(0);
      const pinyins = (await Promise.all(group.subList.map((p) => pinyinOf(p.code)))) as string[];
      for (const pinyin of pinyins) expect(pinyin.charAt(0).toUpperCase()).toBe(group.letter);
      // Grouping only appends rows, so the order inside a letter is the one the query delivers.
      expect(pinyins).toEqual([...pinyins].sort());
    }
    expect(letters).not.toContain('I');
    expect(letters).not.toContain('U');
  });

  it('gives each province its short name, its full name and whether it opens its cities', async () => {
    const provinces = (await call<ProvinceGroup[]>('getGroupedProvinceList')).flatMap((g) => g.subList);
    const find = (code: string) => provinces.find((p) => p.code === code);
    expect(find('420000')).toEqual({ code: '420000', name: '湖北', fullName: '湖北省', normal: true });
    expect(find('450000')).toEqual({ code: '450000', name: '广西', fullName: '广西壮族自治区', normal: true });
    expect(find('110000')).toEqual({ code: '110000', name: '北京', fullName: '北京市', normal: false });
    expect(find('810000')).toEqual({ code: '810000', name: '香港', fullName: '香港特别行政区', normal: false });
    // The regions that are not `normal` are chosen as a whole and open no city list: four
    // municipalities and two special regions. Both sides are sorted, so only membership counts.
    const whole = provinces
      .filter((p) => !p.normal)
      .map((p) => p.name)
      .sort();
    expect(whole).toEqual(['上海', '北京', '天津', '澳门', '重庆', '香港'].sort());
    expect(find('710000')?.normal).toBe(true);
  });
});

describe('csmr.basicRegion/getCityList', () => {
  it('lists the cities of a province with short names and names that read well in a list', async () => {
    const cities = await call<City[]>('getCityList', { provinceCode: '420000' });
    expect(cities[0]).toEqual({ code: '420100', name: '武汉', fullName: '武汉市' });
    expect(cities).toContainEqual({ code: '422800', name: '恩施', fullName: '恩施土家族苗族自治州' });
    for (const city of cities) {
      expect(city.code).toMatch(/^42\d{4}$/);
      expect(city.fullName).not.toMatch(/^湖北省/);
    }
  });

  // Codes such as 429004 sit under 429000, which is a grouping and not a city a guest could pick.
  // Its members are listed directly and the grouping itself stays out.
  it('lists county-level cities that belong to no city in place of their grouping', async () => {
    const cities = await call<City[]>('getCityList', { provinceCode: '420000' });
    expect(cities).toContainEqual({ code: '429004', name: '仙桃', fullName: '仙桃市' });
    expect(cities).toContainEqual({ code: '429021', name: '神农架林区', fullName: '神农架林区' });
    expect(cities.map((c) => c.code)).not.toContain('429000');
  });

  // A region chosen whole answers itself as its single city. The last two codes have the right six
  // digits but name no province, so they give an empty list and not an error.
  it.each([
    ['a municipality', '110000', [{ code: '110000', name: '北京', fullName: '北京市' }]],
    ['a special region', '820000', [{ code: '820000', name: '澳门', fullName: '澳门特别行政区' }]],
    ['an unknown province', '990000', []],
    ['a city code', '420100', []],
  ])('answers %s (%s) with %j', async (_, provinceCode, expected) => {
    expect(await call('getCityList', { provinceCode })).toEqual(expected);
  });
});

describe('csmr.basicRegion/getCountyList', () => {
  it('lists the counties of Wuhan by their own names', async () => {
    const counties = await call<{ code: string; fullName: string }[]>('getCountyList', { cityCode: '420100' });
    expect(counties).toHaveLength(13);
    expect(counties).toContainEqual({ code: '420115', fullName: '江夏区' });
    expect(counties).toContainEqual({ code: '420116', fullName: '黄陂区' });
    for (const county of counties) {
      expect(Object.keys(county).sort()).toEqual(['code', 'fullName']);
      // The lookahead bars 420100, the city's own code, while 420115 and its neighbours pass.
      expect(county.code).toMatch(/^4201(?!00)\d{2}$/);
      expect(county.fullName).not.toContain('武汉');
    }
  });

  it('lists every district of a region chosen as a whole, across its groupings', async () => {
    const codes = (await call<{ code: string }[]>('getCountyList', { cityCode: '500000' })).map((c) => c.code);
    // One code begins with 5001 and the other with 5002, so matching counties by a single
    // four-digit city prefix would lose one of them. The method takes the range of "50" instead.
    expect(codes).toEqual(expect.arrayContaining(['500101', '500229']));
    expect(codes.every((c) => c.startsWith('50'))).toBe(true);
  });

  // Well-formed codes with nothing beneath them answer an empty list. 429004 is offered as a city,
  // yet has no counties of its own.
  it.each([
    ['a county', '420115'],
    ['a county-level city', '429004'],
    ['an unknown city', '429900'],
  ])('answers %s (%s) with no counties', async (_, cityCode) => {
    expect(await call('getCountyList', { cityCode })).toEqual([]);
  });
});

describe('csmr.basicRegion/searchCityList', () => {
  // The keyword is trimmed, and one made of letters only is lowercased and also tried as pinyin.
  // "huizhou" has no stored pinyin to match, so it is found through the spelling of every city;
  // "cq" needs 重 read as "chong" and not "zhong".
  it.each([
    ['its name', '杭州', '330100'],
    ['its full name', '杭州市', '330100'],
    ['a name with blanks around it', '  杭州 ', '330100'],
    ['the start of its pinyin', 'hang', '330100'],
    ['its pinyin in capitals', 'HangZhou', '330100'],
    ['the pinyin of a municipality', 'beijing', '110000'],
    ['a part of its name', '家界', '430800'],
    ['a county-level city', '仙桃', '429004'],
    ['a whole region, by its own code', '上海', '310000'],
    ['the whole pinyin of a city without lodgings', 'huizhou', '441300'],
    ['the initials of a polyphonic name', 'cq', '500000'],
    ['the whole pinyin of a county-level city', 'xiantao', '429004'],
  ])('finds a city by %s ("%s")', async (_, keyword, code) => {
    const found = await search(keyword);
    // Only the best match is compared. An empty answer gives undefined and fails too.
    expect(found[0]?.code).toBe(code);
  });

  it('finds the cities whose pinyin initials begin with the letters, those with lodgings first', async () => {
    const found = await search('HZ');
    const codes = found.map((c) => c.code);
    // 杭州 and 湖州 have lodgings; 惠州, 菏泽 and 贺州 none.
    expect(codes.slice(0, 2).sort()).toEqual(['330100', '330500']);
    expect(codes).toEqual(expect.arrayContaining(['441300', '371700', '451100']));
    expect(codes).not.toContain('420100');
    // Initials take one letter per syllable: "hz" does not start with "hzh", and neither does
    // "hangzhou".
    expect((await search('hzh')).map((c) => c.code)).toEqual([]);
  });

  it('answers code, short name and full name of each city', async () => {
    expect(await search('杭州')).toEqual([{ code: '330100', name: '杭州', fullName: '杭州市' }]);
    expect(await search('大理')).toEqual([{ code: '532900', name: '大理', fullName: '大理白族自治州' }]);
  });

  it('puts names that start with the text first, cities with lodgings first among them', async () => {
    const found = await search('黄');
    const starts = found.map((c) => c.fullName.startsWith('黄'));
    // Booleans sort as the texts "false" and "true", so the reversed copy has every true first. An
    // answer like true, false, true would differ from it.
    expect(starts).toEqual([...starts].sort().reverse());
    // Without this, an answer in which no name starts with the text would pass the order check.
    expect(starts.filter(Boolean).length).toBeGreaterThan(2);
    expect(found[0]).toEqual({ code: '341000', name: '黄山', fullName: '黄山市' });
  });

  it(`offers at most ${MAX_CITY_MATCHES} cities`, async () => {
    const found = await search('州');
    // The exact length shows that the limit is reached and cuts the list, not merely that it is
    // not exceeded.
    expect(found).toHaveLength(MAX_CITY_MATCHES);
    for (const city of found) expect(city.fullName).toContain('州');
  });

  it('never lists a grouping, a municipality’s own city or a district of a whole region', async () => {
    const codes = [...(await search('北京')), ...(await search('县')), ...(await search('直辖'))].map((c) => c.code);
    for (const code of ['110100', '500200', '429000', '500229']) expect(codes).not.toContain(code);
  });

  // "%" and "_" are wildcards in SQL LIKE and would match almost any name unless taken literally,
  // and the quote must stay part of the searched text. "vv" takes the pinyin path and still
  // matches nothing.
  it.each(['vv', '火星', '%', '_', "杭州' OR '1'='1"])('finds nothing for "%s"', async (keyword) => {
    expect(await search(keyword)).toEqual([]);
  });

  // An empty or absent keyword is refused as a missing parameter before the method runs. Blanks
  // pass that check and are refused by the method itself once trimming leaves nothing.
  it.each([
    ['an empty keyword', { keyword: '' }, '缺少参数：keyword'],
    ['no keyword', {}, '缺少参数：keyword'],
    ['blanks only', { keyword: ' \t ' }, '请输入要搜索的城市名'],
  ])('refuses %s', async (_, params, errmsg) => {
    const { answer } = await callApi(app, 'csmr.basicRegion', 'searchCityList', params);
    expect(answer).toEqual({ errno: 40000, errmsg, data: null, encrypted: false });
  });
});

describe('region codes sent to the region lists', () => {
  // Too short, too long, a letter among the digits and trailing text are each refused for their
  // format, unlike the unknown six-digit codes above, which answer empty lists.
  it.each([
    ['getCityList', 'provinceCode', '4200'],
    ['getCityList', 'provinceCode', '42000a'],
    ['getCityList', 'provinceCode', '4200000'],
    ['getCountyList', 'cityCode', '4201'],
    ['getCountyList', 'cityCode', "420100' OR 1=1"],
  ])('%s refuses %s "%s"', async (method, name, value) => {
    const { answer } = await callApi(app, 'csmr.basicRegion', method, { [name]: value });
    expect(answer).toEqual({
      errno: 40000,
      errmsg: `参数格式错误：${name} 应为六位地区代码`,
      data: null,
      encrypted: false,
    });
  });

  it.each([
    ['getCityList', 'provinceCode'],
    ['getCountyList', 'cityCode'],
  ])('%s asks for a missing %s', async (method, name) => {
    const { answer } = await callApi(app, 'csmr.basicRegion', method);
    expect(answer).toMatchObject({ errno: 40000, errmsg: `缺少参数：${name}` });
  });
});

describe('csmr.basicRegion/getAreaTree', () => {
  interface Node {
    value: string;
    text: string;
    children: { value: string; text: string }[];
  }
  const tree = () => call<Node[]>('getAreaTree', { level: '2' });

  it('lists every province with its cities, each city under the province its first two digits name', async () => {
    const provinces = await tree();
    // A lower bound and not 34, because the tree leaves out provinces that have no cities.
    expect(provinces.length).toBeGreaterThanOrEqual(31);
    const hubei = provinces.find((p) => p.value === '420000');
    expect(hubei?.text).toBe('湖北省');
    expect(hubei?.children).toContainEqual({ value: '420100', text: '武汉市' });
    expect(hubei?.children).toContainEqual({ value: '429004', text: '仙桃市' });
    expect(hubei?.children.map((c) => c.value)).not.toContain('429000');
    for (const province of provinces) {
      expect(province.children.length).toBeGreaterThan(0);
      // For example 429004 gives "42" and so 420000, its province.
      for (const city of province.children) expect(city.value.slice(0, 2) + '0000').toBe(province.value);
    }
  });

  // With itself as the only child, a region chosen whole still offers a city to pick at the second
  // level.
  it.each([
    ['110000', '北京市'],
    ['500000', '重庆市'],
    ['810000', '香港特别行政区'],
  ])('gives the municipality %s itself as its one city', async (code, name) => {
    const node = (await tree()).find((p) => p.value === code);
    expect(node?.children).toEqual([{ value: code, text: name }]);
  });

  it('answers only the two-level tree', async () => {
    const { answer } = await callApi(app, 'csmr.basicRegion', 'getAreaTree', { level: '3' });
    // Pins no particular error, only that another level does not succeed.
    expect(answer.errno).not.toBe(200);
  });
});
