import { pinyin as spell } from 'pinyin-pro';
import { WHOLE_REGION_CODES } from '../content/places';
import { badParam } from '../protocol/errors';
import type { Queryable } from '../db/database';
import { areaRange } from '../regions/area-codes';
import {
  cities,
  citiesMatching,
  citiesOfProvince,
  countiesOf,
  provinces,
  provincesByInitial,
} from '../repositories/regions';
import { basicRegionParams, type BasicRegionAnswers } from '@shared/methods/places';
import { declareGroup } from './types';

/** How many cities a search offers at most. */
export const MAX_CITY_MATCHES = 20;

export interface ProvinceGroup {
  letter: string;
  subList: { code: string; name: string; fullName: string; normal: boolean }[];
}

export interface AreaNode {
  value: string;
  text: string;
  children?: AreaNode[];
}

/** The provinces by the first letter of their pinyin; the regions chosen whole are not "normal". */
export async function groupedProvinces(db: Queryable): Promise<ProvinceGroup[]> {
  const rows = await provincesByInitial(db);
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
    // Every city spelled once, on the first search in letters: the regions never change while the
    // service runs, and the stored pinyin covers only the cities with lodgings.
    let spelled: Promise<SpelledCity[]> | null = null;
    function spelledCities(): Promise<SpelledCity[]> {
      spelled ??= cities(db).then((rows) => rows.map((r) => ({ code: r.code, ...spellCity(r.name) })));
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
          const byProvince = new Map<string, AreaNode[]>();
          for (const city of await cities(db)) {
            const list = byProvince.get(city.province) ?? [];
            list.push({ value: city.code, text: city.fullName });
            byProvince.set(city.province, list);
          }
          return (await provinces(db))
            .filter((p) => byProvince.has(p.code))
            .map((p) => ({ value: p.code, text: p.name, children: byProvince.get(p.code) }));
        },
      },
      getCityList: {
        run({ params }) {
          return citiesOfProvince(db, params.provinceCode);
        },
      },
      getCountyList: {
        run({ params }) {
          const code = params.cityCode;
          // A whole region's districts span its pseudo city too (重庆's 县), so it takes every county under it.
          if (WHOLE_REGION_CODES.includes(code)) {
            return countiesOf(db, { range: areaRange(code.slice(0, 2)) as [string, string] });
          }
          return countiesOf(db, { cityCode: code });
        },
      },
      searchCityList: {
        async run({ params }) {
          const keyword = params.keyword.trim();
          if (keyword === '') throw badParam('请输入要搜索的城市名');
          const pinyin = /^[a-z]+$/i.test(keyword) ? keyword.toLowerCase() : '';
          // Name matches anywhere, pinyin (the stored one of provinces, municipalities and cities
          // with lodgings, and every city's initials or whole pinyin) from the start.
          const spelledCodes = await citiesSpelled(pinyin);
          return citiesMatching(db, { keyword, pinyin, spelledCodes, max: MAX_CITY_MATCHES });
        },
      },
    };
  },
);
