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
