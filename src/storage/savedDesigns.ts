import AsyncStorage from '@react-native-async-storage/async-storage';

import { KEY_USER_SAVED_DESIGNS } from './keys';

/** One design kept on this device: the reduced picture's file and when it was saved (ISO UTC). */
export type SavedDesign = { uri: string; date: string };

export type SavedDesignsRead =
  { state: 'absent' } | { state: 'unreadable' } | { state: 'ok'; list: SavedDesign[] };

function isSavedDesign(value: unknown): value is SavedDesign {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as SavedDesign).uri === 'string' &&
    typeof (value as SavedDesign).date === 'string'
  );
}

/**
 * Reads the saved-design list, oldest first. It is stored encoded twice: the key holds a JSON
 * string whose content is the JSON array, so the text is parsed twice. Unlike the flag helpers,
 * this tells a missing list from one that cannot be read, so a writer never replaces a list it
 * could not decode.
 */
export async function readSavedDesigns(): Promise<SavedDesignsRead> {
  try {
    const text = await AsyncStorage.getItem(KEY_USER_SAVED_DESIGNS);
    if (text === null) return { state: 'absent' };
    const inner: unknown = JSON.parse(text);
    if (typeof inner !== 'string') return { state: 'unreadable' };
    const list: unknown = JSON.parse(inner);
    if (!Array.isArray(list) || !list.every(isSavedDesign)) return { state: 'unreadable' };
    return { state: 'ok', list };
  } catch {
    return { state: 'unreadable' };
  }
}

export type AppendOutcome = 'saved' | 'unreadable' | 'failed';

// Saves read, extend and rewrite the whole list; run one after another so that two saves that
// overlap cannot both start from the same old list and lose an entry.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Adds a design at the end of the list, encoded twice as the reader expects. A missing list
 * starts a new one; a list that cannot be read is left as it is ('unreadable'). A failed write
 * answers 'failed' instead of passing for a save.
 */
export function appendSavedDesign(design: SavedDesign): Promise<AppendOutcome> {
  const run = queue.then(async (): Promise<AppendOutcome> => {
    const read = await readSavedDesigns();
    if (read.state === 'unreadable') return 'unreadable';
    const list = read.state === 'ok' ? [...read.list, design] : [design];
    try {
      await AsyncStorage.setItem(KEY_USER_SAVED_DESIGNS, JSON.stringify(JSON.stringify(list)));
      return 'saved';
    } catch {
      return 'failed';
    }
  });
  queue = run.catch(() => undefined);
  return run;
}
