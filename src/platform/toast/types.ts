export type ToastType = 'success' | 'error';

/** A message the user may tap: it stays long enough to be tapped, and the tap does `onPress`. */
export type ToastAction = { onPress: () => void };

export type ToastService = {
  /** Shows a transient message; a newer one replaces the one on screen. Callable from anywhere. */
  toastShow(type: ToastType, text: string, action?: ToastAction): void;
};

/** What a message carries to its card besides its text. */
export type ToastCardProps = { tappable?: boolean };
