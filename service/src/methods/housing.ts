import { SORT_CODES } from '../content/catalogue';
import { badParam } from '../protocol/errors';
import type { ParamsOf } from '@shared/call-params';
import { housingParams, type FilterOption, type HousingAnswers } from '@shared/methods/lodgings';
import { pageAnswer, pagingOf, type Dto, type Paging } from '../protocol/params';
import { placeholders, type DialectName, type Queryable, type SqlValue } from '../db/database';
import { declareGroup } from './types';
import { housingDetail, provinceList } from './housing-detail';
import { freeUnitsCalendar, soldOutDuring } from '../bookings/availability';
import { MAX_NIGHTS } from '../bookings/order-request';
import { dayNumber } from '@shared/china-time';
import { areaPrefix, areaRange } from '../regions/area-codes';

const OPTIONS = `SELECT kind, text, value, checked, min_value AS "minValue", max_value AS "maxValue"
  FROM search_options ORDER BY kind, position`;
const ENTRIES = `SELECT g.id AS "groupId", g.name AS "groupName", e.id AS "dictId", e.name
  FROM filter_groups g JOIN filter_entries e ON e.group_id = g.id
  ORDER BY g.sort_order, g.id, e.sort_order, e.id`;

/** The home screen's "selected lodgings": only its city, never lodgings of other areas. */
export const SCENE_SELECTED = 2;
/** The sojourn tab's lodgings of one province. */
export const SCENE_PROVINCE = 4;

/** Below this many lodgings in the searched area, the list goes on with lodgings of other areas. */
export const FEW_IN_AREA = 10;
/** How many lodgings of other areas such a list adds at most: suggestions, not a second search. */
export const MAX_OTHER_AREAS = 20;

interface SummaryRow {
  id: number;
  name: string;
  typeDesc: string;
  landlordAlias: string;
  cityName: string;
  countyCode: string;
  location: string;
  bedroom: number;
  checkin: number;
  price: number;
  score: number | null;
}

/** The filtering of one list or count call. */
interface Conditions {
  code: string;
  prefix: string;
  minPrice: number;
  maxPrice: number;
  minCheckin: number;
  maxCheckin: number;
  /** The chosen filter entries (see filter_groups for how they combine). */
  entryIds: number[];
  sort: number;
  /** 0: any landlord; else only this landlord's lodgings (the landlord's page). */
  landlordId: number;
}

interface OptionRow {
  kind: 'price' | 'checkin' | 'sort';
  text: string;
  value: string;
  checked: number;
  minValue: number | null;
  maxValue: number | null;
}

interface EntryRow {
  groupId: number;
  groupName: string;
  dictId: number;
  name: string;
}

const SORTS: ReadonlySet<number> = new Set(Object.values(SORT_CODES));

/**
 * Reads the list conditions of a `queryDTO`. Price bounds are in fen like `price`, guest bounds
 * count the people a lodging sleeps; both are inclusive and -1 (or any negative) means none.
 * `startDay`/`endDay` are no condition: a lodging full on a night of the stay stays in the list,
 * marked (see `staySearched`).
 */
function readConditions(query: ParamsOf<typeof housingParams.queryCount>['queryDTO']): Conditions {
  const { cityCode: code, sort } = query;
  if (!SORTS.has(sort)) throw badParam('参数格式错误：queryDTO.sort 不是可用的排序方式');
  return {
    code,
    prefix: areaPrefix(code),
    minPrice: query.minPrice,
    maxPrice: query.maxPrice,
    minCheckin: query.minCheckin,
    maxCheckin: query.maxCheckin,
    entryIds: query.allDictIds,
    sort,
    landlordId: query.landlordId,
  };
}

/** The stay a list query names, when its days make one; its lodgings are marked `soldOut` for it. */
function staySearched(query: Dto): { startDay: string; nights: number } | null {
  const nights = dayNumber(query.endDay) - dayNumber(query.startDay);
  return nights >= 1 && nights <= MAX_NIGHTS ? { startDay: query.startDay as string, nights } : null;
}

/** Each sort order, ending in the id so that pages join up; each has an index that reads in this order. */
const ORDER_BY: Readonly<Record<number, string>> = {
  [SORT_CODES.ranking]: 'h.recommend DESC, h.score DESC NULLS LAST, h.id',
  [SORT_CODES.priceAsc]: 'h.price, h.recommend DESC, h.score DESC NULLS LAST, h.id',
  [SORT_CODES.priceDesc]: 'h.price DESC, h.recommend DESC, h.score DESC NULLS LAST, h.id',
  [SORT_CODES.rating]: 'h.score DESC NULLS LAST, h.recommend DESC, h.id',
};

