import { WHOLE_REGION_CODES } from '../content/places';
import { placeholders, type Queryable } from '../db/database';
import { PSEUDO_CITIES } from '../db/regions';

/** The regions of China: provinces (level 1), cities (2) and counties (3), by their codes. */

export interface ProvinceRow {
  code: string;
  name: string;
  fullName: string;
  initial: string | null;
  whole: number;
}

export interface CityRow {
  code: string;
  name: string;
  fullName: string;
}

const PSEUDO = [...PSEUDO_CITIES];
const pseudoList = placeholders(PSEUDO.length);
const wholeList = placeholders(WHOLE_REGION_CODES.length);

/**
 * The places a guest picks as "the city": real cities, the county-level cities that hang directly
 * under a province (through a pseudo city such as 省直辖县), and the regions chosen as a whole,
 * which stand in for their own cities. `province` is the province a city is listed under, `area`
 * the code prefix of its lodgings. Bound values: the pseudo cities, the whole regions, both twice.
 */
const CITIES = `cities AS (
  SELECT r.code, r.short_name AS name, r.name AS "fullName", r.pinyin, r.parent_code AS province,
    substr(r.code, 1, 4) AS area
  FROM regions r
  WHERE r.level = 2 AND r.name NOT IN (${pseudoList}) AND r.parent_code NOT IN (${wholeList})
  UNION ALL
  SELECT r.code, r.short_name, r.name, r.pinyin, p.parent_code, r.code
  FROM regions r JOIN regions p ON p.code = r.parent_code
  WHERE r.level = 3 AND p.name IN (${pseudoList}) AND p.parent_code NOT IN (${wholeList})
  UNION ALL
  SELECT r.code, r.short_name, r.name, r.pinyin, r.code, substr(r.code, 1, 2)
  FROM regions r
  WHERE r.level = 1 AND r.code IN (${wholeList})
)`;
const CITY_LISTS = [...PSEUDO, ...WHOLE_REGION_CODES, ...PSEUDO, ...WHOLE_REGION_CODES, ...WHOLE_REGION_CODES];

/** Whether the code is one of the cities of the area tree (what a person's region may be). */
export async function isAreaTreeCity(db: Queryable, code: string): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) return false;
  const found = await db.value(`WITH ${CITIES} SELECT 1 FROM cities WHERE code = ?`, [...CITY_LISTS, code]);
  return found !== undefined;
}

/** The names of the regions of these codes (those that exist). */
export const regionNamesOf = (db: Queryable, codes: readonly string[]) =>
  db.all<{ code: string; name: string }>(
    `SELECT code, name FROM regions WHERE code IN (${placeholders(codes.length)})`,
    [...codes],
  );

/** The provinces by the first letter of their pinyin, with whether each is a region chosen whole. */
export const provincesByInitial = (db: Queryable) =>
  db.all<ProvinceRow>(
    `SELECT code, short_name AS name, full_name AS "fullName", initial,
       CASE WHEN code IN (${wholeList}) THEN 1 ELSE 0 END AS whole
     FROM regions WHERE level = 1
     ORDER BY initial IS NULL, initial, pinyin, code`,
    WHOLE_REGION_CODES,
  );

export const provinces = (db: Queryable) =>
  db.all<{ code: string; name: string }>('SELECT code, name FROM regions WHERE level = 1 ORDER BY code');

/** Every city a guest may pick, with the province it is listed under, by code. */
export const cities = (db: Queryable) =>
  db.all<{ code: string; name: string; fullName: string; province: string }>(
    `WITH ${CITIES} SELECT code, name, "fullName", province FROM cities ORDER BY code`,
    CITY_LISTS,
  );

export const citiesOfProvince = (db: Queryable, provinceCode: string) =>
  db.all<CityRow>(`WITH ${CITIES} SELECT code, name, "fullName" FROM cities WHERE province = ? ORDER BY code`, [
    ...CITY_LISTS,
    provinceCode,
  ]);

/** The counties under a city, or with a code range (`[from, to)`) every county in it. */
export function countiesOf(db: Queryable, under: { cityCode: string } | { range: readonly [string, string] }) {
  return 'range' in under
    ? db.all<{ code: string; fullName: string }>(
        `SELECT code, name AS "fullName" FROM regions
         WHERE level = 3 AND code >= ? AND code < ? ORDER BY code`,
        [...under.range],
      )
    : db.all<{ code: string; fullName: string }>(
        `SELECT code, name AS "fullName" FROM regions WHERE level = 3 AND parent_code = ? ORDER BY code`,
        [under.cityCode],
      );
}

/**
 * Cities whose name holds the keyword anywhere or whose stored pinyin starts with `pinyin`, and
 * the cities of `spelledCodes`: starts of names first, then cities with lodgings, at most `max`.
 */
export function citiesMatching(
  db: Queryable,
  query: { keyword: string; pinyin: string; spelledCodes: readonly string[]; max: number },
) {
  const { keyword, pinyin, max } = query;
  // The dialects name "position of a text in another" differently; both answer 0 for none.
  const position = db.dialect === 'sqlite' ? 'instr' : 'strpos';
  const length = [...keyword].length;
  // A code that is no city keeps the list valid when no pinyin matched.
  const spelledCodes = [...query.spelledCodes, ''];
  const spelledList = placeholders(spelledCodes.length);
  return db.all<CityRow>(
    `WITH ${CITIES}
     SELECT code, name, "fullName" FROM cities c
     WHERE ${position}(c."fullName", ?) > 0 OR ${position}(c.name, ?) > 0
       OR (? > 0 AND substr(c.pinyin, 1, ?) = ?) OR c.code IN (${spelledList})
     ORDER BY
       CASE WHEN substr(c."fullName", 1, ?) = ? OR substr(c.name, 1, ?) = ?
         OR (? > 0 AND substr(c.pinyin, 1, ?) = ?) OR c.code IN (${spelledList}) THEN 0 ELSE 1 END,
       EXISTS (SELECT 1 FROM housings h WHERE h.status = 1
         AND h.county_code >= c.area AND h.county_code < c.area || ':') DESC,
       c.code
     LIMIT ?`,
    [
      ...CITY_LISTS,
      keyword,
      keyword,
      pinyin.length,
      pinyin.length,
      pinyin,
      ...spelledCodes,
      length,
      keyword,
      length,
      keyword,
      pinyin.length,
      pinyin.length,
      pinyin,
      ...spelledCodes,
      max,
    ],
  );
}

/** The provinces that have lodgings on offer, `first` first, then by code. */
export const provincesWithLodgings = (db: Queryable, first: string) =>
  db.all<{ value: string; text: string }>(
    `SELECT r.code AS value, r.short_name AS text FROM regions r
     WHERE r.level = 1 AND EXISTS (SELECT 1 FROM housings h WHERE h.status = 1 AND h.province_code = r.code)
     ORDER BY CASE WHEN r.code = ? THEN 0 ELSE 1 END, r.code`,
    [first],
  );
