import { useEffect } from 'react';

import { showAlert } from '#/platform/alert';
import { onForegroundMessage } from '#/platform/push';

/** Shows each push message that arrives while the application is open in a system alert. */
export function useForegroundPushAlerts(): void {
  useEffect(() => onForegroundMessage((body) => showAlert('Notificaiton Received', body)), []);
}
