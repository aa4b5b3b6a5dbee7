// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { describe, expect, it } from 'vitest';
import StatusTabs from './StatusTabs.vue';

const TABS = ['全部', '未读', '已读'];

describe('StatusTabs', () => {
  it('marks the current tab alone as chosen and hands a tapped tab its index', async () => {
    const wrapper = mount(StatusTabs, { props: { tabs: TABS, current: 1, label: '消息状态' } });
    // The attribute is compared as text: unselected tabs must carry an explicit 'false', not leave
    // it out.
    const selected = () => wrapper.findAll('[role=tab]').map((tab) => tab.attributes('aria-selected'));
    expect(wrapper.get('[role=tablist]').attributes('aria-label')).toBe('消息状态');
    expect(selected()).toEqual(['false', 'true', 'false']);

    // A tap only reports the index, here 2. The chosen tab follows the current prop, so the test
    // plays the parent and sets it before looking again.
    await wrapper.findAll('[role=tab]')[2].trigger('click');
    expect(wrapper.emitted('change')).toEqual([[2]]);
    await wrapper.setProps({ current: 2 });
    expect(selected()).toEqual(['false', 'false', 'true']);
  });

  it('names a tab by its label where one is given, and shows what the slot draws in it', () => {
    const wrapper = mount(StatusTabs, {
      props: { tabs: TABS, current: 0, label: '消息状态', labels: ['全部', '未读，3条', '已读'] },
      slots: { default: ({ index }: { index: number }) => h('b', `${TABS[index]}!`) },
    });
    const tabs = wrapper.findAll('[role=tab]');
    // Visible text and accessible name come from different places: for index 1 the slot draws
    // '未读!' while labels supplies '未读，3条'. Tabs whose label equals their title keep the plain
    // name.
    expect(tabs.map((tab) => [tab.text(), tab.attributes('aria-label')])).toEqual([
      ['全部!', '全部'],
      ['未读!', '未读，3条'],
      ['已读!', '已读'],
    ]);
  });
});
