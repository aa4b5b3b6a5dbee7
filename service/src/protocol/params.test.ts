/*
 * Pins how form fields become the values a method reads, and the exact wording when they are
 * refused. Most cases go through `checkedQuery`, which sends an object as JSON text in `queryDTO`;
 * `checkParams` parses it and the schema's converting keywords then replace or refuse each value.
 * The last group covers the steps before that, `parseFormBody` and `readForm`.
 */
import { describe, expect, it } from 'vitest';
import { jsonObject, paging, params, regionCode, wholeList } from '@shared/call-params';
import { MAX_PAGE, checkParams, pagingOf, parseFormBody, readForm } from './params';

const form = (fields: Record<string, string>) => readForm(fields);

/** The checked `queryDTO` of a call whose `queryDTO` is `dto` as JSON. */
function checkedQuery<S extends Parameters<typeof jsonObject>[0]>(fields: S, dto: unknown) {
  return checkParams(params({ queryDTO: jsonObject(fields) }), form({ queryDTO: JSON.stringify(dto) })).queryDTO;
}

describe('a JSON field', () => {
  const schema = params({ queryDTO: jsonObject({}) });

  it('parses a JSON object', () => {
    expect(checkParams(schema, form({ queryDTO: '{"page":2,"cityCode":"420100"}' })).queryDTO).toEqual({
      page: 2,
      cityCode: '420100',
    });
  });

  // An empty text is dropped before validation, so it gets the same message as a missing field.
  // `null`, lists and numbers are valid JSON and fail only at the later check for an object.
  it.each([
    ['missing', {}, '缺少参数：queryDTO'],
    ['empty', { queryDTO: '' }, '缺少参数：queryDTO'],
    ['malformed JSON', { queryDTO: '{"page":1' }, '参数格式错误：queryDTO 不是有效的 JSON'],
    ['a list', { queryDTO: '[1,2]' }, '参数格式错误：queryDTO 应为 JSON 对象'],
    ['null', { queryDTO: 'null' }, '参数格式错误：queryDTO 应为 JSON 对象'],
    ['a number', { queryDTO: '12' }, '参数格式错误：queryDTO 应为 JSON 对象'],
  ])('refuses a queryDTO that is %s', (_, fields, message) => {
    expect(() => checkParams(schema, form(fields))).toThrow(expect.objectContaining({ errno: 40000, message }));
  });
});

describe('paging', () => {
  // Only absent, null or empty values take the fallback, so `limit: 0` is clamped to 1 rather than
  // becoming 10.
  it.each([
    [{}, 1, 10],
    [{ page: 3, limit: 20 }, 3, 20],
    [{ page: '2', limit: '5' }, 2, 5],
    [{ page: null, limit: null }, 1, 10],
    [{ page: 0 }, 1, 10],
    [{ page: -4 }, 1, 10],
    [{ limit: -5 }, 1, 1],
    [{ limit: 0 }, 1, 1],
    [{ limit: 500 }, 1, 50],
    [{ page: 1e12 }, MAX_PAGE, 10],
  ])('clamps %j to page %i, limit %i', (dto, page, limit) => {
    expect(pagingOf(checkedQuery(paging(), dto))).toEqual({ page, limit, offset: (page - 1) * limit });
  });

  // 1e300 is refused where 1e12 above is clamped: it lies beyond the safe integers, so it never
  // reaches the clamp.
  it.each([
    [{ page: 1.5 }, 'page'],
    [{ page: 'two' }, 'page'],
    [{ limit: true }, 'limit'],
    [{ limit: [10] }, 'limit'],
    [{ page: 1e300 }, 'page'],
  ])('refuses %j', (dto, field) => {
    expect(() => checkedQuery(paging(), dto)).toThrow(`参数格式错误：queryDTO.${field} 应为整数`);
  });
});

describe('a region code in a JSON field', () => {
  it.each([
    [{}, ''],
    [{ cityCode: '' }, ''],
    [{ cityCode: '420115' }, '420115'],
    [{ cityCode: 420100 }, '420100'],
  ])('reads %j as "%s"', (dto, code) => {
    expect(checkedQuery({ cityCode: regionCode() }, dto).cityCode).toBe(code);
  });

  it.each(['42010', '4201000', 'wuhan', "420100' OR 1=1"])('refuses "%s"', (code) => {
    expect(() => checkedQuery({ cityCode: regionCode() }, { cityCode: code })).toThrow(
      '参数格式错误：queryDTO.cityCode 应为六位地区代码',
    );
  });
});

describe('a list of whole numbers', () => {
  // Texts are converted before repeats are dropped, so '7' and 7 count as one, kept at the first
  // one's place.
  it.each([
    [{}, []],
    [{ ids: null }, []],
    [{ ids: [] }, []],
    [{ ids: [3, 1, 2] }, [3, 1, 2]],
    [{ ids: ['7', -2, 7] }, [7, -2]],
  ])('reads %j as %j, keeping the first of repeats', (dto, ids) => {
    expect(checkedQuery({ ids: wholeList() }, dto).ids).toEqual(ids);
  });

  // Each row wraps its value once more because `it.each` spreads it into arguments. Unlike a page
  // or region code, '' is no absent value here.
  it.each([[''], [5], ['1,2'], [{ a: 1 }], [[1, null]], [[true]], [[2 ** 60]], [['1e3']]])('refuses %j', (ids) => {
    expect(() => checkedQuery({ ids: wholeList() }, { ids })).toThrow('参数格式错误：queryDTO.ids 应为整数列表');
  });
});

describe('form fields', () => {
  it('decodes UTF-8 percent escapes and plus signs', () => {
    expect(parseFormBody('name=%E4%B9%A1%E5%B1%85+%E5%AE%A2&a=1%2B1')).toEqual({ name: '乡居 客', a: '1+1' });
  });

  it('treats __proto__ as an ordinary field name', () => {
    // Both steps build objects without a prototype; on a plain object, assigning a text to
    // `__proto__` would be ignored.
    const fields = readForm(parseFormBody('__proto__=x&key=CSMR_DEFAULT'));
    expect(fields.__proto__).toBe('x');
    expect(fields.key).toBe('CSMR_DEFAULT');
  });

  it('refuses a repeated field', () => {
    expect(() => readForm(parseFormBody('a=1&a=2'))).toThrow('参数格式错误：a 出现了多次');
  });

  it('repeats at most 40 characters of a repeated field’s name', () => {
    // The name has 10,001 characters; the message keeps 名 and 39 x's, then an ellipsis.
    const name = `名${'x'.repeat(10_000)}`;
    expect(() => readForm(parseFormBody(`${name}=1&${name}=2`))).toThrow(
      `参数格式错误：名${'x'.repeat(39)}… 出现了多次`,
    );
  });
});
