/*
 * Exercises the saved-lodgings methods against a service whose time comes from `clock`, which add
 * moves on, so that the order of a list can be predicted. The lodgings are picked once from the
 * table and shared, while the cases that save or refuse something make their own users, so
 * favourites do not carry over. A user's data gives back the payload, its call the whole answer
 * with errno, and callApi sends a request without a user.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTestUser, type TestUser } from '../testing/booking-client';
import { callApi, TEST_NOW, testService } from '../testing/service-client';
import { FavoriteMessages } from './favorite';

let app: FastifyInstance;
// Each add a second later than the one before, so the list's order is the order of the taps.
let clock = TEST_NOW;
/**
 * Moves the clock before sending, so two adds made one after the other cannot share a favoriteTime
 * and "newest first" has one right order.
 */
const add = (user: TestUser, housingId: number) => {
  clock += 1_000;
  return user.data('csmr.favorite', 'addFavorite', { housingId }, clock);
};
let onOffer: number[];
let withdrawn: number;
beforeAll(async () => {
  // Passed as a function so that the service sees each later move of the clock, not its value at
  // the start.
  app = await testService({ now: () => clock });
  onOffer = (await app.db.all<{ id: number }>('SELECT id FROM housings WHERE status = 1 ORDER BY id LIMIT 3')).map(
    (r) => Number(r.id),
  );
  // Withdrawing the highest id keeps clear of the lowest ids picked above, which have to stay on
  // offer.
  withdrawn = Number(await app.db.value('SELECT max(id) FROM housings'));
  await app.db.run('UPDATE housings SET status = 0 WHERE id = ?', [withdrawn]);
});
afterAll(() => app.close());

interface FavoritePage {
  items: { id: number; name: string; imageUrls: string[]; favoriteTime: number }[];
  totalCount: number;
}
/**
 * `after` is the last card already shown; its id and time together form the cursor. Without it the
 * spread adds no fields, and the list starts from the newest.
 */
const page = (user: TestUser, limit = 10, after?: FavoritePage['items'][number]) =>
  user.data<FavoritePage>('csmr.favorite', 'queryListByPage', {
    queryDTO: { limit, ...(after && { afterId: after.id, afterTime: after.favoriteTime }) },
  });
const state = (user: TestUser, housingId: number) =>
  user.data<{ favorite: boolean }>('csmr.favorite', 'getFavoriteState', { housingId });

describe('csmr.favorite', () => {
  it('keeps a lodging once, lists the newest first as cards, and removes it', async () => {
    const user = await newTestUser(app, () => clock);
    const [first, second] = onOffer;
    await add(user, first);
    await add(user, second);
    // A second tap on the same heart keeps the one row and its place.
    await add(user, first);

    const listed = await page(user);
    expect(listed.totalCount).toBe(2);
    // `first` was tapped last. Had that repeated tap renewed its time, it would stand at the front
    // here.
    expect(listed.items.map((i) => i.id)).toEqual([second, first]);
    expect(listed.items[0]).toMatchObject({ name: expect.any(String), imageUrls: expect.any(Array) });
    expect(await state(user, first)).toEqual({ favorite: true });

    await user.data('csmr.favorite', 'removeFavorite', { housingId: first });
    expect(await state(user, first)).toEqual({ favorite: false });
    expect((await page(user)).items.map((i) => i.id)).toEqual([second]);
  });

  it('pages after the last card shown, without a gap when a card above was removed', async () => {
    const user = await newTestUser(app, () => clock);
    const ids = (await app.db.all<{ id: number }>('SELECT id FROM housings WHERE status = 1 ORDER BY id LIMIT 5')).map(
      (r) => Number(r.id),
    );
    for (const housingId of ids) await add(user, housingId);
    const newestFirst = [...ids].reverse();
    const first = await page(user, 2);
    expect(first.items.map((i) => i.id)).toEqual(newestFirst.slice(0, 2));
    // The person removes the first card, then scrolls on.
    await user.data('csmr.favorite', 'removeFavorite', { housingId: first.items[0].id });
    // The cursor is the second card, which is still saved. With e, d, c, b, a saved and e removed,
    // paging after d gives c, b and then a; page number 2 of the remaining d, c, b, a would give
    // b, a and lose c.
    const second = await page(user, 2, first.items[1]);
    const third = await page(user, 2, second.items[1]);
    expect([...second.items, ...third.items].map((i) => i.id)).toEqual(newestFirst.slice(2));
    // Counts what is still saved, five less the removed one, and not just what lies after the
    // cursor.
    expect(third.totalCount).toBe(4);
  });

  it('holds one row under parallel adds', async () => {
    const user = await newTestUser(app, () => clock);
    // Sent without add, so the clock stands still and the twenty requests differ in nothing; it is
    // the key on user and lodging that has to hold them to one row.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => user.call('csmr.favorite', 'addFavorite', { housingId: onOffer[2] })),
    );
    // The calls that find the row already there must answer success as well, not a conflict.
    expect(answers.every((a) => a.errno === 200)).toBe(true);
    expect(
      await app.db.value('SELECT count(*) FROM favorites WHERE user_id = ? AND housing_id = ?', [user.id, onOffer[2]]),
    ).toBe(1);
  });

  // The ids are functions because `withdrawn` has no value yet when this table is built.
  it.each([
    ['no such lodging', () => 999_999],
    ['a withdrawn lodging', () => withdrawn],
    ['junk', () => 'abc'],
  ])('refuses %s and stores nothing', async (_case, housingId) => {
    const user = await newTestUser(app, () => clock);
    const answer = await user.call('csmr.favorite', 'addFavorite', { housingId: housingId() });
    expect(answer).toMatchObject({ errno: 40000, errmsg: FavoriteMessages.notOnOffer });
    expect(await app.db.value('SELECT count(*) FROM favorites WHERE user_id = ?', [user.id])).toBe(0);
  });

  it("never shows or changes another account's favourites", async () => {
    const owner = await newTestUser(app, () => clock);
    const other = await newTestUser(app, () => clock);
    await add(owner, onOffer[0]);
    expect((await page(other)).totalCount).toBe(0);
    expect(await state(other, onOffer[0])).toEqual({ favorite: false });
    // The lodging is saved by the owner and not by the caller, so a removal by lodging alone would
    // delete the owner's row.
    await other.data('csmr.favorite', 'removeFavorite', { housingId: onOffer[0] });
    expect(await state(owner, onOffer[0])).toEqual({ favorite: true });
  });

  it.each(['addFavorite', 'removeFavorite', 'getFavoriteState', 'queryListByPage'])(
    '%s asks for a login',
    async (method) => {
      // The list method gets no queryDTO here and must still answer 10001, so a missing login has
      // to be reported ahead of missing parameters.
      const { answer } = await callApi(app, 'csmr.favorite', method, { housingId: onOffer[0] });
      expect(answer.errno).toBe(10001);
    },
  );
});
