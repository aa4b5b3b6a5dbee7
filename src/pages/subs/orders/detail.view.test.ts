// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestContext, loggedInStorage, type TestContext } from '../../../test-support/test-context';
import { fail } from '../../../test-support/fake-service';
import { TEST_NOW } from '../../../test-support/fixtures';
import { orderDetailRecord, travellerRecord } from '../../../test-support/order-fixtures';
import { mountPage } from '../../../test-support/mount-page';
import DetailPage from './detail.vue';

describe('order detail page', () => {
  // Rebuilt for each test, so calls and answers recorded in one test do not carry into the next.
  // The helpers below read it when they run, not when they are defined.
  let t: TestContext;

  // The clock is faked and set before the context is built, so anything that reads the date during
  // setup already gets TEST_NOW. These two answers are the defaults. A test that needs another
  // order registers its own answer for the same service and method, which then takes over.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
    t = createTestContext({ storage: loggedInStorage() });
    t.service
      .on('csmr.order', 'getOrderDetail', orderDetailRecord())
      .on('csmr.traveller', 'queryListByPage', { items: [travellerRecord(3, '张三'), travellerRecord(4, '李四')] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Runs the timers due within the given time together with the promises between them, then
  // flushes what is left. With the default 0 only work that is already due runs, which is enough
  // after a click that starts no delay.
  async function settle(ms = 0) {
    await vi.advanceTimersByTimeAsync(ms);
    await t.flush();
  }

  // Mounts a fresh page against whatever answers are registered at that moment, so a test must
  // call t.service.on before this, not after. It can be called twice in one test to compare two
  // orders.
  async function shownPage() {
    const { wrapper } = await mountPage(DetailPage, t, { orderId: '31' });
    await settle(1000);
    return wrapper;
  }

  // Gives the rows as label and value pairs in page order. Since get throws when nothing matches,
  // a row lacking either part fails the test instead of being skipped.
  const rows = (w: VueWrapper) =>
    w.findAll('.row').map((row) => [row.get('.row__label').text(), row.get('.row__value').text()]);
  // Matches the whole trimmed text, not a part of it, and gives undefined when no button fits,
  // hence the non-null marks at the call sites.
  const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text);

  it('shows every block of a paid order, without the rows of events that did not happen', async () => {
    const w = await shownPage();
    expect(w.get('[data-test="status"] h1').text()).toBe('待入住');
    expect(w.get('[data-test="status"] h1').classes()).toContain('status__desc--primary');
    expect(w.get('[data-test="status"]').text()).toContain('请于入住当天出示入住二维码');
    expect(w.get('[data-test="housing"] .housing__name').text()).toBe('东湖边的小院');
    expect(w.get('[data-test="housing"] .housing__price').text()).toBe('￥128.00 × 2套');
    expect(w.get('[data-test="place"]').text()).toContain('湖北省武汉市洪山区东湖路1号');
    // Comparing the whole list fixes the order of the rows and also proves that no cancellation
    // row is there. The amounts agree with the price above: 128.00 for 2 units over 2 nights is
    // 512.00.
    expect(rows(w)).toEqual([
      ['商家名称', '湖边人家'],
      ['所在地区', '武汉'],
      ['预定日期', '12月25日-12月27日 共2晚'],
      ['订单编号', 'Q20261223000031 复制'],
      ['行程码', 'T8K2M9Q4 复制'],
      ['预定人数', '2人'],
      ['应付金额', '￥512.00'],
      ['实付金额', '￥512.00'],
      ['下单时间', '2026-12-23 09:00'],
      ['付款时间', '2026-12-23 09:05'],
      ['备注说明', '晚上八点后到'],
    ]);
    expect(w.findAll('[data-test="detail-bar"] button').map((b) => b.text())).toEqual(['查看二维码']);
  });

  it('shows a paid order’s cancellation as its refund’s steps, the ones reached with their times', async () => {
    t.service.on(
      'csmr.order',
      'getOrderDetail',
      orderDetailRecord({
        status: 8,
        statusDesc: '已退款',
        canRefund: false,
        refundSteps: [
          { title: '申请', time: '2026-12-23 10:00', done: true },
          { title: '退款中', time: '2026-12-23 11:30', done: true },
          { title: '已退款', time: '', done: false },
        ],
      }),
    );
    const w = await shownPage();
    const steps = w.findAll('[data-test="refund-steps"] li');
    // Times are collected with findAll and joined, because get would throw on a step that renders
    // no time element. A step not yet reached therefore reads as an empty string.
    expect(
      steps.map((li) => [
        li.get('.refund__name').text(),
        li
          .findAll('.refund__time')
          .map((x) => x.text())
          .join(''),
      ]),
    ).toEqual([
      ['申请', '2026-12-23 10:00'],
      ['退款中', '2026-12-23 11:30'],
      ['已退款', ''],
    ]);
    expect(steps.map((li) => li.classes().includes('refund__step--done'))).toEqual([true, true, false]);
    expect(steps[2]!.attributes('aria-label')).toBe('已退款，尚未完成');
  });

  it('offers 取消订单 on an unpaid order and 申请取消 on a paid one', async () => {
    t.service.on('csmr.order', 'getOrderDetail', orderDetailRecord({ canCancel: true }));
    const paid = await shownPage();
    expect(paid.findAll('[data-test="detail-bar"] button').map((b) => b.text())).toEqual(['申请取消', '查看二维码']);
    // Both orders have canCancel set, so the different wording comes from the rest of the answer,
    // here status 1 with canRepay. The new answer has to be in place before the second mount.
    t.service.on(
      'csmr.order',
      'getOrderDetail',
      orderDetailRecord({ status: 1, canCancel: true, canRepay: true, canRefund: false }),
    );
    const unpaid = await shownPage();
    expect(unpaid.findAll('[data-test="detail-bar"] button').map((b) => b.text())).toEqual(['取消订单', '立即支付']);
    await unpaid.get('[data-test="detail-cancel"]').trigger('click');
    await t.flush();
    // The dialog is looked up in the document body, which finds it even when it is rendered
    // outside the page's own element.
    expect(document.body.querySelector('.qv-order-confirm-dialog')?.textContent).toContain('确定取消该订单吗');
  });

  it('shows a cancelled unpaid order with its reason and "立即支付" only where the service allows', async () => {
    t.service.on(
      'csmr.order',
      'getOrderDetail',
      orderDetailRecord({
        status: 2,
        statusDesc: '已取消',
        planPayAmount: 0,
        gmtPaySuccess: null,
        gmtCancel: '2026-12-23 09:30:00',
        cancelReason: '超时未支付，系统自动取消',
        remark: '',
        canCancel: true,
      }),
    );
    const w = await shownPage();
    // Against the paid order, the rows for paid amount, payment time and remark are gone, matching
    // the 0, null and empty string above, while cancel time and reason are added. The amount due
    // stays.
    expect(rows(w).map(([label]) => label)).toEqual([
      '商家名称',
      '所在地区',
      '预定日期',
      '订单编号',
      '行程码',
      '预定人数',
      '应付金额',
      '下单时间',
      '取消时间',
      '取消原因',
    ]);
    // canCancel is true in this answer, yet the bar is absent altogether, so that flag alone must
    // not bring the button back on a cancelled order.
    expect(w.find('[data-test="detail-bar"]').exists()).toBe(false);
    expect(w.text()).not.toContain('取消订单');
  });

  it('lists the booked travellers in a popup that only its close mark closes', async () => {
    const w = await shownPage();
    await w
      .findAll('.row')
      .find((r) => r.text().startsWith('预定人数'))!
      .trigger('click');
    await settle();
    const popup = document.querySelector('.plan-travellers')!;
    expect(popup.querySelector('h2')!.textContent).toBe('下单时填写的出行人信息');
    expect(popup.textContent).toContain('预定人数：2');
    // textContent joins neighbouring elements without a separator, which is why the name runs
    // straight into the masked number.
    expect([...popup.querySelectorAll('.traveller')].map((li) => li.textContent)).toEqual([
      '1、张三4201**********0018    138****8000',
      '2、李四4201**********0018    138****8000',
    ]);
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await settle();
    expect((popup as HTMLElement).style.display).not.toBe('none');
    (popup.querySelector('.van-popup__close-icon') as HTMLElement).click();
    // The extra 500 ms lets the closing finish before the style is read. The popup stays in the
    // document and is only hidden, so the reference taken earlier is still valid.
    await settle(500);
    expect((popup as HTMLElement).style.display).toBe('none');
  });

  it('shows the QR code as a named picture', async () => {
    const w = await shownPage();
    await button(w, '查看二维码')!.trigger('click');
    await settle();
    // The picture may arrive through work that settle does not wait for, so this polls until the
    // expectation stops throwing. Under fake timers, waitFor also moves the clock on between its
    // checks.
    await vi.waitFor(() => expect(document.querySelector('.qrcode img')).not.toBeNull());
    const img = document.querySelector('.qrcode img') as HTMLImageElement;
    expect(img.alt).toBe('入住二维码');
    expect(img.getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
  });

  it('says that the order could not be read, and reads it again on request', async () => {
    t.service.on('csmr.order', 'getOrderDetail', fail(500, '服务繁忙'));
    const w = await shownPage();
    // The sentence expected here is the page's own and differs from the message the service failed
    // with.
    expect(w.get('[data-test="detail-failed"]').text()).toContain('查询订单失败，请稍候重试！');
    // The good answer must be registered before the click, since the reload asks the service again
    // at once.
    t.service.on('csmr.order', 'getOrderDetail', orderDetailRecord());
    await button(w, '重新加载')!.trigger('click');
    await settle(1000);
    expect(w.find('[data-test="detail-failed"]').exists()).toBe(false);
    expect(w.get('[data-test="status"] h1').text()).toBe('待入住');
  });
});
