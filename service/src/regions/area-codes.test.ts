/*
 * Checks how a region code shortens to its area's prefix, and how that prefix widens into a
 * half-open range of six-digit codes.
 */
import { describe, expect, it } from 'vitest';
import { areaPrefix, areaRange } from './area-codes';

describe('areaPrefix', () => {
  it.each([
    ['000000', ''],
    ['', ''],
    ['420000', '42'],
    ['420100', '4201'],
    ['420115', '420115'],
    ['110100', '1101'],
  ])('selects %s by "%s"', (code, prefix) => {
    expect(areaPrefix(code)).toBe(prefix);
  });
});

describe('areaRange', () => {
  // "09" becomes 9 + 1 = 10, padded to "100000".
  it.each([
    ['', null],
    ['42', ['420000', '430000']],
    ['4201', ['420100', '420200']],
    ['09', ['090000', '100000']],
    ['420115', ['420115', '420116']],
  ])('serves "%s" as %j', (prefix, range) => {
    expect(areaRange(prefix)).toEqual(range);
  });
});
