// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ConfirmDialog from './ConfirmDialog.vue';

const MESSAGE = '将会删除所有搜索历史,是否确定删除？';

/**
 * Attached to the body because an element outside the document cannot take focus, and the helpers
 * below search the whole document. Later `props` override the defaults.
 */
function open(props: Record<string, unknown>) {
  return mount(ConfirmDialog, {
    props: { show: true, className: 'qv-test-dialog', message: MESSAGE, confirmText: '确定', ...props },
    attachTo: document.body,
  });
}
/**
 * Looks the dialog up afresh on each use, so it never returns a node from a wrapper that was
 * unmounted earlier in the test.
 */
const dialog = () => document.querySelector<HTMLElement>('.qv-test-dialog')!;
/**
 * Dispatched on the document itself, not on the focused button, so the key must work wherever the
 * focus is.
 */
const pressEscape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

describe('ConfirmDialog', () => {
  let wrapper: ReturnType<typeof open> | undefined;
  // Unmounts before clearing the body, so that Vue removes its own nodes first and no old dialog
  // is left for the next test's class lookup.
  afterEach(() => {
    wrapper?.unmount();
    document.body.innerHTML = '';
  });

  it.each([
    ['cancel', '取消', 'cancel'],
    ['confirm', '确定', 'confirm'],
  ] as const)('with %s as the safe choice, starts on "%s" and Escape chooses it', async (safe, focused, chosen) => {
    wrapper = open({ safe });
    // Focus arrives some time after mounting, so it is polled for; Escape is pressed only once it
    // has settled.
    await vi.waitFor(() => expect(document.activeElement?.textContent?.trim()).toBe(focused));
    pressEscape();
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    // Filtering the event names proves that the other choice was not emitted as well: with
    // `cancel` safe, the list is exactly ['cancel'].
    expect(Object.keys(wrapper.emitted()).filter((name) => name === 'cancel' || name === 'confirm')).toEqual([chosen]);
  });

  it('is named by its heading with the message as description, or by both in its label', async () => {
    wrapper = open({ namedByTitle: true });
    await vi.waitFor(() => expect(dialog().getAttribute('aria-labelledby')).toBeTruthy());
    expect(document.getElementById(dialog().getAttribute('aria-labelledby')!)?.textContent).toBe('温馨提示');
    expect(document.getElementById(dialog().getAttribute('aria-describedby')!)?.textContent).toBe(MESSAGE);
    // `afterEach` knows only the last wrapper, so the first dialog has to be removed here before
    // the second opens under the same class.
    wrapper.unmount();
    document.body.innerHTML = '';

    wrapper = open({});
    await vi.waitFor(() => expect(dialog().getAttribute('aria-label')).toBe(`温馨提示：${MESSAGE}`));
    expect(dialog().hasAttribute('aria-labelledby')).toBe(false);
  });

  it('sends each button as its own choice', async () => {
    wrapper = open({ cancelText: '确定离开', confirmText: '继续支付' });
    await vi.waitFor(() => expect(dialog().querySelector('.van-dialog__cancel')).not.toBeNull());
    expect([...dialog().querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      '确定离开',
      '继续支付',
    ]);
    // Both buttons can be clicked in one mount because `show` is a fixed prop here: the test never
    // feeds `update:show` back. The event names then come out in click order.
    dialog().querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    dialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    expect(Object.keys(wrapper.emitted()).filter((name) => name === 'cancel' || name === 'confirm')).toEqual([
      'cancel',
      'confirm',
    ]);
  });
});
