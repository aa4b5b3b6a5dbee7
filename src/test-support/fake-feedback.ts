import type { ActionSheetOptions, Feedback, ModalOptions } from '../platform/feedback';

export interface ToastRecord {
  text: string;
  icon: 'none' | 'success';
  duration: number | undefined;
}

export interface OpenModal {
  options: ModalOptions;
  /** Closes the dialog with the confirm button. */
  confirm(): void;
  /** Closes the dialog with the cancel button. */
  cancel(): void;
}

export interface OpenActionSheet {
  options: ActionSheetOptions;
  choose(index: number | null): void;
}

export interface FakeFeedback extends Feedback {
  readonly toasts: ToastRecord[];
  /** Texts of the toasts, for quick comparisons. */
  toastTexts(): string[];
  /** The indicator on screen now, or null. */
  readonly loading: { text: string; mask: boolean } | null;
  /** Every showLoading / hideLoading in order. */
  readonly loadingLog: Array<{ show: string; mask: boolean } | 'hide'>;
  /** Every dialog ever shown, open or closed. */
  readonly modals: ModalOptions[];
  /** Dialogs still waiting for an answer, oldest first. */
  readonly openModals: OpenModal[];
  /** Answers the oldest open dialog; throws when none is open. */
  confirmModal(): void;
  cancelModal(): void;
  readonly actionSheets: ActionSheetOptions[];
  readonly openActionSheets: OpenActionSheet[];
  /** Answers the oldest open action sheet with the item index (null: cancelled). */
  chooseAction(index: number | null): void;
  readonly errorBars: string[];
  readonly messageBars: string[];
}

/** Records everything a screen shows; dialogs stay open until the test answers them. */
export function createFakeFeedback(): FakeFeedback {
  const toasts: ToastRecord[] = [];
  const loadingLog: Array<{ show: string; mask: boolean } | 'hide'> = [];
  const modals: ModalOptions[] = [];
  const openModals: OpenModal[] = [];
  const actionSheets: ActionSheetOptions[] = [];
  const openActionSheets: OpenActionSheet[] = [];
  const errorBars: string[] = [];
  const messageBars: string[] = [];
  let loading: { text: string; mask: boolean } | null = null;

  function oldest<T>(list: T[], what: string): T {
    const first = list[0];
    if (!first) throw new Error(`no ${what} is open`);
    return first;
  }

  return {
    toasts,
    toastTexts: () => toasts.map((t) => t.text),
    get loading() {
      return loading;
    },
    loadingLog,
    modals,
    openModals,
    actionSheets,
    openActionSheets,
    errorBars,
    messageBars,
    toast(text, options) {
      toasts.push({ text, icon: options?.icon ?? 'none', duration: options?.duration });
    },
    showLoading(text, mask) {
      loading = { text, mask };
      loadingLog.push({ show: text, mask });
    },
    hideLoading() {
      loading = null;
      loadingLog.push('hide');
    },
    modal(options) {
      modals.push(options);
      return new Promise<boolean>((resolve) => {
        const entry: OpenModal = {
          options,
          confirm: () => close(true),
          cancel: () => close(false),
        };
        function close(result: boolean) {
          const i = openModals.indexOf(entry);
          if (i >= 0) openModals.splice(i, 1);
          resolve(result);
        }
        openModals.push(entry);
      });
    },
    confirmModal() {
      oldest(openModals, 'dialog').confirm();
    },
    cancelModal() {
      oldest(openModals, 'dialog').cancel();
    },
    actionSheet(options) {
      actionSheets.push(options);
      return new Promise<number | null>((resolve) => {
        const entry: OpenActionSheet = {
          options,
          choose(index) {
            const i = openActionSheets.indexOf(entry);
            if (i >= 0) openActionSheets.splice(i, 1);
            resolve(index);
          },
        };
        openActionSheets.push(entry);
      });
    },
    chooseAction(index) {
      oldest(openActionSheets, 'action sheet').choose(index);
    },
    errorBar(text) {
      errorBars.push(text);
    },
    messageBar(text) {
      messageBars.push(text);
    },
  };
}
