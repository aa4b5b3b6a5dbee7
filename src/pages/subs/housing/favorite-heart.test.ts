/*
 * Runs the heart of lodging 12 against a fake service: reading, adding, removing, a refused change
 * and a logged-out tap. The tests script answers with `t.service.on`, call `load` or `toggle`, and
 * let `t.flush()` settle the requests before they read `heart.state`. Reads and taps share that
 * state and one sequence of answers, so the order of the calls matters.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, loggedInStorage } from '../../../test-support/test-context';
import { fail, pending } from '../../../test-support/fake-service';
import { createFavoriteHeart, FavoriteTexts } from './favorite-heart';

function setUp(loggedIn = true) {
  const t = createTestContext({ storage: loggedIn ? loggedInStorage() : {} });
  const heart = createFavoriteHeart(t.app, () => 12);
  return { t, heart };
}

describe("the lodging's heart", () => {
  it('shows what the service keeps, and a tap adds, another removes, each said', async () => {
    const { t, heart } = setUp();
    t.service.on('csmr.favorite', 'getFavoriteState', { favorite: false });
    t.service.on('csmr.favorite', 'addFavorite', { favorite: true });
    t.service.on('csmr.favorite', 'removeFavorite', { favorite: false });
    heart.load();
    await t.flush();
    expect(heart.state.favorite).toBe(false);
    heart.toggle();
    await t.flush();
    heart.toggle();
    await t.flush();
    // The heart passes the number 12, while the recorded parameters hold it as text. The third
    // call is a removal because the second answer had already set `favorite` to true.
    expect(t.service.calls.map((c) => [c.method, c.params.housingId])).toEqual([
      ['getFavoriteState', '12'],
      ['addFavorite', '12'],
      ['removeFavorite', '12'],
    ]);
    expect(heart.state.favorite).toBe(false);
    expect(t.feedback.toastTexts()).toEqual([FavoriteTexts.added, FavoriteTexts.removed]);
  });

  it('sends one change for a double tap, and keeps the state when the service refuses', async () => {
    const { t, heart } = setUp();
    t.service.on('csmr.favorite', 'addFavorite', fail(40000, '当前房源不存在或已下架!'));
    heart.toggle();
    // The first tap sets `sending` before any answer arrives, so this one returns without a
    // request.
    heart.toggle();
    await t.flush();
    expect(t.service.callsTo('csmr.favorite', 'addFavorite')).toHaveLength(1);
    expect(heart.state).toEqual({ favorite: false, sending: false });
    expect(t.feedback.toastTexts()).toEqual(['当前房源不存在或已下架!']);
  });

  it('a read still on its way when the person taps does not undo the tap', async () => {
    const { t, heart } = setUp();
    t.service.on('csmr.favorite', 'getFavoriteState', pending());
    t.service.on('csmr.favorite', 'addFavorite', { favorite: true });
    heart.load();
    // The tap takes its place in the answer sequence after the read did, so the read is no longer
    // the current one.
    heart.toggle();
    await t.flush();
    expect(heart.state.favorite).toBe(true);
  });

  it('logged out, asks nothing and the tap opens the login', async () => {
    const { t, heart } = setUp(false);
    heart.load();
    // Both methods check the login before anything else: `load` just returns, `toggle` goes to the
    // login page.
    heart.toggle();
    await t.flush();
    expect(t.service.calls).toEqual([]);
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/public/login');
  });
});
