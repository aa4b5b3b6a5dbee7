/*
 * Calls definePage with no current component instance, so it returns before binding any page
 * entry, and checks what becomes of shareData: a default record fills the gap, a given object is
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from './define-page';

describe('definePage outside a page host', () => {
  it('gives a screen without share content an empty share record', () => {
    const screen = definePage({ data: { n: 1 } });
    expect(screen.shareData).toEqual({ title: '', imageUrl: '', path: '', params: {} });
    expect(screen.data.n).toBe(1);
  });

  it('keeps the share content a screen brings', () => {
    const shareData = { title: '民宿', imageUrl: '/a.png', path: '', params: { id: 12 } };
    expect(definePage({ shareData }).shareData).toBe(shareData);
  });
});
