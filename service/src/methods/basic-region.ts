import { PSEUDO_CITIES } from '../db/regions';
import { WHOLE_REGION_CODES } from '../db/words';
import { badParam } from '../protocol/errors';
import { requireRegionCode, requireText } from '../protocol/params';
import type { GroupFactory } from './types';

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

/**
 * The places a guest picks as "the city": real cities, the county-level cities that hang directly
 * under a province (through a pseudo city such as 省直辖县), and the regions chosen as a whole,
 * which stand in for their own cities. `province` is the province a city is listed under, `area`
 * the code prefix of its lodgings.
 */
const CITIES = `cities AS (
  SELECT r.code, r.short_name AS name, r.name AS fullName, r.pinyin, r.parent_code AS province,
    substr(r.code, 1, 4) AS area
  FROM regions r
  WHERE r.level = 2 AND r.name NOT IN (SELECT value FROM json_each(@pseudo))
    AND r.parent_code NOT IN (SELECT value FROM json_each(@whole))
  UNION ALL
  SELECT r.code, r.short_name, r.name, r.pinyin, p.parent_code, r.code
  FROM regions r JOIN regions p ON p.code = r.parent_code
  WHERE r.level = 3 AND p.name IN (SELECT value FROM json_each(@pseudo))
    AND p.parent_code NOT IN (SELECT value FROM json_each(@whole))
  UNION ALL
  SELECT r.code, r.short_name, r.name, r.pinyin, r.code, substr(r.code, 1, 2)
  FROM regions r
  WHERE r.level = 1 AND r.code IN (SELECT value FROM json_each(@whole))
)`;

/** `csmr.basicRegion`: provinces, cities and counties for the city and area choices. */
export const basicRegionMethods: GroupFactory = ({ db }) => {
  const lists = { pseudo: JSON.stringify([...PSEUDO_CITIES]), whole: JSON.stringify(WHOLE_REGION_CODES) };

  const provinces = db.prepare<typeof lists, ProvinceRow>(
    `SELECT code, short_name AS name, full_name AS fullName, initial,
       code IN (SELECT value FROM json_each(@whole)) AS whole
     FROM regions WHERE level = 1
     ORDER BY initial IS NULL, initial, pinyin, code`,
  );
  const citiesOf = db.prepare<typeof lists & { code: string }, CityRow>(
    `WITH ${CITIES} SELECT code, name, fullName FROM cities WHERE province = @code ORDER BY code`,
  );
  // A whole region's districts span its pseudo city too (重庆's 县), so it takes every county under it.
  const countiesOf = db.prepare<{ code: string; whole: string }, { code: string; fullName: string }>(
    `SELECT code, name AS fullName FROM regions
     WHERE level = 3 AND (parent_code = @code
       OR (@code IN (SELECT value FROM json_each(@whole)) AND substr(code, 1, 2) = substr(@code, 1, 2)))
     ORDER BY code`,
  );
  // Name matches anywhere, pinyin (kept for provinces, municipalities and cities with lodgings)
  // from the start; starts of names first, then cities with lodgings.
  const search = db.prepare<typeof lists & { keyword: string; pinyin: string; limit: number }, CityRow>(
    `WITH ${CITIES}
     SELECT code, name, fullName FROM cities c
     WHERE instr(c.fullName, @keyword) > 0 OR instr(c.name, @keyword) > 0
       OR (length(@pinyin) > 0 AND substr(c.pinyin, 1, length(@pinyin)) = @pinyin)
     ORDER BY
       CASE WHEN substr(c.fullName, 1, length(@keyword)) = @keyword OR substr(c.name, 1, length(@keyword)) = @keyword
         OR (length(@pinyin) > 0 AND substr(c.pinyin, 1, length(@pinyin)) = @pinyin) THEN 0 ELSE 1 END,
       EXISTS (SELECT 1 FROM housings h
         WHERE h.status = 1 AND substr(h.county_code, 1, length(c.area)) = c.area) DESC,
       c.code
     LIMIT @limit`,
  );

  return {
    getGroupedProvinceList: {
      run(): ProvinceGroup[] {
        const groups: ProvinceGroup[] = [];
        for (const row of provinces.all(lists)) {
          const letter = row.initial ?? '#';
          let group = groups.at(-1);
          if (group?.letter !== letter) groups.push((group = { letter, subList: [] }));
          group.subList.push({ code: row.code, name: row.name, fullName: row.fullName, normal: row.whole === 0 });
        }
        return groups;
      },
    },
    getCityList: {
      run({ params }) {
        return citiesOf.all({ ...lists, code: requireRegionCode(params, 'provinceCode') });
      },
    },
    getCountyList: {
      run({ params }) {
        return countiesOf.all({ code: requireRegionCode(params, 'cityCode'), whole: lists.whole });
      },
    },
    searchCityList: {
      run({ params }) {
        const keyword = requireText(params, 'keyword').trim();
        if (keyword === '') throw badParam('请输入要搜索的城市名');
        const pinyin = /^[a-z]+$/i.test(keyword) ? keyword.toLowerCase() : '';
        return search.all({ ...lists, keyword, pinyin, limit: MAX_CITY_MATCHES });
      },
    },
  };
};
