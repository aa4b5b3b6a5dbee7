import { Ajv, type ErrorObject, type SchemaObject, type SchemaValidateFunction, type ValidateFunction } from 'ajv';
import type { TObject, TSchema } from '@sinclair/typebox';
import type { PageAnswer } from '@shared/call-params';
import { badParam, echoed, missingParam } from './errors';

export { MAX_LIMIT, MAX_LIST_ITEMS, MAX_PAGE, type PageAnswer } from '@shared/call-params';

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

/** A whole number as a JSON number or a text of digits; anything else is undefined. */
function wholeOf(raw: unknown): number | undefined {
  const value = typeof raw === 'string' && /^-?\d{1,16}$/.test(raw) ? Number(raw) : raw;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** A keyword that replaces the value it checks by what the method reads (see `@shared/call-params`). */
function converting<Rule>(convert: (rule: Rule, raw: unknown) => { value: unknown } | { refusal: string | null }) {
  const check: SchemaValidateFunction = (rule: Rule, data: unknown, node, at) => {
    const result = convert(rule, data);
    if ('value' in result) {
      // Always inside an object or a list: every field is checked as a property of the call.
      (at!.parentData as Record<string | number, unknown>)[at!.parentDataProperty] = result.value;
      return true;
    }
    // Custom keywords' errors carry no schema: the refusal of the node goes along.
    const refusal = result.refusal ?? (node as { refusal?: string } | undefined)?.refusal ?? null;
    check.errors = [{ keyword: 'converting', message: 'refused', params: { refusal } }];
    return false;
  };
  return check;
}

const noValue = (raw: unknown) => raw === undefined || raw === null || raw === '';

const ajv = new Ajv({ allErrors: true, useDefaults: true, verbose: true, strictTypes: false });
ajv.addKeyword({ keyword: 'refusal', schemaType: 'string' });
ajv.addKeyword({ keyword: 'message', schemaType: 'string' });
ajv.addKeyword({
  keyword: 'whole',
  modifying: true,
  errors: true,
  validate: converting((rule: { fallback: number; min: number; max: number }, raw) => {
    if (noValue(raw)) return { value: rule.fallback };
    const value = wholeOf(raw);
    return value === undefined ? { refusal: null } : { value: Math.min(rule.max, Math.max(rule.min, value)) };
  }),
});
ajv.addKeyword({
  keyword: 'recordId',
  modifying: true,
  errors: true,
  validate: converting((mode: 'optional' | 'required', raw) => {
    if (mode === 'required' && noValue(raw)) return { refusal: 'missing' };
    return { value: readId(typeof raw === 'string' ? raw : undefined) };
  }),
});
ajv.addKeyword({
  keyword: 'regionCode',
  modifying: true,
  errors: true,
  validate: converting((_: true, raw) => {
    if (noValue(raw)) return { value: '' };
    const value = typeof raw === 'number' ? String(raw) : raw;
    return typeof value === 'string' && /^\d{6}$/.test(value) ? { value } : { refusal: null };
  }),
});
ajv.addKeyword({
  keyword: 'wholeList',
  modifying: true,
  errors: true,
  validate: converting(({ max, empty }: { max: number; empty: [] | null }, raw) => {
    if (raw === undefined || raw === null) return { value: empty === null ? null : [] };
    if (!Array.isArray(raw)) return { refusal: null };
    if (raw.length > max) return { refusal: `最多 ${max} 项` };
    const out = new Set<number>();
    for (const item of raw as unknown[]) {
      const value = wholeOf(item);
      if (value === undefined) return { refusal: null };
      out.add(value);
    }
    return { value: [...out] };
  }),
});

/**
 * The validator of the service's own JSON routes (`schema: { body, headers }`): this Ajv, which
 * converts nothing unless a schema says so, where Fastify's own would turn a number into a text.
 */
export const routeValidatorCompiler = ({ schema }: { schema: object }): ValidateFunction => ajv.compile(schema);

interface FieldCheck {
  name: string;
  json: boolean;
  validate: ValidateFunction;
  /** The order of a JSON field's own fields, so that the first one refused is named. */
  inner: string[];
}

const checks = new WeakMap<TObject, FieldCheck[]>();

/** One validator per field, in declaration order: the first field refused is the one named. */
function fieldChecks(schema: TObject): FieldCheck[] {
  let found = checks.get(schema);
  if (found) return found;
  const required = new Set(schema.required ?? []);
  found = Object.entries(schema.properties).map(([name, node]: [string, TSchema]) => ({
    name,
    json: node.contentMediaType === 'application/json',
    inner: Object.keys((node.properties as Record<string, unknown> | undefined) ?? {}),
    validate: ajv.compile({
      type: 'object',
      properties: { [name]: node },
      ...(required.has(name) ? { required: [name] } : {}),
    }),
  }));
  checks.set(schema, found);
  return found;
}

function fieldPath(instancePath: string, missing?: string): string {
  const parts = instancePath.split('/').slice(1);
  if (missing !== undefined) parts.push(missing);
  return parts.join('.');
}

function messageOf(error: ErrorObject): string {
  const node = (error.parentSchema ?? {}) as SchemaObject;
  const params = error.params as { missingProperty?: string; refusal?: string | null };
  if (error.keyword === 'required') return missingParam(fieldPath(error.instancePath, params.missingProperty)).message;
  const path = fieldPath(error.instancePath);
  if (params.refusal === 'missing' || (error.keyword === 'minLength' && error.data === '')) {
    return missingParam(path).message;
  }
  if (typeof node.message === 'string') return node.message;
  return `参数格式错误：${path} ${params.refusal ?? node.refusal ?? '格式不对'}`;
}

/** The error of the field declared first; a missing value before a wrong one. */
function firstError(errors: ErrorObject[], inner: string[]): ErrorObject {
  const rank = (error: ErrorObject) => {
    const name = error.instancePath.split('/')[2] ?? (error.params as { missingProperty?: string }).missingProperty;
    const missing = error.keyword === 'required' || (error.keyword === 'minLength' && error.data === '');
    return (name === undefined ? -1 : inner.indexOf(name)) * 2 + (missing ? 0 : 1);
  };
  return errors.reduce((best, error) => (rank(error) < rank(best) ? error : best));
}

function parseJsonField(fields: Record<string, unknown>, name: string): void {
  const text = fields[name];
  if (typeof text !== 'string' || text === '') {
    delete fields[name];
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badParam(`参数格式错误：${name} 不是有效的 JSON`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw badParam(`参数格式错误：${name} 应为 JSON 对象`);
  }
  fields[name] = parsed;
}

/**
 * Checks a call's fields against a method's parameters and returns them as the method reads
 * them (JSON fields parsed, numbers converted, absent ones filled in); throws the refusal of the
 * first field declared that is wrong, in the words the app shows.
 */
export function checkParams<S extends TObject>(schema: S, form: FormParams): S['static'] {
  const fields: Record<string, unknown> = Object.create(null);
  for (const check of fieldChecks(schema)) {
    if (Object.hasOwn(form, check.name)) fields[check.name] = form[check.name];
    if (check.json) parseJsonField(fields, check.name);
    if (!check.validate(fields)) throw badParam(messageOf(firstError(check.validate.errors ?? [], check.inner)));
  }
  return fields;
}

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

/** The rows a checked `page` and `limit` ask for. */
export function pagingOf(query: { page: number; limit: number }): Paging {
  return { page: query.page, limit: query.limit, offset: (query.page - 1) * query.limit };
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

/** A positive whole id sent as a text; 0, junk or nothing is no such record. */
export function readId(text: string | undefined): number {
  return text !== undefined && /^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
}
