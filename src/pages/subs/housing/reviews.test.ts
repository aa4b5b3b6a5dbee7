/*
 * Covers reviews from the raw answer to the screen. The first group feeds malformed and valid data
 * to `reviewPageOf` and `ratingSummary`, which need no app. The second drives the screen through
 * its page events with a scripted service: `onLoad` starts the first page, and later pages, a
 * retry and the back press build on the state it left.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../test-support/test-context';
import { fail } from '../../../test-support/fake-service';
import { ratingSummary, reviewPageOf, useHousingReviewsScreen } from './reviews';

/**
 * Builds a well-formed review whose id also appears in its text; overrides come last, so a test
 * can spoil a single field.
 */
const review = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  score: 5,
  content: `住得很好${id}`,
  tags: ['房东热情'],
  imageUrls: [],
  reviewer: '王**',
  gmtCreate: '2026-12-01',
  ...overrides,
});

describe('reviews as the screens show them', () => {
  it.each<[string, unknown, object]>([
    ['no record', null, { items: [], total: 0, ratings: 0, average: null }],
    ['a list in place of the page', [review(1)], { items: [], total: 0 }],
    [
      'counts that are no counts',
      { items: [], totalCount: -3, ratings: 'many', average: 9 },
      { total: 0, ratings: 0, average: null },
    ],
    [
      'a review without an id or with 7 stars',
      { items: [review(NaN), review(2, { score: 7 }), review(3)], totalCount: 3 },
      { total: 3 },
    ],
  ])('%s', (_case, data, expected) => {
    // A partial match lets each row name just the fields it is about. In the last row one review
    // of three survives, yet the total stays 3, the larger of the service's count and the items
    // kept.
    expect(reviewPageOf(data)).toMatchObject(expected);
  });

  it('keeps only well-formed reviews, and their texts as texts', () => {
    // The tags 3 and null are dropped because they are not text, null content becomes an empty
    // string, and the bare 'x' is no record, so it is left out whole.
    const page = reviewPageOf({ items: [review(1, { tags: ['安静', 3, null], content: null }), 'x'], totalCount: 1 });
    expect(page.items).toEqual([{ ...review(1), tags: ['安静'], content: '' }]);
  });

  it.each([
    [{ ratings: 126, average: 4.8 }, '4.8分 · 126条评分'],
    [{ ratings: 3, average: 4 }, '4.0分 · 3条评分'],
    [{ ratings: 0, average: null }, ''],
  ])('sums up %j as "%s"', (page, text) => {
    expect(ratingSummary(page)).toBe(text);
  });
});

describe('the reviews screen', () => {
  function setUp() {
    const t = createTestContext({ pages: ['pages/subs/housing/detail', 'pages/subs/housing/reviews'] });
    const screen = useHousingReviewsScreen(t.app);
    return { t, screen };
  }
  const ids = (screen: ReturnType<typeof setUp>['screen']) => screen.list.state.items.map((r) => r.id);

  it('pages ten at a time, and a review written meanwhile does not show one twice', async () => {
    const { t, screen } = setUp();
    // Ids run from 12 down to 1, so the newest review comes first.
    const all = Array.from({ length: 12 }, (_, i) => review(12 - i));
    t.service.on('csmr.housing', 'queryAppraiseList', (params: Record<string, string>) => {
      // The query travels as one JSON string, so the fake service has to parse it before slicing.
      const { page, limit } = JSON.parse(params.queryDTO!) as { page: number; limit: number };
      return { items: all.slice((page - 1) * limit, page * limit), totalCount: all.length, ratings: 20, average: 4.6 };
    });
    screen.onLoad({ id: '12' });
    await t.flush();
    expect(ids(screen)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    // With 13 in front, page two holds ids 3, 2 and 1. Id 3 is already on screen and is filtered
    // out, and 2 × 10 is not below 13, so no further page is expected. Review 13 itself does not
    // appear, since page one is not read again.
    all.unshift(review(13));
    screen.onReachBottom();
    await t.flush();
    expect(ids(screen)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(screen.list.state.loadingState).toBe(3);
    expect(screen.data).toMatchObject({ ratings: 20, average: 4.6 });
  });

  it('offers to try again after a failed first page', async () => {
    const { t, screen } = setUp();
    t.service.on('csmr.housing', 'queryAppraiseList', fail(50000, '服务暂时出了点问题，请稍后重试'));
    screen.onLoad({ id: '12' });
    await t.flush();
    expect(screen.list.view.retry).toBe(true);
    t.service.on('csmr.housing', 'queryAppraiseList', { items: [review(1)], totalCount: 1, ratings: 1, average: 5 });
    // The retry asks for the failed page again, now with the new scripted answer.
    screen.retry();
    await t.flush();
    expect(ids(screen)).toEqual([1]);
  });

  it('a back press closes an open picture first, then leaves', async () => {
    const { screen } = setUp();
    screen.viewPicture('/uploads/a.jpg');
    // True means the press was used up by closing the picture; with `viewing` empty again, the
    // next press returns false and may leave the page.
    expect(screen.onBackPress()).toBe(true);
    expect(screen.data.viewing).toBe('');
    expect(screen.onBackPress()).toBe(false);
  });
});
