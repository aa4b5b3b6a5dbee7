import type { SearchTab } from '@shared/methods/lodgings';
import { badParam } from '../protocol/errors';
import type { Queryable } from '../db/database';
import { BIZ_HOUSING, BIZ_LANDLORD, wordTerms } from '../db/search-index';
import { areaRange, areaPrefix } from '../regions/area-codes';
import { landlordsNamed, lodgingsNamed } from '../repositories/lodgings';

/** Longer words find nothing more and only cost the index. */
export const MAX_WORD_LENGTH = 20;
export const MAX_FOUND_HOUSINGS = 10;
export const MAX_FOUND_LANDLORDS = 10;
export const MAX_SUGGESTED_HOUSINGS = 5;
export const MAX_SUGGESTED_LANDLORDS = 3;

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
  const query = { terms: wordTerms(word), word, range };
  const housings = await lodgingsNamed(db, { ...query, max: MAX_FOUND_HOUSINGS });
  const landlords = await landlordsNamed(db, { ...query, max: MAX_FOUND_LANDLORDS });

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
  const query = { terms: wordTerms(word), word, range };
  const housings = await lodgingsNamed(db, { ...query, max: MAX_SUGGESTED_HOUSINGS });
  const landlords = await landlordsNamed(db, { ...query, max: MAX_SUGGESTED_LANDLORDS });
  return [
    ...housings.map((h) => ({ kind: 'housing' as const, id: Number(h.id), title: h.name, subTitle: h.location })),
    ...landlords.map((l) => ({ kind: 'landlord' as const, id: Number(l.id), title: l.alias, subTitle: l.location })),
  ];
}
