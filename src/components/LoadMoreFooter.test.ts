// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadMoreFooter from './LoadMoreFooter.vue';

describe('LoadMoreFooter', () => {
  // A failure keeps state 1 and changes only the text, so the footer stays tappable for another
  // try. States 2 and 3 offer no button.
  it.each([
    [1, false, '上拉加载', true],
    [2, false, '正在加载...', false],
    [3, false, '没有更多了', false],
    [1, true, '加载失败，点击重试', true],
  ] as const)('state %s (failed %s) reads "%s"', async (state, failed, text, tappable) => {
    const wrapper = mount(LoadMoreFooter, { props: { state, failed } });
    expect(wrapper.text()).toBe(text);
    const button = wrapper.find('button');
    expect(button.exists()).toBe(tappable);
    // Triggering a click on an element that was not found would throw.
    if (tappable) {
      await button.trigger('click');
      expect(wrapper.emitted('more')).toHaveLength(1);
    }
  });
});
