import type { SearchTab } from '@shared/methods/lodgings';
import { badParam } from '../protocol/errors';
import { placeholders, type Queryable, type SqlValue } from '../db/database';
import { BIZ_HOUSING, BIZ_LANDLORD, wordTerms } from '../db/search-index';
import { areaRange, areaPrefix } from '../regions/area-codes';

/** Longer words find nothing more and only cost the index. */
export const MAX_WORD_LENGTH = 20;
export const MAX_FOUND_HOUSINGS = 10;
export const MAX_FOUND_LANDLORDS = 10;
export const MAX_SUGGESTED_HOUSINGS = 5;
export const MAX_SUGGESTED_LANDLORDS = 3;

/** `%` and `_` in a word are letters, not wildcards. */
function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Ids of the records that have every term, as a join the terms' primary key serves. */
function withAllTerms(bizType: number, terms: string[]): { sql: string; params: SqlValue[] } {
  return {
    sql: `SELECT ref_id FROM search_terms WHERE biz_type = ? AND term IN (${placeholders(terms.length)})
          GROUP BY ref_id HAVING count(*) = ?`,
    params: [bizType, ...terms, terms.length],
  };
}

/**
 * The keyword search over lodging and landlord names within an area ("000000": the country).
 * The terms' index narrows the candidates; the exact word is then checked on those alone.
 * Only tabs with results are answered.
 */
/** The search's fields, as checked by the frame. */
type KeywordParams = Readonly<{ word?: string; cityCode: string }>;

export async function searchGlobal(db: Queryable, params: KeywordParams) {
  const word = (params.word ?? '').replace(/\s+/g, '');
  if (word === '') throw badParam('请输入有效的关键词！');
  if (Array.from(word).length > MAX_WORD_LENGTH) throw badParam(`关键词最多${MAX_WORD_LENGTH}个字`);
  const range = areaRange(areaPrefix(params.cityCode));
  const terms = wordTerms(word);
  const pattern = likePattern(word);
  const area = range ? 'AND x.county_code >= ? AND x.county_code < ?' : '';
  const areaParams: SqlValue[] = range ? [...range] : [];

  const housingTerms = withAllTerms(BIZ_HOUSING, terms);
  const housings = await db.all<{
    id: number;
    name: string;
    typeDesc: string;
    location: string;
    price: number;
    url: string | null;
  }>(
    `SELECT x.id, x.name, t.name AS "typeDesc", x.location, x.price,
       (SELECT i.url FROM housing_images i WHERE i.housing_id = x.id ORDER BY i.position LIMIT 1) AS url
     FROM (${housingTerms.sql}) m
       JOIN housings x ON x.id = m.ref_id
       JOIN housing_types t ON t.code = x.type_code
     WHERE x.status = 1 ${area} AND (x.name LIKE ? ESCAPE '\\' OR x.location LIKE ? ESCAPE '\\')
     ORDER BY x.recommend DESC, x.id LIMIT ?`,
    [...housingTerms.params, ...areaParams, pattern, pattern, MAX_FOUND_HOUSINGS],
  );

  const landlordTerms = withAllTerms(BIZ_LANDLORD, terms);
  const landlords = await db.all<{ id: number; alias: string; logoUrl: string; location: string; lodgings: number }>(
    `SELECT x.id, x.alias, x.logo_url AS "logoUrl", x.location,
       (SELECT count(*) FROM housings h WHERE h.landlord_id = x.id AND h.status = 1) AS lodgings
     FROM (${landlordTerms.sql}) m
       JOIN landlords x ON x.id = m.ref_id
     WHERE 1 = 1 ${area} AND (x.alias LIKE ? ESCAPE '\\' OR x.name LIKE ? ESCAPE '\\')
     ORDER BY x.id LIMIT ?`,
    [...landlordTerms.params, ...areaParams, pattern, pattern, MAX_FOUND_LANDLORDS],
  );

  const tabs: SearchTab[] = [];
  if (landlords.length > 0) {
    tabs.push({
      tabId: BIZ_LANDLORD,
      tabName: '相关商家',
      list: landlords.map((l) => ({
        dataId: l.id,
        imageUrl: l.logoUrl,
        title: l.alias,
        subTitle: `${Number(l.lodgings)}套房源`,
        price: '',
      })),
    });
  }
  if (housings.length > 0) {
    tabs.push({
      tabId: BIZ_HOUSING,
      tabName: '相关房源',
      list: housings.map((h) => ({
        dataId: h.id,
        imageUrl: h.url ?? '',
        title: h.name,
        subTitle: `${h.typeDesc} · ${h.location}`,
        price: `￥${h.price / 100}/晚`,
      })),
    });
  }
  return tabs;
}

export interface Suggestion {
  kind: 'housing' | 'landlord';
  id: number;
  title: string;
  subTitle: string;
}

/**
 * What the box suggests while the guest types: a few lodgings and landlords whose names (or
 * places) hold the word, from the same index as the search, in the area. Typing is never an error:
 * an empty or too long word suggests nothing.
 */
export async function suggestKeyword(db: Queryable, params: KeywordParams): Promise<Suggestion[]> {
  const word = (params.word ?? '').replace(/\s+/g, '');
  if (word === '' || Array.from(word).length > MAX_WORD_LENGTH) return [];
  const range = areaRange(areaPrefix(params.cityCode));
  const terms = wordTerms(word);
  const pattern = likePattern(word);
  const area = range ? 'AND x.county_code >= ? AND x.county_code < ?' : '';
  const areaParams: SqlValue[] = range ? [...range] : [];

  const housingTerms = withAllTerms(BIZ_HOUSING, terms);
  const housings = await db.all<{ id: number; name: string; location: string }>(
    `SELECT x.id, x.name, x.location
     FROM (${housingTerms.sql}) m JOIN housings x ON x.id = m.ref_id
     WHERE x.status = 1 ${area} AND (x.name LIKE ? ESCAPE '\\' OR x.location LIKE ? ESCAPE '\\')
     ORDER BY x.recommend DESC, x.id LIMIT ?`,
    [...housingTerms.params, ...areaParams, pattern, pattern, MAX_SUGGESTED_HOUSINGS],
  );
  const landlordTerms = withAllTerms(BIZ_LANDLORD, terms);
  const landlords = await db.all<{ id: number; alias: string; location: string }>(
    `SELECT x.id, x.alias, x.location
     FROM (${landlordTerms.sql}) m JOIN landlords x ON x.id = m.ref_id
     WHERE 1 = 1 ${area} AND (x.alias LIKE ? ESCAPE '\\' OR x.name LIKE ? ESCAPE '\\')
     ORDER BY x.id LIMIT ?`,
    [...landlordTerms.params, ...areaParams, pattern, pattern, MAX_SUGGESTED_LANDLORDS],
  );
  return [
    ...housings.map((h) => ({ kind: 'housing' as const, id: Number(h.id), title: h.name, subTitle: h.location })),
    ...landlords.map((l) => ({ kind: 'landlord' as const, id: Number(l.id), title: l.alias, subTitle: l.location })),
  ];
}
