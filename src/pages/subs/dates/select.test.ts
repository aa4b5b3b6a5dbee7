/*
 * Runs the date selection screen's composable without mounting a page, against a test context that
 * supplies storage, scripted service answers, toasts and navigation. Tests open the screen through
 * one helper, which registers the answers, runs onLoad and then onShow, and waits for the answers
 * to settle. They then check the screen's data, the stored search and the navigation calls. Where
 * taps matter, a real range calendar is built from the settled data, and the test itself hands the
 * confirmed pair to the screen. The expected dates rest on the faked clock, whose day is
 * 2026-12-23.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../test-support/test-context';
import { fail, pending } from '../../../test-support/fake-service';
import { StorageKeys } from '../../../common/storage-keys';
import { TEST_NOW } from '../../../test-support/fixtures';
import { createRangeCalendar } from './range-calendar';
import { useDateSelectScreen, type DateSelectScreen } from './select';

/**
 * Starts and ends one day later than the stored search below, so the asserted range shows which of
 * the two sources won.
 */
const serviceDays = {
  startDay: '2026-12-25',
  endDay: '2026-12-27',
  startDayDesc: '12月25日',
  endDayDesc: '12月27日',
  days: 2,
};

/**
 * The city fields are there to show that storing new days leaves the rest of the search intact.
 * Each call builds a new object, so tests share none.
 */
const storedSearch = (overrides: Record<string, unknown> = {}) => ({
  cityCode: '330100',
  cityName: '杭州',
  startDay: '2026-12-24',
  endDay: '2026-12-26',
  startDayDesc: '12月24日',
  endDayDesc: '12月26日',
  days: 2,
  ...overrides,
});

/** The calendar as the page sets it up from the screen's data. */
function calendarOf(screen: DateSelectScreen) {
  // Bounds and range are read once, here. Call this after the screen has settled, because later
  // changes to its data do not reach the calendar.
  return createRangeCalendar({
    minDate: screen.data.minDate,
    maxDate: screen.maxDate,
    range: screen.data.dateRange,
    // No full nights are passed, so a tap cannot be refused for one; only a year step outside the
    // bounds would call this.
    refuse: () => {},
  });
}

