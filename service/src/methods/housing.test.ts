/*
 * Checks the lodging search, its count and its filter options by working out the expected answers
 * a second time in TypeScript. beforeAll reads the lodgings on offer with their filter entries
 * into `stored`, and the cases compare the service's answers with a filter or an order over that
 * array. allPages walks a query to its end, so whole results can be compared and not just a first
 * page. The shared service is only read; the two cases that change its tables start a service of
 * their own and close it again.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, callData, queryDto, testService } from '../testing/service-client';
import { FEW_IN_AREA, MAX_OTHER_AREAS } from './housing';
import { areaPrefix } from '../regions/area-codes';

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
  score: number;
  imageUrls: string[];
}

interface Page {
  items: Summary[];
  pageNo: number;
  pageSize: number;
  totalPageNo: number;
  totalCount: number;
}

interface Option {
  text: string;
  value: string;
  checked: boolean;
  minValue: number;
  maxValue: number;
}

interface FilterParam {
  priceOptionList: Option[];
  checkinOptionList: Option[];
  /**
   * Sort options have no bounds: a chosen one is sent back as its code, not as a range.
   */
  sortOptionList: Omit<Option, 'minValue' | 'maxValue'>[];
  dictFilterList: { name: string; children: { dictId: number; name: string }[] }[];
}

/** A lodging on offer as the database holds it, to check the answers against. */
interface Stored {
  id: number;
  code: string;
  price: number;
  checkin: number;
  score: number;
  recommend: number;
  entries: Set<number>;
}

let app: FastifyInstance;
let stored: Stored[];
let entryIds: Map<string, number>;
beforeAll(async () => {
  app = await testService();
  // Withdrawn lodgings are left out, so stored.length is the total that an unfiltered search must
  // report.
  const rows = await app.db.all<Omit<Stored, 'entries'>>(
    'SELECT h.id, h.county_code AS code, h.price, h.checkin, h.score, h.recommend FROM housings h WHERE h.status = 1',
  );
  // The quotes keep the capitals: PostgreSQL folds an unquoted alias to lower case, and housingId
  // would arrive as housingid.
  const links = await app.db.all<{ housingId: number; entryId: number }>(
    'SELECT housing_id AS "housingId", entry_id AS "entryId" FROM housing_filters',
  );
  // A lodging without links still gets an empty set, so the conditions can ask `has` of each
  // lodging.
  stored = rows.map((r) => ({
    ...r,
    entries: new Set(links.filter((l) => l.housingId === r.id).map((l) => l.entryId)),
  }));
  const entries = await app.db.all<{ id: number; name: string }>('SELECT id, name FROM filter_entries');
  // Looked up by display name, so the cases do not depend on the ids the entries happen to have.
  entryIds = new Map(entries.map((e) => [e.name, e.id]));
});
afterAll(() => app.close());

const list = (query: Record<string, unknown>) =>
  callData<Page>(app, 'csmr.housing', 'queryListByPage', queryDto(query));
const countOf = (query: Record<string, unknown>) =>
  callData<number>(app, 'csmr.housing', 'queryCount', queryDto(query));
/**
 * The cast hides a miss: an id that is not on offer gives undefined, and the case then fails on
 * the first field it reads.
 */
const byId = (id: number) => stored.find((s) => s.id === id) as Stored;
/**
 * Areas are compared by the leading part of the code; the cases count on 420100 taking in the
 * codes that begin with 4201.
 */
const inArea = (code: string, areaCode: string) => code.startsWith(areaPrefix(areaCode));
const storedIn = (areaCode: string) => stored.filter((s) => inArea(s.code, areaCode));
const entryId = (name: string) => entryIds.get(name) as number;
/**
 * These stay functions because entryIds is empty until beforeAll has run, while the it.each tables
 * are built before that.
 */
const homestay = () => entryId('民宿');
const farmyard = () => entryId('农家院');

