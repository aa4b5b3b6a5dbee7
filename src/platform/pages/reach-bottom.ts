/** What a scroll container tells about its position. */
export interface ScrollMetrics {
  /** scrollTop */
  top: number;
  /** clientHeight: the part in view. */
  viewHeight: number;
  /** scrollHeight: the whole content. */
  contentHeight: number;
}

/** Within this distance of the end, the page counts as scrolled to the bottom. */
export const BOTTOM_DISTANCE = 50;

/**
 * When a page has reached its bottom: only when a scroll down brought the end into reach from
 * outside it. Content that grows or shrinks under a still finger (a next page arriving, a footer
 * changing) moves the end, not the page, so it fires nothing; nor do more scrolls at the end.
 * The container must not move its content on its own (`overflow-anchor: none`), and reports its
 * own scrolls (a position put back) through `rebase`.
 */
export function createReachBottomRule(distance = BOTTOM_DISTANCE) {
  let lastTop = 0;
  const inReach = (top: number, m: ScrollMetrics) => m.contentHeight - top - m.viewHeight <= distance;
  return {
    /** Code scrolled the page: the next scroll is measured from here. */
    rebase(m: ScrollMetrics) {
      lastTop = m.top;
    },
    /** A scroll event: true when it moved down into reach of the end from outside it. */
    scrolled(m: ScrollMetrics): boolean {
      const before = lastTop;
      lastTop = m.top;
      return m.top > before && inReach(m.top, m) && !inReach(before, m);
    },
  };
}
