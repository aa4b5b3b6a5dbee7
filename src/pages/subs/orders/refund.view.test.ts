// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fail, transferError } from '../../../test-support/fake-service';
import { createTestContext, loggedInStorage } from '../../../test-support/test-context';
import { mountPage } from '../../../test-support/mount-page';
import { refundPreview } from '../../../test-support/order-fixtures';
import RefundPage from './refund.vue';

/**
 * An empty refundDesc is what hides the arrival-of-refund row.
 */
const PREVIEW = refundPreview({ refundDesc: '' });

/**
 * The preview can be replaced by a failure. It is registered before the page mounts, because
 * showing the page starts the load.
 */
function context(preview: unknown = PREVIEW) {
  const t = createTestContext({ storage: loggedInStorage() });
  // The first text is not among the screen's built-in reasons, so seeing it proves that the list
  // came from the service.
  t.service.on('csmr.order', 'getRefundPreview', preview).on('csmr.const', 'getOptionList', [
    { code: 2, msg: '预订信息填写错误' },
    { code: 4, msg: '找到了更合适的房源' },
  ]);
  return t;
}

/**
 * Reads labels only inside the rows container and in page order, so one comparison covers both
 * content and order.
 */
const labels = (wrapper: { findAll(s: string): Array<{ text(): string }> }) =>
  wrapper.findAll('[data-test=refund-rows] .row__label').map((l) => l.text());

describe('cancellation request page', () => {
  it('shows the stay and the rows, without the arrival and arrival-of-refund rows when they are empty', async () => {
    const t = context();
    const { wrapper } = await mountPage(RefundPage, t, { orderId: '42' });
    const housing = wrapper.get('[data-test=refund-housing]').text();
    for (const text of [
      '青山小院',
      '恩施',
      '山景大床房',
      '民宿 : 1室·1床·1卫',
      '预定入住：2027-01-10 14:00',
      '预定天数：3晚(天)',
    ])
      expect(housing).toContain(text);
    expect(wrapper.get('img').attributes('alt')).toBe('房东头像');
    // The whole list is compared, so an optional row that appeared despite its empty text would
    // fail here.
    expect(labels(wrapper)).toEqual(['订单状态', '实付金额', '扣除金额', '应退金额', '退款规则', '取消原因']);
    // No reason is confirmed yet, so the row shows its prompt.
    expect(wrapper.get('[data-test=refund-reason]').text()).toContain('请选择...');

    await wrapper.get('[data-test=refund-rule]').trigger('click');
    const rules = wrapper.get('[aria-labelledby=refund-rules-title]');
    expect(rules.text()).toContain('规则说明');
    expect(rules.text()).toContain('入住前3天及以上全额退款');
    await rules.get('button[aria-label=关闭]').trigger('click');
    expect(t.feedback.toasts).toEqual([]);
  });

  it('offers exactly the service’s reasons, marks the chosen one and writes it into the row on confirm', async () => {
    const t = context();
    const { wrapper } = await mountPage(RefundPage, t, { orderId: '42' });
    await wrapper.get('[data-test=refund-reason]').trigger('click');
    const items = wrapper.findAll('[data-test=refund-reason-item]');
    expect(items.map((i) => i.text())).toEqual(['预订信息填写错误', '找到了更合适的房源']);
    // The items found earlier are used again after the click, which works because the mark changes
    // on the same elements.
    await items[1]!.trigger('click');
    expect(items[1]!.attributes('aria-checked')).toBe('true');
    expect(items[1]!.find('.van-icon-success').exists()).toBe(true);
    await wrapper.get('[data-test=refund-reason-confirm]').trigger('click');
    expect(wrapper.get('[data-test=refund-reason]').text()).toContain('找到了更合适的房源');

    // A promise that never settles keeps the request out, so the busy button can be checked at the
    // end.
    t.service.on('csmr.order', 'cancelOrder', () => new Promise(() => {}));
    const submit = wrapper.get('[data-test=refund-submit]');
    await submit.trigger('click');
    // The dialog is looked up in the document body, since wrapper queries do not reach elements
    // rendered outside the page's own tree.
    const dialog = document.body.querySelector<HTMLElement>('.qv-order-confirm-dialog')!;
    expect(dialog.textContent).toContain('确定提交取消申请？将退款￥');
    // The first tap only opens the question; the request goes out from the dialog's confirm
    // button.
    expect(t.service.callsTo('csmr.order', 'cancelOrder')).toEqual([]);
    // This is a native click rather than an awaited trigger, so the flush has to follow before the
    // result is read.
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await t.flush();
    expect(t.service.callsTo('csmr.order', 'cancelOrder')).toHaveLength(1);
    expect(submit.attributes('disabled')).toBeDefined();
    expect(submit.text()).toBe('正在提交...');
  });

  it('shows the service’s refusal without a way to load again, and no placeholders', async () => {
    const t = context(fail(400, '当前订单状态不可取消'));
    const { wrapper } = await mountPage(RefundPage, t, { orderId: '42' });
    expect(wrapper.get('[data-test=refund-failed]').text()).toContain('当前订单状态不可取消');
    expect(wrapper.find('[data-test=refund-rows]').exists()).toBe(false);
    expect(wrapper.get('[data-test=refund-submit]').attributes('disabled')).toBeDefined();
    // The refusal has a text of its own, which makes the failure final and removes the retry
    // button.
    expect(wrapper.find('.state__retry').exists()).toBe(false);
  });

  it('offers "重新加载" after a lost answer, and it loads the preview', async () => {
    // A lost answer says nothing about the order, so this failure is not final and the retry
    // button stays.
    const t = context(transferError());
    const { wrapper } = await mountPage(RefundPage, t, { orderId: '42' });
    expect(wrapper.get('[data-test=refund-failed]').text()).toContain('退款信息加载失败，请稍后重试');
    // The good answer must be in place before the tap, because the tap starts the new request.
    t.service.on('csmr.order', 'getRefundPreview', PREVIEW);
    await wrapper.get('.state__retry').trigger('click');
    await t.flush();
    expect(wrapper.find('[data-test=refund-rows]').exists()).toBe(true);
  });
});
