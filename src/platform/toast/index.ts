import Toast from 'react-native-toast-message';

import type { ToastCardProps, ToastService } from './types';

/** Long enough to read the message, notice it can be tapped, and tap it. */
const TAPPABLE_VISIBILITY_MS = 10_000;

// The same library on every platform; how a message looks is `toastConfig` in src/ui.
export const toastShow: ToastService['toastShow'] = (type, text, action) => {
  if (!action) {
    Toast.show({ type, text1: text });
    return;
  }
  Toast.show({
    type,
    text1: text,
    visibilityTime: TAPPABLE_VISIBILITY_MS,
    props: { tappable: true } satisfies ToastCardProps,
    onPress: () => {
      Toast.hide();
      action.onPress();
    },
  });
};

export default { toastShow } satisfies ToastService;
