import { isRecord, textOf as text } from '../../../common/utils/guards';

/** One item of the filter bar. */
export interface ConditionItem {
  text: string;
  type: 'dropdown' | 'filter';
  /** Its menu is open. */
  active: boolean;
  /** Non-empty: shown in the highlight colour. */
  value: string;
}

/** A county, sort, price or guest option. Price and guest options carry bounds, -1 for none. */
export interface FilterOption {
  text: string;
  value: string | number;
  checked: boolean;
  minValue?: number;
  maxValue?: number;
  [extra: string]: unknown;
}

export interface DictEntry {
  dictId: number | string;
  name: string;
  [extra: string]: unknown;
}

export interface FilterGroup {
  name: string;
  children: DictEntry[];
  [extra: string]: unknown;
}

export const COUNT_CAP = 300;

export function initialConditions(): ConditionItem[] {
  return [
    { text: '行政区', type: 'dropdown', active: false, value: '' },
    { text: '综合排序', type: 'dropdown', active: false, value: '' },
    { text: '条件筛选', type: 'filter', active: false, value: '' },
  ];
}

/** A bound as a number; anything unusable means "no bound". */
export function bound(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : -1;
}

/** Option values and dict ids arrive as numbers or texts: 2 and "2" are the same. */
export const sameValue = (a: unknown, b: unknown) => text(a) === text(b);

/** The label and state of the drawer's confirm button for a match count. */
export function countButton(count: unknown): { queryButton: string; buttonDisabled: boolean } {
  const n = typeof count === 'string' && count.trim() !== '' ? Number(count) : count;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) {
    return { queryButton: '暂无可选房源', buttonDisabled: true };
  }
  return { queryButton: n >= COUNT_CAP ? '查看(300+房源)' : `查看(${n}房源)`, buttonDisabled: false };
}

/** The options of a filter parameter list, as they come, with usable text, value and mark. */
export function copyOptions(list: unknown[]): FilterOption[] {
  return list.filter(isRecord).map((o) => ({
    ...o,
    text: text(o.text),
    value: typeof o.value === 'number' ? o.value : text(o.value),
    checked: o.checked === true,
  }));
}

export function copyGroups(list: unknown[]): FilterGroup[] {
  return list.filter(isRecord).map((g) => ({
    ...g,
    name: text(g.name),
    children: Array.isArray(g.children)
      ? g.children.filter(isRecord).map((c) => ({ ...c, dictId: c.dictId, name: text(c.name) }))
      : [],
  }));
}

/** The provinces of the grouped province list, in its order, as options of the area menu. */
export function provinceOptions(groups: unknown[]): FilterOption[] {
  return groups
    .filter(isRecord)
    .flatMap((g) => (Array.isArray(g.subList) ? g.subList.filter(isRecord) : []))
    .filter((p) => text(p.code) !== '')
    .map((p) => ({ text: text(p.name) || text(p.fullName), value: text(p.code), checked: false }));
}
