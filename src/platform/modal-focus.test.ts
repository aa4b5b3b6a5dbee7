// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { CLOSE_LABEL, holdFocus, useModalFocus } from './modal-focus';

/** A dialog box as Vant draws one: focusable box, two buttons and its nameless close icon. */
function dialogBox(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'van-popup';
  box.tabIndex = 0;
  // The attribute holds the title's text where an id belongs, so `getElementById` finds nothing
  // and `holdFocus` falls back to `aria-label`. A test that wants the attribute kept has to
  // overwrite it.
  box.setAttribute('aria-labelledby', '温馨提示');
  // Order matters here: `.cancel` is the first Tab stop and the close icon the last, and the
  // wrap-around cases below depend on that.
  box.innerHTML =
    '<button class="cancel">取消</button><button class="confirm">退出</button>' +
    '<i class="van-popup__close-icon" role="button" tabindex="0"></i>';
  document.body.appendChild(box);
  return box;
}

/**
 * Adds a new button and focuses it on every call, so it serves both as the control focus returns
 * to and, when called later, as the place a person has moved on to.
 */
function opener(): HTMLButtonElement {
  const button = document.createElement('button');
  button.textContent = '打开';
  document.body.appendChild(button);
  button.focus();
  return button;
}

/**
 * The default target is read at each call, so the key goes to whatever has focus then. A scripted
 * key event moves no focus by itself: any move seen afterwards is `holdFocus`'s work. `cancelable`
 * is needed, or `defaultPrevented` would stay false.
 */
const press = (key: string, shiftKey = false, target: EventTarget = document.activeElement ?? document.body) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

// Clears the elements only. The list of open dialogs and the key listener on `document` outlive
// it, so tests call their release: a dialog left held would become the newest again once a later
// one is released.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('holdFocus', () => {
  it('names a dialog by its own heading and message when asked, each given an id', () => {
    const box = dialogBox();
    // One part has no id and the other has `own`, which covers both ways an id is found: a new one
    // is made for the heading, and the message keeps its own.
    box.insertAdjacentHTML('afterbegin', '<div class="head">温馨提示</div><div class="msg" id="own">将会删除</div>');
    const release = holdFocus(box, {
      label: '不用',
      onEscape: () => {},
      labelledBy: (el) => el.querySelector<HTMLElement>('.head'),
      describedBy: (el) => el.querySelector<HTMLElement>('.msg'),
    });
    // Follows the reference instead of expecting a fixed id, because the generated number comes
    // from a counter shared by the whole module.
    const heading = document.getElementById(box.getAttribute('aria-labelledby')!);
    expect([heading?.textContent, box.getAttribute('aria-describedby'), box.hasAttribute('aria-label')]).toEqual([
      '温馨提示',
      'own',
      false,
    ]);
    release();
  });

  it('names the dialog and its close icon and moves focus in', () => {
    opener();
    const box = dialogBox();
    const release = holdFocus(box, {
      label: '温馨提示',
      onEscape: () => {},
      initialFocus: (el) => el.querySelector<HTMLElement>('.cancel'),
    });
    expect(box.getAttribute('aria-label')).toBe('温馨提示');
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(box.hasAttribute('aria-labelledby')).toBe(false);
    expect(box.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe(CLOSE_LABEL);
    expect(document.activeElement?.textContent).toBe('取消');
    release();
  });

  it('keeps a name that the dialog takes from a heading of its own', () => {
    const box = dialogBox();
    box.insertAdjacentHTML('afterbegin', '<h2 id="popup-title">选择城市</h2>');
    // Now the reference leads to a real element, so `holdFocus` must leave it alone even though no
    // `labelledBy` was passed.
    box.setAttribute('aria-labelledby', 'popup-title');
    const release = holdFocus(box, { label: '城市', onEscape: () => {} });
    expect(box.getAttribute('aria-labelledby')).toBe('popup-title');
    expect(box.hasAttribute('aria-label')).toBe(false);
    release();
  });

  it('focuses the box itself when no first control is named', () => {
    const box = dialogBox();
    const release = holdFocus(box, { label: '选择城市', onEscape: () => {} });
    expect(document.activeElement).toBe(box);
    release();
  });

  it('closes on Escape once, before any handler inside the dialog hears it', () => {
    const box = dialogBox();
    const inner = vi.fn();
    // The box has focus and is the event's target, yet this listener stays silent: the capturing
    // listener on `document` runs first and stops the event there.
    box.addEventListener('keydown', inner);
    const onEscape = vi.fn();
    const release = holdFocus(box, { label: '温馨提示', onEscape });
    const event = press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    expect(inner).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
    release();
    // Release has removed the listener, so the count stays at 1.
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Tab from the last control', '.van-popup__close-icon', false, '.cancel'],
    ['Shift+Tab from the first control', '.cancel', true, '.van-popup__close-icon'],
    ['Shift+Tab from the box itself', null, true, '.van-popup__close-icon'],
  ])('keeps focus inside: %s', (_name, from, shift, to) => {
    const box = dialogBox();
    const release = holdFocus(box, { label: '温馨提示', onEscape: () => {} });
    // With no selector, focus stays on the box itself, where `holdFocus` put it. The box does not
    // count as one of its own controls, so Shift+Tab goes to the last one.
    if (from) box.querySelector<HTMLElement>(from)!.focus();
    const event = press('Tab', shift);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(box.querySelector(to));
    release();
  });

  it('lets Tab move normally between the controls inside', () => {
    const box = dialogBox();
    const release = holdFocus(box, { label: '温馨提示', onEscape: () => {} });
    box.querySelector<HTMLElement>('.cancel')!.focus();
    // `.cancel` is first of three, and plain Tab wraps only from the last, so the key is left to
    // the browser.
    expect(press('Tab').defaultPrevented).toBe(false);
    release();
  });

  it('presses the close icon with Enter', () => {
    const box = dialogBox();
    const icon = box.querySelector<HTMLElement>('.van-popup__close-icon')!;
    const click = vi.fn();
    icon.addEventListener('click', click);
    const release = holdFocus(box, { label: '温馨提示', onEscape: () => {} });
    icon.focus();
    // Enter on an `<i>` produces no click of its own; the one counted comes from `holdFocus`.
    press('Enter');
    expect(click).toHaveBeenCalledTimes(1);
    release();
  });

  it('gives focus back to the opener on release, unless the person moved on', () => {
    const first = opener();
    const box = dialogBox();
    // Held and released in one go: focus moves from `first` to the box, and since it is still in
    // the box at release, it returns to `first`.
    holdFocus(box, { label: '温馨提示', onEscape: () => {} })();
    expect(document.activeElement).toBe(first);

    const again = holdFocus(box, { label: '温馨提示', onEscape: () => {} });
    // This takes focus out of the box while the hold lasts, so the release finds it elsewhere and
    // leaves it there.
    const elsewhere = opener();
    again();
    expect(document.activeElement).toBe(elsewhere);
  });

  it('lets only the newest of two open dialogs answer Escape', () => {
    const under = vi.fn();
    const over = vi.fn();
    const releaseUnder = holdFocus(dialogBox(), { label: '下', onEscape: under });
    const releaseOver = holdFocus(dialogBox(), { label: '上', onEscape: over });
    // Both dialogs listen on `document`, and stopping propagation does not silence a second
    // listener on the same node. The check for the newest dialog is what keeps the lower one
    // quiet.
    press('Escape');
    expect([under.mock.calls.length, over.mock.calls.length]).toEqual([0, 1]);
    releaseOver();
    press('Escape');
    expect([under.mock.calls.length, over.mock.calls.length]).toEqual([1, 1]);
    releaseUnder();
  });
});

