/*
 * Follows reviews from their writing to the public list: guests submit them through the order
 * method on inserted stays, and the page is then read back without a login, with its ratings and
 * average. The cases share one lodging, cleared at the start, and depend on their order, since the
 * empty list is checked before the first review is written. The masking of names is also tested
 * directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTestUser, type TestUser } from '../testing/booking-client';
import { callAs, insertOrder } from '../testing/booking-fixtures';
import { callApi, callData, queryDto, testService } from '../testing/service-client';
import { ANONYMOUS_REVIEWER, maskReviewer, type ReviewItem } from './housing-reviews';

let app: FastifyInstance;
const HOUSING = 9;
beforeAll(async () => {
  app = await testService();
  await app.db.run('DELETE FROM housing_ratings WHERE housing_id = ?', [HOUSING]);
  // The score is cleared along with the ratings because the average in the answer is the lodging's
  // score.
  await app.db.run('UPDATE housings SET score = NULL WHERE id = ?', [HOUSING]);
});
afterAll(() => app.close());

interface ReviewPage {
  items: ReviewItem[];
  totalCount: number;
  ratings: number;
  average: number | null;
}
const reviews = (page = 1, limit = 10, housingId = HOUSING) =>
  callData<ReviewPage>(app, 'csmr.housing', 'queryAppraiseList', queryDto({ housingId, page, limit }));

/** A stay of `user` at the lodging, ended and reviewed through the guest's own method. */
async function review(user: TestUser, fields: Record<string, unknown>) {
  const { id } = await insertOrder(app.db, { userId: user.id, status: 6, startInDays: -5, housingId: HOUSING });
  // `fields` is spread last, so a case's own tagIds replaces the empty default.
  const answer = await callAs(app, user, 'csmr.order', 'appraiseOrder', {
    orderDTO: JSON.stringify({ id, tagIds: '', imageUrls: [], ...fields }),
  });
  expect(answer.errno).toBe(200);
}

describe('csmr.housing/queryAppraiseList', () => {
  it('says a lodging without reviews has none', async () => {
    expect(await reviews()).toMatchObject({ items: [], totalCount: 0, ratings: 0, average: null });
  });

  it("lists the written reviews newest first, tags by name and the writer's name masked, with the score", async () => {
    const first = await newTestUser(app);
    const second = await newTestUser(app);
    // The second user gets no nickname and so must appear as the anonymous reviewer.
    await app.db.run("UPDATE users SET nickname = '王桂芳' WHERE id = ?", [first.id]);
    await review(first, { score: 5, content: '院子安静，房东热情', tagIds: '2,3' });
    await review(second, { score: 4, content: '饭菜可口' });

    const page = await reviews();
    // Scores of 5 and 4 average 4.5.
    expect(page).toMatchObject({ totalCount: 2, ratings: 2, average: 4.5 });
    expect(page.items.map((r) => [r.content, r.reviewer, r.score])).toEqual([
      ['饭菜可口', ANONYMOUS_REVIEWER, 4],
      ['院子安静，房东热情', '王**', 5],
    ]);
    expect(page.items[1]).toMatchObject({ tags: ['房东热情', '环境安静'], imageUrls: [], gmtCreate: '2026-03-15' });
    // Searches the whole answer as text, so the full name cannot slip out in a field that
    // ReviewItem does not declare.
    expect(JSON.stringify(page)).not.toContain('王桂芳');

    // Two pages of one must join up to the same order as one page of both.
    const [one, two] = [await reviews(1, 1), await reviews(2, 1)];
    expect([...one.items, ...two.items].map((r) => r.content)).toEqual(page.items.map((r) => r.content));
  });

  // Spaces are trimmed before the first character is taken. The emoji takes two UTF-16 units, so
  // cutting by unit would leave half of it; a name that is empty or null becomes the anonymous
  // one.
  it.each([
    ['王桂芳', '王**'],
    ['  Lin ', 'L**'],
    ['😀笑', '😀**'],
    ['', ANONYMOUS_REVIEWER],
    [null, ANONYMOUS_REVIEWER],
  ])('masks the nickname %j as %j', (nickname, shown) => {
    expect(maskReviewer(nickname)).toBe(shown);
  });

  it('answers no reviews for an unknown or junk lodging', async () => {
    // An unknown id is well formed and gives an empty list, while a word in its place is refused
    // as a bad parameter.
    expect((await reviews(1, 10, 999_999)).items).toEqual([]);
    const { answer } = await callApi(app, 'csmr.housing', 'queryAppraiseList', queryDto({ housingId: 'abc' }));
    expect(answer.errno).toBe(40000);
  });
});
