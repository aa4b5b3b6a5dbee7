/*
 * Runs the favourites screen against a fake service that holds a list of ids and really drops the
 * removed ones. setUp joins the two, so a removal made through the screen changes what the next
 * page request answers. The screen starts its requests without returning a promise, so the tests
 * flush before they look at cards, toasts or recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, loggedInStorage, type TestContext } from '../../../test-support/test-context';
import { fail } from '../../../test-support/fake-service';
import { lodgingItem } from '../../../test-support/fixtures';
import { REMOVED_TEXT, useFavoriteListScreen } from './list';

/** A service that keeps `ids` (newest first) and pages them after the last card shown, as the real one. */
function keeping(t: TestContext, ids: number[]) {
  const kept = [...ids];
  // A smaller id gets a later time: id 1 has 999999 and id 2 has 999998, so ascending ids are the
  // newest-first order.
  const timeOf = (id: number) => 1_000_000 - id;
  t.service.on('csmr.favorite', 'queryListByPage', (params: Record<string, string>) => {
    const { limit, afterId } = JSON.parse(params.queryDTO!) as { limit: number; afterId?: number };
    // The start is found by time, not by position, so a removal above it does not shift it. Where
    // nothing older is kept, findIndex gives -1 and the page is empty.
    const start = afterId === undefined ? 0 : kept.findIndex((id) => timeOf(id) < timeOf(afterId));
    const items = start < 0 ? [] : kept.slice(start, start + limit);
    return { items: items.map((id) => ({ ...lodgingItem(id), favoriteTime: timeOf(id) })), totalCount: kept.length };
  });
  t.service.on('csmr.favorite', 'removeFavorite', (params: Record<string, string>) => {
    kept.splice(kept.indexOf(Number(params.housingId)), 1);
    return { favorite: false };
  });
  return kept;
}

function setUp(ids: number[]) {
  const t = createTestContext({ pages: ['pages/subs/favorite/list'], storage: loggedInStorage() });
  const kept = keeping(t, ids);
  const screen = useFavoriteListScreen(t.app);
  return { t, screen, kept };
}

const shown = (screen: ReturnType<typeof setUp>['screen']) => screen.list.state.items.map((c) => Number(c.id));
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('favourite lodgings', () => {
  it('pages after the last card shown, so a card removed above loses none below it', async () => {
    const { t, screen } = setUp(range(1, 15));
    screen.onShow();
    await t.flush();
    expect(shown(screen)).toEqual(range(1, 10));
    expect(screen.list.state.items[0]).toMatchObject({ name: '【湖边人家】小院1', price: '268.5' });

    // The service now keeps 2 to 15. A second page counted by position would skip ten and begin at
    // 12, losing 11; starting after card 10 brings 11 to 15.
    screen.remove(screen.list.state.items[0]!);
    await t.flush();
    expect(t.feedback.toastTexts()).toContain(REMOVED_TEXT);
    screen.onReachBottom();
    await t.flush();
    expect(shown(screen)).toEqual(range(2, 14));
    expect(t.service.callsTo('csmr.favorite', 'queryListByPage').at(-1)?.json('queryDTO')).toMatchObject({
      afterId: 10,
    });
    expect(screen.list.state.loadingState).toBe(3);
  });

  it('removing the last card shown asks again, and an empty answer shows the way to home', async () => {
    const { t, screen } = setUp([7]);
    screen.onShow();
    await t.flush();
    // With no card left to start after, the screen loads the first page anew.
    screen.remove(screen.list.state.items[0]!);
    await t.flush();
    expect(screen.list.view.empty).toBe(true);
    screen.toHome();
    expect(t.nav.lastUrl('switchTab')).toBe('/pages/tabbar/index/index');
  });

  it('keeps a card whose removal the service refused, and says why; a double tap sends one removal', async () => {
    const { t, screen } = setUp([3, 4]);
    screen.onShow();
    await t.flush();
    t.service.on('csmr.favorite', 'removeFavorite', fail(40000, ''));
    const card = screen.list.state.items[0]!;
    screen.remove(card);
    // Comes before any answer, so the id is still in removing and this call returns without a
    // request.
    screen.remove(card);
    await t.flush();
    expect(t.service.callsTo('csmr.favorite', 'removeFavorite')).toHaveLength(1);
    expect(shown(screen)).toEqual([3, 4]);
    expect(t.feedback.toastTexts()).toContain('操作失败，请稍后重试');
    // A refused id has to leave the set, or its card could not be removed on a later tap.
    expect(screen.data.removing.size).toBe(0);
  });

  it('opens a card at its lodging', async () => {
    const { t, screen } = setUp([5]);
    screen.onShow();
    await t.flush();
    screen.open(screen.list.state.items[0]!);
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/housing/detail?id=5');
  });
});
