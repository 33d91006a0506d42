import type { PushService } from './types';

// The browser build receives no push messages.
export const onForegroundMessage: PushService['onForegroundMessage'] = () => () => undefined;
export const requestNotificationPermission: PushService['requestNotificationPermission'] =
  async () => undefined;

export default { onForegroundMessage, requestNotificationPermission } satisfies PushService;
