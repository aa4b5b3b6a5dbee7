/*
 * Checks `refundFor` case by case against one fixed paid booking, so the results depend on neither
 * the clock nor a database. The first table pins the withheld fen, the nights stayed and the exact
 * Chinese rule line for each case; the second pins the rounding when the nightly fee is not a
 * whole number of fen.
 */
import { describe, expect, it } from 'vitest';
import { refundFor, type RefundCase } from './refund-rule';

const TODAY = '2026-03-15';
/**
 * Three nights for 60,000 fen make a night 20,000, so the withheld sums below read directly as 0,
 * 1, 2 or 3 nights.
 */
const base: RefundCase = {
  status: 4,
  paid: 60_000,
  planDays: 3,
  startDay: '2026-03-18',
  realStartDay: null,
  today: TODAY,
};

describe('the refund rule', () => {
  // Columns after the name: fields changed from `base`, fen withheld, nights stayed, rule line. A
  // missed arrival on 03-14 is one day past, so 1 + 1 nights withhold 40,000 while the nights
  // stayed remain 0.
  it.each<[string, Partial<RefundCase>, number, number, string]>([
    ['3 days ahead', {}, 0, 0, '入住日3天前(含)取消，全额退款'],
    ['months ahead', { startDay: '2026-06-01' }, 0, 0, '入住日3天前(含)取消，全额退款'],
    ['2 days ahead', { startDay: '2026-03-17' }, 20_000, 0, '入住日前1-2天取消，扣除首晚房费，其余退还'],
    ['1 day ahead', { startDay: '2026-03-16' }, 20_000, 0, '入住日前1-2天取消，扣除首晚房费，其余退还'],
    [
      'on the day, not yet arrived',
      { startDay: TODAY },
      20_000,
      0,
      '入住当天及入住后取消，扣除已住晚数及1晚房费，其余退还',
    ],
    [
      'a day after a missed arrival',
      { startDay: '2026-03-14' },
      40_000,
      0,
      '入住当天及入住后取消，扣除已住晚数及1晚房费，其余退还',
    ],
    [
      'long after a missed arrival',
      { startDay: '2026-03-01' },
      60_000,
      0,
      '入住当天及入住后取消，扣除已住晚数及1晚房费，其余退还',
    ],
    [
      'staying, arrived today',
      { status: 5, startDay: TODAY, realStartDay: TODAY },
      20_000,
      0,
      '入住当天及入住后取消，扣除已住晚数及1晚房费，其余退还',
    ],
    [
      'staying one night',
      { status: 5, startDay: '2026-03-14', realStartDay: '2026-03-14' },
      40_000,
      1,
      '入住当天及入住后取消，扣除已住晚数及1晚房费，其余退还',
    ],
    [
      'staying, arrived late',
      { status: 5, startDay: '2026-03-13', realStartDay: '2026-03-14' },
      40_000,
      1,
      '入住当天及入住后取消，扣除已住晚数及1晚房费，其余退还',
    ],
    [
      'staying past the booked nights',
      { status: 5, startDay: '2026-03-10', realStartDay: '2026-03-10' },
      60_000,
      5,
      '入住当天及入住后取消，扣除已住晚数及1晚房费，其余退还',
    ],
    ['unpaid', { status: 1, paid: 0, startDay: TODAY }, 0, 0, '未付款订单，可直接取消，不产生费用'],
  ])('%s', (_, change, withheld, realDays, ruleDesc) => {
    const c = { ...base, ...change };
    expect(refundFor(c)).toEqual({ diffAmount: withheld, refundAmount: c.paid - withheld, realDays, ruleDesc });
  });

  it.each([
    [1, 3_333],
    [2, 6_666],
    [3, 10_000],
  ])(
    'withholds %i night(s) of an amount that does not divide evenly as %i fen, never more than paid',
    (nights, fen) => {
      // Two nights give an arrival on 03-14: one night stayed plus one more, 2 × 3,333 = 6,666.
      // Three nights reach `planDays`, so the whole 10,000 is withheld rather than 9,999.
      const refund = refundFor({
        ...base,
        paid: 10_000,
        status: 5,
        startDay: '2026-03-10',
        realStartDay: `2026-03-${16 - nights}`,
      });
      expect(refund.diffAmount).toBe(fen);
      expect(refund.refundAmount).toBe(10_000 - fen);
    },
  );
});
