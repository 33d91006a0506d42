import { Alert } from 'react-native';

import type { AlertService } from './types';

export const showAlert: AlertService['showAlert'] = (title, message, buttons, options) => {
  Alert.alert(title, message, buttons, options);
};

export default { showAlert } satisfies AlertService;
