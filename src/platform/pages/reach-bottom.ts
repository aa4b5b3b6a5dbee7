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
 * When a page has reached its bottom: only when a scroll brought the end into view. Content that
 * grows or shrinks under a still finger (a next page arriving, a footer changing, the browser
 * keeping the view in place) and scrolls the page's own code made move nothing on their own:
 * the container reports them through `rebase`, so the next scroll is measured from there.
 */
export function createReachBottomRule(distance = BOTTOM_DISTANCE) {
  let remainingBefore = Number.POSITIVE_INFINITY;
  const remaining = (m: ScrollMetrics) => m.contentHeight - m.top - m.viewHeight;
  return {
    /** The content changed size, or code scrolled the page: no one moved towards the end. */
    rebase(m: ScrollMetrics) {
      remainingBefore = remaining(m);
    },
    /** A scroll event: true when it moved the end into reach from outside it. */
    scrolled(m: ScrollMetrics): boolean {
      const now = remaining(m);
      const arrived = remainingBefore > distance && now <= distance;
      remainingBefore = now;
      return arrived;
    },
  };
}
