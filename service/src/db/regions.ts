import { areaList } from '@vant/area-data';
import { LODGING_CITIES, PROVINCES } from '../content/places';

export interface RegionRow {
  code: string;
  name: string;
  shortName: string;
  fullName: string;
  level: 1 | 2 | 3;
  parentCode: string | null;
  pinyin: string | null;
  initial: string | null;
}

/**
 * Groupings in the data that are not places of their own, so full names leave them out and city
 * lists show their members (county-level cities such as 仙桃市) in their place.
 */
export const PSEUDO_CITIES: ReadonlySet<string> = new Set(['省直辖县', '县', '自治区直辖县级行政区划']);

const cityWords = new Map(LODGING_CITIES.map((c) => [c.code, c]));

function municipality(provinceCode: string): { short: string; pinyin: string } | undefined {
  const words = PROVINCES[provinceCode];
  return words ? { short: words[0], pinyin: words[1] } : undefined;
}

function withPinyin(pinyin: string | undefined) {
  return pinyin ? { pinyin, initial: pinyin.charAt(0).toUpperCase() } : { pinyin: null, initial: null };
}

/** Every province, city and county of the region data, with its level, parent and full name. */
export function regionRows(): RegionRow[] {
  const rows: RegionRow[] = [];
  const fullNames = new Map<string, string>();

  for (const [code, name] of Object.entries(areaList.province_list)) {
    const [shortName, pinyin] = PROVINCES[code] ?? [name, undefined];
    fullNames.set(code, name);
    rows.push({ code, name, shortName, fullName: name, level: 1, parentCode: null, ...withPinyin(pinyin) });
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const parentCode = `${code.slice(0, 2)}0000`;
    const parentFull = fullNames.get(parentCode) ?? '';
    // Municipalities repeat their own name as the city; pseudo groupings add nothing.
    const fullName = PSEUDO_CITIES.has(name) || name === parentFull ? parentFull : parentFull + name;
    // A municipality's city is the municipality itself and takes its words.
    const words = cityWords.get(code) ?? (name === parentFull ? municipality(parentCode) : undefined);
    fullNames.set(code, fullName);
    rows.push({
      code,
      name,
      shortName: words?.short ?? name.replace(/市$/, ''),
      fullName,
      level: 2,
      parentCode,
      ...withPinyin(words?.pinyin),
    });
  }
  const pseudoCodes = new Set(rows.filter((r) => r.level === 2 && PSEUDO_CITIES.has(r.name)).map((r) => r.code));
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const parentCode = `${code.slice(0, 4)}00`;
    rows.push({
      code,
      name,
      // Members of a pseudo city are listed as cities, and cities go by their short name.
      shortName: pseudoCodes.has(parentCode) ? name.replace(/市$/, '') : name,
      fullName: (fullNames.get(parentCode) ?? '') + name,
      level: 3,
      parentCode,
      pinyin: null,
      initial: null,
    });
  }
  return rows;
}
