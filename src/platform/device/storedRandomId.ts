import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where an identifier drawn on this installation is kept. */
export const STORED_ID_KEY = '@device_unique_id';

let pendingId: Promise<string> | undefined;

function randomId(): string {
  const source = globalThis.crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  // Engines without Web Crypto (Hermes) still get a well-spread identifier; it names a device,
  // it guards nothing.
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function readOrCreateId(): Promise<string> {
  try {
    const stored = await AsyncStorage.getItem(STORED_ID_KEY);
    if (stored) return stored;
  } catch {
    // Fall through to a fresh id; it is kept if storage works again.
  }
  const id = randomId();
  try {
    await AsyncStorage.setItem(STORED_ID_KEY, id);
  } catch {
    // The id still serves this session.
  }
  return id;
}

/**
 * An identifier drawn at random on first use and kept, for where the platform gives none. Two
 * records built at once must not draw two different ids, so the first request is shared.
 */
export function storedRandomId(): Promise<string> {
  pendingId ??= readOrCreateId();
  return pendingId;
}
