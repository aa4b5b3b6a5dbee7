import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

/**
 * The parameters of a service method, as JSON Schema (TypeBox) that the service's frame checks
 * with Ajv before the method runs (`service/src/protocol/params.ts`).
 *
 * A call arrives as form fields of text. A structured parameter (`queryDTO`, `formDTO`,
 * `orderDTO`) is a JSON text inside one field: its schema here is the object it holds, marked
 * `contentMediaType: 'application/json'` (`jsonObject`). The frame parses such a field before the
 * check and the method receives the object.
 *
 * Keywords beyond JSON Schema, each converting in place as the screens have always sent values:
 * - `whole`: a whole number, as a JSON number or a text of digits; null or "" gives `fallback`,
 *   values outside [min, max] are clamped rather than refused (a list asked for page 0 still has
 *   an answer).
 * - `recordId`: a positive whole id as a text; anything else is 0, no such record.
 * - `regionCode`: a six-digit region code, also as a JSON number; null or "" gives "".
 * - `wholeList`: a list of whole numbers (JSON numbers or texts of digits) without repeats, at
 *   most `max` items; absent or null gives `empty`.
 * - `refusal`: how a message ends for a value this node refuses ("应为整数"); `message` replaces
 *   the whole message instead.
 *
 * The app imports this module's types only: TypeBox stays out of its bundle.
 */

/** Far more than any screen chooses at once. */
export const MAX_LIST_ITEMS = 100;
export const MAX_LIMIT = 50;
/** Far beyond any real list; keeps the offset a safe integer. */
export const MAX_PAGE = 100_000;

export interface WholeRule {
  fallback: number;
  min: number;
  max: number;
}

/** A method's parameters. A field with a `default` may be absent: the check fills it in. */
export function params<P extends TProperties>(properties: P): TObject<P> {
  const schema = Type.Object(properties);
  const loose: TSchema = schema;
  const required = ((loose.required as string[] | undefined) ?? []).filter((name) => !('default' in properties[name]));
  if (required.length > 0) loose.required = required;
  else delete loose.required;
  return schema;
}

/** A method that reads no parameter. */
export const noParams = () => params({});

/** A text that must be sent; "" counts as missing. */
export const text = (options: { message?: string; refusal?: string; pattern?: string; maxLength?: number } = {}) =>
  Type.String({ minLength: 1, ...options });

/** A text that may be absent or empty. */
export const optionalText = () => Type.Optional(Type.String());

/** A six-digit region code sent as a plain field. */
export const regionCodeText = () => Type.String({ minLength: 1, pattern: '^\\d{6}$', refusal: '应为六位地区代码' });

/** A region code inside a JSON field; absent, null or "" is "" (no area). */
export const regionCode = () => Type.Unsafe<string>({ regionCode: true, default: '', refusal: '应为六位地区代码' });

/** A whole number inside a JSON field (see `whole` above). */
export const whole = (rule: WholeRule) =>
  Type.Unsafe<number>({ whole: rule, default: rule.fallback, refusal: '应为整数' });

/** A whole number that stays absent when not sent (null or "" still give the fallback). */
export const optionalWhole = (rule: WholeRule) =>
  Type.Optional(Type.Unsafe<number>({ whole: rule, refusal: '应为整数' }));

/** A list of whole numbers; absent or null is `empty` (an empty list unless told otherwise). */
export function wholeList(): TSchema & { static: number[] };
export function wholeList(empty: null): TSchema & { static: number[] | null };
export function wholeList(empty: [] | null = []) {
  return Type.Unsafe<number[] | null>({
    wholeList: { max: MAX_LIST_ITEMS, empty },
    default: null,
    refusal: '应为整数列表',
  });
}

/** A positive id as a plain field; 0 when absent, empty or junk. */
export const recordId = () => Type.Unsafe<number>({ recordId: 'optional', default: '' });

/** A positive id that must be sent (absent or "" is missing); junk is 0, no such record. */
export const requiredRecordId = () => Type.Unsafe<number>({ recordId: 'required' });

/** `page` from 1 and `limit` clamped to 1..50. */
export const paging = (defaultLimit = 10, maxLimit = MAX_LIMIT) => ({
  page: whole({ fallback: 1, min: 1, max: MAX_PAGE }),
  limit: whole({ fallback: defaultLimit, min: 1, max: maxLimit }),
});

/** Any value, read by the method itself. */
export const anyValue = () => Type.Optional(Type.Unknown());

/** A structured parameter: a JSON text of an object, handed to the method parsed. */
export function jsonObject<P extends TProperties>(properties: P): TObject<P> {
  const schema = params(properties);
  (schema as TSchema).contentMediaType = 'application/json';
  return schema;
}

/** The frame's own fields, before any method is known. */
export const frameParams = params({ _gp: text(), _mt: text(), _t: text(), _sign: text() });

/** A structured parameter whose fields the method checks itself, with its own messages. */
export const jsonRecord = () =>
  Type.Unsafe<Readonly<Record<string, unknown>>>({ type: 'object', contentMediaType: 'application/json' });

/** The parameters a method's `run` receives. */
export type ParamsOf<S extends TObject> = Static<S>;

/** One page of a list, as every paged method answers. */
export interface PageAnswer<T> {
  items: T[];
  pageNo: number;
  pageSize: number;
  totalPageNo: number;
  totalCount: number;
}
