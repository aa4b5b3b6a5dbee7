import { toRaw } from 'vue';
import { WHOLE_COUNTRY } from '../../../common/search-param';

/** The list request; its JSON text keeps exactly this field order. */
export interface QueryDTO {
  page: number;
  limit: number;
  sort: number | string;
  cityCode: string;
  cityName: string;
  minPrice: number;
  maxPrice: number;
  minCheckin: number;
  maxCheckin: number;
  allDictIds: Array<number | string>;
  startDay: string;
  endDay: string;
}

export const QUERY_FIELDS = [
  'page',
  'limit',
  'sort',
  'cityCode',
  'cityName',
  'minPrice',
  'maxPrice',
  'minCheckin',
  'maxCheckin',
  'allDictIds',
  'startDay',
  'endDay',
] as const satisfies ReadonlyArray<keyof QueryDTO>;

export function initialQuery(): QueryDTO {
  return {
    page: 1,
    limit: 10,
    sort: 1,
    cityCode: WHOLE_COUNTRY,
    cityName: '全国',
    minPrice: -1,
    maxPrice: -1,
    minCheckin: -1,
    maxCheckin: -1,
    allDictIds: [],
    startDay: '',
    endDay: '',
  };
}

/** The request's JSON text, written field by field so the order never depends on the record. */
export function queryText(query: QueryDTO): string {
  const raw = toRaw(query);
  return JSON.stringify(
    Object.fromEntries(QUERY_FIELDS.map((f) => [f, f === 'allDictIds' ? [...toRaw(raw.allDictIds)] : raw[f]])),
  );
}
