// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import WholeNumbers from './WholeNumbers.vue';

describe('WholeNumbers', () => {
  // Ranges, dates, times, amounts and masked numbers must each stay in one piece, so '2027-02-01
  // 14:00' gives two pieces split at the space. A number is accepted as text, and undefined
  // renders nothing.
  it.each([
    ['原路退回微信支付，1-3个工作日到账', ['1-3']],
    ['预定入住：2027-02-01 14:00', ['2027-02-01', '14:00']],
    ['入住日3天前(含)取消，退款￥7924.00', ['3', '7924.00']],
    ['4201**********1238', ['4201**********1238']],
    ['没有数字', []],
    [7, ['7']],
    [undefined, []],
  ] as const)('keeps the numbers of "%s" whole and the text as it was', (text, numbers) => {
    const wrapper = mount(() => h('p', [h(WholeNumbers, { text })]));
    expect(wrapper.text()).toBe(String(text ?? ''));
    expect(wrapper.findAll('.whole-number').map((n) => n.text())).toEqual(numbers);
  });
});