describe('useModalFocus on a Vant popup', () => {
  const Host = defineComponent({
    setup() {
      const show = ref(false);
      useModalFocus({
        open: () => show.value,
        // Looked up on opening, because nothing is mounted yet when `setup` runs.
        element: () => document.querySelector<HTMLElement>('.city-popup'),
        label: '选择城市',
        // Changing `show` is enough: the watcher in `useModalFocus` sees it turn false and
        // releases the hold.
        onEscape: () => (show.value = false),
      });
      return () =>
        h('div', [
          h('button', { class: 'open', onClick: () => (show.value = true) }, '选择'),
          h(
            Popup,
            {
              show: show.value,
              closeable: true,
              class: 'city-popup',
              'onUpdate:show': (v: boolean) => (show.value = v),
            },
            () => h('button', { class: 'city' }, '杭州市'),
          ),
        ]);
    },
  });

  it('takes focus when opened, closes on Escape and gives focus back', async () => {
    const wrapper = mount(Host, { attachTo: document.body });
    const open = wrapper.get<HTMLButtonElement>('.open');
    // A triggered click does not move focus, so the button is focused by hand to become the
    // control remembered on opening.
    open.element.focus();
    await open.trigger('click');
    // `useModalFocus` waits a tick after opening before it holds focus, so the checks have to wait
    // as well.
    await flushPromises();
    const popup = document.querySelector<HTMLElement>('.city-popup')!;
    expect(popup.getAttribute('aria-label')).toBe('选择城市');
    expect(popup.contains(document.activeElement)).toBe(true);
    expect(popup.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe(CLOSE_LABEL);

    press('Escape');
    await flushPromises();
    // The closed popup stays in the document, merely hidden, so its style can still be read.
    expect(popup.style.display).toBe('none');
    expect(document.activeElement).toBe(open.element);
    wrapper.unmount();
  });
});
