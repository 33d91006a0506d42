import AsyncStorage from '@react-native-async-storage/async-storage';
import { KEY_PREFIX, type PersistConfig, type PersistedState, type Storage } from 'redux-persist';

import { keepAside } from '#/storage/keepAside';

import { restoredAppState } from './appSlice';
import { restoredChatHistory } from './chatHistorySlice';
import { restoredGenerationJobs } from './generationJobsSlice';
import { isRecord } from './isRecord';
import { restoredToolState } from './toolSlice';

const ROOT_KEY = 'root';
const STORAGE_KEY = `${KEY_PREFIX}${ROOT_KEY}`;

type Restored = { state: unknown; complete: boolean } | undefined;

const whole = (state: unknown): Restored =>
  state === undefined ? undefined : { state, complete: true };

/** How each slice is taken back from what was saved; a slice that does not fit stays initial. */
const SLICES: Record<string, (saved: unknown) => Restored> = {
  app: (saved) => whole(restoredAppState(saved)),
  chatHistory: restoredChatHistory,
  toolSlice: (saved) => whole(restoredToolState(saved)),
  generationJobs: restoredGenerationJobs,
};

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The slices of the saved root that fit their shape, and whether anything saved was left out.
 * Each slice is saved as JSON text inside the JSON object of the root.
 */
function restoreSlices(text: string): { state: Record<string, unknown>; complete: boolean } {
  const saved = parse(text);
  if (!isRecord(saved)) return { state: {}, complete: false };
  const state: Record<string, unknown> = {};
  let complete = true;
  for (const [name, restore] of Object.entries(SLICES)) {
    if (!(name in saved)) continue;
    const restored = restore(parse(saved[name]));
    if (restored) state[name] = restored.state;
    if (!restored?.complete) complete = false;
  }
  return { state, complete };
}

/**
 * Persistence of the whole store under "root". The restore waits for storage however long it
 * takes, since giving up would start the application on the empty store and the next write
 * would replace the saved one with it. What was saved but does not fit is kept aside first.
 */
export function rootPersistConfig<S>(): PersistConfig<S> {
  // A saved state that could not be read, or not kept aside, must not be written over: this run
  // then keeps its state in memory only.
  let writesHeld = false;
  const storage: Storage = {
    getItem: (key: string) => AsyncStorage.getItem(key),
    setItem: (key: string, value: string) =>
      writesHeld ? Promise.resolve() : AsyncStorage.setItem(key, value),
    removeItem: (key: string) => (writesHeld ? Promise.resolve() : AsyncStorage.removeItem(key)),
  };

  async function getStoredState(): Promise<PersistedState> {
    let text: string | null;
    try {
      text = await AsyncStorage.getItem(STORAGE_KEY);
    } catch {
      writesHeld = true;
      return undefined;
    }
    if (text === null) return undefined;
    const { state, complete } = restoreSlices(text);
    if (!complete) {
      await keepAside(STORAGE_KEY, text).catch(() => {
        writesHeld = true;
      });
    }
    // Only the slices are taken back; the restore's own bookkeeping is made afresh.
    return state as unknown as PersistedState;
  }

  return { key: ROOT_KEY, storage, getStoredState, timeout: 0 };
}
