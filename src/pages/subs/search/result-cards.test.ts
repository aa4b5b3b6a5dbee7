/*
 * Exercises the card builders with plain data, so no page or request is involved. Items from
 * lodgingItem, with the fields under test overridden, go through buildHousing, and the exact text
 * or flag is compared. The divider tests then hand whole lists to calcHousingDivider, which writes
 * its marks into the cards themselves, and read them back.
 */
import { describe, expect, it } from 'vitest';
import { lodgingItem } from '../../../test-support/fixtures';
import {
  DIVIDER_FIRST_TEXT,
  DIVIDER_OTHERS_TEXT,
  buildHousing,
  calcHousingDivider,
  isCityContains,
  type HousingCard,
} from './result-cards';

describe('result cards', () => {
  describe('cards', () => {
    it('builds a card from a list item', () => {
      expect(buildHousing(lodgingItem(7, { score: 4.7 }))).toEqual({
        id: 7,
        name: '【湖边人家】小院7',
        desc: '武汉-洪山区·东湖 . 2室.可住4人',
        price: '268.5',
        score: '4.7',
        imageUrls: ['/images/housing/7-1.svg', '/images/housing/7-2.svg'],
        currImage: 0,
        cityCode: '420111',
        showDevider: false,
        dividerText: '',
        soldOut: false,
      });
    });

    // The mark needs the boolean true itself: the text 'true' and a missing field both leave the
    // card bookable.
    it.each([
      [true, true],
      [false, false],
      ['true', false],
      [undefined, false],
    ])('marks a card sold out only for soldOut %j', (soldOut, marked) => {
      expect(buildHousing(lodgingItem(1, { soldOut })).soldOut).toBe(marked);
    });

    // Only zeros after the decimal point may go: 950 gives 9.5, while 1000 must stay 10 and not
    // shrink to 1. Unusable input gives an empty text, but a real 0 still shows.
    it.each([
      [26800, '268'],
      [26899, '268.99'],
      [950, '9.5'],
      [1000, '10'],
      [99, '0.99'],
      [0, '0'],
      [null, ''],
      ['价格', ''],
    ])('shows a price of %j fen as "%s" yuan', (price, shown) => {
      expect(buildHousing(lodgingItem(1, { price })).price).toBe(shown);
    });

    it.each([
      [4.66, '4.7'],
      [5, '5.0'],
      ['4.2', '4.2'],
      [null, ''],
      [0, ''],
      [undefined, ''],
      ['好', ''],
    ])('shows a rating of %j as "%s"', (score, shown) => {
      expect(buildHousing(lodgingItem(1, { score })).score).toBe(shown);
    });

    it('takes a card without pictures as having none', () => {
      expect(buildHousing(lodgingItem(1, { imageUrls: null })).imageUrls).toEqual([]);
    });
  });

  describe('area test', () => {
    // An area ending in 0000 compares two digits, so 421000 lies in 420000. One ending in 00
    // compares four, so 420200 is outside 420100. A county needs the full code, and a card without
    // a code fits only the whole country.
    it.each([
      ['420111', '000000', true],
      [undefined, '000000', true],
      ['420111', '420000', true],
      ['421000', '420000', true],
      ['430100', '420000', false],
      ['420111', '420100', true],
      ['420100', '420100', true],
      ['420200', '420100', false],
      [undefined, '420100', false],
      ['420111', '420111', true],
      ['420112', '420111', false],
      ['420100', '420111', false],
    ])('card %s against area %s: %s', (card, query, inside) => {
      expect(isCityContains(card, query)).toBe(inside);
    });
  });

  describe('divider', () => {
    const cards = (...codes: string[]): HousingCard[] =>
      codes.map((cityCode, i) => buildHousing(lodgingItem(i + 1, { cityCode })));
    const marks = (list: HousingCard[]) => list.map((c) => (c.showDevider ? c.dividerText : '-'));

    it('shows none for the whole country', () => {
      const list = cards('420111', '330100', '110101');
      calcHousingDivider(list, '000000');
      expect(marks(list)).toEqual(['-', '-', '-']);
    });

    it('stands on the first card outside the area only', () => {
      // Index 2 is the first card outside 4201; the card after it is outside too but stays
      // unmarked.
      const list = cards('420111', '420102', '330100', '110101');
      calcHousingDivider(list, '420100');
      expect(marks(list)).toEqual(['-', '-', DIVIDER_OTHERS_TEXT, '-']);
      expect(DIVIDER_OTHERS_TEXT).toBe('下面为您展示其他地区的房源！');
    });

    it('tells that nothing matched when the first card lies outside', () => {
      const list = cards('330100', '420111');
      calcHousingDivider(list, '420111');
      expect(marks(list)).toEqual([DIVIDER_FIRST_TEXT, '-']);
      expect(DIVIDER_FIRST_TEXT).toBe('当前地区暂无符合条件的房源！');
    });
  });
});
