/*
 * Loads and completes searches against a fake service, then compares the record the screen holds,
 * the record left in storage and the ranges the listener heard. `setup` builds a context from an
 * optional stored record and service answer; a loading test passes in its own record and flushes
 * before it looks, because the answer arrives asynchronously and the result is stored only after
 * it. Expected days rest on the clock pinned before each test: local completion gives May 20th to
 * 21st, the service defaults the 22nd to 24th, so the dates tell which source filled a search.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../test-support/test-context';
import { fail, later, pending, rawBody, transferError } from '../test-support/fake-service';
import { StorageKeys } from './storage-keys';
import {
  applyDateRange,
  homeSearchDefaults,
  initParamByLocal,
  loadSearchParam,
  saveIntoCache,
  type SearchParam,
} from './search-param';

const originalTz = process.env.TZ;

// The zone has to be set before the clock: `new Date(2024, 4, 20, 9, 30)` takes its parts in the
// process's zone, and month 4 is May.
beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai';
  vi.useFakeTimers({ now: new Date(2024, 4, 20, 9, 30) }); // 2024-05-20 09:30 on the phone
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalTz;
});

/**
 * `sortType` is not a field the search module checks, so it shows whether extra service fields are
 * carried into the stored search.
 */
const serviceDefaults = {
  startDay: '2024-05-22',
  endDay: '2024-05-24',
  startDayDesc: '5月22日',
  endDayDesc: '5月24日',
  days: 2,
  sortType: 1,
};

const days = (start: string, end: string, desc: [string, string], n: number) => ({
  startDay: start,
  endDay: end,
  startDayDesc: desc[0],
  endDayDesc: desc[1],
  days: n,
});

/**
 * What local completion produces under the pinned clock, and no other source in these tests: one
 * night from the current day in China.
 */
const TODAY_TOMORROW = days('2024-05-20', '2024-05-21', ['5月20日', '5月21日'], 1);

/** `answer` is what the defaults call answers (success data or an outcome); default the service defaults. */
function setup(stored?: Record<string, unknown>, ...answer: [unknown?]) {
  const t = createTestContext({ storage: stored ? { [StorageKeys.searchParam]: stored } : {} });
  // The length of the rest tuple is tested, not its value, so a test can pass `undefined` as the
  // answer itself; a plain default parameter would turn that into the service defaults.
  t.service.on('csmr.search', 'getDefaultSearchParam', answer.length ? answer[0] : serviceDefaults);
  const ranges: Array<[string, string]> = [];
  const onRange = (a: string, b: string) => ranges.push([a, b]);
  // Reads storage at the time of the call, so a test sees what was written after setup.
  const stored_ = () => t.storage.get<SearchParam>(StorageKeys.searchParam);
  return { ...t, ranges, onRange, stored: stored_ };
}

