import Toast from 'react-native-toast-message';

import type { ToastService } from './types';

// The same library on every platform; how a message looks is `toastConfig` in src/ui.
export const toastShow: ToastService['toastShow'] = (type, text) => {
  Toast.show({ type, text1: text });
};

export default { toastShow } satisfies ToastService;
