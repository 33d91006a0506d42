// Foreground messages are delivered by tests through `deliverForegroundMessage`.
import { getApps } from '@react-native-firebase/app';

type Listener = (message: { notification?: { title?: string; body?: string } }) => void;

const listeners = new Set<Listener>();

// As the library does in a build without the deployment's Firebase files.
export const getMessaging = jest.fn(() => {
  if (getApps().length === 0) throw new Error("No Firebase App '[DEFAULT]' has been created");
  return {};
});
export const onMessage = jest.fn((_messaging: unknown, listener: Listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
});
export const requestPermission = jest.fn(async () => 1);

export function deliverForegroundMessage(message: Parameters<Listener>[0]): void {
  for (const listener of [...listeners]) listener(message);
}

export function foregroundListenerCount(): number {
  return listeners.size;
}
