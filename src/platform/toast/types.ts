export type ToastType = 'success' | 'error';

export type ToastService = {
  /** Shows a transient message; a newer one replaces the one on screen. Callable from anywhere. */
  toastShow(type: ToastType, text: string): void;
};