/** A part of a statement with its bound values. */
export interface Clause {
  sql: string;
  params: SqlValue[];
}

/** Where a list looks: inside an area (a range of codes), outside another, or both. */
interface Place {
  inside: [string, string] | null;
  outside: [string, string] | null;
}

/**
 * Lodgings on offer that meet the conditions, in a place. The chosen entries are joins on the
 * filter links' key: every chosen entry of a group that needs all, one of the chosen entries of
 * a group that needs one.
 */
function matching(dialect: DialectName, conditions: Conditions, groups: ChosenGroups, place: Place): Clause {
  const joins: string[] = [];
  const where = ['h.status = 1'];
  const joinParams: SqlValue[] = [];
  const params: SqlValue[] = [];
  // PostgreSQL's planner hashes every lodging that has a common entry before it looks at the area;
  // inside an area, probing the link of each of the area's lodgings is several times cheaper, and
  // LATERAL with LIMIT 1 makes it probe. SQLite probes by itself.
  const probe = dialect === 'postgres' && place.inside !== null;
  groups.all.forEach((entryId, i) => {
    joins.push(
      probe
        ? `CROSS JOIN LATERAL (SELECT 1 FROM housing_filters f${i} WHERE f${i}.housing_id = h.id AND f${i}.entry_id = ? LIMIT 1) f${i}`
        : `JOIN housing_filters f${i} ON f${i}.housing_id = h.id AND f${i}.entry_id = ?`,
    );
    joinParams.push(entryId);
  });
  for (const anyOf of groups.any) {
    where.push(
      `EXISTS (SELECT 1 FROM housing_filters a WHERE a.housing_id = h.id AND a.entry_id IN (${placeholders(anyOf.length)}))`,
    );
    params.push(...anyOf);
  }
  // The unary plus keeps the price index out of the bounds: the area's range (or, for the whole
  // country, the sort order's index) is what narrows a list, in both databases' planners.
  const bounds: [string, number][] = [
    ['+h.price >= ?', conditions.minPrice],
    ['+h.price <= ?', conditions.maxPrice],
    ['+h.checkin >= ?', conditions.minCheckin],
    ['+h.checkin <= ?', conditions.maxCheckin],
  ];
  for (const [test, bound] of bounds) {
    if (bound < 0) continue;
    where.push(test);
    params.push(bound);
  }
  if (conditions.landlordId > 0) {
    where.push('h.landlord_id = ?');
    params.push(conditions.landlordId);
  }
  if (place.inside) {
    where.push('h.county_code >= ? AND h.county_code < ?');
    params.push(...place.inside);
  }
  if (place.outside) {
    // Outside an area is most of the country: SQLite would walk both sides of the county index
    // and sort them all, where the sort order's index finds the few needed in order. (The unary
    // plus, SQLite's way to leave an index out, is no operator on texts in PostgreSQL, whose
    // planner weighs this by its statistics.)
    const code = dialect === 'sqlite' ? '+h.county_code' : 'h.county_code';
    where.push(`(${code} < ? OR ${code} >= ?)`);
    params.push(...place.outside);
  }
  return { sql: `FROM housings h ${joins.join(' ')} WHERE ${where.join(' AND ')}`, params: [...joinParams, ...params] };
}

/** The chosen entries by how their group matches; null when one of them is no entry at all. */
interface ChosenGroups {
  all: number[];
  any: number[][];
}

/**
 * Where the lodgings of other areas come from, nearest first: the rest of the city, of the
 * province, of the country. Each step is a place outside the one before it.
 */
function otherPlaces(conditions: Conditions): Place[] {
  const { prefix, code } = conditions;
  const places: Place[] = [];
  let inner = prefix;
  for (const wider of [code.slice(0, 4), code.slice(0, 2), '']) {
    if (wider.length >= inner.length) continue;
    places.push({ inside: areaRange(wider), outside: areaRange(inner) });
    inner = wider;
  }
  return places;
}