/** Every page of a query, walked the way the app's load-more does. */
async function allPages(query: Record<string, unknown>): Promise<Summary[]> {
  // The limit is made explicit because the end of the walk is judged by it. It has to lie between
  // 1 and 50: the service caps a page at 50, so a larger limit would take the first page for the
  // last.
  const limit = (query.limit as number | undefined) ?? 10;
  const out: Summary[] = [];
  for (let page = 1; ; page++) {
    // `limit` and `page` come after the query, so a page number inside the query cannot hold the
    // walk in one place.
    const { items } = await list({ ...query, limit, page });
    out.push(...items);
    // A page that is not full is the last one. When the total is an exact multiple of the limit,
    // one more empty page is fetched: twenty lodgings at ten a page take three calls.
    if (items.length < limit) return out;
  }
}

/** 0 inside the area, then 1 for the same city, 2 for the same province, 3 for the rest. */
function nearness(code: string, areaCode: string): number {
  if (inArea(code, areaCode)) return 0;
  // The first two digits of a code name the province and the first four the city. Seen from
  // 420112, the code 420115 is 1, one beginning with 4205 is 2 and 330100 is 3.
  if (code.slice(0, 4) === areaCode.slice(0, 4)) return 1;
  return code.slice(0, 2) === areaCode.slice(0, 2) ? 2 : 3;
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
      // Pictures are numbered from 1 in the order they are shown, so lodging 9 begins with
      // 9-1.jpg.
      item.imageUrls.forEach((url, i) => expect(url).toBe(`/images/housing/${item.id}-${i + 1}.jpg`));
    }
  });

  it('walks the whole country in pages without repeats or gaps', async () => {
    const first = await list({ page: 1, limit: 10 });
    expect(first).toMatchObject({ pageNo: 1, pageSize: 10, totalCount: stored.length });
    expect(first.totalPageNo).toBe(Math.ceil(stored.length / 10));
    const all = await allPages({ limit: 10 });
    expect(all).toHaveLength(stored.length);
    // Together with the length above this rules out both faults: a lodging repeated in place of a
    // missing one would keep the length but shrink the set.
    expect(new Set(all.map((h) => h.id)).size).toBe(all.length);
  });

  it('pages the default Wuhan search through three pages of ten, then stops', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => list({ page, limit: 10, cityCode: '420100', cityName: '武汉' })),
    );
    // Twenty-seven lodgings fill two pages and seven places of a third. A page past the end is
    // empty, not an error, and still reports its own number and the true totals.
    expect(pages.map((p) => p.items.length)).toEqual([10, 10, 7, 0]);
    expect(pages[3]).toEqual({ items: [], pageNo: 4, pageSize: 10, totalPageNo: 3, totalCount: 27 });
    for (const item of pages.flatMap((p) => p.items)) expect(item.cityCode).toMatch(/^4201/);
  });

  it.each([
    ['a county with few lodgings', '420112'],
    ['another county', '420117'],
    ['Wuhan’s largest county', '420115'],
    ['a city with few lodgings', '330100'],
    ['a province with few lodgings', '330000'],
    ['a city without lodgings', '110100'],
    ['a province without lodgings', '110000'],
    ['a code without a region', '999999'],
    ['a city with many lodgings', '420100'],
    ['a province with many lodgings', '420000'],
    ['the whole country', '000000'],
  ])(
    'lists the matching lodgings of %s (%s) first, then, when fewer than ten, the nearest others',
    async (_, cityCode) => {
      const found = await allPages({ limit: 10, cityCode });
      const matching = storedIn(cityCode).length;
      // Others are added only when the area has fewer than FEW_IN_AREA matches, up to
      // MAX_OTHER_AREAS and no more than exist elsewhere. For the whole country nothing lies
      // elsewhere, so this is 0.
      const others = matching < FEW_IN_AREA ? Math.min(MAX_OTHER_AREAS, stored.length - matching) : 0;
      expect(found).toHaveLength(matching + others);
      // The total includes the added lodgings, so paging by totalPageNo reaches them too.
      expect((await list({ page: 1, limit: 10, cityCode })).totalCount).toBe(matching + others);
      expect(new Set(found.map((h) => h.id)).size).toBe(found.length);
      // One run of the area's lodgings, then the others nearest first: the app shows one divider.
      const levels = found.map((h) => nearness(h.cityCode, cityCode));
      // sort works in place, so it is given a copy; sorting `levels` itself would compare the
      // array with itself and pass in any order.
      expect(levels).toEqual([...levels].sort((a, b) => a - b));
      // With the levels in rising order, this count means the area's own lodgings form one run at
      // the front.
      expect(levels.filter((l) => l === 0)).toHaveLength(matching);
    },
  );

  it('keeps the home screen’s selected lodgings to their own area', async () => {
    const few = await allPages({ limit: 20, scence: 2, cityCode: '420112' });
    // The default sort compares ids as texts. That is enough here, as both sides are ordered the
    // same way and only the membership matters.
    expect(few.map((h) => h.id).sort()).toEqual(
      storedIn('420112')
        .map((s) => s.id)
        .sort(),
    );
    // Scene 2 does not fill up from other areas, so a city without lodgings gives an empty page
    // with zero totals.
    expect(await list({ page: 1, limit: 20, scence: 2, cityCode: '110100' })).toEqual({
      items: [],
      pageNo: 1,
      pageSize: 20,
      totalPageNo: 0,
      totalCount: 0,
    });
  });

  it('gives a county code as the item’s region code, so a county matches only itself', async () => {
    const { items } = await list({ page: 1, limit: 50, cityCode: '420100' });
    const counties = new Set(items.map((i) => i.cityCode));
    expect(counties.size).toBeGreaterThanOrEqual(3);
    // (?!00) turns down 420100 itself: an item must carry its county's code and not the city's.
    for (const code of counties) expect(code).toMatch(/^4201(?!00)\d{2}$/);
  });

  it('never lists a withdrawn lodging', async () => {
    const withdrawn = await app.db.all<{ id: number }>('SELECT id FROM housings WHERE status <> 1');
    // Makes sure there is something to look for; with no withdrawn lodging the loop below would
    // check nothing.
    expect(withdrawn.length).toBeGreaterThan(0);
    const ids = new Set((await allPages({ limit: 50 })).map((h) => h.id));
    for (const { id } of withdrawn) expect(ids.has(id)).toBe(false);
  });

  it('includes the 950-fen lodging', async () => {
    const all = await allPages({ limit: 50 });
    // Prices are in fen, so 950 is 9.50 yuan, and rounding to whole yuan on the way would fail
    // here.
    expect(all.map((h) => h.price)).toContain(950);
  });

  const withPet = () => entryId('可带宠物');
  const canCook = () => entryId('可做饭');
  const cabin = () => entryId('田园木屋');
  // Each row holds a label, the conditions as sent and the same rule written over `stored`. A
  // bound of -1 means no bound on that side.
  it.each<[string, () => Record<string, unknown>, (s: Stored) => boolean]>([
    [
      'a price range in fen, both bounds inclusive',
      () => ({ minPrice: 20_000, maxPrice: 29_999 }),
      (s) => s.price >= 20_000 && s.price <= 29_999,
    ],
    ['an upper price bound only', () => ({ minPrice: -1, maxPrice: 19_999 }), (s) => s.price <= 19_999],
    ['a lower price bound only', () => ({ minPrice: 50_000, maxPrice: -1 }), (s) => s.price >= 50_000],
    ['one exact price', () => ({ minPrice: 950, maxPrice: 950 }), (s) => s.price === 950],
    ['bounds sent as texts', () => ({ minPrice: '50000', maxPrice: '-1' }), (s) => s.price >= 50_000],
    ['a guest range', () => ({ minCheckin: 3, maxCheckin: 4 }), (s) => s.checkin >= 3 && s.checkin <= 4],
    ['a least number of guests', () => ({ minCheckin: 7, maxCheckin: -1 }), (s) => s.checkin >= 7],
    ['one filter entry', () => ({ allDictIds: [withPet()] }), (s) => s.entries.has(withPet())],
    [
      'two filter entries, which must both hold',
      () => ({ allDictIds: [withPet(), canCook()] }),
      (s) => s.entries.has(withPet()) && s.entries.has(canCook()),
    ],
    [
      'two kinds, either of which will do',
      () => ({ allDictIds: [homestay(), farmyard()] }),
      (s) => s.entries.has(homestay()) || s.entries.has(farmyard()),
    ],
    [
      'a kind and a facility, which must both hold',
      () => ({ allDictIds: [homestay(), canCook()] }),
      (s) => s.entries.has(homestay()) && s.entries.has(canCook()),
    ],
    [
      'two kinds and two facilities: either kind, with both facilities',
      () => ({ allDictIds: [canCook(), homestay(), withPet(), farmyard()] }),
      (s) =>
        (s.entries.has(homestay()) || s.entries.has(farmyard())) &&
        s.entries.has(withPet()) &&
        s.entries.has(canCook()),
    ],
    ['an entry chosen twice, as once', () => ({ allDictIds: [cabin(), cabin()] }), (s) => s.entries.has(cabin())],
    ['entry ids sent as texts', () => ({ allDictIds: [String(cabin())] }), (s) => s.entries.has(cabin())],
    [
      'every kind of condition at once',
      () => ({ minPrice: 20_000, maxPrice: -1, minCheckin: 5, maxCheckin: -1, allDictIds: [canCook()] }),
      (s) => s.price >= 20_000 && s.checkin >= 5 && s.entries.has(canCook()),
    ],
  ])('narrows the list by %s', async (_, conditions, holds) => {
    const expected = stored
      .filter(holds)
      .map((s) => s.id)
      .sort((a, b) => a - b);
    // These two guard the case itself: a condition that every lodging met would pass even if the
    // service ignored it, and one that none met would prove little.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(stored.length);
    // The whole country is searched so that no lodgings from other areas can be added to a short
    // result.
    const found = await allPages({ limit: 10, cityCode: '000000', ...conditions() });
    expect(found.map((h) => h.id).sort((a, b) => a - b)).toEqual(expected);
  });

  it('applies the conditions to the lodgings of other areas as well', async () => {
    const conditions = { minPrice: -1, maxPrice: 19_999 };
    const cheap = (s: Stored) => s.price <= 19_999;
    const matching = storedIn('420100').filter(cheap).length;
    // Wuhan must keep at least one cheap lodging, yet fewer than FEW_IN_AREA, or no others would
    // be sent and the case would miss its point.
    expect(matching).toBeGreaterThan(0);
    expect(matching).toBeLessThan(FEW_IN_AREA);
    const found = await allPages({ limit: 10, cityCode: '420100', ...conditions });
    // The added lodgings come from the cheap ones as well, so the result ends at whichever is
    // smaller: every cheap lodging, or the matches plus MAX_OTHER_AREAS.
    expect(found).toHaveLength(Math.min(stored.filter(cheap).length, matching + MAX_OTHER_AREAS));
    for (const item of found) expect(cheap(byId(item.id))).toBe(true);
    // What follows the matches must lie outside Wuhan, which shows that no match was left for the
    // second run.
    expect(found.slice(matching).every((h) => !h.cityCode.startsWith('4201'))).toBe(true);
  });

  it('finds nothing for an entry no lodging has, and sends no others for it either', async () => {
    expect(await list({ page: 1, limit: 10, cityCode: '420100', allDictIds: [99_999] })).toEqual({
      items: [],
      pageNo: 1,
      pageSize: 10,
      totalPageNo: 0,
      totalCount: 0,
    });
    // The unknown entry is not taken as an alternative to the kind: it has to hold as well, which
    // leaves nothing.
    expect(await countOf({ allDictIds: [homestay(), 99_999] })).toBe(0);
  });

  it('takes from its table which groups need only one of their chosen entries', async () => {
    // A service of its own, because changing a group's rule would upset the other cases. The ids
    // and counts taken from the shared one are used here too, so both must start from the same
    // data.
    const fresh = await testService();
    try {
      const ids = [withPet(), canCook()];
      const count = () => callData<number>(fresh, 'csmr.housing', 'queryCount', queryDto({ allDictIds: ids }));
      const both = stored.filter((s) => ids.every((id) => s.entries.has(id))).length;
      const either = stored.filter((s) => ids.some((id) => s.entries.has(id))).length;
      // If no lodging had just one of the two entries, both rules would give the same count and
      // the change would not show.
      expect(either).toBeGreaterThan(both);
      expect(await count()).toBe(both);
      // Only the group of the first entry is changed. That the count then follows "either" for the
      // pair means both entries sit in that group.
      await fresh.db.run(
        'UPDATE filter_groups SET match_any = 1 WHERE id = (SELECT group_id FROM filter_entries WHERE id = ?)',
        [withPet()],
      );
      expect(await count()).toBe(either);
    } finally {
      // In finally, so that the extra service is closed even when an expectation fails.
      await fresh.close();
    }
  });

  // The last element says whether two neighbours stand in the right order; equal values pass
  // either way, so ties may fall as they like.
  it.each<[string, unknown, (a: Stored, b: Stored) => boolean]>([
    ['the default ranking', 1, (a, b) => a.recommend >= b.recommend],
    ['the default ranking when no sort is sent', undefined, (a, b) => a.recommend >= b.recommend],
    ['price from low to high', 2, (a, b) => a.price <= b.price],
    ['price from low to high sent as a text', '2', (a, b) => a.price <= b.price],
    ['price from high to low', 3, (a, b) => a.price >= b.price],
    ['rating', 4, (a, b) => a.score >= b.score],
  ])('sorts by %s', async (_, sort, inOrder) => {
    const found = (await allPages({ limit: 50, sort })).map((h) => byId(h.id));
    expect(found).toHaveLength(stored.length);
    // After slice(1) the index lags by one, so found[i] is the item just before b. The message
    // names the pair that is out of order.
    found.slice(1).forEach((b, i) => expect(inOrder(found[i], b), `${found[i]?.id} before ${b.id}`).toBe(true));
    // Shows that the code has an effect: had the service ignored it, the order would equal that of
    // sort 1.
    if (sort !== undefined && sort !== 1) {
      expect(found.map((s) => s.id)).not.toEqual((await allPages({ limit: 50, sort: 1 })).map((h) => h.id));
    }
  });

  it('sorts the area’s lodgings and the others each in their own run', async () => {
    const found = await allPages({ limit: 10, cityCode: '420112', sort: 3 });
    const matching = storedIn('420112').length;
    // The second run keeps to the others of the same city. Nearness comes before price among the
    // others, so prices fall within one level and may rise again at the next.
    for (const run of [found.slice(0, matching), found.slice(matching).filter((h) => h.cityCode.startsWith('4201'))]) {
      const prices = run.map((h) => h.price);
      // A run of one would count as sorted whatever the service did.
      expect(prices.length).toBeGreaterThan(1);
      expect(prices).toEqual([...prices].sort((a, b) => b - a));
    }
  });

  it('ranks the home screen’s scene the same way as the default order', async () => {
    const selected = await allPages({ limit: 50, scence: 2, cityCode: '420100' });
    const ranks = selected.map((h) => byId(h.id).recommend);
    expect(ranks).toEqual([...ranks].sort((a, b) => b - a));
    // Wuhan has enough lodgings that the default search adds none from elsewhere, so the two lists
    // can be equal item by item.
    expect(selected.map((h) => h.id)).toEqual((await allPages({ limit: 50, cityCode: '420100' })).map((h) => h.id));
  });

  it('accepts the stay’s days and the shown city name without changing the list, only marking it', async () => {
    const plain = await list({ page: 1, limit: 10, cityCode: '420100' });
    // Every condition is sent at its "no condition" value, so apart from the days this is the same
    // search as the plain one.
    const full = await list({
      page: 1,
      limit: 10,
      sort: 1,
      cityCode: '420100',
      cityName: '武汉',
      minPrice: -1,
      maxPrice: -1,
      minCheckin: -1,
      maxCheckin: -1,
      allDictIds: [],
      startDay: '2026-03-15',
      endDay: '2026-03-18',
    });
    const items = full.items as unknown as Array<Record<string, unknown>>;
    expect(items.every((item) => typeof item.soldOut === 'boolean')).toBe(true);
    // The mark is stripped before comparing. As the plain list is compared as it came, this also
    // proves that a search without days carries no mark.
    const unmarked = items.map((item) => Object.fromEntries(Object.entries(item).filter(([key]) => key !== 'soldOut')));
    expect({ ...full, items: unmarked }).toEqual(plain);
  });

  // A row runs against both methods unless its last element names fewer; the rows for `page` and
  // `scence` name the list alone.
  const both = ['queryListByPage', 'queryCount'];
  it.each<[string, Record<string, string>, string, string[]?]>([
    ['no queryDTO', {}, '缺少参数：queryDTO'],
    ['broken JSON', { queryDTO: '{page:1}' }, '参数格式错误：queryDTO 不是有效的 JSON'],
    ['a JSON text', { queryDTO: '"420100"' }, '参数格式错误：queryDTO 应为 JSON 对象'],
    ['a page that is a word', queryDto({ page: 'first' }), '参数格式错误：queryDTO.page 应为整数', ['queryListByPage']],
    ['a short region code', queryDto({ cityCode: '4201' }), '参数格式错误：queryDTO.cityCode 应为六位地区代码'],
    [
      'a scene that is a word',
      queryDto({ scence: 'selected' }),
      '参数格式错误：queryDTO.scence 应为整数',
      ['queryListByPage'],
    ],
    ['an unknown sort code', queryDto({ sort: 9 }), '参数格式错误：queryDTO.sort 不是可用的排序方式'],
    ['a sort that is a word', queryDto({ sort: 'price' }), '参数格式错误：queryDTO.sort 应为整数'],
    ['a price bound with a fraction', queryDto({ minPrice: 99.5 }), '参数格式错误：queryDTO.minPrice 应为整数'],
    ['a guest bound with a unit', queryDto({ maxCheckin: '2人' }), '参数格式错误：queryDTO.maxCheckin 应为整数'],
    ['entry ids as one text', queryDto({ allDictIds: '206' }), '参数格式错误：queryDTO.allDictIds 应为整数列表'],
    ['entry ids as a record', queryDto({ allDictIds: { 0: 206 } }), '参数格式错误：queryDTO.allDictIds 应为整数列表'],
    [
      'an entry id with a fraction',
      queryDto({ allDictIds: [206, 1.5] }),
      '参数格式错误：queryDTO.allDictIds 应为整数列表',
    ],
    [
      'an entry id carrying SQL',
      queryDto({ allDictIds: ['206) OR (1=1'] }),
      '参数格式错误：queryDTO.allDictIds 应为整数列表',
    ],
    ['nested entry ids', queryDto({ allDictIds: [[206]] }), '参数格式错误：queryDTO.allDictIds 应为整数列表'],
    [
      'more than 100 entry ids',
      queryDto({ allDictIds: Array.from({ length: 101 }, (_, i) => i) }),
      '参数格式错误：queryDTO.allDictIds 最多 100 项',
    ],
  ])('refuses %s with a clear message', async (_, params, errmsg, methods = both) => {
    for (const method of methods) {
      const { answer } = await callApi(app, 'csmr.housing', method, params);
      // Compares the whole answer, so a refusal must also carry null data. The second argument
      // names the method that failed.
      expect(answer, method).toEqual({ errno: 40000, errmsg, data: null, encrypted: false });
    }
  });

  it('takes a negative bound below -1 as no bound', async () => {
    // Both bounds lie below -1. Read as real prices they would leave nothing, as no lodging costs
    // -2 fen or less.
    expect(await countOf({ minPrice: -50, maxPrice: -2 })).toBe(stored.length);
  });

  it('clamps a negative limit and a huge one instead of failing', async () => {
    // A limit of -3 becomes 1 and one of 10,000 becomes 50; pageSize reports the limit that was
    // used, not the one that was asked for.
    expect((await list({ page: 1, limit: -3 })).items).toHaveLength(1);
    const big = await list({ page: 1, limit: 10_000 });
    expect(big.pageSize).toBe(50);
    expect(big.items).toHaveLength(50);
  });
});

