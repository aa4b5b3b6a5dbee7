/*
 * Checks that spokenText drops empty pieces and ends the others with one stop, and that
 * digitByDigit spaces neighbouring digits.
 */
import { describe, expect, it } from 'vitest';
import { digitByDigit, spokenText } from './spoken';

describe('texts read aloud', () => {
  it('leaves out empty facts, ends each with a stop, and reads numbers digit by digit', () => {
    expect(spokenText(['订单状态：待入住', '', null, false, ' 请按时到店 '])).toBe('订单状态：待入住。请按时到店。');
    expect(digitByDigit('QV20270101')).toBe('QV2 0 2 7 0 1 0 1');
  });
});