/** The summaries of the lodgings that `ids` selects, in the order given: the cards of every lodging list. */
export async function lodgingSummaries(db: Queryable, ids: Clause, orderBy: string) {
  // A lodging's pictures as one JSON list, in their order; each dialect has its own aggregate.
  const pictures =
    db.dialect === 'sqlite'
      ? 'SELECT json_group_array(i.url ORDER BY i.position) FROM housing_images i WHERE i.housing_id = s.id'
      : "SELECT coalesce(json_agg(i.url ORDER BY i.position), '[]') FROM housing_images i WHERE i.housing_id = s.id";
  const rows = await db.all<SummaryRow & { imageUrls: string | string[] }>(
    `SELECT s.id, s.name, t.name AS "typeDesc", l.alias AS "landlordAlias", c.short_name AS "cityName",
       s.county_code AS "countyCode", s.location, s.bedroom, s.checkin, s.price, s.score, (${pictures}) AS "imageUrls"
     FROM housings s
       JOIN landlords l ON l.id = s.landlord_id
       JOIN housing_types t ON t.code = s.type_code
       JOIN regions c ON c.code = s.city_code
     WHERE s.id IN (${ids.sql})
     ORDER BY ${orderBy}`,
    ids.params,
  );
  // `cityCode` of a summary is the lodging's own (county) code, so the app's area test holds
  // at every level; `cityName` is its city's short name.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    typeDesc: r.typeDesc,
    landlordAlias: r.landlordAlias,
    cityName: r.cityName,
    cityCode: r.countyCode,
    countyCode: r.countyCode,
    location: r.location,
    bedroom: r.bedroom,
    checkin: r.checkin,
    price: r.price,
    score: r.score,
    imageUrls: (typeof r.imageUrls === 'string' ? JSON.parse(r.imageUrls) : r.imageUrls) as string[],
  }));
}

