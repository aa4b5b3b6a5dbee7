/*
 * Checks the shared validators against tables of inputs and expected results. The day counts also
 * run under other time zones, and the identity card checks use a fixed `NOW`, so the birth date
 * limit doesn't move with the real clock. Refused input shows up as false or NaN, not as an
 * exception.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  dateDiff,
  equals,
  idCardCheckDigit,
  isEmptyArr,
  isEmptyStr,
  isValidIDCard,
  isValidPhone,
  length,
  moneyYuanToFen,
} from './validators';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('small checks', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['  ', true],
    ['a', false],
    [0, false],
  ])('isEmptyStr(%j) is %s', (v, r) => {
    expect(isEmptyStr(v)).toBe(r);
  });

  it.each([
    [[], true],
    [undefined, true],
    ['abc', true],
    [[0], false],
  ])('isEmptyArr(%j) is %s', (v, r) => {
    expect(isEmptyArr(v)).toBe(r);
  });

  // The emoji takes two UTF-16 units, so its text has a `.length` of 4, while spreading it gives 3
  // characters.
  it('compares strictly and counts characters, not UTF-16 units', () => {
    expect([equals('a', 'a'), equals('1', 1)]).toEqual([true, false]);
    expect([length('张三'), length('😀ab'), length([1, 2]), length(null)]).toEqual([2, 3, 2, 0]);
  });
});

describe('dateDiff', () => {
  it.each([
    ['2024-05-20', '2024-05-21', 1],
    ['2024-05-20', '2024-05-20', 0],
    ['2024-02-28', '2024-03-01', 2],
    ['2023-12-31', '2024-01-01', 1],
    ['2024-05-21', '2024-05-20', -1],
    ['2024-01-01', '2025-01-01', 366],
  ])('%s → %s is %d days', (a, b, n) => {
    expect(dateDiff(a, b)).toBe(n);
  });

  // New York skips an hour on 2024-03-10 and Berlin on 2024-03-31, so local midnights around them
  // are 47 hours apart; dividing by 24 and rounding down would give 1 instead of 2.
  it.each(['America/New_York', 'Europe/Berlin'])('counts whole days across a DST change in %s', (tz) => {
    process.env.TZ = tz;
    expect(dateDiff('2024-03-09', '2024-03-11')).toBe(2);
    expect(dateDiff('2024-03-30', '2024-04-01')).toBe(2);
    expect(dateDiff('2024-10-26', '2024-11-04')).toBe(9);
  });

  it.each([
    ['', '2024-01-01'],
    ['2024-02-30', '2024-03-01'],
    ['20240101', '2024-01-02'],
  ])('is NaN for %j → %j', (a, b) => {
    expect(dateDiff(a, b)).toBeNaN();
  });
});

describe('isValidPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('%j is %s', (v, r) => {
    expect(isValidPhone(v)).toBe(r);
  });
});

describe('isValidIDCard', () => {
  // Month index 4 is May: 2024-05-20, 12:00 in China.
  const NOW = Date.UTC(2024, 4, 20, 4);

  // The weighted sum of the 17 digits is 167; 167 % 11 is 2, and position 2 of `10X98765432` is X.
  it('accepts the standard example with check character X, in either case', () => {
    expect(isValidIDCard('11010519491231002X', NOW)).toBe(true);
    expect(isValidIDCard('11010519491231002x', NOW)).toBe(true);
  });

  // Check characters worked out by hand from the weights 7 9 10 5 8 4 2 1 6 3 7 9 10 5 8 4 2.
  it.each([
    ['11010519491231002', 'X'],
    ['42010619600315123', '4'],
    ['44030419551201567', '6'],
    ['11010119580412001', '7'],
    ['42010619600229123', '5'],
  ])('computes the check character of %s as %s', (body, check) => {
    expect(idCardCheckDigit(body)).toBe(check);
    expect(isValidIDCard(body + check, NOW)).toBe(true);
  });

  // The digits made from `n` fall under the weights 10, 5 and 8. The birth dates need not exist,
  // because `idCardCheckDigit` checks no date.
  it('covers all eleven remainders with the weight table', () => {
    const seen = new Set<string>();
    for (let n = 0; seen.size < 11 && n < 1000; n++) {
      seen.add(idCardCheckDigit(`110105194912${String(n).padStart(3, '0')}01`.slice(0, 17)));
    }
    expect([...seen].sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'X']);
  });

  it.each([
    ['a wrong check digit', '110105194912310021'],
    ['17 characters', '11010519491231002'],
    ['19 characters', '11010519491231002X1'],
    ['letters inside', '1101051949A231002X'],
    ['February 30th', '110105194902300021'],
    ['month 13', '110105194913010021'],
    ['a birth date after today', '110105202501010021'],
    ['a leading zero', '010105194912310021'],
    ['not a text', 110105194912310020],
  ])('rejects %s', (_case, value) => {
    expect(isValidIDCard(value, NOW)).toBe(false);
  });

  // 1961 had no February 29th. The second number carries its computed check character, so the date
  // is the one reason left to refuse it.
  it('accepts a real leap-day birth and rejects one in a common year', () => {
    expect(isValidIDCard('420106196002291235', NOW)).toBe(true);
    const body = '42010619610229123';
    expect(isValidIDCard(body + idCardCheckDigit(body), NOW)).toBe(false);
  });
});

// In floats 19.99 * 100 is 1998.9999999999998. Taking the digits apart gives 19 * 100 + 99, and
// ".5" pads its decimals to "50".
describe('moneyYuanToFen', () => {
  it.each([
    ['9.5', 950],
    ['0.07', 7],
    ['19.99', 1999],
    ['1.1', 110],
    ['12', 1200],
    ['12.', 1200],
    ['.5', 50],
    [' 3.30 ', 330],
    [0.29, 29],
    [1234567.89, 123456789],
  ])('%j yuan → %d fen', (yuan, fen) => {
    expect(moneyYuanToFen(yuan)).toBe(fen);
  });

  // A lone "." fits the amount pattern but has no digit on either side, so it needs the separate
  // check for two empty groups.
  it.each([['1.005'], ['-1'], ['abc'], [''], ['.'], ['1,5'], [null], [NaN], [Infinity]])('gives NaN for %j', (v) => {
    expect(moneyYuanToFen(v)).toBeNaN();
  });
});
