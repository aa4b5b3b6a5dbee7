/*
 * Checks how a stay is reduced to the fewest free units of its nights, and how a raw service
 * answer becomes either a usable record or null. The stay cases share one five-night record, while
 * the answer cases bring their own data.
 */
import { describe, expect, it } from 'vitest';
import { freeForStay, fullNights, readFreeNights } from './free-units';

/**
 * Index 0 is the night of 2026-12-30 and index 4 that of 2027-01-03, so the nights cross a year's
 * end and the latest check-out covered is 2027-01-04.
 */
const nights = { firstDay: '2026-12-30', free: [3, 1, 2, 0, 2] };

describe('free units of a stay', () => {
  it.each<[string, string, string, number | undefined]>([
    ['the fewest of its nights', '2026-12-30', '2027-01-02', 1],
    ['none past the check-out day', '2026-12-31', '2027-01-01', 1],
    ['0 when a night is full', '2027-01-01', '2027-01-03', 0],
    ['unknown when a night lies past the answer', '2027-01-03', '2027-01-05', undefined],
    ['unknown when a night lies before it', '2026-12-29', '2026-12-31', undefined],
    ['unknown for a stay of no nights', '2026-12-30', '2026-12-30', undefined],
    ['unknown without days', '', '', undefined],
  ])('are %s', (_, start, end, expected) => {
    // The first case reads indexes 0 to 2, that is 3, 1 and 2 units, and gives 1.
    expect(freeForStay(nights, start, end)).toBe(expected);
  });

  it('are unknown without an answer', () => {
    expect(freeForStay(null, '2026-12-30', '2026-12-31')).toBeUndefined();
  });
});

describe('the service answer', () => {
  it('gives the days of the full nights', () => {
    const read = readFreeNights({ housingId: 3, units: 3, firstDay: '2026-12-30', freeUnits: [0, 1, 0, 0] });
    expect(fullNights(read)).toEqual(['2026-12-30', '2027-01-01', '2027-01-02']);
  });

  it.each<[string, unknown]>([
    ['no record', null],
    ['no first day', { freeUnits: [1] }],
    ['an unreal first day', { firstDay: '2026-02-30', freeUnits: [1] }],
    ['units that are no list', { firstDay: '2026-12-30', freeUnits: '1,2' }],
    ['a negative count', { firstDay: '2026-12-30', freeUnits: [1, -1] }],
    ['a count as text', { firstDay: '2026-12-30', freeUnits: [1, '2'] }],
  ])('is not read from %s', (_, data) => {
    expect(readFreeNights(data)).toBeNull();
  });
});
