/*
 * Feeds the bottom rule hand-made scroll positions and checks which of them it reports as reaching
 * the end. The rule remembers the last position, so each test makes its own, and the order of
 * calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { createReachBottomRule, type ScrollMetrics } from './reach-bottom';

/**
 * With the default height the furthest top is 2000 - 800 = 1200, and the end is in reach from 1150
 * on, where 50 px are left.
 */
const at = (top: number, contentHeight = 2000): ScrollMetrics => ({ top, viewHeight: 800, contentHeight });

describe('reach-bottom rule', () => {
  it('fires once when a scroll brings the end into reach, not again for more scrolls at the end', () => {
    const rule = createReachBottomRule();
    expect([500, 1000, 1160, 1200, 1190, 1200].map((top) => rule.scrolled(at(top)))).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });

  it('fires none while the list grows under a still finger, and again once the person scrolls to the new end', () => {
    const rule = createReachBottomRule();
    expect(rule.scrolled(at(1200))).toBe(true);
    // The next page arrives; scroll events without a move (or with the finger still) fire nothing.
    expect(rule.scrolled(at(1200, 3000))).toBe(false);
    expect(rule.scrolled(at(1200, 3000))).toBe(false);
    expect(rule.scrolled(at(1700, 3000))).toBe(false);
    expect(rule.scrolled(at(2200, 3000))).toBe(true);
  });

  it('does not refire after a failed page changed the footer, until the person leaves the end and comes back', () => {
    const rule = createReachBottomRule();
    expect(rule.scrolled(at(1200))).toBe(true);
    // "正在加载..." becomes the retry footer: a little shorter, the view clamps to the new end.
    expect(rule.scrolled(at(1190, 1990))).toBe(false);
    expect(rule.scrolled(at(1190, 1990))).toBe(false);
    // Leaves 1990 - 1000 - 800 = 190 px, out of reach, so the next move down counts as a new
    // arrival.
    expect(rule.scrolled(at(1000, 1990))).toBe(false);
    expect(rule.scrolled(at(1190, 1990))).toBe(true);
  });

  it('fires for a single jump to the end (End key, a drag of the scroll bar)', () => {
    const rule = createReachBottomRule();
    expect(rule.scrolled(at(2200, 3000))).toBe(true);
  });

  it('fires none for a page put back at its end by code', () => {
    const rule = createReachBottomRule();
    // Without this the rule would measure from 0 and take the next event for a jump to the end.
    rule.rebase(at(1200));
    expect(rule.scrolled(at(1200))).toBe(false);
  });
});
