/*
 * Feeds tables of address texts to the two page-address parsers and compares the parts they
 * return.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, splitPageUrl } from './page-address';

describe('parseQuery', () => {
  // Splitting stops at the first equals sign, so k=v=w gives v=w; a repeated name keeps its last
  // value, and an empty name is dropped.
  it.each([
    ['a=1&b=x%20y', { a: '1', b: 'x y' }],
    ['', {}],
    ['?id=12', { id: '12' }],
    ['flag', { flag: '' }],
    ['a=1&&b=2', { a: '1', b: '2' }],
    ['a=1&a=2', { a: '2' }],
    ['name=%E5%8C%97%E4%BA%AC', { name: '北京' }],
    ['bad=%E5%8C', { bad: '%E5%8C' }],
    ['plus=a+b', { plus: 'a+b' }],
    ['orderResp=%7B%22orderId%22%3A5%7D', { orderResp: '{"orderId":5}' }],
    ['=x&k=v=w', { k: 'v=w' }],
  ])('reads %j as %j', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected);
  });
});

describe('splitPageUrl', () => {
  it.each([
    ['/pages/subs/a?x=1', '/pages/subs/a', 'x=1'],
    ['pages/subs/a', '/pages/subs/a', ''],
    ['  /pages/subs/a/?', '/pages/subs/a', ''],
  ])('splits %j', (url, path, queryText) => {
    expect(splitPageUrl(url)).toEqual({ path, queryText });
  });
});
