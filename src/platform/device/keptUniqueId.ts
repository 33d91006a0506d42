import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where the identifier this installation presents is kept, as plain text. */
const STORED_ID_KEY = '@device_unique_id';

let pendingId: Promise<string> | undefined;
/** The id this run presents while storage cannot keep one. */
let unkeptId: string | undefined;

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

async function readOrKeep(platformId: () => Promise<string | null>): Promise<string> {
  // One run presents one id, even when storage recovers half way through it.
  if (unkeptId !== undefined) return unkeptId;
  let readable = true;
  try {
    const stored = await AsyncStorage.getItem(STORED_ID_KEY);
    if (stored) return stored;
  } catch {
    readable = false;
  }
  // A platform that fails to answer is not one without an id: nothing is drawn or kept then.
  const id = (await platformId()) || randomId();
  // A kept id that could not be read may still be there; writing over it would change who this
  // device is on the backend.
  if (!readable) {
    unkeptId = id;
    return id;
  }
  try {
    await AsyncStorage.setItem(STORED_ID_KEY, id);
  } catch {
    unkeptId = id;
  }
  return id;
}

/**
 * The identifier this installation presents at every launch: the one kept at its first launch,
 * whichever source gave it. The first launch takes the platform's own identifier, or a random
 * one where the platform has none yet. Records built at once share one request, so they never
 * carry two different ids.
 */
export function keptUniqueId(platformId: () => Promise<string | null>): Promise<string> {
  pendingId ??= readOrKeep(platformId).finally(() => {
    pendingId = undefined;
  });
  return pendingId;
}
