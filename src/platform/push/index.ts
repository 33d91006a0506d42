import { getMessaging, onMessage, requestPermission } from '@react-native-firebase/messaging';

import { isFirebaseConfigured } from '../isFirebaseConfigured';
import type { PushService } from './types';

export const onForegroundMessage: PushService['onForegroundMessage'] = (handler) => {
  if (!isFirebaseConfigured()) return () => undefined;
  return onMessage(getMessaging(), (message) => handler(message.notification?.body ?? undefined));
};

export const requestNotificationPermission: PushService['requestNotificationPermission'] =
  async () => {
    if (!isFirebaseConfigured()) return;
    try {
      await requestPermission(getMessaging(), { sound: true, announcement: true });
    } catch {
      // Declining or failing leaves notifications off; nothing else depends on it.
    }
  };

export default { onForegroundMessage, requestNotificationPermission } satisfies PushService;