describe('loading on the home screen', () => {
  it('completes a first start from the service: home city and the service days', async () => {
    const t = setup(undefined);
    const record = homeSearchDefaults();
    loadSearchParam(t.app, record, { resetPastStart: true, onRange: t.onRange });
    await t.flush();
    const expected = { cityCode: '420100', cityName: '武汉', ...serviceDefaults };
    expect(record).toEqual(expected);
    expect(t.stored()).toEqual(expected);
    // One entry means the listener heard the range once, with the days that were finally stored
    // and not the empty ones held before the answer.
    expect(t.ranges).toEqual([['2024-05-22', '2024-05-24']]);
  });

  it('falls back to today and tomorrow on a service error, showing nothing', async () => {
    const t = setup(undefined, fail(500, '服务异常'));
    const record = homeSearchDefaults();
    loadSearchParam(t.app, record, { resetPastStart: true, onRange: t.onRange });
    await t.flush();
    expect(record).toEqual({ cityCode: '420100', cityName: '武汉', ...TODAY_TOMORROW });
    expect(t.stored()).toEqual(record);
    expect(t.ranges).toEqual([['2024-05-20', '2024-05-21']]);
    // The load passes its own error callback with the request, and the person is to see usable
    // days without a message about the failed call.
    expect(t.feedback.toasts).toEqual([]);
  });

  it.each([
    ['the service defaults', serviceDefaults, days('2024-05-22', '2024-05-24', ['5月22日', '5月24日'], 2)],
    ['today and tomorrow on an error', fail(500, 'x'), TODAY_TOMORROW],
  ])('replaces a check-in of yesterday with %s', async (_case, answer, expected) => {
    // The check-out on the 22nd is still ahead, but the check-in decides: "2024-05-19" sorts
    // before "2024-05-20", so both days are cleared together and the search counts as having none.
    const t = setup(
      { ...homeSearchDefaults(), ...days('2024-05-19', '2024-05-22', ['5月19日', '5月22日'], 3) },
      answer,
    );
    const record = homeSearchDefaults();
    loadSearchParam(t.app, record, { resetPastStart: true });
    await t.flush();
    expect(record).toMatchObject(expected);
  });

  it('keeps a check-in of today', async () => {
    const stored = { ...homeSearchDefaults(), ...days('2024-05-20', '2024-05-23', ['5月20日', '5月23日'], 3) };
    const t = setup(stored);
    const record = homeSearchDefaults();
    loadSearchParam(t.app, record, { resetPastStart: true });
    await t.flush();
    // The comparison with today is strict, so a check-in on the 20th stays. With days set, the
    // service's 22nd to 24th lose in the merge and the three nights remain.
    expect(record).toMatchObject({ startDay: '2024-05-20', endDay: '2024-05-23', days: 3 });
  });

  it('lets the stored city win over a city in the service defaults', async () => {
    const t = setup(
      { cityCode: '110100', cityName: '北京' },
      { ...serviceDefaults, cityCode: '420100', cityName: '武汉' },
    );
    const record = homeSearchDefaults();
    loadSearchParam(t.app, record, { resetPastStart: true });
    await t.flush();
    // In the merge the service's fields go first and the record's over them, so the city stays 北京.
    // The stored record had no days, so those come from the service, as does `sortType`, which
    // only it has.
    expect(t.stored()).toMatchObject({ cityCode: '110100', cityName: '北京', startDay: '2024-05-22', sortType: 1 });
  });

  it.each([
    ['a success', serviceDefaults],
    ['an error', fail(500, '服务异常')],
  ])('keeps a city chosen elsewhere while the call was out, on %s', async (_case, outcome) => {
    const t = setup(undefined, later(500, outcome));
    const record = homeSearchDefaults();
    // The load notes what storage holds when it asks, here nothing. When the outcome arrives it
    // compares again, and a difference makes it read the stored record over its own before
    // completing.
    loadSearchParam(t.app, record, { resetPastStart: true });
    // Meanwhile the city screen, opened from the results, stores its choice.
    t.storage.set(StorageKeys.searchParam, { cityCode: '330100', cityName: '杭州' });
    // Timers are faked, so the delayed outcome arrives only when the clock is moved by its 500 ms;
    // the flush then lets the follow-up work finish.
    await vi.advanceTimersByTimeAsync(500);
    await t.flush();
    expect(t.stored()).toMatchObject({ cityCode: '330100', cityName: '杭州' });
    expect(t.stored()?.startDay).not.toBe('');
    expect(record.cityName).toBe('杭州');
  });

  it.each([
    ['fails in transfer', transferError()],
    ['answers with no answer record', rawBody('<html>bad gateway</html>')],
  ])('completes locally when the defaults call %s', async (_case, outcome) => {
    // The past days are cleared in the record but still in storage when the call fails. As storage
    // has not changed since the call was made, they are not read back, and the empty search gets
    // today and tomorrow.
    const old = { ...homeSearchDefaults(), ...days('2024-05-01', '2024-05-03', ['5月1日', '5月3日'], 2) };
    const t = setup(old, outcome);
    const record = homeSearchDefaults();
    loadSearchParam(t.app, record, { resetPastStart: true, onRange: t.onRange });
    await t.flush();
    expect(record).toMatchObject(TODAY_TOMORROW);
    expect(t.stored()).toMatchObject(TODAY_TOMORROW);
    expect(t.ranges).toEqual([['2024-05-20', '2024-05-21']]);
  });

  it('clears a past check-in in the screen only while the service has not answered', async () => {
    const old = { ...homeSearchDefaults(), ...days('2024-05-01', '2024-05-03', ['5月1日', '5月3日'], 2) };
    const t = setup(old, pending());
    const record = homeSearchDefaults();
    loadSearchParam(t.app, record, { resetPastStart: true });
    await t.flush();
    expect(record).toMatchObject(days('', '', ['', ''], 0));
    // Clearing touches the record alone; storage is written only on completion, so a call that
    // stays open leaves the old search stored.
    expect(t.stored()).toEqual(old);
  });

  // Two empty days are a valid answer meaning no stay, unlike junk days, which lead to local
  // completion. They are stored as they are, and the listener hears two empty texts.
  it('leaves the search without days when the service defaults have none', async () => {
    const t = setup(undefined, { startDay: '', endDay: '', startDayDesc: '', endDayDesc: '', days: 0 });
    const record = homeSearchDefaults();
    loadSearchParam(t.app, record, { resetPastStart: true, onRange: t.onRange });
    await t.flush();
    expect(record).toMatchObject(days('', '', ['', ''], 0));
    expect(t.stored()).toEqual(record);
    expect(t.ranges).toEqual([['', '']]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['not a record', 'oops'],
  ])('completes locally when the service data is %s', async (_case, data) => {
    const t = setup(undefined, data);
    const record = homeSearchDefaults();
    loadSearchParam(t.app, record, { resetPastStart: true });
    await t.flush();
    expect(record).toMatchObject(TODAY_TOMORROW);
  });

  // An empty object passes the record check, and its days count as absent rather than junk, so the
  // search is stored still without days. Only data that is no record, or junk days, brings in
  // today and tomorrow.
  it('takes an empty service record as present: no local completion', async () => {
    const t = setup(undefined, {});
    const record = homeSearchDefaults();
    loadSearchParam(t.app, record, { resetPastStart: true });
    await t.flush();
    expect(record).toEqual(homeSearchDefaults());
    expect(t.stored()).toEqual(homeSearchDefaults());
  });

  // The numeric city code fails the six-digit text check and takes its name with it. A null
  // check-in with no check-out counts as empty days, which also replaces the text in `days` by 0.
  it('drops damaged stored fields instead of copying them', async () => {
    const t = setup({ cityCode: 420100, cityName: '武汉', startDay: null, days: 'many' }, fail(500, 'x'));
    const record = homeSearchDefaults();
    loadSearchParam(t.app, record, { resetPastStart: true });
    await t.flush();
    expect(record).toEqual({ cityCode: '420100', cityName: '武汉', ...TODAY_TOMORROW });
  });

  // Days are kept only when the nights worked out are above 0. Unreadable or missing days give
  // NaN, the 24th to the 21st gives -3 and a same-day check-out gives 0, so all of these fail.
  it.each([
    ['a junk check-in', { startDay: 'garbage', endDay: '2024-05-22' }],
    ['days that are no calendar days', { startDay: '2027-13-45', endDay: '2027-13-47' }],
    ['a check-in without a check-out', { startDay: '2024-05-21', endDay: '' }],
    ['days that are not texts', { startDay: 20240521, endDay: null }],
    ['a check-out before the check-in', { startDay: '2024-05-24', endDay: '2024-05-21', days: 0 }],
    ['a check-out on the check-in day', { startDay: '2024-05-22', endDay: '2024-05-22' }],
  ])('treats %s as no days and completes them', async (_case, junk) => {
    for (const [answer, expected] of [
      [serviceDefaults, days('2024-05-22', '2024-05-24', ['5月22日', '5月24日'], 2)],
      [fail(500, 'x'), TODAY_TOMORROW],
    ] as const) {
      // The junk is spread last so that it overrides the defaults. The "?" text and the 2 nights
      // beside it must vanish too, since the day fields are dropped together.
      const t = setup({ ...homeSearchDefaults(), startDayDesc: '?', days: 2, ...junk }, answer);
      const record = homeSearchDefaults();
      loadSearchParam(t.app, record, { resetPastStart: true });
      await t.flush();
      expect(record).toMatchObject(expected);
      expect(t.stored()).toMatchObject(expected);
    }
  });

  // Display texts and nights are derived from the two days and not taken from storage: the 21st to
  // the 24th gives 3, whatever the stored 0 says.
  it('works the display texts and nights out from two real stored days', async () => {
    const t = setup({ ...homeSearchDefaults(), ...days('2024-05-21', '2024-05-24', ['?', ''], 0) });
    const record = homeSearchDefaults();
    loadSearchParam(t.app, record, { resetPastStart: true });
    await t.flush();
    expect(t.stored()).toMatchObject(days('2024-05-21', '2024-05-24', ['5月21日', '5月24日'], 3));
  });

  // The first three rows are junk as a whole, so the good day beside the bad one is lost as well.
  // In the last row both days are real, and the 1.5 is ignored for the 2 nights between them.
  it.each([
    ['a template text as a day', { ...serviceDefaults, startDay: '{{ 7*7 }}' }, TODAY_TOMORROW],
    ['a day with a time', { ...serviceDefaults, endDay: '2024-05-24 12:00' }, TODAY_TOMORROW],
    ['the check-out before the check-in', { ...serviceDefaults, endDay: '2024-05-21' }, TODAY_TOMORROW],
    [
      'fractional nights',
      { ...serviceDefaults, days: 1.5 },
      days('2024-05-22', '2024-05-24', ['5月22日', '5月24日'], 2),
    ],
  ])('keeps no junk from default days with %s', async (_case, answer, expected) => {
    const t = setup(undefined, answer);
    const record = homeSearchDefaults();
    loadSearchParam(t.app, record, { resetPastStart: true });
    await t.flush();
    expect(t.stored()).toMatchObject(expected);
    // What was stored is read back unchanged at the next start.
    const again = setup(t.stored(), fail(500, 'x'));
    // This second load gets an error answer, so in the last row the 22nd to the 24th can come only
    // from what the first load stored.
    const next = homeSearchDefaults();
    loadSearchParam(again.app, next, { resetPastStart: true });
    await again.flush();
    expect(next).toMatchObject(expected);
  });

  // A city name is accepted only together with a valid code, so 坏城 never ends up beside the home
  // city's code.
  it.each([
    ['stored', { cityCode: '4201', cityName: '坏城' }, serviceDefaults],
    ['sent by the service', undefined, { ...serviceDefaults, cityCode: '<b>1</b>', cityName: '坏城' }],
    ['stored as a number', { cityCode: 420100, cityName: '坏城' }, serviceDefaults],
  ])('keeps the home city when a city code that is not six digits is %s', async (_case, stored, answer) => {
    const t = setup(stored, answer);
    const record = homeSearchDefaults();
    loadSearchParam(t.app, record, { resetPastStart: true });
    await t.flush();
    expect(t.stored()).toMatchObject({ cityCode: '420100', cityName: '武汉' });
  });

  it('fills a reactive screen record in place', async () => {
    const t = setup(undefined);
    const data = reactive({ searchParam: homeSearchDefaults() });
    const before = data.searchParam;
    loadSearchParam(t.app, data.searchParam, { resetPastStart: true });
    await t.flush();
    // The loader assigns into the object it is given. Replacing it would leave a screen that holds
    // the old reference without the loaded values.
    expect(data.searchParam).toBe(before);
    expect(data.searchParam.days).toBe(2);
    expect(t.stored()).toEqual({ cityCode: '420100', cityName: '武汉', ...serviceDefaults });
  });
});

describe('loading on the date screen', () => {
  // Without the reset a past range still counts as set, so the service's days are not used; its
  // answer adds only `sortType`, which is why the stored record gains a field.
  it('keeps days that are set, even past ones, and stores the record again', async () => {
    const stored = {
      cityCode: '110100',
      cityName: '北京',
      ...days('2024-05-01', '2024-05-03', ['5月1日', '5月3日'], 2),
    };
    const t = setup(stored);
    // Starting from an empty record shows that the result comes from storage and the service
    // alone, with no home defaults mixed in.
    const record = {} as SearchParam;
    loadSearchParam(t.app, record, { resetPastStart: false });
    await t.flush();
    expect(record).toEqual({ ...stored, sortType: 1 });
    expect(t.stored()).toEqual({ ...stored, sortType: 1 });
  });
});

describe('initParamByLocal', () => {
  it("takes China's day as today, whatever zone the phone is set to", () => {
    // Overrides the zone set before the test. A day taken from the phone's zone would be the 19th
    // here, so the expected 20th proves the China day is used.
    process.env.TZ = 'America/Los_Angeles';
    vi.setSystemTime(Date.UTC(2024, 4, 20, 5, 0)); // 22:00 on May 19th in Los Angeles, 13:00 in China
    const t = setup();
    const record = homeSearchDefaults();
    initParamByLocal(t.app, record);
    expect([record.startDay, record.endDay]).toEqual(['2024-05-20', '2024-05-21']);
  });

  it('stores days that were already set, unchanged', () => {
    const t = setup();
    const record = { ...homeSearchDefaults(), ...days('2024-06-01', '2024-06-03', ['6月1日', '6月3日'], 2) };
    initParamByLocal(t.app, record, t.onRange);
    expect(t.stored()).toEqual(record);
    // The listener is told only of days that local completion filled in itself; days already set
    // are stored without a call.
    expect(t.ranges).toEqual([]);
  });
});

describe('choosing a date range', () => {
  it('sets both days, their texts and the nights, and replaces the stored record', () => {
    // The `stale` field must be gone afterwards, which shows that the stored record is replaced
    // whole and not merged with the new one.
    const t = setup({ cityCode: '110100', cityName: '北京', stale: true });
    const record: SearchParam = { ...homeSearchDefaults(), cityCode: '110100', cityName: '北京' };
    // The range crosses a year end: the nights of December 30th, December 31st and January 1st
    // make 3.
    applyDateRange(t.app, record, '2024-12-30', '2025-01-02');
    expect(t.stored()).toEqual({
      cityCode: '110100',
      cityName: '北京',
      ...days('2024-12-30', '2025-01-02', ['12月30日', '1月2日'], 3),
    });
  });
});

describe('helpers', () => {
  it('saveIntoCache stores a plain copy of a reactive record', () => {
    const t = setup();
    const record = reactive(homeSearchDefaults());
    saveIntoCache(t.app, record);
    // Changing the record after saving shows that storage does not share the object: the save
    // spreads the raw record into a new one, so later edits on a screen stay out of storage until
    // it saves again.
    record.cityName = '改了';
    expect(t.stored()!.cityName).toBe('武汉');
  });
});
