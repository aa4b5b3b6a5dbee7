import { SORT_CODES } from '../db/words';
import { badParam } from '../protocol/errors';
import {
  pageAnswer,
  readDto,
  readInteger,
  readIntegerList,
  readPaging,
  readRegionCode,
  type Dto,
  type Paging,
} from '../protocol/params';
import type { GroupFactory } from './types';

/** The home screen's "selected lodgings": only its city, never lodgings of other areas. */
export const SCENE_SELECTED = 2;

/** Below this many lodgings in the searched area, the list goes on with lodgings of other areas. */
export const FEW_IN_AREA = 10;
/** How many lodgings of other areas such a list adds at most: suggestions, not a second search. */
export const MAX_OTHER_AREAS = 20;

/**
 * How many leading digits of a region code select an area: none for the whole country, two for a
 * province ("xx0000"), four for a city ("xxxx00"), all six for a county.
 */
export function areaPrefix(code: string): string {
  if (code === '' || code === '000000') return '';
  if (code.endsWith('0000')) return code.slice(0, 2);
  if (code.endsWith('00')) return code.slice(0, 4);
  return code;
}

interface SummaryRow {
  id: number;
  name: string;
  typeDesc: string;
  landlordAlias: string;
  cityName: string;
  cityCode: string;
  countyCode: string;
  location: string;
  bedroom: number;
  checkin: number;
  price: number;
  score: number | null;
  imageUrls: string;
}

