/*
 * Fixes the texts the app shows for dates, for amounts in fen and for input stripped of spaces.
 * Input that can't be shown is expected to give "", not an exception or a text such as "NaN". For
 * dates the kind of input matters: a text without a zone keeps its clock reading everywhere, while
 * an instant is read in the zone that the third argument selects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_PRICE_FEN, dateFormatter, moneyFormatter, priceText, trimAll } from './formatters';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('dateFormatter', () => {
  // Months and days keep two digits except in "m月d日", which drops a leading zero; "i" is the
  // minutes, and the seconds are left out.
  it.each([
    ['y-m-d', '2024-03-05'],
    ['y-m-d h:i', '2024-03-05 08:09'],
    ['m-d h:i', '03-05 08:09'],
    ['m/d', '03/05'],
    ['m月d日', '3月5日'],
  ])('formats a service time with %s as %s', (pattern, expected) => {
    expect(dateFormatter('2024-03-05 08:09:10', pattern, 2)).toBe(expected);
  });

  // Only a leading zero goes, from month and day separately: 12-03 gives 12 and 3.
  it('writes two-digit months and days in "m月d日" as they are', () => {
    expect(dateFormatter('2024-12-13', 'm月d日')).toBe('12月13日');
    expect(dateFormatter('2024-12-03', 'm月d日', 4)).toBe('12月3日');
  });

  // Both times lie next to midnight, so a shift one way or the other would change the day as well
  // as the hour.
  it.each(['America/Los_Angeles', 'Asia/Kolkata', 'UTC', 'Pacific/Kiritimati'])(
    'shows a service time with no time-zone shift on a phone in %s',
    (tz) => {
      process.env.TZ = tz;
      expect(dateFormatter('2024-01-01 00:30:00', 'y-m-d h:i', 2)).toBe('2024-01-01 00:30');
      expect(dateFormatter('2023-12-31 23:59:59', 'm月d日', 2)).toBe('12月31日');
    },
  );

  // 16:30 UTC is 00:30 the next day in China but 11:30 the same day in New York. The instant comes
  // once as a number and once as a Date.
  it('reads an instant in China time for kind 2 and in local time for kind 4', () => {
    process.env.TZ = 'America/New_York';
    const instant = Date.UTC(2024, 0, 1, 16, 30); // 2024-01-02 00:30 in Beijing
    expect(dateFormatter(instant, 'y-m-d h:i', 2)).toBe('2024-01-02 00:30');
    expect(dateFormatter(new Date(instant), 'y-m-d h:i', 4)).toBe('2024-01-01 11:30');
  });

  // The Z makes the text an instant, so it moves to China time instead of keeping its 16:30.
  it('honours an explicit zone in a text', () => {
    expect(dateFormatter('2024-01-01T16:30:00Z', 'y-m-d h:i', 2)).toBe('2024-01-02 00:30');
  });

  // A JavaScript Date can roll 30 February over into March, so the day needs a check of its own.
  // Hour 25 spoils the whole text, even though this pattern prints no hour.
  it.each([
    ['an empty text', ''],
    ['words', '明天'],
    ['an impossible day', '2024-02-30'],
    ['an impossible hour', '2024-02-10 25:00:00'],
    ['null', null],
    ['undefined', undefined],
    ['an invalid Date', new Date('nope')],
    ['NaN', NaN],
  ])('gives "" for %s', (_case, input) => {
    expect(dateFormatter(input, 'y-m-d', 2)).toBe('');
  });

  it('accepts a leap day', () => {
    expect(dateFormatter('2024-02-29', 'm/d')).toBe('02/29');
  });
});

describe('moneyFormatter', () => {
  // A fraction of a fen is rounded, 12.6 to 13, and the largest safe integer still shows its last
  // fen.
  it.each([
    [12345, '123.45'],
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [-250, '-2.50'],
    ['990', '9.90'],
    [12.6, '0.13'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('%j fen → %s', (fen, text) => {
    expect(moneyFormatter(fen)).toBe(text);
  });

  // Number('') and Number(null) are both 0, yet neither may read as "0.00". Integers past the safe
  // range are refused, as they may no longer be exact.
  it.each([[NaN], ['abc'], [''], [null], [undefined], [{}], [-1e306], [1e20], [Number.MAX_SAFE_INTEGER + 2]])(
    'gives "" for %j',
    (input) => {
      expect(moneyFormatter(input)).toBe('');
    },
  );
});

describe('priceText', () => {
  // Unlike moneyFormatter, a price has a range: 0 and MAX_PRICE_FEN are both shown, one fen beyond
  // either end gives "".
  it.each([
    [28800, '288.00'],
    [0, '0.00'],
    ['950', '9.50'],
    [MAX_PRICE_FEN, '1000000.00'],
    [MAX_PRICE_FEN + 1, ''],
    [-1, ''],
    [-1e306, ''],
    [Infinity, ''],
    ['x', ''],
  ])('shows %j fen as "%s"', (fen, text) => {
    expect(priceText(fen)).toBe(text);
  });
});

describe('trimAll', () => {
  // Spaces inside the text go too, including tabs, line breaks and the full-width space U+3000; a
  // number comes back as text.
  it.each([
    ['  张 三 ', '张三'],
    ['1101 0119\t5804\n1200 17', '110101195804120017'],
    ['\u3000全角\u3000空格', '全角空格'],
    ['', ''],
    [null, ''],
    [138, '138'],
  ])('%j → %j', (input, out) => {
    expect(trimAll(input)).toBe(out);
  });
});
