/*
 * Checks the 3-4-4 grouping by itself, then whole edits of the phone box, where digits, shown text
 * and caret must agree. Each edit is written with a caret marker that a helper strips before the
 * call and puts back into the result.
 */
import { describe, expect, it } from 'vitest';
import { groupPhone, regroupPhone } from './phone-groups';

describe('groupPhone', () => {
  it.each([
    ['', ''],
    ['138', '138'],
    ['1380', '138 0'],
    ['1380013', '138 0013'],
    ['13800138', '138 0013 8'],
    ['13800138000', '138 0013 8000'],
  ])('shows %j as %j', (digits, text) => {
    expect(groupPhone(digits)).toBe(text);
  });
});

describe('regroupPhone', () => {
  // `|` marks the caret in the typed value and where it lands.
  const edit = (typed: string, previous: string, deletedBackward = false) => {
    const caret = typed.indexOf('|');
    // The marker's index is the caret offset in the cleaned text, since nothing before it is
    // removed.
    const result = regroupPhone(typed.replace('|', ''), caret, previous, deletedBackward);
    return { digits: result.digits, shown: `${result.text.slice(0, result.caret)}|${result.text.slice(result.caret)}` };
  };

  // For the backspace on a space, the digits still equal `previous` with 3 before the caret, so
  // the third digit goes and the caret lands after the second.
  it.each([
    ['typing the fourth digit moves past the new space', '1380|', '138', false, '1380', '138 0|'],
    [
      'typing in the middle keeps the caret after that digit',
      '138 0|9013 8000',
      '1380013800',
      false,
      '13809013800',
      '138 0|901 3800',
    ],
    ['a twelfth digit is dropped', '138 0013 80001|', '13800138000', false, '13800138000', '138 0013 8000|'],
    [
      'a backspace on a space removes the digit before it',
      '138|0013 8000',
      '13800138000',
      true,
      '1300138000',
      '13|0 0138 000',
    ],
    ['deleting a digit regroups the rest', '138 |013 8000', '13800138000', true, '1380138000', '138| 0138 000'],
    ['a pasted +86 number with dashes', '+86 138-0013-8000|', '', false, '13800138000', '138 0013 8000|'],
    ['letters are ignored', '13a8|', '13', false, '138', '138|'],
    ['emptying the box', '|', '1', true, '', '|'],
  ])('%s', (_case, typed, previous, deletedBackward, digits, shown) => {
    expect(edit(typed, previous, deletedBackward)).toEqual({ digits, shown });
  });
});
