/*
 * Drives the paged history of past trips through its screen object and reads which pages were
 * asked, which trips are listed and what the footer and the empty or retry views say. Loading the
 * screen asks for nothing; the first page goes out on show, so a test can still swap the service's
 * answer in between. The fake history numbers its trips from 1 without gaps, so a doubled, skipped
 * or mixed page shows up in the ids. Where two answers must cross, promises resolved by hand
 * replace it. The last group checks how records become cards and where a card leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, loggedInStorage, type TestContext } from '../../../test-support/test-context';
import { fail } from '../../../test-support/fake-service';
import { TEST_NOW } from '../../../test-support/fixtures';
import { tripPage, tripRecord } from '../../../test-support/trip-fixtures';
import { tripItemsOf } from '../../../common/trips/trip-item';
import { useTripHistoryScreen } from './list';

/** The history holds every answer for a second: the tests move the fake clock past it. */
async function settle(t: TestContext) {
  await t.flush();
  await vi.advanceTimersByTimeAsync(1000);
  await t.flush();
}

/** A service of `total` past trips, paged as the real one pages them. */
function historyOf(total: number) {
  // With 23 trips and a limit of 10, page 3 starts at 21 and holds min(10, 3) = 3. Page 4 would
  // start at 31 and give -7, which the outer max turns into an empty page.
  return (params: Record<string, string>) => {
    const { page, limit } = JSON.parse(params.queryDTO!) as { page: number; limit: number };
    const first = (page - 1) * limit + 1;
    return tripPage(first, Math.max(0, Math.min(limit, total - first + 1)));
  };
}

function setUp(total = 23) {
  const t = createTestContext({ pages: ['pages/subs/trip/list'], storage: loggedInStorage() });
  t.service.on('csmr.trip', 'queryListByPage', historyOf(total));
  const screen = useTripHistoryScreen(t.app);
  screen.onLoad();
  return { t, screen };
}

/**
 * Every request counts here, also those that failed or whose answer was dropped, so a repeated
 * page number means it was asked again.
 */
const pages = (t: TestContext) => t.service.callsTo('csmr.trip', 'queryListByPage').map((c) => c.json('queryDTO').page);
const ids = (screen: ReturnType<typeof setUp>['screen']) => screen.data.tripList.map((trip) => trip.id);

