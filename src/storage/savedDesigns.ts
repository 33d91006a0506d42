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
