/*
 * Holds the China calendar to fixed instants while the process runs in other time zones, so a
 * helper that slipped into local time would give a different day or hour. Cases set the zone
 * before they call the helpers, and instants are built with Date.UTC, whose months count from 0.
 * The day-text cases set no zone, as parseDay, dayNumber and dayAfter work on the written date
 * alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  chinaDay,
  chinaDayStart,
  chinaFields,
  chinaMonthDay,
  chinaTimeText,
  dayAfter,
  dayNumber,
  parseDay,
} from './china-time';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('chinaDay', () => {
  // At this instant New York and UTC are still on 31 December, while Kiritimati is on 1 January
  // but at 06:30, so a local reading shows up in the day or in the hour.
  it.each(['America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati', 'UTC'])(
    'counts days in China on a phone set to %s',
    (tz) => {
      process.env.TZ = tz;
      const lateInUtc = Date.UTC(2024, 11, 31, 16, 30); // 2025-01-01 00:30 in Beijing
      expect([chinaDay(lateInUtc), chinaDay(lateInUtc, 1), chinaDay(lateInUtc, -1)]).toEqual([
        '2025-01-01',
        '2025-01-02',
        '2024-12-31',
      ]);
      expect(chinaFields(lateInUtc)).toMatchObject({ year: 2025, month: 1, day: 1, hour: 0, minute: 30 });
    },
  );

  it('moves by calendar days across another zone’s DST change', () => {
    process.env.TZ = 'America/New_York';
    // New York's 10 March lasts 23 hours, but in China it is 15:30 and a step of 24 hours lands on
    // 15:30 the next day.
    const now = Date.UTC(2024, 2, 10, 7, 30); // the night New York's clocks go forward
    expect([chinaDay(now), chinaDay(now, 1)]).toEqual(['2024-03-10', '2024-03-11']);
  });
});

describe('the service’s texts of an instant in China', () => {
  // The first two rows lie either side of China's midnight, 16:00 UTC: one second before it still
  // belongs to the day that began at 16:00 UTC on the 30th.
  it.each([
    // [instant, time text, short day, China's midnight of that day]
    [Date.UTC(2024, 11, 31, 16, 30, 5), '2025-01-01 00:30:05', '1月1日', Date.UTC(2024, 11, 31, 16)],
    [Date.UTC(2024, 11, 31, 15, 59, 59), '2024-12-31 23:59:59', '12月31日', Date.UTC(2024, 11, 30, 16)],
    [Date.UTC(2025, 2, 15, 4), '2025-03-15 12:00:00', '3月15日', Date.UTC(2025, 2, 14, 16)],
  ])('%i reads %s, %s', (ms, text, short, midnight) => {
    process.env.TZ = 'America/New_York';
    expect([chinaTimeText(ms), chinaMonthDay(ms), chinaDayStart(ms)]).toEqual([text, short, midnight]);
  });
});

describe('parseDay', () => {
  // Some rows fail on form (one-digit parts, a leading space, a time after the day), others on the
  // calendar: February 2023 has 28 days. A number is refused even when its digits spell a date.
  it.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', null],
    ['2027-13-45', null],
    ['2024-5-1', null],
    [' 2024-05-01', null],
    ['2024-05-01 00:00', null],
    ['garbage', null],
    [20240501, null],
  ])('reads %j as %j', (text, parts) => {
    expect(parseDay(text)).toEqual(parts);
  });

  it('numbers real days one apart and anything else NaN', () => {
    expect(dayNumber('2024-03-01') - dayNumber('2024-02-28')).toBe(2);
    expect(dayNumber('2024-02-30')).toBeNaN();
  });

  // A day that isn't real must give "" before any Date is made from it, as toISOString throws on
  // an invalid date.
  it.each<[unknown, number, string]>([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-02-30', 1, ''],
    [null, 1, ''],
  ])('counts %j on by %i days to %j', (text, n, day) => {
    expect(dayAfter(text, n)).toBe(day);
  });
});
