// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import LeaveDialog from './LeaveDialog.vue';

/**
 * Events go to document itself, so the dialog has to listen at that level to hear them. Dispatch
 * is synchronous, so listeners have finished when this returns.
 */
const key = (name: string, shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }));

describe('LeaveDialog', () => {
  // Mounting with attachTo leaves elements in the real body. A failed expectation skips the
  // unmount call, and this cleanup then keeps the old dialog out of the next test's document
  // queries.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    [0, '取消'],
    [1, '确定离开'],
  ])(
    'with button %i as the one that changes nothing, starts on it and Escape chooses it',
    async (dismissIndex, text) => {
      const wrapper = mount(LeaveDialog, {
        props: { buttons: ['取消', '确定离开'], dismissIndex },
        attachTo: document.body,
      });
      await vi.waitFor(() => expect(document.activeElement?.textContent?.trim()).toBe(text));
      const box = document.querySelector('.leave')!;
      expect(box.getAttribute('role')).toBe('alertdialog');
      expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('温馨提示');
      key('Escape');
      expect(wrapper.emitted('choose')).toEqual([[dismissIndex]]);
      wrapper.unmount();
    },
  );

  it('keeps Tab among its own buttons', async () => {
    // With dismissIndex left out, the first button is still expected to take the focus.
    const wrapper = mount(LeaveDialog, { props: { buttons: ['取消', '确定离开'] }, attachTo: document.body });
    await vi.waitFor(() => expect(document.activeElement?.textContent?.trim()).toBe('取消'));
    // A synthetic Tab moves no focus by itself, so the wrap from first button to last must come
    // from the dialog's own key handling.
    key('Tab', true);
    expect(document.activeElement?.textContent?.trim()).toBe('确定离开');
    key('Tab');
    expect(document.activeElement?.textContent?.trim()).toBe('取消');
    wrapper.unmount();
  });
});
