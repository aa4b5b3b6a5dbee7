import { SORT_CODES } from '../content/catalogue';
import { badParam } from '../protocol/errors';
import type { ParamsOf } from '@shared/call-params';
import { housingParams, type FilterOption, type HousingAnswers } from '@shared/methods/lodgings';
import { pageAnswer, pagingOf, type Dto, type Paging } from '../protocol/params';
import {
  chosenFilterGroups,
  countLodgings,
  filterOptions,
  lodgingIds,
  lodgingPage,
  lodgingSummariesOf,
  type ChosenGroups,
  type Conditions,
  type Place,
} from '../repositories/lodgings';
import { declareGroup } from './types';
import { housingDetail, provinceList } from './housing-detail';
import { freeUnitsCalendar, soldOutDuring } from '../bookings/availability';
import { MAX_NIGHTS } from '../bookings/order-request';
import { dayNumber } from '@shared/china-time';
import { areaPrefix, areaRange } from '../regions/area-codes';

/** The home screen's "selected lodgings": only its city, never lodgings of other areas. */
export const SCENE_SELECTED = 2;
/** The sojourn tab's lodgings of one province. */
export const SCENE_PROVINCE = 4;

/** Below this many lodgings in the searched area, the list goes on with lodgings of other areas. */
export const FEW_IN_AREA = 10;
/** How many lodgings of other areas such a list adds at most: suggestions, not a second search. */
export const MAX_OTHER_AREAS = 20;

const SORTS: ReadonlySet<number> = new Set(Object.values(SORT_CODES));

/**
 * Reads the list conditions of a `queryDTO`. Price bounds are in fen like `price`, guest bounds
 * count the people a lodging sleeps; both are inclusive and -1 (or any negative) means none.
 * `startDay`/`endDay` are no condition: a lodging full on a night of the stay stays in the list,
 * marked (see `staySearched`).
 */
function readConditions(query: ParamsOf<typeof housingParams.queryCount>['queryDTO']): Conditions {
  const { cityCode: code, sort } = query;
  if (!SORTS.has(sort)) throw badParam('参数格式错误：queryDTO.sort 不是可用的排序方式');
  return {
    code,
    prefix: areaPrefix(code),
    minPrice: query.minPrice,
    maxPrice: query.maxPrice,
    minCheckin: query.minCheckin,
    maxCheckin: query.maxCheckin,
    entryIds: query.allDictIds,
    sort,
    landlordId: query.landlordId,
  };
}

/** The stay a list query names, when its days make one; its lodgings are marked `soldOut` for it. */
function staySearched(query: Dto): { startDay: string; nights: number } | null {
  const nights = dayNumber(query.endDay) - dayNumber(query.startDay);
  return nights >= 1 && nights <= MAX_NIGHTS ? { startDay: query.startDay as string, nights } : null;
}

/**
 * Where the lodgings of other areas come from, nearest first: the rest of the city, of the
 * province, of the country. Each step is a place outside the one before it.
 */
function otherPlaces(conditions: Conditions): Place[] {
  const { prefix, code } = conditions;
  const places: Place[] = [];
  let inner = prefix;
  for (const wider of [code.slice(0, 4), code.slice(0, 2), '']) {
    if (wider.length >= inner.length) continue;
    places.push({ inside: areaRange(wider), outside: areaRange(inner) });
    inner = wider;
  }
  return places;
}

/** `csmr.housing`: lodging lists, their count and the results screen's filter options. */
export const housingMethods = declareGroup<typeof housingParams, HousingAnswers>(housingParams, ({ db }) => {
  /** Up to MAX_OTHER_AREAS lodgings of other areas, nearest first: each step asks only for what is still missing. */
  async function otherIds(conditions: Conditions, groups: ChosenGroups): Promise<number[]> {
    const ids: number[] = [];
    for (const place of otherPlaces(conditions)) {
      const missing = MAX_OTHER_AREAS - ids.length;
      if (missing <= 0) break;
      ids.push(...(await lodgingIds(db, conditions, groups, place, missing, 0)));
    }
    return ids;
  }

  /**
   * One page of the area's lodgings followed, when the area has few, by those of other areas: the
   * app marks where they begin. Both parts are ordered the same way on every call, so pages join up.
   */
  async function listPage(conditions: Conditions, paging: Paging, withOthers: boolean) {
    const groups = await chosenFilterGroups(db, conditions.entryIds);
    if (!groups) return pageAnswer([], paging, 0);
    const area: Place = { inside: areaRange(conditions.prefix), outside: null };
    const inArea = await countLodgings(db, conditions, groups, area);
    const others = withOthers && inArea < FEW_IN_AREA ? await otherIds(conditions, groups) : [];
    const { limit, offset } = paging;
    const inAreaLimit = Math.min(limit, inArea - offset);
    // The area's stretch is picked and summed up in one statement, in the list's order.
    const items =
      inAreaLimit > 0 ? await lodgingPage(db, { conditions, groups, place: area, limit: inAreaLimit, offset }) : [];
    const otherOffset = Math.max(0, offset - inArea);
    const otherPage = others.slice(otherOffset, otherOffset + limit - items.length);
    if (otherPage.length > 0) {
      const found = await lodgingSummariesOf(db, otherPage);
      const byId = new Map(found.map((item) => [item.id, item]));
      items.push(...otherPage.flatMap((id) => byId.get(id) ?? []));
    }
    return pageAnswer(items, paging, inArea + others.length);
  }

  return {
    queryListByPage: {
      async run({ params, now }) {
        const query = params.queryDTO;
        const paging = pagingOf(query);
        const conditions = readConditions(query);
        const scene = query.scence ?? query.scene;
        // Lodgings of other areas only pad out a search: never a landlord's page, the home's
        // selection or a province's list.
        const withOthers = conditions.landlordId === 0 && scene !== SCENE_SELECTED && scene !== SCENE_PROVINCE;
        const page = await listPage(conditions, paging, withOthers);
        const stay = staySearched(query);
        if (!stay) return page;
        const soldOut = await soldOutDuring(
          db,
          page.items.map((item) => item.id),
          stay,
          now,
        );
        return { ...page, items: page.items.map((item) => ({ ...item, soldOut: soldOut.has(item.id) })) };
      },
    },
    queryCount: {
      // The drawer's "查看(n房源)": lodgings of the searched area only, as a plain number.
      async run({ params }) {
        const conditions = readConditions(params.queryDTO);
        const groups = await chosenFilterGroups(db, conditions.entryIds);
        return groups
          ? countLodgings(db, conditions, groups, { inside: areaRange(conditions.prefix), outside: null })
          : 0;
      },
    },
    getHousingDetail: {
      run: ({ params }) => housingDetail(db, params.housingId),
    },
    // The date screen of a lodging marks its full nights; the detail and the order form read the stay's.
    getFreeUnits: {
      run: ({ params, now }) => freeUnitsCalendar(db, params.housingId, now),
    },
    getProvinceList: {
      run: () => provinceList(db),
    },
    getFilterParam: {
      async run() {
        const { options, entries } = await filterOptions(db);
        const byKind = { price: [] as FilterOption[], checkin: [] as FilterOption[], sort: [] as FilterOption[] };
        for (const row of options) {
          const option = { text: row.text, value: row.value, checked: row.checked === 1 };
          byKind[row.kind].push(
            row.kind === 'sort' ? option : { ...option, minValue: row.minValue, maxValue: row.maxValue },
          );
        }
        const groups = new Map<number, { name: string; children: { dictId: number; name: string }[] }>();
        for (const row of entries) {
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
});