/** `csmr.housing`: lodging lists, their count and the results screen's filter options. */
export const housingMethods = declareGroup<typeof housingParams, HousingAnswers>(housingParams, ({ db }) => {
  /** Sorts the chosen entries into their groups' ways of matching. */
  async function chosenGroups(entryIds: number[]): Promise<ChosenGroups | null> {
    if (entryIds.length === 0) return { all: [], any: [] };
    const rows = await db.all<{ id: number; groupId: number; matchAny: number }>(
      `SELECT e.id, e.group_id AS "groupId", g.match_any AS "matchAny"
       FROM filter_entries e JOIN filter_groups g ON g.id = e.group_id
       WHERE e.id IN (${placeholders(entryIds.length)})`,
      entryIds,
    );
    // An id that is no entry matches no lodging.
    if (rows.length < entryIds.length) return null;
    const any = new Map<number, number[]>();
    const all: number[] = [];
    for (const row of rows) {
      if (row.matchAny !== 1) all.push(row.id);
      else any.set(row.groupId, [...(any.get(row.groupId) ?? []), row.id]);
    }
    return { all, any: [...any.values()] };
  }

  async function countIn(conditions: Conditions, groups: ChosenGroups, place: Place): Promise<number> {
    const plain =
      conditions.landlordId === 0 &&
      groups.all.length === 0 &&
      groups.any.length === 0 &&
      [conditions.minPrice, conditions.maxPrice, conditions.minCheckin, conditions.maxCheckin].every((b) => b < 0);
    if (plain && !place.outside) {
      // Without conditions, the counties' counts kept by the database add up to the same number.
      const [low, high] = place.inside ?? ['', ':'];
      const sum = await db.value<number | null>(
        'SELECT sum(on_offer) FROM housing_counts WHERE county_code >= ? AND county_code < ?',
        [low, high],
      );
      return sum ?? 0;
    }
    const { sql, params } = matching(db.dialect, conditions, groups, place);
    return (await db.value<number>(`SELECT count(*) ${sql}`, params)) ?? 0;
  }

  /** The ids of one stretch of a place's lodgings, in the list's order, as a statement and its values. */
  function stretch(conditions: Conditions, groups: ChosenGroups, place: Place, limit: number, offset: number): Clause {
    const { sql, params } = matching(db.dialect, conditions, groups, place);
    return {
      sql: `SELECT h.id ${sql} ORDER BY ${ORDER_BY[conditions.sort]} LIMIT ? OFFSET ?`,
      params: [...params, limit, offset],
    };
  }

  async function idsIn(conditions: Conditions, groups: ChosenGroups, place: Place, limit: number, offset: number) {
    if (limit <= 0) return [];
    const { sql, params } = stretch(conditions, groups, place, limit, offset);
    return (await db.all<{ id: number }>(sql, params)).map((r) => r.id);
  }

  const summaries = (ids: Clause, orderBy: string) => lodgingSummaries(db, ids, orderBy);

  /** Up to MAX_OTHER_AREAS lodgings of other areas, nearest first: each step asks only for what is still missing. */
  async function otherIds(conditions: Conditions, groups: ChosenGroups): Promise<number[]> {
    const ids: number[] = [];
    for (const place of otherPlaces(conditions)) {
      const missing = MAX_OTHER_AREAS - ids.length;
      if (missing <= 0) break;
      ids.push(...(await idsIn(conditions, groups, place, missing, 0)));
    }
    return ids;
  }

  /**
   * One page of the area's lodgings followed, when the area has few, by those of other areas: the
   * app marks where they begin. Both parts are ordered the same way on every call, so pages join up.
   */
  async function listPage(conditions: Conditions, paging: Paging, withOthers: boolean) {
    const groups = await chosenGroups(conditions.entryIds);
    if (!groups) return pageAnswer([], paging, 0);
    const area: Place = { inside: areaRange(conditions.prefix), outside: null };
    const inArea = await countIn(conditions, groups, area);
    const others = withOthers && inArea < FEW_IN_AREA ? await otherIds(conditions, groups) : [];
    const { limit, offset } = paging;
    const inAreaLimit = Math.min(limit, inArea - offset);
    // The area's stretch is picked and summed up in one statement, in the list's order.
    const items =
      inAreaLimit > 0
        ? await summaries(
            stretch(conditions, groups, area, inAreaLimit, offset),
            ORDER_BY[conditions.sort].replaceAll('h.', 's.'),
          )
        : [];
    const otherOffset = Math.max(0, offset - inArea);
    const otherPage = others.slice(otherOffset, otherOffset + limit - items.length);
    if (otherPage.length > 0) {
      const found = await summaries({ sql: placeholders(otherPage.length), params: otherPage }, 's.id');
      const byId = new Map(found.map((item) => [item.id, item]));
      items.push(...otherPage.flatMap((id) => byId.get(id) ?? []));
    }
    return pageAnswer(items, paging, inArea + others.length);
  }

  return {
    queryListByPage: {
      async run({ params, now }) {
        const query = params.queryDTO;
        const paging = pagingOf(query);
        const conditions = readConditions(query);
        const scene = query.scence ?? query.scene;
        // Lodgings of other areas only pad out a search: never a landlord's page, the home's
        // selection or a province's list.
        const withOthers = conditions.landlordId === 0 && scene !== SCENE_SELECTED && scene !== SCENE_PROVINCE;
        const page = await listPage(conditions, paging, withOthers);
        const stay = staySearched(query);
        if (!stay) return page;
        const soldOut = await soldOutDuring(
          db,
          page.items.map((item) => item.id),
          stay,
          now,
        );
        return { ...page, items: page.items.map((item) => ({ ...item, soldOut: soldOut.has(item.id) })) };
      },
    },
    queryCount: {
      // The drawer's "查看(n房源)": lodgings of the searched area only, as a plain number.
      async run({ params }) {
        const conditions = readConditions(params.queryDTO);
        const groups = await chosenGroups(conditions.entryIds);
        return groups ? countIn(conditions, groups, { inside: areaRange(conditions.prefix), outside: null }) : 0;
      },
    },
    getHousingDetail: {
      run: ({ params }) => housingDetail(db, params.housingId),
    },
    // The date screen of a lodging marks its full nights; the detail and the order form read the stay's.
    getFreeUnits: {
      run: ({ params, now }) => freeUnitsCalendar(db, params.housingId, now),
    },
    getProvinceList: {
      run: () => provinceList(db),
    },
    getFilterParam: {
      async run() {
        const byKind = { price: [] as FilterOption[], checkin: [] as FilterOption[], sort: [] as FilterOption[] };
        for (const row of await db.all<OptionRow>(OPTIONS)) {
          const option = { text: row.text, value: row.value, checked: row.checked === 1 };
          byKind[row.kind].push(
            row.kind === 'sort' ? option : { ...option, minValue: row.minValue, maxValue: row.maxValue },
          );
        }
        const groups = new Map<number, { name: string; children: { dictId: number; name: string }[] }>();
        for (const row of await db.all<EntryRow>(ENTRIES)) {
          let group = groups.get(row.groupId);
          if (!group) groups.set(row.groupId, (group = { name: row.groupName, children: [] }));
          group.children.push({ dictId: row.dictId, name: row.name });
        }
        return {
          priceOptionList: byKind.price,
          checkinOptionList: byKind.checkin,
          sortOptionList: byKind.sort,
          dictFilterList: [...groups.values()],
        };
      },
    },
  };
});
