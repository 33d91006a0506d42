import { getApps } from '@react-native-firebase/app';

/**
 * Whether the native projects were generated with this deployment's Firebase files. A build
 * made without them has no default Firebase app, and every Firebase call would throw, so push
 * messages and Remote Config stay off instead.
 */
export function isFirebaseConfigured(): boolean {
  return getApps().length > 0;
}
