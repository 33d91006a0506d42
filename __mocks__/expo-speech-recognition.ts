// The recogniser has no native side in tests: sessions are driven by `emitSpeechEvent`, and
// tests read what was asked of it from the jest functions below.
type Listener = (event: unknown) => void;

const listeners = new Map<string, Set<Listener>>();

export const ExpoSpeechRecognitionModule = {
  start: jest.fn(),
  stop: jest.fn(),
  abort: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({
    granted: true,
    status: 'granted',
    canAskAgain: true,
    expires: 'never',
  })),
  addListener: jest.fn((eventName: string, listener: Listener) => {
    const set = listeners.get(eventName) ?? new Set<Listener>();
    set.add(listener);
    listeners.set(eventName, set);
    return { remove: () => set.delete(listener) };
  }),
};

/** Delivers a recogniser event, e.g. `emitSpeechEvent('result', { results: [...] })`. */
export function emitSpeechEvent(eventName: string, event: unknown = null): void {
  for (const listener of [...(listeners.get(eventName) ?? [])]) listener(event);
}

/** How many handlers are attached, over all events. */
export function speechListenerCount(): number {
  let count = 0;
  for (const set of listeners.values()) count += set.size;
  return count;
}
