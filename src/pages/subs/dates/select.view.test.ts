// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { StorageKeys } from '../../../common/storage-keys';
import type { PageQuery } from '../../../platform/pages/types';
import { createTestContext, type TestContext } from '../../../test-support/test-context';
import { later, pending } from '../../../test-support/fake-service';
import { TEST_NOW } from '../../../test-support/fixtures';
import { mountPage } from '../../../test-support/mount-page';
import SelectPage from './select.vue';

describe('date range selection page', () => {
  let t: TestContext;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The defaults call stays unanswered unless a test passes an answer, so what the calendar shows
  // comes from the stored days or from taps. Without stored days it opens on today's month with
  // nothing chosen.
  async function open(query: PageQuery, stored?: Record<string, unknown>, defaults: unknown = pending()) {
    t = createTestContext({
      storage: stored ? { [StorageKeys.searchParam]: stored } : {},
      pages: ['pages/tabbar/index/index', 'pages/subs/orders/preorder', 'pages/subs/dates/select'],
    });
    // The calendar opens from the stored days; the defaults call is not what these checks are about.
    t.service.on('csmr.search', 'getDefaultSearchParam', defaults);
    return (await mountPage(SelectPage, t, query)).wrapper;
  }

  // `get` throws when nothing matches, so asking for a day that is not rendered fails the test at
  // that point.
  const day = (w: VueWrapper, date: string) => w.get(`[data-date="${date}"]`);
  const confirm = (w: VueWrapper) => w.get('[data-test="confirm"]');

  it('shows the month of the chosen check-out day with its labels', async () => {
    const w = await open({}, { startDay: '2026-12-23', endDay: '2026-12-26', days: 3 });
    expect(w.get('.rc-title').text()).toBe('2026年12月');
    expect(w.findAll('.rc-weekdays span').map((s) => s.text())).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    // The 23rd is both today and check-in, and the check-in label wins. The 24th lies inside the
    // stay, which has no label of its own, so it keeps its lunar name.
    expect(day(w, '2026-12-23').text()).toBe('23入住');
    expect(day(w, '2026-12-26').text()).toBe('26离店');
    expect(day(w, '2026-12-24').text()).toBe('24十六');
    expect(confirm(w).attributes('disabled')).toBeUndefined();
  });

  it('marks today and dims yesterday', async () => {
    const w = await open({});
    expect(day(w, '2026-12-23').text()).toBe('23今天');
    expect(day(w, '2026-12-22').attributes('disabled')).toBeDefined();
    expect(confirm(w).attributes('disabled')).toBeDefined();
  });

  it('enables confirm once both days are tapped and goes back to the order form', async () => {
    const w = await open({ from: 'preorder' });
    await day(w, '2026-12-28').trigger('click');
    expect(confirm(w).attributes('disabled')).toBeDefined();
    // A second tap on check-in keeps waiting for check-out, so the button stays disabled and its
    // text shows no night count yet.
    await day(w, '2026-12-28').trigger('click');
    expect(confirm(w).attributes('disabled')).toBeDefined();
    expect(confirm(w).text()).toBe('确定');
    await day(w, '2026-12-31').trigger('click');
    // The nights of the 28th, 29th and 30th are slept and that of the 31st is not, which makes 3.
    expect(confirm(w).text()).toBe('确定（共3晚）');
    await confirm(w).trigger('click');
    expect(t.nav.calls.map((c) => c.kind)).toEqual(['navigateBack']);
    expect(t.storage.get(StorageKeys.searchParam)).toMatchObject({
      startDay: '2026-12-28',
      endDay: '2026-12-31',
      days: 3,
    });
  });

  it('keeps a check-in day tapped before the defaults answer arrives', async () => {
    const defaults = {
      startDay: '2026-12-23',
      endDay: '2026-12-24',
      startDayDesc: '12月23日',
      endDayDesc: '12月24日',
      days: 1,
    };
    // Answers after 800 ms of fake time, which leaves room for a tap while the call is still open.
    const w = await open({ from: 'preorder' }, undefined, later(800, defaults));
    await day(w, '2026-12-28').trigger('click');
    // The async variant also lets promise callbacks run between timers, so the late answer really
    // reaches the page before the checks.
    await vi.advanceTimersByTimeAsync(800);
    await t.flush();
    // Had the answer reset the calendar to 23 to 24 December, the 28th would lose its check-in
    // label and the 24th would show check-out.
    expect(day(w, '2026-12-28').text()).toContain('入住');
    expect(day(w, '2026-12-24').text()).not.toContain('离店');
  });

  it('completes a range in January after the next-year arrow and switches to the home tab', async () => {
    const w = await open({});
    await day(w, '2026-12-30').trigger('click');
    // The year arrow opens the next year on January, which is why the tap on 2 January needs no
    // month step.
    await w.get('[data-test="next-year"]').trigger('click');
    expect(w.get('.rc-title').text()).toBe('2027年1月');
    await day(w, '2027-01-02').trigger('click');
    await confirm(w).trigger('click');
    expect(t.nav.lastUrl('switchTab')).toBe('/pages/tabbar/index/index');
    expect(t.storage.get(StorageKeys.searchParam)).toMatchObject({
      startDayDesc: '12月30日',
      endDayDesc: '1月2日',
      days: 3,
    });
  });

  it('refuses the year before this one with a toast', async () => {
    const w = await open({});
    // The first selectable day is in 2026, so 2025 is refused and the page on show does not move.
    await w.get('[data-test="prev-year"]').trigger('click');
    expect(t.feedback.toastTexts()).toEqual(['日期已超出可切换范围！']);
    expect(w.get('.rc-title').text()).toBe('2026年12月');
  });

  it('turns the month page across the year with the arrows and with sideways swipes', async () => {
    const w = await open({});
    const title = () => w.get('.rc-title').text();
    const swipe = async (fromX: number, toX: number) => {
      const viewport = w.get('.rc-viewport');
      await viewport.trigger('touchstart', { touches: [{ clientX: fromX, clientY: 100 }] });
      await viewport.trigger('touchmove', { touches: [{ clientX: toX, clientY: 105 }] });
      // No touches are left once the finger lifts, so the swipe has to be judged from the
      // positions seen before. These moves go 250 px sideways and only 5 px down.
      await viewport.trigger('touchend', { touches: [] });
    };
    // December 2026 holds the first selectable day, so there is no earlier page: the arrow is
    // disabled and a swipe to the right changes nothing.
    expect(w.get('[data-test="prev-month"]').attributes('disabled')).toBeDefined();
    await swipe(50, 300);
    expect(title()).toBe('2026年12月');

    // Months are counted through the years: 2026 * 12 + 11 is 24323, and one more is 24324, which
    // splits back into 2027 and month 1.
    await w.get('[data-test="next-month"]').trigger('click');
    expect(title()).toBe('2027年1月');
    await swipe(50, 300);
    expect(title()).toBe('2026年12月');
    await swipe(300, 50);
    expect(title()).toBe('2027年1月');
    await swipe(300, 50);
    expect(title()).toBe('2027年2月');
    await w.get('[data-test="prev-month"]').trigger('click');
    expect(title()).toBe('2027年1月');
  });

  it("marks a lodging's full nights 满, even once a check-in is tapped, and refuses a stay over them", async () => {
    // Counted from the 23rd, the only 0 falls on the 25th. The 500 ms delay lets check-in be
    // tapped before the full nights are known.
    const free = later(500, { housingId: 12, units: 1, firstDay: '2026-12-23', freeUnits: [1, 1, 0, 1] });
    t = createTestContext({
      pages: ['pages/tabbar/index/index', 'pages/subs/housing/detail', 'pages/subs/dates/select'],
    });
    t.service.on('csmr.search', 'getDefaultSearchParam', pending());
    t.service.on('csmr.housing', 'getFreeUnits', free);
    const w = (await mountPage(SelectPage, t, { from: 'housingDetail', housingId: '12' })).wrapper;
    await day(w, '2026-12-24').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    await t.flush();
    expect(day(w, '2026-12-25').text()).toBe('25满');
    expect(day(w, '2026-12-25').attributes('aria-label')).toBe('2026年12月25日 满');
    // The late marks keep this check-in, because the night of the 24th itself still has a unit.
    expect(day(w, '2026-12-24').text()).toBe('24入住');
    // A stay from 24 to 26 would sleep the full night of the 25th. The tap is refused with a
    // toast, and check-in stays chosen without a check-out.
    await day(w, '2026-12-26').trigger('click');
    expect(t.feedback.toastTexts()).toEqual(['所选日期已订满，请更换日期']);
    expect(confirm(w).attributes('disabled')).toBeDefined();
    // A full day can still end a stay, since the night of the check-out day is not slept.
    await day(w, '2026-12-25').trigger('click');
    await confirm(w).trigger('click');
    expect(t.storage.get(StorageKeys.searchParam)).toMatchObject({ startDay: '2026-12-24', endDay: '2026-12-25' });
  });
});
