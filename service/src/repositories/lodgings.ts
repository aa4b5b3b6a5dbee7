import { placeholders, type DialectName, type Queryable, type SqlValue } from '../db/database';
import { SORT_CODES } from '../content/catalogue';
import { BIZ_HOUSING, BIZ_LANDLORD } from '../db/search-index';

/**
 * The lodgings on offer and their landlords: the lists by area and filter, each lodging's card and
 * detail, the results screen's options. A list is an area's range of county codes and the chosen
 * conditions, in one of the sort orders, each read along an index.
 */

/** The filtering of one list or count call. */
export interface Conditions {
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

/** Each sort order, ending in the id so that pages join up; each has an index that reads in this order. */
const ORDER_BY: Readonly<Record<number, string>> = {
  [SORT_CODES.ranking]: 'h.recommend DESC, h.score DESC NULLS LAST, h.id',
  [SORT_CODES.priceAsc]: 'h.price, h.recommend DESC, h.score DESC NULLS LAST, h.id',
  [SORT_CODES.priceDesc]: 'h.price DESC, h.recommend DESC, h.score DESC NULLS LAST, h.id',
  [SORT_CODES.rating]: 'h.score DESC NULLS LAST, h.recommend DESC, h.id',
};

/** A part of a statement with its bound values. */
interface Clause {
  sql: string;
  params: SqlValue[];
}

/** Where a list looks: inside an area (a range of codes), outside another, or both. */
export interface Place {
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
export interface ChosenGroups {
  all: number[];
  any: number[][];
}

/** The summaries of the lodgings that `ids` selects, in the order given: the cards of every lodging list. */
async function lodgingSummaries(db: Queryable, ids: Clause, orderBy: string) {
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

/** The cards of the lodgings of `ids`, by id (the caller puts them in its order). */
export function lodgingSummariesOf(db: Queryable, ids: readonly number[]) {
  return lodgingSummaries(db, { sql: placeholders(ids.length), params: [...ids] }, 's.id');
}

/** The cards of one stretch of a place's lodgings, picked and summed up in one statement, in the list's order. */
export function lodgingPage(
  db: Queryable,
  query: { conditions: Conditions; groups: ChosenGroups; place: Place; limit: number; offset: number },
) {
  const { conditions, groups, place, limit, offset } = query;
  return lodgingSummaries(
    db,
    stretch(db.dialect, conditions, groups, place, limit, offset),
    ORDER_BY[conditions.sort].replaceAll('h.', 's.'),
  );
}

/** Sorts the chosen entries into their groups' ways of matching. */
export async function chosenFilterGroups(db: Queryable, entryIds: number[]): Promise<ChosenGroups | null> {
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

/** How many lodgings meet the conditions in the place. */
export async function countLodgings(
  db: Queryable,
  conditions: Conditions,
  groups: ChosenGroups,
  place: Place,
): Promise<number> {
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
function stretch(
  dialect: DialectName,
  conditions: Conditions,
  groups: ChosenGroups,
  place: Place,
  limit: number,
  offset: number,
): Clause {
  const { sql, params } = matching(dialect, conditions, groups, place);
  return {
    sql: `SELECT h.id ${sql} ORDER BY ${ORDER_BY[conditions.sort]} LIMIT ? OFFSET ?`,
    params: [...params, limit, offset],
  };
}

/** The ids of one stretch of a place's lodgings, in the list's order. */
export async function lodgingIds(
  db: Queryable,
  conditions: Conditions,
  groups: ChosenGroups,
  place: Place,
  limit: number,
  offset: number,
): Promise<number[]> {
  if (limit <= 0) return [];
  const { sql, params } = stretch(db.dialect, conditions, groups, place, limit, offset);
  return (await db.all<{ id: number }>(sql, params)).map((r) => r.id);
}

const OPTIONS = `SELECT kind, text, value, checked, min_value AS "minValue", max_value AS "maxValue"
  FROM search_options ORDER BY kind, position`;
const ENTRIES = `SELECT g.id AS "groupId", g.name AS "groupName", e.id AS "dictId", e.name
  FROM filter_groups g JOIN filter_entries e ON e.group_id = g.id
  ORDER BY g.sort_order, g.id, e.sort_order, e.id`;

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

/** The results screen's options (price, guests, sort) and filter entries, in their order. */
export async function filterOptions(db: Queryable) {
  return { options: await db.all<OptionRow>(OPTIONS), entries: await db.all<EntryRow>(ENTRIES) };
}

// The keyword search over lodging and landlord names.

/** `%` and `_` in a word are letters, not wildcards. */
function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Ids of the records that have every term, as a join the terms' primary key serves. */
function withAllTerms(bizType: number, terms: string[]): Clause {
  return {
    sql: `SELECT ref_id FROM search_terms WHERE biz_type = ? AND term IN (${placeholders(terms.length)})
          GROUP BY ref_id HAVING count(*) = ?`,
    params: [bizType, ...terms, terms.length],
  };
}

/**
 * What a keyword search looks for: the word's terms (which the index narrows the candidates by),
 * the word itself (checked then on those alone), inside an area's range of codes or everywhere.
 */
export interface KeywordQuery {
  terms: string[];
  word: string;
  range: readonly [string, string] | null;
  max: number;
}

function keywordFilter(bizType: number, query: KeywordQuery) {
  const pattern = likePattern(query.word);
  return {
    terms: withAllTerms(bizType, query.terms),
    area: query.range ? 'AND x.county_code >= ? AND x.county_code < ?' : '',
    areaParams: query.range ? [...query.range] : [],
    pattern,
  };
}

/** Lodgings on offer whose name or place holds the word, recommended first. */
export function lodgingsNamed(db: Queryable, query: KeywordQuery) {
  const { terms, area, areaParams, pattern } = keywordFilter(BIZ_HOUSING, query);
  return db.all<{ id: number; name: string; typeDesc: string; location: string; price: number; url: string | null }>(
    `SELECT x.id, x.name, t.name AS "typeDesc", x.location, x.price,
       (SELECT i.url FROM housing_images i WHERE i.housing_id = x.id ORDER BY i.position LIMIT 1) AS url
     FROM (${terms.sql}) m
       JOIN housings x ON x.id = m.ref_id
       JOIN housing_types t ON t.code = x.type_code
     WHERE x.status = 1 ${area} AND (x.name LIKE ? ESCAPE '\\' OR x.location LIKE ? ESCAPE '\\')
     ORDER BY x.recommend DESC, x.id LIMIT ?`,
    [...terms.params, ...areaParams, pattern, pattern, query.max],
  );
}

/** Landlords whose alias or name holds the word, with how many lodgings each has on offer. */
export function landlordsNamed(db: Queryable, query: KeywordQuery) {
  const { terms, area, areaParams, pattern } = keywordFilter(BIZ_LANDLORD, query);
  return db.all<{ id: number; alias: string; logoUrl: string; location: string; lodgings: number }>(
    `SELECT x.id, x.alias, x.logo_url AS "logoUrl", x.location,
       (SELECT count(*) FROM housings h WHERE h.landlord_id = x.id AND h.status = 1) AS lodgings
     FROM (${terms.sql}) m
       JOIN landlords x ON x.id = m.ref_id
     WHERE 1 = 1 ${area} AND (x.alias LIKE ? ESCAPE '\\' OR x.name LIKE ? ESCAPE '\\')
     ORDER BY x.id LIMIT ?`,
    [...terms.params, ...areaParams, pattern, pattern, query.max],
  );
}

// One lodging and its landlord.

export interface LandlordRow {
  id: number;
  alias: string;
  name: string;
  logoUrl: string;
  promise: string;
  location: string;
  address: string;
  longitude: number;
  latitude: number;
  cityCode: string;
  cityName: string;
}

/** A landlord as the app shows it; never the landlord's own phone number. */
export const landlordOf = (db: Queryable, id: number) =>
  db.get<LandlordRow>(
    `SELECT l.id, l.alias, l.name, l.logo_url AS "logoUrl", l.promise, l.location, l.address,
       l.longitude, l.latitude, l.city_code AS "cityCode", c.short_name AS "cityName"
     FROM landlords l JOIN regions c ON c.code = l.city_code
     WHERE l.id = ?`,
    [id],
  );

export interface HousingRow {
  id: number;
  landlordId: number;
  name: string;
  typeCode: number;
  typeDesc: string;
  cityCode: string;
  cityName: string;
  countyCode: string;
  location: string;
  bedroom: number;
  bed: number;
  toilet: number;
  checkin: number;
  price: number;
  status: number;
  score: number | null;
  intro: string;
  longitude: number;
  latitude: number;
}

export interface PropertyRow {
  groupId: number;
  valueType: number;
  picUrl: string;
  groupTitle: string;
  groupAlias: string;
  itemId: number;
  itemTitle: string;
  itemAlias: string;
  dataValue: string | null;
}

/** A lodging, withdrawn or not, with its type and city. */
export const lodgingOf = (db: Queryable, id: number) =>
  db.get<HousingRow>(
    `SELECT h.id, h.landlord_id AS "landlordId", h.name, h.type_code AS "typeCode", t.name AS "typeDesc",
       h.city_code AS "cityCode", c.short_name AS "cityName", h.county_code AS "countyCode", h.location,
       h.bedroom, h.bed, h.toilet, h.checkin, h.price, h.status, h.score, h.intro, h.longitude, h.latitude
     FROM housings h
       JOIN housing_types t ON t.code = h.type_code
       JOIN regions c ON c.code = h.city_code
     WHERE h.id = ?`,
    [id],
  );

/** The lodging's pictures' addresses, in their order. */
export async function picturesOf(db: Queryable, housingId: number): Promise<string[]> {
  const rows = await db.all<{ url: string }>('SELECT url FROM housing_images WHERE housing_id = ? ORDER BY position', [
    housingId,
  ]);
  return rows.map((row) => row.url);
}

/** Every entry of every property group, in their order, with the lodging's value of each (null for none). */
export const propertiesOf = (db: Queryable, housingId: number) =>
  db.all<PropertyRow>(
    `SELECT g.id AS "groupId", g.value_type AS "valueType", g.pic_url AS "picUrl", g.title AS "groupTitle",
       g.alias AS "groupAlias", i.id AS "itemId", i.title AS "itemTitle", i.alias AS "itemAlias",
       p.data_value AS "dataValue"
     FROM property_groups g
       JOIN property_items i ON i.group_id = g.id
       LEFT JOIN housing_properties p ON p.item_id = i.id AND p.housing_id = ?
     ORDER BY g.sort_order, g.id, i.sort_order, i.id`,
    [housingId],
  );

/** What an order is checked against: the lodging's landlord, price, guests and whether it is on offer (1). */
export const bookingTermsOf = (db: Queryable, housingId: number) =>
  db.get<{ landlord_id: number; price: number; checkin: number | null; status: number }>(
    'SELECT landlord_id, price, checkin, status FROM housings WHERE id = ?',
    [housingId],
  );

// Units and closed nights.

/** Each lodging's units (sets of rooms) a night, of those of `ids` that exist. */
export const unitsOfLodgings = (db: Queryable, ids: readonly number[]) =>
  db.all<{ id: number; units: number }>(`SELECT id, units FROM housings WHERE id IN (${placeholders(ids.length)})`, [
    ...ids,
  ]);

/**
 * The lodging's units, or undefined for no such lodging; with `lock`, on PostgreSQL the lodging's
 * row is locked for the rest of the transaction (SQLite's write transactions run one at a time).
 */
export async function unitsOfLodging(
  db: Queryable,
  housingId: number,
  options: { lock: boolean },
): Promise<number | undefined> {
  const lock = options.lock && db.dialect === 'postgres' ? ' FOR UPDATE' : '';
  const units = await db.value<number>(`SELECT units FROM housings WHERE id = ?${lock}`, [housingId]);
  return units === undefined ? undefined : Number(units);
}

/** The nights of these lodgings from `fromDay` up to `toDay` that their landlords closed. */
export const closedNightsOf = (db: Queryable, housingIds: readonly number[], fromDay: string, toDay: string) =>
  db.all<{ housing_id: number; day: string }>(
    `SELECT housing_id, day FROM closed_nights WHERE housing_id IN (${placeholders(housingIds.length)})
     AND day >= ? AND day < ?`,
    [...housingIds, fromDay, toDay],
  );

/** Closes (or opens) a lodging's night for new orders; false when it was so already. */
export async function markNightClosed(
  db: Queryable,
  housingId: number,
  day: string,
  closed: boolean,
): Promise<boolean> {
  const { changes } = closed
    ? await db.run('INSERT INTO closed_nights (housing_id, day) VALUES (?, ?) ON CONFLICT DO NOTHING', [housingId, day])
    : await db.run('DELETE FROM closed_nights WHERE housing_id = ? AND day = ?', [housingId, day]);
  return changes > 0;
}

export async function landlordExists(db: Queryable, landlordId: number): Promise<boolean> {
  return (await db.value<number>('SELECT id FROM landlords WHERE id = ?', [landlordId])) !== undefined;
}

export const landlordAliasOf = (db: Queryable, landlordId: number) =>
  db.value<string>('SELECT alias FROM landlords WHERE id = ?', [landlordId]);

/** The landlord of the first lodging on offer in a city, by the lodging's id. */
export async function firstLandlordIn(db: Queryable, cityCode: string): Promise<number | undefined> {
  const id = await db.value<number>(
    'SELECT landlord_id FROM housings WHERE city_code = ? AND status = 1 ORDER BY id LIMIT 1',
    [cityCode],
  );
  return id === undefined ? undefined : Number(id);
}
