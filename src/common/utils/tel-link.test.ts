/*
 * Checks that telLink strips spaces and dashes, then links only 5 to 15 digits with an optional
 * plus; other input gives "".
 */
import { describe, expect, it } from 'vitest';
import { telLink } from './tel-link';

describe('telLink', () => {
  it.each([
    ['13900001111', 'tel:13900001111'],
    ['027-8765 4321', 'tel:02787654321'],
    ['+8613900001111', 'tel:+8613900001111'],
    ['', ''],
    ['1234', ''],
    ['139;javascript:alert(1)', ''],
    ['1390000111?body=x', ''],
    [13900001111, ''],
    [null, ''],
  ])('%j → %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});
