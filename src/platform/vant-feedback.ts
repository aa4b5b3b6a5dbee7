import { createApp, h, ref } from 'vue';
import { allowMultipleToast, showToast, showSuccessToast, showLoadingToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import { showDialog, showConfirmDialog, closeDialog } from 'vant';
import 'vant/es/dialog/style';
import { showNotify } from 'vant';
import 'vant/es/notify/style';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';

import type { ActionSheetOptions, ModalOptions, VantFeedback } from './feedback';
import { holdFocus } from './modal-focus';

const TOAST_MS = 3000;
const BAR_MS = 3000;
/** Care mode: a message stays long enough to be read, and a tap closes it sooner. */
export const CARE_MESSAGE_MS = 6000;

export interface VantFeedbackOptions {
  /** Care mode in use, asked at each message: longer messages, the loading line at the foot. */
  careMode?: () => boolean;
}

/**
 * Feedback over Vant's toast, dialog, notify and action sheet. Dialogs never close on the
 * browser's back by themselves (their promise would never settle); the page stack asks
 * `dismiss()` first instead.
 */
export function createVantFeedback({ careMode = () => false }: VantFeedbackOptions = {}): VantFeedback {
  // The loading indicator and a message are separate: a message shown while a call is held
  // must neither remove the indicator's mask nor be closed when the call completes.
  allowMultipleToast();
  let loadingToast: ToastWrapperInstance | null = null;
  let messageToast: ToastWrapperInstance | null = null;
  let openModal: ((confirmed: boolean) => void) | null = null;
  let openSheet: ((index: number | null) => void) | null = null;
  const barMs = () => (careMode() ? CARE_MESSAGE_MS : BAR_MS);

  function modal(options: ModalOptions): Promise<boolean> {
    // Vant has one dialog: a new one replaces the open one, whose caller hears "cancelled".
    openModal?.(false);
    // A toast over the dialog would cover its buttons and swallow the tap meant for them.
    messageToast?.close();
    messageToast = null;
    return new Promise<boolean>((resolve) => {
      let release: (() => void) | null = null;
      const settle = (confirmed: boolean) => {
        if (openModal === settle) openModal = null;
        release?.();
        release = null;
        resolve(confirmed);
      };
      openModal = settle;
      const withCancel = options.showCancel !== false;
      const show = withCancel ? showConfirmDialog : showDialog;
      show({
        title: options.title ?? '',
        message: options.content,
        className: 'qv-dialog',
        showCancelButton: withCancel,
        cancelButtonText: options.cancelText || '取消',
        confirmButtonText: options.confirmText || '确定',
        confirmButtonColor: options.confirmColor || undefined,
        closeOnPopstate: false,
      }).then(
        () => settle(true),
        () => settle(false),
      );
      // Focus on the choice that loses nothing (cancel, or the only button); Escape cancels.
      // A task later: Vant focuses the dialog's box itself on the tick after it opens.
      setTimeout(() => {
        const box = document.querySelector<HTMLElement>('.qv-dialog');
        if (openModal !== settle || !box) return;
        release = holdFocus(box, {
          label: [options.title, options.content].filter(Boolean).join('：'),
          initialFocus: (el) => el.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm'),
          onEscape: () => {
            settle(false);
            closeDialog();
          },
        });
      });
    });
  }

  function actionSheet(options: ActionSheetOptions): Promise<number | null> {
    openSheet?.(null);
    return new Promise<number | null>((resolve) => {
      const mountPoint = document.createElement('div');
      document.body.appendChild(mountPoint);
      const show = ref(false);
      let settled = false;
      let release: (() => void) | null = null;
      const settle = (index: number | null) => {
        if (openSheet === settle) openSheet = null;
        release?.();
        release = null;
        show.value = false;
        if (settled) return;
        settled = true;
        resolve(index);
      };
      openSheet = settle;
      const sheet = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            actions: options.items.map((name) => ({ name, color: options.itemColor })),
            description: options.tips || undefined,
            cancelText: options.cancelText || '取消',
            closeOnPopstate: false,
            'onUpdate:show': (visible: boolean) => {
              if (!visible) settle(null);
            },
            onSelect: (_action: unknown, index: number) => settle(index),
            onCancel: () => settle(null),
            onClosed: () => {
              sheet.unmount();
              mountPoint.remove();
            },
          }),
      });
      sheet.mount(mountPoint);
      show.value = true;
      setTimeout(() => {
        const box = mountPoint.querySelector<HTMLElement>('.van-action-sheet');
        if (settled || !box) return;
        release = holdFocus(box, {
          label: options.tips || '请选择',
          initialFocus: (el) => el.querySelector<HTMLElement>('.van-action-sheet__item'),
          onEscape: () => settle(null),
        });
      });
    });
  }

  return {
    toast(text, options = {}) {
      // The open dialog speaks for itself; a toast would lie over its buttons.
      if (!text || openModal) return;
      const care = careMode();
      const asked = options.duration ?? TOAST_MS;
      const duration = care ? Math.max(asked, CARE_MESSAGE_MS) : asked;
      // A new message replaces the one on screen, as on a phone.
      messageToast?.close();
      const shown = { message: text, duration, closeOnClick: care };
      messageToast = options.icon === 'success' ? showSuccessToast(shown) : showToast(shown);
    },
    showLoading(text, mask) {
      loadingToast?.close();
      loadingToast = careMode()
        ? showLoadingToast({
            message: text,
            forbidClick: mask,
            duration: 0,
            position: 'bottom',
            className: 'qv-care-loading',
          })
        : showLoadingToast({ message: text, forbidClick: mask, duration: 0 });
    },
    hideLoading() {
      loadingToast?.close();
      loadingToast = null;
    },
    modal,
    actionSheet,
    errorBar(text) {
      if (text) showNotify({ type: 'danger', message: text, duration: barMs() });
    },
    messageBar(text) {
      if (text) showNotify({ type: 'warning', message: text, duration: barMs() });
    },
    dismiss() {
      if (openModal) {
        openModal(false);
        closeDialog();
        return true;
      }
      if (openSheet) {
        openSheet(null);
        return true;
      }
      return false;
    },
  };
}
