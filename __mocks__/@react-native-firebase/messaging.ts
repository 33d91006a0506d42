// Foreground messages are delivered by tests through `deliverForegroundMessage`.
type Listener = (message: { notification?: { title?: string; body?: string } }) => void;

const listeners = new Set<Listener>();

export const getMessaging = jest.fn(() => ({}));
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
