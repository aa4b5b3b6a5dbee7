// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createTestContext, loggedInStorage } from '../../../test-support/test-context';
import { mountPage } from '../../../test-support/mount-page';
import { StorageKeys } from '../../../common/storage-keys';
import PayPage from './pay.vue';
import type { PayScreen } from './pay';
import SuccessPage from './success.vue';

/**
 * Amounts travel in fen, so the 128 here is expected on screen as ￥1.28. `expireTime` is not a
 * date in this record, so the deadline the first test expects has to come from the
 * `getOrderDetail` answer.
 */
const orderResp = JSON.stringify({ orderId: 41, orderNo: 'QV1', planTotalAmount: 128, expireTime: 'x' });
const unpaid = { status: 1, orderNo: 'QV1', planTotalAmount: 128, expireTime: '2026-03-15 10:30:00', canRepay: true };

/**
 * The detail answer is registered before the caller mounts a page, so a request made while
 * mounting already finds it. The stored e-mail address is the one the payment text must repeat in
 * its brackets.
 */
function context(orderDetail: unknown) {
  const t = createTestContext({
    storage: { ...loggedInStorage(), [StorageKeys.csmrDefaultInfo]: { emailAccount: 'service@quiravel.cn' } },
  });
  t.service.on('csmr.order', 'getOrderDetail', orderDetail);
  return t;
}

beforeEach(() => {
  // Month index 2 is March, which puts the frozen clock at 10:00 local time on the date of the
  // deadline in `unpaid`.
  vi.useFakeTimers({ now: new Date(2026, 2, 15, 10, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('payment page', () => {
  it('shows the amount, the deadline with the e-mail, and "微信支付" disabled while the prepayment is out', async () => {
    const t = context(unpaid);
    t.service.on('csmr.order', 'wxappPrepay', { appId: 'a' });
    const { wrapper } = await mountPage(PayPage, t, { orderResp });
    expect(wrapper.get('[data-test=result-title]').text()).toBe('订单金额￥1.28');
    expect(wrapper.get('[data-test=result-text]').text()).toBe(
      '请务必在2026-03-15 10:30:00前完成支付，否则系统将自动取消订单！(官方邮箱：service@quiravel.cn)',
    );
    const button = wrapper.get('[data-test=pay-wechat]');
    expect(button.text()).toBe('微信支付');
    await button.trigger('click');
    expect(button.attributes('disabled')).toBeDefined();
    // Under fake timers no time passes by itself, so the button is still disabled until these two
    // seconds are played through.
    await vi.advanceTimersByTimeAsync(2000);
    expect(button.attributes('disabled')).toBeUndefined();
  });

  it('shows an expired order without a pay button, with its state and the ways out', async () => {
    const t = context({ ...unpaid, status: 2, statusDesc: '已取消', canRepay: false });
    const { wrapper } = await mountPage(PayPage, t, { orderResp });
    expect(wrapper.find('[data-test=pay-wechat]').exists()).toBe(false);
    expect(wrapper.get('[data-test=pay-notice]').text()).toBe('该订单已取消，不能支付');
    // Comparing the whole list of labels also fails on an extra button or a changed order, which
    // single lookups would miss.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['订单详情', '返回']);
  });

  it('a back press opens the leave dialog with its two buttons; "确定离开" goes back', async () => {
    const t = context(unpaid);
    const { hooks } = await mountPage(PayPage, t, { orderResp });
    // The optional call yields undefined when the page registers no back hook, so this check fails
    // for a missing hook as well as for a false answer.
    expect(hooks.onBackPress?.()).toBe(true);
    await nextTick();
    await nextTick();
    // The lookup goes through `document` and not `wrapper`, so it also finds a dialog rendered
    // outside the mounted root; the two ticks before it let the dialog appear.
    const dialog = document.querySelector('.qv-pay-leave-dialog')!;
    expect(dialog.textContent).toContain('当前订单尚未完成支付，您确定要离开吗？');
    const buttons = [...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['确定离开', '继续支付']);
    // Leaving sits on the dialog's cancel button and staying on its confirm button, so the class
    // name reads opposite to the page's question.
    (dialog.querySelector('.van-dialog__cancel') as HTMLElement).click();
    await nextTick();
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('the leave dialog starts on "继续支付", and Escape stays on the screen', async () => {
    const t = context(unpaid);
    const { hooks } = await mountPage(PayPage, t, { orderResp });
    const screen = hooks as PayScreen;
    screen.onBackPress();
    // With fake timers on, `vi.waitFor` moves the fake clock forward between its tries, so focus
    // that is set after a delay can still arrive.
    await vi.waitFor(() => expect(document.activeElement?.textContent?.trim()).toBe('继续支付'));
    expect(document.querySelector('.qv-pay-leave-dialog')?.getAttribute('aria-modal')).toBe('true');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(screen.data.dialogVisible).toBe(false);
    // An empty call list shows that Escape closed the dialog without taking the leave path.
    expect(t.nav.calls).toEqual([]);
  });
});

describe('success page', () => {
  it('shows "付款成功" with the paid amount and its two buttons', async () => {
    const t = context({ ...unpaid, status: 4 });
    const { wrapper } = await mountPage(SuccessPage, t, { orderResp });
    expect(wrapper.get('[data-test=result-title]').text()).toBe('付款成功');
    expect(wrapper.get('[data-test=result-text]').text()).toBe('您已经成功支付￥1.28元');
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['订单详情', '返回首页']);
  });
});
