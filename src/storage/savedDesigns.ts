import AsyncStorage from '@react-native-async-storage/async-storage';

import { keepAside } from './keepAside';
import { KEY_USER_SAVED_DESIGNS } from './keys';

/**
 * One design kept on this device: the reduced picture's file, as the files service gave it out
 * (it resolves it to the file's current address), when it was saved (ISO UTC), and the address
 * of the full picture it was reduced from, which its export kit is made of. Entries saved before
 * that address was kept have none, and offer no kit.
 */
export type SavedDesign = { uri: string; date: string; originalUrl?: string };

/**
 * What the grid and the sheet need of an entry. Entries of other releases may carry more, or
 * lack `date` or `originalUrl`.
 */
export type ShownDesign = Pick<SavedDesign, 'uri' | 'originalUrl'>;

export type SavedDesignsRead =
  | { state: 'absent' }
  /** Storage would not answer: what is stored is unknown, so nothing may be written over it. */
  | { state: 'failed' }
  /** Stored text that is not the list in its double encoding, as it was found. */
  | { state: 'unreadable'; text: string }
  | { state: 'ok'; entries: unknown[] };

/**
 * Reads the saved-design list, oldest first. It is stored encoded twice: the key holds a JSON
 * string whose content is the JSON array, so the text is parsed twice. Unlike the flag helpers,
 * this tells a missing list from one that cannot be read. Entries come back as stored, whatever
 * their members, so that a writer keeps every one of them.
 */
export async function readSavedDesigns(): Promise<SavedDesignsRead> {
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(KEY_USER_SAVED_DESIGNS);
  } catch {
    return { state: 'failed' };
  }
  if (text === null) return { state: 'absent' };
  try {
    const inner: unknown = JSON.parse(text);
    const list: unknown = typeof inner === 'string' ? JSON.parse(inner) : undefined;
    if (Array.isArray(list)) return { state: 'ok', entries: list as unknown[] };
  } catch {
    // Reported below.
  }
  return { state: 'unreadable', text };
}

function isShown(entry: unknown): entry is { uri: string; originalUrl?: unknown } {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof (entry as ShownDesign).uri === 'string' &&
    (entry as ShownDesign).uri !== ''
  );
}

/**
 * The entries of a read list that name a picture, in stored order. An original address that is
 * not plain text is left out (that entry offers no kit) rather than hiding the design.
 */
export function shownDesigns(read: SavedDesignsRead): ShownDesign[] {
  if (read.state !== 'ok') return [];
  return read.entries
    .filter(isShown)
    .map(({ uri, originalUrl }) =>
      typeof originalUrl === 'string' && originalUrl.trim() !== '' ? { uri, originalUrl } : { uri },
    );
}

// Saves read, extend and rewrite the whole list; run one after another so that two saves that
// overlap cannot both start from the same old list and lose an entry.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Adds a design at the end of the list, encoded twice as the reader expects, and resolves true
 * once it is written. A missing list starts a new one. A list that cannot be read is first kept,
 * as it was, under a key of its own and a new list starts, so that one damaged value never stops
 * the user saving. Nothing is written when storage would not answer or the old list could not be
 * kept aside.
 */
export function appendSavedDesign(design: SavedDesign): Promise<boolean> {
  const run = queue.then(async (): Promise<boolean> => {
    const read = await readSavedDesigns();
    if (read.state === 'failed') return false;
    if (read.state === 'unreadable') {
      try {
        await keepAside(KEY_USER_SAVED_DESIGNS, read.text);
      } catch {
        return false;
      }
    }
    const list = read.state === 'ok' ? [...read.entries, design] : [design];
    try {
      await AsyncStorage.setItem(KEY_USER_SAVED_DESIGNS, JSON.stringify(JSON.stringify(list)));
      return true;
    } catch {
      return false;
    }
  });
  queue = run.catch(() => undefined);
  return run;
}
