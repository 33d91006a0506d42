export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertOptions = { cancelable?: boolean };

export type AlertService = {
  /** A system alert. Without buttons it carries the platform's single confirming button. */
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
};
