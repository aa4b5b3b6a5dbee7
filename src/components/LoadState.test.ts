// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadState from './LoadState.vue';

describe('LoadState', () => {
  it('says it is loading, with no button to tap', () => {
    // The exact text match also proves that nothing else is written beside the loading text.
    const wrapper = mount(LoadState, { props: { state: 'loading', loadingText: '房源加载中...' } });
    expect(wrapper.text()).toBe('房源加载中...');
    expect(wrapper.find('button').exists()).toBe(false);
  });

  it('says what failed and offers "重新加载"', async () => {
    const wrapper = mount(LoadState, { props: { state: 'failed', message: '房源加载失败' } });
    expect(wrapper.find('[role="alert"]').text()).toBe('房源加载失败 重新加载');
    await wrapper.find('button').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
  });

  it('loads again by itself when the phone comes back online, only while failed and shown', async () => {
    const retried = vi.fn();
    // Vue treats an onRetry prop as the listener for the retry event, so the spy counts emits.
    const wrapper = mount(LoadState, { props: { state: 'loading', onRetry: retried } });
    window.dispatchEvent(new Event('online'));
    expect(retried).not.toHaveBeenCalled();
    // Awaiting setProps lets the component update before the next online event; the same event
    // that was ignored while loading must now count once.
    await wrapper.setProps({ state: 'failed' });
    window.dispatchEvent(new Event('online'));
    expect(retried).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    // The count has to stay at 1: a window listener that outlived the component would raise it to
    // 2.
    window.dispatchEvent(new Event('online'));
    expect(retried).toHaveBeenCalledTimes(1);
  });
});
