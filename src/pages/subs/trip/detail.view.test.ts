// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, loggedInStorage } from '../../../test-support/test-context';
import { mountPage } from '../../../test-support/mount-page';
import { TEST_NOW } from '../../../test-support/fixtures';
import { tripDetailRecord, travellerRecord } from '../../../test-support/trip-fixtures';
import DetailPage from './detail.vue';

describe('trip detail page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Both answers are registered before the mount, so a request the page makes while starting
  // already finds its reply.
  async function shown() {
    const t = createTestContext({ pages: ['pages/subs/trip/detail?tripId=5'], storage: loggedInStorage() });
    t.service.on('csmr.trip', 'getTripDetail', tripDetailRecord());
    t.service.on('csmr.traveller', 'queryListByPage', {
      items: [travellerRecord(31, '李四'), travellerRecord(32, '王芳')],
    });
    const { wrapper } = await mountPage(DetailPage, t, { tripId: '5' });
    // Under fake timers no time passes by itself, so the clock is moved a second by hand before
    // the flush lets the results reach the page.
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    return { t, wrapper };
  }

  it('draws the landlord picture, the rows and the check-in blocks', async () => {
    const { wrapper } = await shown();
    expect(wrapper.get('[data-test=trip-landlord-picture]').attributes('aria-label')).toBe('商家：湖边人家');
    const rows = wrapper
      .findAll('.trip-detail > .rows .row-item')
      .map((r) => `${r.get('dt').text()}：${r.get('dd').text().replace(/\s+/g, '')}`);
    // All whitespace is stripped from each value, so a time shown as "2026-12-20 14:00" is
    // expected as "2026-12-2014:00". The text of the copy control counts as part of its row.
    expect(rows).toEqual([
      '商家名称：湖边人家›',
      '所在地区：武汉',
      '预定人：李四139****9000',
      '预定房源：东湖小院',
      '订单编号：QV202612241030001234复制',
      '行程码：K7Q2M9X4TB复制',
      '预定入住：2026-12-2014:00',
      '预定离店：2026-12-2712:00',
    ]);
    // The blocks are compared by label alone: the first stay has no 退房时间 row, the second has one.
    const blocks = wrapper.findAll('[data-test=checkin]').map((b) => b.findAll('dt').map((dt) => dt.text()));
    expect(blocks).toEqual([
      ['入住状态', '客房编号', '入住时间', '客人信息'],
      ['入住状态', '客房编号', '入住时间', '退房时间', '客人信息'],
    ]);
    expect(wrapper.findAll('[data-test=checkin]')[0]!.text()).toContain('入住记录');
  });

  it('the guests popup shows the count and one numbered row per guest, and closes by its button', async () => {
    const { t, wrapper } = await shown();
    await wrapper.findAll('[data-test=checkin-guests]')[0]!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await t.flush();
    // The popup is looked up in the document, not through the wrapper, so it is found even if it
    // is rendered outside the page's own element.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-test=guest-row]')).toHaveLength(2));
    const popup = document.querySelector<HTMLElement>('.guests-popup')!;
    expect(popup.querySelector('#guests-popup-title')?.textContent).toBe('实际入住客人信息');
    expect(popup.querySelector('[data-test=guests-count]')?.textContent?.trim()).toBe('入住人数：2');
    expect(
      [...popup.querySelectorAll('[data-test=guest-row]')].map((r) => r.textContent?.replace(/\s+/g, ' ')),
    ).toEqual(['1、李四4201**********1234 138****8000', '2、王芳4201**********1234 138****8000']);
    popup.querySelector<HTMLElement>('[aria-label=关闭]')!.click();
    await t.flush();
    // The element fetched before the click is checked again: closing must hide it by style. Merely
    // detaching it would leave the old display value and fail here.
    await vi.waitFor(() => expect(popup.style.display).toBe('none'));
  });
});
