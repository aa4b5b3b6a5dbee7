import { badParam, echoed, missingParam } from './errors';

/** The fields of one call, as texts. Built without a prototype so `__proto__` is just a name. */
export type FormParams = Readonly<Record<string, string>>;

/** A structured parameter (`queryDTO`, `formDTO`, `orderDTO`) after parsing. */
export type Dto = Readonly<Record<string, unknown>>;

/**
 * Turns a parsed form body into call fields. A field sent twice is refused rather than guessed at.
 */
export function readForm(body: unknown): FormParams {
  const out: Record<string, string> = Object.create(null);
  if (body === undefined || body === null) return out;
  if (typeof body !== 'object') throw badParam('请求格式错误：请以表单提交');
  for (const [name, value] of Object.entries(body)) {
    if (Array.isArray(value)) throw badParam(`参数格式错误：${echoed(name)} 出现了多次`);
    out[name] = String(value);
  }
  return out;
}

/** Form parser for `application/x-www-form-urlencoded`: repeated names become lists, caught above. */
export function parseFormBody(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const seen = out[name];
    if (seen === undefined) out[name] = value;
    else out[name] = Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return out;
}

export function requireText(params: FormParams, name: string): string {
  const value = params[name];
  if (value === undefined || value === '') throw missingParam(name);
  return value;
}

export function readDto(params: FormParams, name: string): Dto {
  const text = requireText(params, name);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badParam(`参数格式错误：${name} 不是有效的 JSON`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw badParam(`参数格式错误：${name} 应为 JSON 对象`);
  }
  return parsed as Dto;
}

interface IntegerRule {
  fallback: number;
  min: number;
  max: number;
}

/**
 * Reads a whole number (a JSON number or a text of digits). Absent or null gives the fallback;
 * values outside [min, max] are clamped, because a list asked for page 0 or limit 500 still has a
 * sensible answer. Anything that is not a whole number is refused.
 */
export function readInteger(dto: Dto, dtoName: string, field: string, rule: IntegerRule): number {
  const raw = dto[field];
  if (raw === undefined || raw === null || raw === '') return rule.fallback;
  const value = typeof raw === 'string' && /^-?\d{1,16}$/.test(raw) ? Number(raw) : raw;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badParam(`参数格式错误：${dtoName}.${field} 应为整数`);
  }
  return Math.min(rule.max, Math.max(rule.min, value));
}

/** A six-digit region code, or "" when absent. */
export function readRegionCode(dto: Dto, dtoName: string, field: string): string {
  const raw = dto[field];
  if (raw === undefined || raw === null || raw === '') return '';
  const value = typeof raw === 'number' ? String(raw) : raw;
  if (typeof value !== 'string' || !/^\d{6}$/.test(value)) {
    throw badParam(`参数格式错误：${dtoName}.${field} 应为六位地区代码`);
  }
  return value;
}

/** A six-digit region code sent as a plain field. */
export function requireRegionCode(params: FormParams, name: string): string {
  const value = requireText(params, name);
  if (!/^\d{6}$/.test(value)) throw badParam(`参数格式错误：${name} 应为六位地区代码`);
  return value;
}

/** Far more than any screen chooses at once. */
export const MAX_LIST_ITEMS = 100;

/**
 * Reads a list of whole numbers (JSON numbers or texts of digits), without repeats. Absent or null
 * gives an empty list; anything else that is not such a list is refused.
 */
export function readIntegerList(dto: Dto, dtoName: string, field: string): number[] {
  const raw = dto[field];
  if (raw === undefined || raw === null) return [];
  const refuse = () => badParam(`参数格式错误：${dtoName}.${field} 应为整数列表`);
  if (!Array.isArray(raw)) throw refuse();
  if (raw.length > MAX_LIST_ITEMS) throw badParam(`参数格式错误：${dtoName}.${field} 最多 ${MAX_LIST_ITEMS} 项`);
  const out = new Set<number>();
  for (const item of raw as unknown[]) {
    const value = typeof item === 'string' && /^-?\d{1,16}$/.test(item) ? Number(item) : item;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw refuse();
    out.add(value);
  }
  return [...out];
}

export const MAX_LIMIT = 50;
/** Far beyond any real list; keeps the offset a safe integer. */
export const MAX_PAGE = 100_000;

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

/** `page` counts from 1 and `limit` is clamped to 1..50; out-of-range values are clamped, not refused. */
export function readPaging(dto: Dto, dtoName: string, defaultLimit = 10): Paging {
  const page = readInteger(dto, dtoName, 'page', { fallback: 1, min: 1, max: MAX_PAGE });
  const limit = readInteger(dto, dtoName, 'limit', { fallback: defaultLimit, min: 1, max: MAX_LIMIT });
  return { page, limit, offset: (page - 1) * limit };
}

export interface PageAnswer<T> {
  items: T[];
  pageNo: number;
  pageSize: number;
  totalPageNo: number;
  totalCount: number;
}

export function pageAnswer<T>(items: T[], paging: Paging, totalCount: number): PageAnswer<T> {
  return {
    items,
    pageNo: paging.page,
    pageSize: paging.limit,
    totalPageNo: Math.ceil(totalCount / paging.limit),
    totalCount,
  };
}

/** A positive whole id sent as a plain field; 0, junk or nothing is no such record. */
export function readId(text: string | undefined): number {
  return text !== undefined && /^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
}
