import { nextTick, onScopeDispose, watch } from 'vue';

/** The close icon Vant draws in a `closeable` popup: an icon without a name of its own. */
const CLOSE_ICON = '.van-popup__close-icon';
export const CLOSE_LABEL = '关闭';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export interface ModalFocusOptions {
  /** The accessible name screen readers announce when focus moves in, unless the dialog is named by an element of its own. */
  label: string;
  /** Escape: close the dialog as its cancel or close button would. */
  onEscape: () => void;
  /**
   * An element of the dialog's own that names it (its heading), and one that says more (its
   * message): referenced by id, each given one when it has none. `label` names it when absent.
   */
  labelledBy?: (dialog: HTMLElement) => HTMLElement | null | undefined;
  describedBy?: (dialog: HTMLElement) => HTMLElement | null | undefined;
  /** Where focus goes on opening; the dialog's own box when absent or not found. */
  initialFocus?: (dialog: HTMLElement) => HTMLElement | null | undefined;
  /** `alertdialog` for a question the person must answer before going on. */
  role?: 'dialog' | 'alertdialog';
}

/** What can take focus from the Tab key inside the dialog, in order. */
export function focusableIn(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert],[aria-hidden="true"]') && !el.hidden,
  );
}

let nextId = 1;
/** The element's id, a new one when it has none. */
function idOf(element: HTMLElement): string {
  if (!element.id) element.id = `qv-dialog-part-${nextId++}`;
  return element.id;
}

// The open dialogs, newest last: only the newest answers Escape and keeps Tab inside.
const openDialogs: HTMLElement[] = [];

/**
 * Makes an open dialog or popup usable without a pointer: names it (and its close icon), moves
 * focus into it, keeps Tab inside, closes it on Escape, and gives focus back on release to the
 * control that had it before. Returns the release.
 */
export function holdFocus(dialog: HTMLElement, options: ModalFocusOptions): () => void {
  const doc = dialog.ownerDocument;
  const before = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;

  dialog.setAttribute('role', options.role ?? 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  // Vant's dialog points aria-labelledby at the title's text, not at an element: no name at
  // all. A reference to a real element (a popup's own heading) names it already.
  const heading = options.labelledBy?.(dialog);
  if (heading) dialog.setAttribute('aria-labelledby', idOf(heading));
  const description = options.describedBy?.(dialog);
  if (description) dialog.setAttribute('aria-describedby', idOf(description));
  const labelledBy = dialog.getAttribute('aria-labelledby');
  if (!labelledBy || !doc.getElementById(labelledBy)) {
    dialog.removeAttribute('aria-labelledby');
    dialog.setAttribute('aria-label', options.label);
  }
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
  for (const icon of dialog.querySelectorAll<HTMLElement>(CLOSE_ICON)) {
    if (!icon.hasAttribute('aria-label')) icon.setAttribute('aria-label', CLOSE_LABEL);
  }

  openDialogs.push(dialog);
  (options.initialFocus?.(dialog) ?? dialog).focus({ preventScroll: true });

  function onKeydown(event: KeyboardEvent) {
    if (openDialogs[openDialogs.length - 1] !== dialog) return;
    if (event.key === 'Escape') {
      // Before Vant's own handler, which would cancel a second time.
      event.preventDefault();
      event.stopPropagation();
      options.onEscape();
    } else if (event.key === 'Tab') {
      keepTabInside(event);
    } else if (
      (event.key === 'Enter' || event.key === ' ') &&
      (event.target as Element | null)?.matches?.(CLOSE_ICON)
    ) {
      // The close icon is an <i> with role="button": the keys must press it as they do a button.
      event.preventDefault();
      (event.target as HTMLElement).click();
    }
  }

  function keepTabInside(event: KeyboardEvent) {
    const items = focusableIn(dialog).filter((el) => el !== dialog);
    if (items.length === 0) {
      event.preventDefault();
      dialog.focus({ preventScroll: true });
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = doc.activeElement;
    const inside = active instanceof HTMLElement && dialog.contains(active) && active !== dialog;
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  }

  doc.addEventListener('keydown', onKeydown, true);

  let released = false;
  return () => {
    if (released) return;
    released = true;
    doc.removeEventListener('keydown', onKeydown, true);
    const index = openDialogs.indexOf(dialog);
    if (index >= 0) openDialogs.splice(index, 1);
    // Back to where the person was, unless they have already moved on elsewhere.
    const active = doc.activeElement;
    const lost = !active || active === doc.body || dialog.contains(active);
    if (lost && before?.isConnected) before.focus({ preventScroll: true });
  };
}

export interface UseModalFocusOptions extends ModalFocusOptions {
  /** Whether the dialog is open. */
  open: () => boolean;
  /** The dialog's box once it is drawn (for a Vant popup: its `.van-popup` element). */
  element: () => HTMLElement | null | undefined;
}

/** `holdFocus` for as long as a component's dialog or popup is open. */
export function useModalFocus(options: UseModalFocusOptions): void {
  let release: (() => void) | null = null;
  let opening = 0;

  watch(
    options.open,
    async (open) => {
      const attempt = ++opening;
      release?.();
      release = null;
      if (!open) return;
      // After Vant's own focus of its box, which it gives on the tick after opening.
      await nextTick();
      const dialog = options.element();
      if (attempt !== opening || !options.open() || !dialog) return;
      release = holdFocus(dialog, options);
    },
    { immediate: true, flush: 'post' },
  );

  onScopeDispose(() => {
    opening++;
    release?.();
    release = null;
  });
}