describe('date range selection screen', () => {
  let t: TestContext;

  beforeEach(() => {
    vi.useFakeTimers();
    // Must run before the screen is created, since its first selectable day is taken from the
    // clock at that moment.
    vi.setSystemTime(TEST_NOW);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  async function shown(
    options: { from?: string; stored?: unknown; defaults?: unknown; housingId?: string; freeUnits?: unknown } = {},
  ) {
    t = createTestContext({
      storage: options.stored === undefined ? {} : { [StorageKeys.searchParam]: options.stored },
      pages: ['pages/tabbar/index/index', 'pages/subs/orders/preorder', 'pages/subs/dates/select'],
    });
    // Compared with `undefined` rather than defaulted with `??`, because `null` is a case of its
    // own here: the service's empty answer.
    t.service.on(
      'csmr.search',
      'getDefaultSearchParam',
      options.defaults === undefined ? serviceDays : options.defaults,
    );
    if (options.freeUnits !== undefined) t.service.on('csmr.housing', 'getFreeUnits', options.freeUnits);
    const screen = useDateSelectScreen(t.app);
    // Keys are set only when given, so a missing `from` and an empty one stay different cases.
    const query: Record<string, string> = {};
    if (options.from !== undefined) query.from = options.from;
    if (options.housingId !== undefined) query.housingId = options.housingId;
    // onLoad comes first: it reads `from` and `housingId` and may ask for the free units, so the
    // service answers have to be registered by now.
    screen.onLoad(query);
    screen.onShow();
    await t.flush();
    return screen;
  }

  const stored = () => t.storage.get(StorageKeys.searchParam) as Record<string, unknown>;

  describe('on show', () => {
    it('opens with the stored days chosen and stores the search again unchanged', async () => {
      const screen = await shown({ stored: storedSearch() });
      expect(screen.data.minDate).toBe('2026-12-23');
      expect(screen.data.dateRange).toEqual(['2026-12-24', '2026-12-26']);
      expect(stored()).toEqual(storedSearch());
    });

    it("takes the service's days when nothing is stored", async () => {
      const screen = await shown();
      expect(screen.data.dateRange).toEqual(['2026-12-25', '2026-12-27']);
      expect(stored()).toEqual(serviceDays);
    });

    // With nothing stored and no usable answer the stay becomes 23 to 24 December, one night, and
    // the user is told nothing: no toast is expected.
    it.each([
      ['an error answer', fail(500, '服务繁忙')],
      ['an empty answer', null],
    ])('falls back to today and tomorrow on %s', async (_, defaults) => {
      const screen = await shown({ defaults });
      expect(screen.data.dateRange).toEqual(['2026-12-23', '2026-12-24']);
      expect(stored()).toMatchObject({
        startDay: '2026-12-23',
        endDay: '2026-12-24',
        days: 1,
        startDayDesc: '12月23日',
      });
      expect(t.feedback.toastTexts()).toEqual([]);
    });

    // Works because the range is set from the search already in hand right after loading starts,
    // without waiting for the answer.
    it('shows the stored days at once when the service never answers', async () => {
      const screen = await shown({ stored: storedSearch(), defaults: pending() });
      expect(screen.data.dateRange).toEqual(['2026-12-24', '2026-12-26']);
    });

    it('opens with nothing chosen when nothing is stored and the service never answers', async () => {
      const screen = await shown({ defaults: pending() });
      expect(screen.data.dateRange).toEqual([]);
      expect(calendarOf(screen).canConfirm.value).toBe(false);
      expect(t.storage.get(StorageKeys.searchParam)).toBeUndefined();
    });

    // The first selectable day comes from the clock, not from the answer. A tap on a dimmed day
    // returns without touching the choice, so the empty check-in also shows that the calendar did
    // not open with the 22nd chosen.
    it('keeps yesterday out of reach whatever the service answers', async () => {
      const screen = await shown({
        defaults: { ...serviceDays, startDay: '2026-12-22', startDayDesc: '12月22日', days: 5 },
      });
      expect(screen.data.minDate).toBe('2026-12-23');
      const cal = calendarOf(screen);
      expect(cal.cellsOf(12).find((c) => c?.date === '2026-12-22')?.disabled).toBe(true);
      cal.tap('2026-12-22');
      expect(cal.state.start).toBe('');
    });

    it('moves the first selectable day on when shown again on a later day', async () => {
      const screen = await shown({ stored: storedSearch() });
      // Months count from 0 in this constructor, so 11 is December. The first selectable day is
      // read again on each show; without that, a screen left open overnight would still offer
      // yesterday.
      vi.setSystemTime(new Date(2026, 11, 24, 0, 5));
      screen.onShow();
      await t.flush();
      expect(screen.data.minDate).toBe('2026-12-24');
    });
  });

  describe('choosing a range', () => {
    // With 24 to 26 already chosen, the first tap starts over at the 28th. The second is not later
    // than check-in, so check-out stays empty and there is nothing to confirm. Only the 29th
    // completes the pair.
    it('stores nothing for the same day tapped twice: a stay is at least one night', async () => {
      const screen = await shown({ stored: storedSearch() });
      const cal = calendarOf(screen);
      cal.tap('2026-12-28');
      cal.tap('2026-12-28');
      expect(cal.confirm()).toBeNull();
      cal.tap('2026-12-29');
      screen.dateRangeChange(cal.confirm()!);
      expect(stored()).toEqual(
        storedSearch({
          startDay: '2026-12-28',
          endDay: '2026-12-29',
          startDayDesc: '12月28日',
          endDayDesc: '12月29日',
          days: 1,
        }),
      );
    });

    it('stores a range across the turn of the year with its nights', async () => {
      const screen = await shown({ stored: storedSearch() });
      const cal = calendarOf(screen);
      cal.tap('2026-12-30');
      // Turns the page to January 2027 and leaves the tapped check-in alone. The nights slept are
      // those of 30 and 31 December and 1 January, hence 3.
      cal.nextYear();
      cal.tap('2027-01-02');
      screen.dateRangeChange(cal.confirm()!);
      expect(screen.data.dateRange).toEqual(['2026-12-30', '2027-01-02']);
      expect(stored()).toMatchObject({
        cityCode: '330100',
        startDay: '2026-12-30',
        endDay: '2027-01-02',
        startDayDesc: '12月30日',
        endDayDesc: '1月2日',
        days: 3,
      });
    });

    // All three end up as "index", since the screen treats an empty `from` like a missing one.
    it.each([
      ['no from', undefined],
      ['an empty from', ''],
      ['"index"', 'index'],
    ])('switches to the home tab when opened with %s', async (_, from) => {
      const screen = await shown({ from, stored: storedSearch() });
      expect(screen.data.entranceFrom).toBe('index');
      screen.dateRangeChange(['2026-12-24', '2026-12-25']);
      expect(t.nav.calls.map((c) => c.kind)).toEqual(['switchTab']);
      expect(t.nav.lastUrl('switchTab')).toBe('/pages/tabbar/index/index');
    });

    it.each(['preorder', 'searchResult', 'housingDetail'])('goes back one page when opened from %s', async (from) => {
      const screen = await shown({ from, stored: storedSearch() });
      screen.dateRangeChange(['2026-12-24', '2026-12-25']);
      expect(t.nav.calls.map((c) => c.kind)).toEqual(['navigateBack']);
      // The stack started with three pages, so one step back leaves these two, whichever `from`
      // was given.
      expect(t.nav.pages.map((p) => p.route)).toEqual(['pages/tabbar/index/index', 'pages/subs/orders/preorder']);
    });

    // The second call is dropped before it stores anything, so the check-out stays the 25th and
    // not the 29th. Showing the screen again would lift the block.
    it('leaves only once when confirm is pressed twice during the leave', async () => {
      const screen = await shown({ from: 'preorder', stored: storedSearch() });
      screen.dateRangeChange(['2026-12-24', '2026-12-25']);
      screen.dateRangeChange(['2026-12-24', '2026-12-29']);
      expect(t.nav.calls).toHaveLength(1);
      expect(stored()).toMatchObject({ endDay: '2026-12-25', days: 1 });
    });

    it('stores the pick as usual when the service never answered', async () => {
      const screen = await shown({ defaults: pending() });
      screen.dateRangeChange(['2026-12-24', '2026-12-26']);
      // An exact match: with no search loaded, the stored object holds just the day fields, with
      // labels and nights worked out from the pick.
      expect(stored()).toEqual({
        startDay: '2026-12-24',
        endDay: '2026-12-26',
        startDayDesc: '12月24日',
        endDayDesc: '12月26日',
        days: 2,
      });
      expect(t.nav.lastUrl('switchTab')).toBe('/pages/tabbar/index/index');
    });
  });

  describe('for one lodging', () => {
    // One count per night from `firstDay` on: 2 for the 23rd, 0 for the 24th, 1 for the 25th, 0
    // for the 26th, 2 for the 27th. The zeros make the 24th and 26th full.
    const freeUnits = { housingId: 12, units: 2, firstDay: '2026-12-23', freeUnits: [2, 0, 1, 0, 2] };

    it.each(['housingDetail', 'preorder'])('from %s marks its full nights, asked once per opening', async (from) => {
      const screen = await shown({ from, housingId: '12', freeUnits, stored: storedSearch() });
      expect(screen.data.fullNights).toEqual(['2026-12-24', '2026-12-26']);
      // The free units are asked for in onLoad, so a second show must not add another call.
      screen.onShow();
      await t.flush();
      expect(t.service.callsTo('csmr.housing', 'getFreeUnits').map((c) => c.params.housingId)).toEqual(['12']);
    });

    // The first two rows never ask: "searchResult" is not an opener that marks nights, and a
    // missing id becomes NaN, which fails the integer check. The last two ask but get nothing
    // usable, which must leave every night open and the chosen range as it was.
    it.each<[string, { from?: string; housingId?: string; freeUnits: unknown }]>([
      ['from the results', { from: 'searchResult', housingId: '12', freeUnits }],
      ['without a lodging', { from: 'housingDetail', freeUnits }],
      ['with an answer it cannot read', { from: 'preorder', housingId: '12', freeUnits: { freeUnits: 'x' } }],
      ['with an error answer', { from: 'preorder', housingId: '12', freeUnits: fail(40000, '房源不存在') }],
    ])('marks no night %s', async (_, options) => {
      const screen = await shown({ ...options, stored: storedSearch() });
      expect(screen.data.fullNights).toEqual([]);
      expect(screen.data.dateRange).toEqual(['2026-12-24', '2026-12-26']);
      expect(t.feedback.toastTexts()).toEqual([]);
    });
  });
});
