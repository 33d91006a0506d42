import type { AlertService } from './types';

// react-native-web's Alert does nothing, so the browser's own dialogs stand in: one button is an
// alert, a cancel button beside another is a confirm whose answer picks the button.
export const showAlert: AlertService['showAlert'] = (title, message, buttons) => {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons?.find((button) => button.style === 'cancel');
  const others = buttons?.filter((button) => button !== cancel) ?? [];
  if (!buttons || buttons.length <= 1) {
    window.alert(text);
    buttons?.[0]?.onPress?.();
    return;
  }
  const confirmed = window.confirm(text);
  if (confirmed) others[others.length - 1]?.onPress?.();
  else cancel?.onPress?.();
};

export default { showAlert } satisfies AlertService;
