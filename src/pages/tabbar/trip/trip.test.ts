/*
 * Drives the trip screen through its methods and checks its state, the service calls and the
 * recorded navigation, toasts and logs. setUp fills the storage, registers a list answer of two
 * trips, builds the screen and calls onLoad, but leaves onShow to the cases, because that call
 * starts a load. A case can replace an answer on the same service, or use held to keep requests
 * open and choose the order in which they answer. Pending promises are flushed before results that
 * depend on an answer are read.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, loggedInStorage, sampleUser } from '../../../test-support/test-context';
import { fail, transferError } from '../../../test-support/fake-service';
import { tripPage, tripRecord } from '../../../test-support/trip-fixtures';
import { StorageKeys } from '../../../common/storage-keys';
import { hasIdentity, NOTHING_TO_SYNC, useTripScreen } from './trip';
import { createSavedStays } from '../../../common/saved-stays';

/**
 * Carries both things hasIdentity asks for, a name that is not blank and hasCardNo set to true;
 * the mask plays no part in that check.
 */
const identified = () => sampleUser({ name: '张三', hasCardNo: true, cardNoMask: '1101**********0017' });

/**
 * Passing null gives a logged-out screen, while leaving the argument out gives the identified
 * user, since a default applies to undefined only.
 */
function setUp(user: Record<string, unknown> | null = identified()) {
  const t = createTestContext({
    pages: ['pages/tabbar/trip/trip'],
    storage: {
      ...(user ? loggedInStorage(user) : {}),
      [StorageKeys.csmrDefaultInfo]: { tripEmptyUrl: '/images/default/trip-empty.svg' },
    },
  });
  // tripPage takes the first id and the number of trips, so this answers with ids 1 and 2; later
  // calls such as tripPage(100, 2) use far-off ids to tell one answer from another.
  t.service.on('csmr.trip', 'queryListByPage', tripPage(1, 2));
  const screen = useTripScreen(t.app, t.log);
  screen.onLoad();
  return { t, screen };
}

/** A method whose answers the test releases one by one, in any order. */
function held(t: ReturnType<typeof setUp>['t'], method: string) {
  // Resolvers are stored in request order, so waiting[0] belongs to the oldest open call. Cases
  // use it straight after starting a load, which works only while the request reaches the handler
  // synchronously.
  const waiting: Array<(value: unknown) => void> = [];
  t.service.on('csmr.trip', method, () => new Promise((resolve) => waiting.push(resolve)));
  return waiting;
}

const listCalls = (t: ReturnType<typeof setUp>['t']) => t.service.callsTo('csmr.trip', 'queryListByPage');
const ids = (screen: ReturnType<typeof setUp>['screen']) => screen.data.tripList.map((trip) => trip.id);

describe('trip tab, logged out', () => {
  it('shows the empty view with the login entry and asks the service nothing, on show and on pull-down', async () => {
    const { t, screen } = setUp(null);
    screen.onShow();
    screen.onPullDownRefresh();
    screen.onShow();
    await t.flush();
    expect(t.service.calls).toEqual([]);
    expect(t.feedback.modals).toEqual([]);
    // Two shows and one pull-down give one stop: the logged-out path ends the indicator only when
    // a pull-down started it.
    expect(t.nav.pullDownStops).toBe(1);
    expect([screen.loggedOut.value, screen.showEmpty.value, screen.showLoading.value]).toEqual([true, true, false]);
    expect([screen.data.emptyTips, screen.data.emptyImgUrl]).toEqual([
      '暂无最新行程~',
      '/images/default/trip-empty.svg',
    ]);
  });

  it.each([
    ['the login entry', 'toLogin'],
    ['"同步我的行程"', 'toSyncTrips'],
  ] as const)('%s opens the login screen', (_name, action) => {
    const { t, screen } = setUp(null);
    // The rows are declared as const so that action has the type of the two method names, without
    // which this indexed call would not type-check.
    screen[action]();
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/public/login');
  });

  it('drops the trips of a user who logged out meanwhile', async () => {
    const { t, screen } = setUp();
    screen.onShow();
    await t.flush();
    expect(ids(screen)).toEqual([1, 2]);
    // Logging out does not empty the list in this case; the following onShow sees the missing
    // login and clears it instead of reloading.
    t.app.store.logout();
    screen.onShow();
    await t.flush();
    expect(ids(screen)).toEqual([]);
    expect(screen.showEmpty.value).toBe(true);
  });
});