describe('csmr.housing/queryCount', () => {
  it.each<[string, () => Record<string, unknown>]>([
    ['the whole country', () => ({ cityCode: '000000' })],
    ['Wuhan', () => ({ cityCode: '420100' })],
    ['a county with few lodgings', () => ({ cityCode: '420112' })],
    ['a province', () => ({ cityCode: '330000' })],
    ['a city without lodgings', () => ({ cityCode: '110100' })],
    ['Wuhan with conditions that leave few', () => ({ cityCode: '420100', maxPrice: 19_999 })],
    ['Wuhan with conditions that leave none', () => ({ cityCode: '420100', minCheckin: 1, maxCheckin: 2 })],
    ['a filter entry in a province', () => ({ cityCode: '420000', allDictIds: [entryId('可带宠物')] })],
    [
      'two kinds and a facility in Wuhan',
      () => ({ cityCode: '420100', allDictIds: [homestay(), farmyard(), entryId('可做饭')] }),
    ],
  ])('answers the number of the area’s listed lodgings for %s', async (_, build) => {
    const query = build();
    const n = await countOf(query);
    expect(typeof n).toBe('number');
    const found = await allPages({ limit: 10, ...query });
    // The count covers the area alone, while the list may go on with others: for 420112 the walk
    // returns more lodgings than the count, so the others are filtered out first.
    expect(found.filter((h) => inArea(h.cityCode, String(query.cityCode))).length).toBe(n);
  });

  it('ignores the paging of the list it counts', async () => {
    // Page 3 at five a page would hold five lodgings; the count stays at Wuhan's 27.
    expect(await countOf({ cityCode: '420100', page: 3, limit: 5 })).toBe(27);
  });

  it('counts a landlord’s page by that landlord’s lodgings, not by the area’s', async () => {
    // The second sort key settles ties, so the same landlord is picked on each run.
    const [busiest] = await app.db.all<{ landlordId: number; n: number }>(
      `SELECT landlord_id AS "landlordId", count(*) AS n FROM housings WHERE status = 1
       GROUP BY landlord_id ORDER BY count(*) DESC, landlord_id LIMIT 1`,
    );
    const { landlordId, n } = busiest;
    expect(n).toBeGreaterThan(1);
    expect(await countOf({ landlordId })).toBe(n);
    const page = await list({ page: 1, limit: 30, landlordId });
    // The limit of 30 has to cover all n for the item count to match. Both numbers equal n, so
    // nothing is added from other landlords.
    expect([page.totalCount, page.items.length]).toEqual([n, n]);
  });
});