/** The filtering of one list or count call, as bound parameters. */
interface Conditions {
  code: string;
  prefix: string;
  minPrice: number;
  maxPrice: number;
  minCheckin: number;
  maxCheckin: number;
  /** JSON list of the chosen filter entries (see filter_groups for how they combine). */
  entryIds: string;
  sort: number;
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

const noBound = { fallback: -1, min: -1, max: Number.MAX_SAFE_INTEGER };

/**
 * Reads the list conditions of a `queryDTO`. Price bounds are in fen like `price`, guest bounds
 * count the people a lodging sleeps; both are inclusive and -1 (or any negative) means none.
 * `startDay`/`endDay` are not read: the demo content has no booked nights to leave out.
 */
function readConditions(query: Dto): Conditions {
  const code = readRegionCode(query, 'queryDTO', 'cityCode');
  const sort = readInteger(query, 'queryDTO', 'sort', {
    fallback: SORT_CODES.ranking,
    min: Number.MIN_SAFE_INTEGER,
    max: Number.MAX_SAFE_INTEGER,
  });
  if (!SORTS.has(sort)) throw badParam('参数格式错误：queryDTO.sort 不是可用的排序方式');
  return {
    code,
    prefix: areaPrefix(code),
    minPrice: readInteger(query, 'queryDTO', 'minPrice', noBound),
    maxPrice: readInteger(query, 'queryDTO', 'maxPrice', noBound),
    minCheckin: readInteger(query, 'queryDTO', 'minCheckin', noBound),
    maxCheckin: readInteger(query, 'queryDTO', 'maxCheckin', noBound),
    entryIds: JSON.stringify(readIntegerList(query, 'queryDTO', 'allDictIds')),
    sort,
  };
}

const IN_AREA = `(length(@prefix) = 0 OR substr(h.county_code, 1, length(@prefix)) = @prefix)`;

/** Lodgings on offer that meet the conditions, inside the area (@inArea 1) or outside it (0). */
const WHERE = `h.status = 1
  AND (@minPrice < 0 OR h.price >= @minPrice) AND (@maxPrice < 0 OR h.price <= @maxPrice)
  AND (@minCheckin < 0 OR h.checkin >= @minCheckin) AND (@maxCheckin < 0 OR h.checkin <= @maxCheckin)
  -- No chosen entry the lodging lacks, unless its group asks for one of its chosen entries only
  -- and the lodging has another of them. An id that is no entry matches no lodging.
  AND NOT EXISTS (
    SELECT 1 FROM json_each(@entryIds) c
      LEFT JOIN filter_entries e ON e.id = c.value
      LEFT JOIN filter_groups g ON g.id = e.group_id
    WHERE NOT EXISTS (SELECT 1 FROM housing_filters f WHERE f.housing_id = h.id AND f.entry_id = c.value)
      AND (g.match_any IS NOT 1 OR NOT EXISTS (
        SELECT 1 FROM json_each(@entryIds) o
          JOIN filter_entries oe ON oe.id = o.value AND oe.group_id = g.id
          JOIN housing_filters f ON f.housing_id = h.id AND f.entry_id = o.value)))
  AND ${IN_AREA} = @inArea`;

/** `csmr.housing`: lodging lists, their count and the results screen's filter options. */
export const housingMethods: GroupFactory = ({ db }) => {
  type ListParams = Conditions & { inArea: 0 | 1; limit: number; offset: number };
  // `cityCode` of a summary is the lodging's own (county) code, so the app's area test holds at
  // every level; `cityName` is its city's short name.
  const list = db.prepare<ListParams, SummaryRow>(
    `SELECT h.id, h.name, t.name AS typeDesc, l.alias AS landlordAlias, c.short_name AS cityName,
       h.county_code AS cityCode, h.county_code AS countyCode, h.location, h.bedroom, h.checkin,
       h.price, h.score,
       (SELECT json_group_array(i.url ORDER BY i.position) FROM housing_images i
         WHERE i.housing_id = h.id) AS imageUrls
     FROM housings h
       JOIN landlords l ON l.id = h.landlord_id
       JOIN housing_types t ON t.code = h.type_code
       JOIN regions c ON c.code = h.city_code
     WHERE ${WHERE}
     ORDER BY
       -- Other areas nearest first: the same city, then the same province.
       CASE WHEN @inArea = 1 THEN 0
         WHEN substr(h.county_code, 1, 4) = substr(@code, 1, 4) THEN 1
         WHEN substr(h.county_code, 1, 2) = substr(@code, 1, 2) THEN 2
         ELSE 3 END,
       CASE WHEN @sort = ${SORT_CODES.priceAsc} THEN h.price END ASC,
       CASE WHEN @sort = ${SORT_CODES.priceDesc} THEN h.price END DESC,
       CASE WHEN @sort = ${SORT_CODES.rating} THEN h.score END DESC,
       h.recommend DESC, h.score DESC, h.id
     LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<Conditions & { inArea: 0 | 1 }, { n: number }>(
    `SELECT count(*) AS n FROM housings h WHERE ${WHERE}`,
  );
  const options = db.prepare<[], OptionRow>(
    `SELECT kind, text, value, checked, min_value AS minValue, max_value AS maxValue
     FROM search_options ORDER BY kind, position`,
  );
  const entries = db.prepare<[], EntryRow>(
    `SELECT g.id AS groupId, g.name AS groupName, e.id AS dictId, e.name
     FROM filter_groups g JOIN filter_entries e ON e.group_id = g.id
     ORDER BY g.sort_order, g.id, e.sort_order, e.id`,
  );

  const countIn = (conditions: Conditions, inArea: 0 | 1) => count.get({ ...conditions, inArea })?.n ?? 0;

  const rows = (conditions: Conditions, inArea: 0 | 1, limit: number, offset: number) =>
    limit <= 0 ? [] : list.all({ ...conditions, inArea, limit, offset });

  /**
   * One page of the area's lodgings followed, when the area has few, by those of other areas: the
   * app marks where they begin. Both parts are ordered the same way on every call, so pages join up.
   */
  function listPage(conditions: Conditions, paging: Paging, withOthers: boolean) {
    const inArea = countIn(conditions, 1);
    const others = withOthers && inArea < FEW_IN_AREA ? Math.min(MAX_OTHER_AREAS, countIn(conditions, 0)) : 0;
    const { limit, offset } = paging;
    const found = rows(conditions, 1, Math.min(limit, inArea - offset), offset);
    const otherOffset = Math.max(0, offset - inArea);
    found.push(...rows(conditions, 0, Math.min(limit - found.length, others - otherOffset), otherOffset));
    const items = found.map((row) => ({ ...row, imageUrls: JSON.parse(row.imageUrls) as string[] }));
    return pageAnswer(items, paging, inArea + others);
  }

  return {
    queryListByPage: {
      run({ params }) {
        const query = readDto(params, 'queryDTO');
        const paging = readPaging(query, 'queryDTO');
        const conditions = readConditions(query);
        // The field is spelled `scence` by the app.
        const scene = readInteger(query, 'queryDTO', 'scence', { fallback: 0, min: 0, max: 99 });
        return listPage(conditions, paging, scene !== SCENE_SELECTED);
      },
    },
    queryCount: {
      // The drawer's "查看(n房源)": lodgings of the searched area only, as a plain number.
      run({ params }) {
        return countIn(readConditions(readDto(params, 'queryDTO')), 1);
      },
    },
    getFilterParam: {
      run() {
        const byKind = { price: [] as object[], checkin: [] as object[], sort: [] as object[] };
        for (const row of options.all()) {
          const option = { text: row.text, value: row.value, checked: row.checked === 1 };
          byKind[row.kind].push(
            row.kind === 'sort' ? option : { ...option, minValue: row.minValue, maxValue: row.maxValue },
          );
        }
        const groups = new Map<number, { name: string; children: { dictId: number; name: string }[] }>();
        for (const row of entries.all()) {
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
};