describe('trip history', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for ten past trips a page, the first held a second, until a short page ends the list (10, 10, 3)', async () => {
    const { t, screen } = setUp(23);
    screen.onShow();
    await settle(t);
    expect(t.service.lastCall()?.json('queryDTO')).toEqual({ page: 1, limit: 10, statusName: 'TRIP_HISTORY' });
    expect(t.service.lastCall()?.params._loadms).toBe('1000');
    // Only two more pages exist, so the third round checks that reaching the bottom after the
    // short page 3 asks for nothing.
    for (let i = 0; i < 3; i++) {
      screen.onReachBottom();
      await settle(t);
    }
    expect(pages(t)).toEqual([1, 2, 3]);
    // A next page is the footer's to tell, never the loading mask's.
    expect(t.service.calls.map((c) => c.params._loadms)).toEqual(['1000', '0', '0']);
    expect(ids(screen)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    // In these tests loadingState 3 stands for a list that has ended and 1 for one that can still
    // load more.
    expect(screen.data.loadingState).toBe(3);
  });

  it('ten trips keep "上拉加载"; an empty page 2 ends the list', async () => {
    const { t, screen } = setUp(10);
    screen.onShow();
    await settle(t);
    // A full page can't tell whether more follow, so ten trips out of ten stay at state 1. It
    // takes one more request, with an empty answer, to reach 3.
    expect([ids(screen).length, screen.data.loadingState]).toEqual([10, 1]);
    screen.onReachBottom();
    await settle(t);
    expect(pages(t)).toEqual([1, 2]);
    expect([ids(screen).length, screen.data.loadingState]).toEqual([10, 3]);
  });

  it('shows the empty view only once an empty answer has arrived', async () => {
    const { t, screen } = setUp(0);
    screen.onShow();
    await t.flush();
    // This looks at the screen while the first answer is still held, when an empty list means
    // nothing yet.
    expect([screen.showLoading.value, screen.showEmpty.value]).toEqual([true, false]);
    await settle(t);
    expect([screen.showLoading.value, screen.showEmpty.value, screen.data.emptyTips]).toEqual([
      false,
      true,
      '暂无最新行程~',
    ]);
  });

  it('starts again from the first page on every show and on pull-down', async () => {
    const { t, screen } = setUp(23);
    screen.onShow();
    await settle(t);
    screen.onReachBottom();
    await settle(t);
    screen.onShow();
    await settle(t);
    screen.onPullDownRefresh();
    await settle(t);
    // Both the second show and the pull-down ask for page 1, and the 20 trips loaded before shrink
    // back to the first 10.
    expect(pages(t)).toEqual([1, 2, 1, 1]);
    expect(ids(screen)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    // Three first pages were loaded, but only the one begun by a pull-down has to stop the
    // pull-down indicator.
    expect(t.nav.pullDownStops).toBe(1);
  });

  it('a next page that answers after a pull-down began is dropped: entries are neither doubled nor mixed', async () => {
    const { t, screen } = setUp(23);
    screen.onShow();
    await settle(t);
    const waiting: Array<(value: unknown) => void> = [];
    t.service.on('csmr.trip', 'queryListByPage', () => new Promise((resolve) => waiting.push(resolve)));
    // The first resolver belongs to page 2 and the second to the refreshed page 1.
    screen.onReachBottom();
    screen.onPullDownRefresh();
    // Reaching the bottom again while the first page is out asks for nothing.
    screen.onReachBottom();
    expect(waiting).toHaveLength(2);
    // The refresh is answered first and the outdated page 2 after it. Were that one still added,
    // the list would hold 20 trips instead of 10.
    waiting[1]!(tripPage(1, 10));
    waiting[0]!(tripPage(11, 10));
    await settle(t);
    expect(ids(screen)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect([screen.data.loadingState, t.nav.pullDownStops]).toEqual([1, 1]);
  });

  it('a failed page is toasted, keeps the list and the footer at "上拉加载", and the same page is asked again', async () => {
    const { t, screen } = setUp(23);
    screen.onShow();
    await settle(t);
    t.service.on('csmr.trip', 'queryListByPage', fail(500, '行程服务繁忙'));
    screen.onReachBottom();
    await settle(t);
    expect(t.feedback.toastTexts()).toEqual(['行程服务繁忙']);
    // The footer state is the same as for a list that can go on, so footerFailed is what tells a
    // failure apart.
    expect([ids(screen).length, screen.data.loadingState, screen.footerFailed.value]).toEqual([10, 1, true]);
    t.service.on('csmr.trip', 'queryListByPage', historyOf(23));
    screen.onReachBottom();
    await settle(t);
    // The page number doesn't advance on a failure. Page 2 is asked twice, and its ten trips join
    // the ten already there.
    expect(pages(t)).toEqual([1, 2, 2]);
    expect(ids(screen)).toHaveLength(20);
  });

  it('a failed first page offers to try again instead of the empty view', async () => {
    const { t, screen } = setUp(23);
    // The failing answer replaces the good one before onShow, so already the first request meets
    // it.
    t.service.on('csmr.trip', 'queryListByPage', fail(500, '行程服务繁忙'));
    screen.onShow();
    await settle(t);
    expect([screen.showRetry.value, screen.showEmpty.value]).toEqual([true, false]);
    t.service.on('csmr.trip', 'queryListByPage', historyOf(3));
    screen.retry();
    await settle(t);
    expect(ids(screen)).toEqual([1, 2, 3]);
  });

  it('a page still out when the history closes changes nothing', async () => {
    const { t, screen } = setUp(23);
    screen.onShow();
    // Closing comes right after the request, with no flush between, so the answer can only arrive
    // once the screen is gone.
    screen.onUnload();
    await settle(t);
    expect(ids(screen)).toEqual([]);
  });

  it('opens a trip', async () => {
    const { t, screen } = setUp(3);
    screen.onShow();
    await settle(t);
    screen.onTripClick(screen.data.tripList[2]!);
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/trip/detail?tripId=3');
  });
});

describe('trip cards of a list answer', () => {
  it('leave out elements that are no trip, keeping the order', () => {
    // Null and 'x' are no records, and the ids 0 and 'abc' are no valid trip ids, which leaves 4
    // and 9.
    const items = [tripRecord(4), null, 'x', tripRecord(0), { ...tripRecord(2), id: 'abc' }, tripRecord(9)];
    expect(tripItemsOf({ items }).map((trip) => trip.id)).toEqual([4, 9]);
    expect(tripItemsOf(null)).toEqual([]);
  });

  // 30 February has the right shape but is no real day, so it shows as blank, just like a missing
  // time. A valid time loses its seconds.
  it.each([
    ['2026-12-28 14:00:00', '2026-12-28 14:00'],
    ['2026-02-30 14:00:00', ''],
    [null, ''],
  ])('shows the planned time %s as "%s"', (gmtPlanStart, shown) => {
    expect(tripItemsOf({ items: [tripRecord(1, { gmtPlanStart })] })[0]?.gmtPlanStartStr).toBe(shown);
  });

  it('a past trip books its lodging again, and offers its owed review', async () => {
    // This group has no hooks for the clock, so the test turns on the fake one itself; settle
    // can't move time without it.
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
    const { t, screen } = setUp(2);
    // The first record keeps the fixture's order and lodging, which the addresses below show as
    // 101 and 21. The second has neither in usable form.
    t.service.on('csmr.trip', 'queryListByPage', {
      items: [tripRecord(1, { canAppraise: true }), tripRecord(2, { housingId: 'x', orderId: null })],
    });
    screen.onShow();
    await settle(t);
    const [owed, odd] = screen.data.tripList;
    screen.appraise(owed!);
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/orders/appraise?orderId=101');
    screen.rebook(owed!);
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/housing/detail?id=21');
    // An answer without the lodging or order opens nothing.
    const before = t.nav.calls.length;
    screen.rebook(odd!);
    screen.appraise(odd!);
    expect(t.nav.calls).toHaveLength(before);
    vi.useRealTimers();
  });
});