describe('trip tab, current trips', () => {
  it('asks for the first 50 current trips on every show and shows the cards in the answer order', async () => {
    const { t, screen } = setUp();
    // The ids run 8 then 3, so a list sorted by id would fail the comparison below.
    t.service.on('csmr.trip', 'queryListByPage', { items: [tripRecord(8), tripRecord(3, { statusDesc: '入住中' })] });
    screen.onShow();
    await t.flush();
    screen.onShow();
    await t.flush();
    // Both requests ask for page 1: a repeated show starts the list over and does not page on.
    expect(listCalls(t).map((c) => c.json('queryDTO'))).toEqual([
      { page: 1, limit: 50, statusName: 'TRIP_LATEST' },
      { page: 1, limit: 50, statusName: 'TRIP_LATEST' },
    ]);
    // The second card is compared in full to pin down how a service record is turned into a trip
    // item, while the first only has to match in id and status.
    expect(screen.data.tripList).toEqual([
      expect.objectContaining({ id: 8, statusDesc: '待入住' }),
      {
        id: 3,
        logoUrl: '/images/landlord/3.svg',
        landlordAlias: '湖边人家',
        cityName: '武汉',
        housingName: '东湖小院3',
        housingTypeDesc: '整套民宿',
        planDays: 3,
        statusDesc: '入住中',
        gmtPlanStartStr: '2026-12-28 14:00',
        gmtPlanEndStr: '2026-12-31 12:00',
        orderId: 103,
        housingId: 23,
        canAppraise: false,
      },
    ]);
  });

  it('shows only the first 50 of an answer of 60', async () => {
    const { t, screen } = setUp();
    // The service is asked for 50 but answers with 60, so the surplus has to be cut on the phone,
    // keeping ids 1 to 50.
    t.service.on('csmr.trip', 'queryListByPage', tripPage(1, 60));
    screen.onShow();
    await t.flush();
    expect(ids(screen)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });

  it('empties the list when a load starts and shows the loading state, not "no trips", until it answers', async () => {
    const { t, screen } = setUp();
    screen.onShow();
    await t.flush();
    // Held only after the first load has finished, so waiting[0] is the second load and the list
    // has two trips to lose.
    const waiting = held(t, 'queryListByPage');
    screen.onShow();
    // Read without a flush on purpose: the list has to be emptied and the loading state set within
    // onShow itself, before any answer.
    expect([ids(screen), screen.showLoading.value, screen.showEmpty.value]).toEqual([[], true, false]);
    waiting[0]!({ items: [] });
    await t.flush();
    expect([screen.showLoading.value, screen.showEmpty.value]).toEqual([false, true]);
  });

  it('a pull-down during a show load shows the newest answer once, and stops its indicator when it answers', async () => {
    const { t, screen } = setUp();
    const waiting = held(t, 'queryListByPage');
    screen.onShow();
    screen.onPullDownRefresh();
    // The pull-down is the second request and answers first. The older show request then brings
    // ids from 100, which must neither replace the list nor stop the indicator a second time.
    waiting[1]!(tripPage(1, 3));
    await t.flush();
    expect(t.nav.pullDownStops).toBe(1);
    waiting[0]!(tripPage(100, 2));
    await t.flush();
    expect(ids(screen)).toEqual([1, 2, 3]);
    expect(t.nav.pullDownStops).toBe(1);
  });

  it('a show during a pull-down still stops the indicator when the newest load answers', async () => {
    const { t, screen } = setUp();
    const waiting = held(t, 'queryListByPage');
    screen.onPullDownRefresh();
    screen.onShow();
    // Here the pull-down's own request is the outdated one, so its answer changes neither the list
    // nor the indicator. The duty to stop the indicator passes to the newer load, even though a
    // plain show started that one.
    waiting[0]!(tripPage(100, 2));
    await t.flush();
    expect([ids(screen), t.nav.pullDownStops]).toEqual([[], 0]);
    waiting[1]!(tripPage(1, 1));
    await t.flush();
    expect([ids(screen), t.nav.pullDownStops]).toEqual([[1], 1]);
  });

  it('a failed load toasts the message, stops the pull-down and offers to try again', async () => {
    const { t, screen } = setUp();
    t.service.on('csmr.trip', 'queryListByPage', fail(500, '行程服务繁忙'));
    screen.onShow();
    screen.onPullDownRefresh();
    await t.flush();
    // Two loads were started and both get the error, yet one toast is expected: the failure of the
    // replaced load stays silent.
    expect(t.feedback.toastTexts()).toEqual(['行程服务繁忙']);
    expect(t.nav.pullDownStops).toBe(1);
    // A failed load also leaves the list empty, so the two flags have to be told apart by the
    // load's outcome and not by the length of the list.
    expect([screen.showRetry.value, screen.showEmpty.value]).toEqual([true, false]);
    t.service.on('csmr.trip', 'queryListByPage', tripPage(1, 1));
    screen.retry();
    await t.flush();
    expect([ids(screen), screen.showRetry.value]).toEqual([[1], false]);
  });

  it('a failure that arrives after the tab was left is not toasted over the next page', async () => {
    const { t, screen } = setUp();
    const waiting = held(t, 'queryListByPage');
    screen.onShow();
    // The tab is hidden while the request is still open, so the failure arrives when another page
    // may be in front.
    screen.onHide();
    waiting[0]!(fail(500, '行程服务繁忙'));
    await t.flush();
    expect(t.feedback.toastTexts()).toEqual([]);
  });

  it('opens a trip, and the history', async () => {
    const { t, screen } = setUp();
    screen.onShow();
    await t.flush();
    // Index 1 is the second trip of the default answer, hence tripId=2 in the URL.
    screen.onTripClick(screen.data.tripList[1]!);
    screen.toTripHistory();
    expect(t.nav.urls('navigateTo')).toEqual(['/pages/subs/trip/detail?tripId=2', '/pages/subs/trip/list']);
  });
});

describe('trip tab, "同步我的行程"', () => {
  // Each row breaks one half of the identity check. The name of blanks is not an empty string and
  // is refused only because the check trims it.
  it.each([
    ['a name but no card number', { name: '张三', hasCardNo: false }],
    ['a card number but no name', { name: '', hasCardNo: true }],
    ['a name of blanks', { name: '  ', hasCardNo: true }],
  ])('an account with %s gets the dialog and no call', (_case, fields) => {
    const { t, screen } = setUp(sampleUser(fields));
    screen.toSyncTrips();
    expect(screen.data.dialogVisible).toBe(true);
    expect(t.service.callsTo('csmr.trip', 'reload')).toEqual([]);
  });

  // The index follows the order of dialogButtons: 0 closes the dialog and goes nowhere, 1 also
  // opens the personal information.
  it.each([
    [0, '取消', []],
    [1, '确定', ['/pages/subs/my/info']],
  ])('the dialog button %i (%s) closes it', (index, _text, pushed) => {
    // The missing card number is what makes toSyncTrips open the dialog, so there is something for
    // the button to close.
    const { t, screen } = setUp(sampleUser({ hasCardNo: false }));
    screen.toSyncTrips();
    screen.onDialogButton(index);
    expect(screen.data.dialogVisible).toBe(false);
    expect(t.nav.urls('navigateTo')).toEqual(pushed);
  });

  it('pulls in trips with an empty form and reloads the list when some came', async () => {
    const { t, screen } = setUp();
    screen.onShow();
    await t.flush();
    t.service.on('csmr.trip', 'reload', 3);
    // Replaced after the first load, so five trips on screen can only come from a second one. The
    // 3 answered by reload is only tested for being above zero and need not match the length of
    // the list.
    t.service.on('csmr.trip', 'queryListByPage', tripPage(1, 5));
    screen.toSyncTrips();
    await t.flush();
    expect(t.service.lastCall('csmr.trip', 'reload')?.params).toEqual({ formDTO: '{}' });
    expect(listCalls(t)).toHaveLength(2);
    expect(ids(screen)).toEqual([1, 2, 3, 4, 5]);
    expect(t.feedback.toastTexts()).toEqual([]);
  });

  it('an answer of 0 says there is nothing to pull and leaves the list as it was', async () => {
    const { t, screen } = setUp();
    screen.onShow();
    await t.flush();
    // Zero fails the "greater than 0" test, so the toast branch runs and no reload follows: the
    // list call count stays at 1 and ids 1 and 2 remain.
    t.service.on('csmr.trip', 'reload', 0);
    screen.toSyncTrips();
    await t.flush();
    expect(t.feedback.toastTexts()).toEqual([NOTHING_TO_SYNC]);
    expect([listCalls(t).length, ids(screen)]).toEqual([1, [1, 2]]);
  });

  it('two quick taps make one call', async () => {
    const { t, screen } = setUp();
    const waiting = held(t, 'reload');
    screen.toSyncTrips();
    // The first tap sets the syncing flag before its request goes out, so this one returns early,
    // without a call or a toast of its own.
    screen.toSyncTrips();
    waiting[0]!(0);
    await t.flush();
    expect(t.service.callsTo('csmr.trip', 'reload')).toHaveLength(1);
    expect(t.feedback.toastTexts()).toEqual([NOTHING_TO_SYNC]);
  });

  it('a refused pull-in is logged and its message shown; the button works again after it', async () => {
    const { t, screen } = setUp();
    t.service.on('csmr.trip', 'reload', fail(400, '请先完善个人信息'));
    screen.toSyncTrips();
    await t.flush();
    expect(t.feedback.toastTexts()).toEqual(['请先完善个人信息']);
    expect(t.logs).toContainEqual(['trip reload failed', 400, '请先完善个人信息']);
    // The second failure is a transfer error, which has a callback of its own. Both callbacks have
    // to reset the syncing flag; if either did not, the next tap would return early and the count
    // of three calls would not be reached.
    t.service.on('csmr.trip', 'reload', transferError());
    screen.toSyncTrips();
    await t.flush();
    t.service.on('csmr.trip', 'reload', 0);
    screen.toSyncTrips();
    await t.flush();
    expect(t.service.callsTo('csmr.trip', 'reload')).toHaveLength(3);
  });
});

describe('trip tab with no network', () => {
  function keepStay(t: ReturnType<typeof setUp>['t'], orderNo: string, endsAt: number) {
    // Saves through the same storage and clock that the screen is given, which is how the screen's
    // own store of stays can find the entry. Only the order number and the end time differ between
    // the calls.
    createSavedStays(t.app.storage, t.app.clock).save({
      ...{ orderId: '31', tripId: '', orderNo, planStart: '', planEnd: '', housingName: '竹林小院', location: '' },
      ...{ address: '木兰乡 8 号', longitude: 0, latitude: 0, landlordAlias: '', landlordPhone: '' },
      ...{ guestsText: '', guestNames: [], qrText: 'signed', endsAt },
    });
  }

  // Both outcomes fail the load and offer the retry; what separates them is whether the network
  // was lost, the second condition for showing kept stays.
  it.each([
    ['a lost network shows the kept coming stays beside the retry', transferError(), ['K1']],
    ['an error answer shows none of them', fail(500, '服务繁忙'), []],
  ])('%s', async (_case, outcome, shown) => {
    const { t, screen } = setUp();
    // One stay ends a day from now (86,400,000 ms) and the other ended a millisecond ago, so only
    // K1 counts as coming.
    keepStay(t, 'K1', Date.now() + 86_400_000);
    keepStay(t, 'over', Date.now() - 1);
    t.service.on('csmr.trip', 'queryListByPage', outcome);
    screen.onShow();
    await t.flush();
    expect(screen.showRetry.value).toBe(true);
    expect(screen.savedStays.value.map((stay) => stay.orderNo)).toEqual(shown);
    // The rest of the notice depends on when the stay was saved, so only its fixed start is
    // compared; with no stays it has to be empty.
    expect(screen.savedStaysNotice.value).toMatch(shown.length ? /^当前无网络，显示的是 / : /^$/);
    // Once the service answers, the list is the service's again.
    t.service.on('csmr.trip', 'queryListByPage', tripPage(1, 2));
    screen.retry();
    await t.flush();
    expect([screen.savedStays.value, ids(screen).length]).toEqual([[], 2]);
  });
});

describe('the identity a pull-in needs', () => {
  it.each([
    [{ name: '张三', hasCardNo: true }, true],
    [{ name: '张三', hasCardNo: 'true' }, false],
    [{ name: '张三' }, false],
    [null, false],
  ])('%j → %s', (user, ok) => {
    expect(hasIdentity(user)).toBe(ok);
  });
});
