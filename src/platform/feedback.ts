export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  confirmColor?: string;
}

export interface ActionSheetOptions {
  tips?: string;
  items: string[];
  /** Text colour of the items; the sheet's own when absent. */
  itemColor?: string;
  cancelText?: string;
}

/** Toasts, loading, dialogs and message bars. */
export interface Feedback {
  toast(text: string, options?: { icon?: 'none' | 'success'; duration?: number }): void;
  showLoading(text: string, mask: boolean): void;
  hideLoading(): void;
  /** Resolves true when confirmed, false when cancelled or closed otherwise. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Resolves the chosen item's index, or null when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
  /** The red error bar across the top of a form screen. */
  errorBar(text: string): void;
  /** The amber message bar. */
  messageBar(text: string): void;
}

/** The Vant feedback, plus closing whatever dialog or sheet is open (for the system back press). */
export interface VantFeedback extends Feedback {
  /** Closes an open dialog or action sheet as cancelled; true when one was open. */
  dismiss(): boolean;
}

/**
 * Feedback whose Vant code arrives after the first screen: `load` brings the real one, and calls
 * made before it is there run in their order once it is. `preload` fetches it ahead of need.
 */
export function createLazyFeedback(load: () => Promise<VantFeedback>): VantFeedback & { preload(): void } {
  let real: VantFeedback | null = null;
  let loading: Promise<VantFeedback> | null = null;
  const ready = () =>
    (loading ??= load()
      .then((feedback) => (real = feedback))
      .catch((err) => {
        loading = null;
        throw err;
      }));
  function run(use: (feedback: VantFeedback) => void) {
    if (real) use(real);
    else ready().then(use, (err) => console.error('feedback could not load', err));
  }
  function ask<T>(use: (feedback: VantFeedback) => Promise<T>): Promise<T> {
    return real ? use(real) : ready().then(use);
  }
  return {
    toast: (text, options) => run((f) => f.toast(text, options)),
    showLoading: (text, mask) => run((f) => f.showLoading(text, mask)),
    hideLoading: () => run((f) => f.hideLoading()),
    modal: (options) => ask((f) => f.modal(options)),
    actionSheet: (options) => ask((f) => f.actionSheet(options)),
    errorBar: (text) => run((f) => f.errorBar(text)),
    messageBar: (text) => run((f) => f.messageBar(text)),
    // Nothing can be open before the code is there.
    dismiss: () => real?.dismiss() ?? false,
    preload: () => void ready().catch(() => {}),
  };
}