describe('csmr.housing/getFilterParam', () => {
  const filters = () => callData<FilterParam>(app, 'csmr.housing', 'getFilterParam');

  it('offers price and guest options with bounds, the "any" option first and checked', async () => {
    const { priceOptionList, checkinOptionList } = await filters();
    // The value is a text while the bounds are numbers; bounds of -1 sent back as they are leave
    // the search open on both sides.
    expect(priceOptionList[0]).toEqual({ text: '价格不限', value: '-1', checked: true, minValue: -1, maxValue: -1 });
    expect(checkinOptionList[0]).toEqual({ text: '人数不限', value: '-1', checked: true, minValue: -1, maxValue: -1 });
    for (const options of [priceOptionList, checkinOptionList]) {
      expect(options.length).toBeGreaterThanOrEqual(4);
      expect(options.filter((o) => o.checked)).toHaveLength(1);
      // Two options with the same value could not be told apart once one is chosen.
      expect(new Set(options.map((o) => o.value)).size).toBe(options.length);
      for (const o of options) {
        expect(Object.keys(o).sort()).toEqual(['checked', 'maxValue', 'minValue', 'text', 'value']);
        expect(Number.isInteger(o.minValue) && Number.isInteger(o.maxValue)).toBe(true);
      }
    }
    expect(checkinOptionList.map((o) => o.text)).toEqual(expect.arrayContaining(['1-2人', '3-4人']));
  });

  it.each(['priceOptionList', 'checkinOptionList'] as const)(
    'gives %s bounds that the list reads the same way: every lodging in exactly one range',
    async (name) => {
      // Leaves out the "any" option, which would count every lodging a second time.
      const options = (await filters())[name].slice(1);
      const field = name === 'priceOptionList' ? 'Price' : 'Checkin';
      let total = 0;
      // The computed keys become minPrice and maxPrice, or minCheckin and maxCheckin. A hole
      // between two ranges makes the sum too small, an overlap too large.
      for (const o of options) total += await countOf({ [`min${field}`]: o.minValue, [`max${field}`]: o.maxValue });
      expect(total).toBe(stored.length);
    },
  );

  it('offers the sort orders the list knows, the default ranking first and checked', async () => {
    const { sortOptionList } = await filters();
    expect(sortOptionList.map((o) => [o.text, o.value, o.checked])).toEqual([
      ['综合排序', '1', true],
      ['价格从低到高', '2', false],
      ['价格从高到低', '3', false],
      ['评分优先', '4', false],
    ]);
    // The value goes back as the text it was offered as, so each offered order must be accepted in
    // that form.
    for (const o of sortOptionList) expect((await list({ page: 1, limit: 1, sort: o.value })).items).toHaveLength(1);
  });

  it('offers filter groups of kinds and facilities whose every entry finds lodgings', async () => {
    const { dictFilterList } = await filters();
    expect(dictFilterList.length).toBeGreaterThanOrEqual(2);
    expect(dictFilterList.map((g) => g.name)).toEqual(expect.arrayContaining(['房源类型', '设施']));
    const entries = dictFilterList.flatMap((g) => g.children);
    // Ids must be distinct across the groups too, because a search sends them in one list without
    // naming their group.
    expect(new Set(entries.map((e) => e.dictId)).size).toBe(entries.length);
    for (const group of dictFilterList) {
      expect(Object.keys(group).sort()).toEqual(['children', 'name']);
      expect(group.children.length).toBeGreaterThan(1);
    }
    for (const entry of entries) {
      expect(Object.keys(entry).sort()).toEqual(['dictId', 'name']);
      expect(Number.isInteger(entry.dictId)).toBe(true);
      const n = await countOf({ allDictIds: [entry.dictId] });
      expect(n, entry.name).toBeGreaterThan(0);
      // An entry that every lodging has would narrow nothing, so it must find some but not all.
      expect(n, entry.name).toBeLessThan(stored.length);
    }
    // If the group is missing this is undefined, and the expectation below fails instead of the
    // lookup throwing.
    const kinds = dictFilterList.find((g) => g.name === '房源类型')?.children.map((e) => e.name);
    expect(kinds).toEqual(expect.arrayContaining(['民宿', '农家院']));
  });

  it('serves the options kept in its tables, so an operator can change them', async () => {
    const fresh = await testService();
    try {
      // Positions count from 1, so this row is the option read at index 0 below.
      await fresh.db.run("UPDATE search_options SET text = '不限价格' WHERE kind = 'price' AND position = 1");
      await fresh.db.run("UPDATE filter_entries SET name = '带小院' WHERE name = '带院子'");
      const data = await callData<FilterParam>(fresh, 'csmr.housing', 'getFilterParam');
      expect(data.priceOptionList[0]?.text).toBe('不限价格');
      // The entry is looked for across the groups, so the case does not depend on which group
      // holds it.
      expect(data.dictFilterList.flatMap((g) => g.children.map((e) => e.name))).toContain('带小院');
    } finally {
      await fresh.close();
    }
  });
});
