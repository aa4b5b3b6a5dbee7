import { pinyin as spell } from 'pinyin-pro';
import { PSEUDO_CITIES } from '../db/regions';
import { WHOLE_REGION_CODES } from '../content/places';
import { badParam } from '../protocol/errors';
import { placeholders, type Queryable } from '../db/database';
import { areaRange } from '../regions/area-codes';
import { basicRegionParams, type BasicRegionAnswers } from '@shared/methods/places';
import { declareGroup } from './types';

/** How many cities a search offers at most. */
export const MAX_CITY_MATCHES = 20;

interface ProvinceRow {
  code: string;
  name: string;
  fullName: string;
  initial: string | null;
  whole: number;
}

interface CityRow {
  code: string;
  name: string;
  fullName: string;
}

export interface ProvinceGroup {
  letter: string;
  subList: { code: string; name: string; fullName: string; normal: boolean }[];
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

export interface AreaNode {
  value: string;
  text: string;
  children?: AreaNode[];
}

/** Whether the code is one of the cities of the area tree (what a person's region may be). */
export async function isAreaTreeCity(db: Queryable, code: string): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) return false;
  const found = await db.value(`WITH ${CITIES} SELECT 1 FROM cities WHERE code = ?`, [...CITY_LISTS, code]);
  return found !== undefined;
}

/** The provinces by the first letter of their pinyin; the regions chosen whole are not "normal". */
export async function groupedProvinces(db: Queryable): Promise<ProvinceGroup[]> {
  const rows = await db.all<ProvinceRow>(
    `SELECT code, short_name AS name, full_name AS "fullName", initial,
       CASE WHEN code IN (${wholeList}) THEN 1 ELSE 0 END AS whole
     FROM regions WHERE level = 1
     ORDER BY initial IS NULL, initial, pinyin, code`,
    WHOLE_REGION_CODES,
  );
  const groups: ProvinceGroup[] = [];
  for (const row of rows) {
    const letter = row.initial ?? '#';
    let group = groups.at(-1);
    if (group?.letter !== letter) groups.push((group = { letter, subList: [] }));
    group.subList.push({ code: row.code, name: row.name, fullName: row.fullName, normal: row.whole === 0 });
  }
  return groups;
}

interface SpelledCity {
  code: string;
  /** "hz" for 杭州 */
  initials: string;
  /** "hangzhou" */
  whole: string;
}

/** The pinyin of a city's short name, initials and whole, without tones. */
export function spellCity(name: string): { initials: string; whole: string } {
  const syllables = (pattern: 'first' | 'pinyin') =>
    spell(name, { pattern, toneType: 'none', type: 'array', nonZh: 'removed' }).join('').toLowerCase();
  return { initials: syllables('first'), whole: syllables('pinyin').replace(/[^a-z]/g, '') };
}

/** `csmr.basicRegion`: provinces, cities and counties for the city and area choices. */
export const basicRegionMethods = declareGroup<typeof basicRegionParams, BasicRegionAnswers>(
  basicRegionParams,
  ({ db }) => {
    // The dialects name "position of a text in another" differently; both answer 0 for none.
    const position = db.dialect === 'sqlite' ? 'instr' : 'strpos';

    // Every city spelled once, on the first search in letters: the regions never change while the
    // service runs, and the stored pinyin covers only the cities with lodgings.
    let spelled: Promise<SpelledCity[]> | null = null;
    function spelledCities(): Promise<SpelledCity[]> {
      spelled ??= db
        .all<{ code: string; name: string }>(`WITH ${CITIES} SELECT code, name FROM cities`, CITY_LISTS)
        .then((rows) => rows.map((r) => ({ code: r.code, ...spellCity(r.name) })));
      spelled.catch(() => (spelled = null));
      return spelled;
    }

    /** Cities whose pinyin, initials ("hz") or whole ("hangz"), begins with the letters. */
    async function citiesSpelled(letters: string): Promise<string[]> {
      if (letters === '') return [];
      const cities = await spelledCities();
      return cities.filter((c) => c.initials.startsWith(letters) || c.whole.startsWith(letters)).map((c) => c.code);
    }

    return {
      getGroupedProvinceList: { run: () => groupedProvinces(db) },
      getAreaTree: {
        // Provinces with the cities a guest picks as "the city" (a municipality is its own), so a
        // chosen city's province is always the one its first two digits name.
        async run(): Promise<AreaNode[]> {
          const provinces = await db.all<{ code: string; name: string }>(
            'SELECT code, name FROM regions WHERE level = 1 ORDER BY code',
          );
          const cities = await db.all<{ code: string; fullName: string; province: string }>(
            `WITH ${CITIES} SELECT code, "fullName", province FROM cities ORDER BY code`,
            CITY_LISTS,
          );
          const byProvince = new Map<string, AreaNode[]>();
          for (const city of cities) {
            const list = byProvince.get(city.province) ?? [];
            list.push({ value: city.code, text: city.fullName });
            byProvince.set(city.province, list);
          }
          return provinces
            .filter((p) => byProvince.has(p.code))
            .map((p) => ({ value: p.code, text: p.name, children: byProvince.get(p.code) }));
        },
      },
      getCityList: {
        run({ params }) {
          return db.all<CityRow>(
            `WITH ${CITIES} SELECT code, name, "fullName" FROM cities WHERE province = ? ORDER BY code`,
            [...CITY_LISTS, params.provinceCode],
          );
        },
      },
      getCountyList: {
        run({ params }) {
          const code = params.cityCode;
          // A whole region's districts span its pseudo city too (重庆's 县), so it takes every county under it.
          if (WHOLE_REGION_CODES.includes(code)) {
            return db.all(
              `SELECT code, name AS "fullName" FROM regions
             WHERE level = 3 AND code >= ? AND code < ? ORDER BY code`,
              areaRange(code.slice(0, 2)) as [string, string],
            );
          }
          return db.all(
            `SELECT code, name AS "fullName" FROM regions WHERE level = 3 AND parent_code = ? ORDER BY code`,
            [code],
          );
        },
      },
      searchCityList: {
        async run({ params }) {
          const keyword = params.keyword.trim();
          if (keyword === '') throw badParam('请输入要搜索的城市名');
          const pinyin = /^[a-z]+$/i.test(keyword) ? keyword.toLowerCase() : '';
          const length = [...keyword].length;
          // A code that is no city keeps the list valid when no pinyin matched.
          const spelledCodes = [...(await citiesSpelled(pinyin)), ''];
          const spelledList = placeholders(spelledCodes.length);
          // Name matches anywhere, pinyin (the stored one of provinces, municipalities and cities
          // with lodgings, and every city's initials or whole pinyin) from the start; starts of
          // names first, then cities with lodgings.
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
              MAX_CITY_MATCHES,
            ],
          );
        },
      },
    };
  },
);
