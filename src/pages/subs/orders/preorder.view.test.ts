// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, loggedInStorage } from '../../../test-support/test-context';
import { mountPage } from '../../../test-support/mount-page';
import { pending } from '../../../test-support/fake-service';
import { storedSearch, TEST_NOW } from '../../../test-support/fixtures';
import { StorageKeys } from '../../../common/storage-keys';
import PreorderPage from './preorder.vue';
import type { OrderFormScreen } from './preorder';

/**
 * Storage is filled before the page mounts. The price of 1.28 and the three days are chosen so the
 * totals can be checked by hand: 1.28 × 3 = 3.84 for one unit, and twice that for two.
 */
function context() {
  return createTestContext({
    storage: {
      ...loggedInStorage(),
      [StorageKeys.searchParam]: storedSearch({ endDay: '2026-12-26', endDayDesc: '12月26日', days: 3 }),
      [StorageKeys.preorderData]: {
        housing: {
          id: 12,
          name: '东湖小院',
          typeDesc: '民宿',
          bedroom: 2,
          bed: 3,
          toilet: 1,
          price: '1.28',
          checkin: 2,
        },
        landlord: { id: 5, alias: '湖边人家', cityName: '武汉', logoUrl: '/images/l5.svg' },
      },
    },
  });
}

describe('order form page', () => {
  beforeEach(() => {
    // The stored stay and the free-unit calendar carry fixed 2026 dates, so the clock is pinned as
    // well; otherwise the outcome would depend on the day of the run.
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the lodging, the stay and the total, and the steppers keep their bounds', async () => {
    const t = context();
    const { wrapper } = await mountPage(PreorderPage, t);
    const text = wrapper.text();
    for (const part of [
      '湖边人家',
      '武汉',
      '东湖小院',
      '民宿 : 2室·3床·1卫',
      '最早14:00入住，最晚12:00退房',
      '最少住1天',
    ]) {
      expect(text).toContain(part);
    }
    // The separators around the tilde are no-break spaces, and plain spaces would fail this exact
    // match.
    expect(wrapper.get('.dates__range').text()).toBe('12月23日\u00a0~\u00a012月26日');
    expect(wrapper.get('[data-test=preorder-total]').text()).toBe('3.84');
    // A present boolean attribute reads as an empty string and a missing one as undefined, so
    // toBeDefined means disabled. One unit is the lower bound.
    expect(wrapper.get('button[aria-label="减少预定套数"]').attributes('disabled')).toBeDefined();
    await wrapper.get('button[aria-label="增加预定人数"]').trigger('click');
    await wrapper.get('button[aria-label="增加预定套数"]').trigger('click');
    // Two units for three days: 1.28 × 3 × 2 = 7.68.
    expect(wrapper.get('[data-test=preorder-total]').text()).toBe('7.68');
    expect(wrapper.get('[data-test=preorder-travellers]').text()).toBe('入住人（0/2)');
    // One step up from a single unit already reaches the upper bound in this set-up.
    expect(wrapper.get('button[aria-label="增加预定套数"]').attributes('disabled')).toBeDefined();
  });

  it('"提交订单" is disabled while its call is out', async () => {
    const t = context();
    // The answer is left outstanding so that the button can be observed in the middle of the call.
    t.service.on('csmr.order', 'createOrder', pending());
    const { wrapper, hooks } = await mountPage(PreorderPage, t);
    // The page's events are the screen's own handlers: the hand-back reaches it the same way.
    (hooks as OrderFormScreen).receiveTravellerIds([3]);
    await wrapper.get('[data-test=preorder-submit]').trigger('click');
    expect(wrapper.get('[data-test=preorder-submit]').attributes('disabled')).toBeDefined();
  });

  it('the back press shows the leave dialog with its text; "继续预定" keeps the form', async () => {
    const t = context();
    const { wrapper, hooks } = await mountPage(PreorderPage, t);
    expect(hooks.onBackPress?.()).toBe(true);
    // Vue batches its DOM updates, so the dialog can be queried only after the next tick.
    await wrapper.vm.$nextTick();
    const dialog = wrapper.get('[role=alertdialog]');
    expect(dialog.text()).toContain('尚未完成当前预定订单,您确定要离开吗？');
    const buttons = dialog.findAll('button');
    // The order matters here, because the next click picks the second button by its index.
    expect(buttons.map((b) => b.text())).toEqual(['确定离开', '继续预定']);
    await buttons[1]!.trigger('click');
    expect(wrapper.find('[role=alertdialog]').exists()).toBe(false);
    hooks.onBackPress?.();
    await wrapper.vm.$nextTick();
    // A tap beside the dialog stays on the form too.
    await wrapper.get('.leave-mask').trigger('click');
    expect(wrapper.find('[role=alertdialog]').exists()).toBe(false);
    expect(t.nav.calls.some((c) => c.kind === 'navigateBack')).toBe(false);
  });

  it('reads "已订满" for a stay without a free unit, and says so on a tap', async () => {
    const t = context();
    // Counts run day by day from firstDay: two units on the 23rd, two on the 24th and none on the
    // 25th. The stay covers all three nights, so a single zero makes it full.
    t.service.on('csmr.housing', 'getFreeUnits', {
      housingId: 12,
      units: 2,
      firstDay: '2026-12-23',
      freeUnits: [2, 2, 0],
    });
    const { wrapper } = await mountPage(PreorderPage, t);
    await t.flush();
    const submit = wrapper.get('[data-test=preorder-submit]');
    expect(submit.text()).toBe('已订满');
    // The button must stay enabled: a disabled one would swallow the tap, and the toast explaining
    // the refusal would not appear.
    expect(submit.attributes('disabled')).toBeUndefined();
    await submit.trigger('click');
    expect(t.feedback.toastTexts()).toEqual(['所选日期已订满，请更换日期']);
  });
});
