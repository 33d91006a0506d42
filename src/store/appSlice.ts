import { createSlice } from '@reduxjs/toolkit';

import type { AppDispatch } from './createStore';
import { isRecord } from './isRecord';

export type AppState = {
  /** Whether the loading overlay shows: true exactly while some work is under way. */
  isLoading: boolean;
  lang: string;
  /** Pieces of work under way that each raised the overlay and have not lowered it yet. */
  loadingCount: number;
};

const initialState: AppState = { isLoading: false, lang: 'en', loadingCount: 0 };

const appSlice = createSlice({
  name: 'app',
  initialState,
  reducers: {
    raiseLoader(state) {
      state.loadingCount += 1;
      state.isLoading = true;
    },
    lowerLoader(state) {
      // A count restored from an older state, or a stray lowering, must never leave it negative.
      state.loadingCount = Math.max(0, state.loadingCount - 1);
      state.isLoading = state.loadingCount > 0;
    },
  },
});

export const { raiseLoader, lowerLoader } = appSlice.actions;

/**
 * Runs one piece of work under the loading overlay: raised once before it starts and lowered
 * once when it settles, whichever way it ends.
 */
export async function withLoader<T>(dispatch: AppDispatch, work: () => Promise<T>): Promise<T> {
  dispatch(raiseLoader());
  try {
    return await work();
  } finally {
    dispatch(lowerLoader());
  }
}

/**
 * The slice as a launch takes it back from storage, or undefined when the saved value does not
 * fit. The overlay never comes back on its own: a launch always starts with it hidden, even when
 * the process was quit while it showed.
 */
export function restoredAppState(saved: unknown): AppState | undefined {
  if (!isRecord(saved) || typeof saved.lang !== 'string') return undefined;
  return { isLoading: false, lang: saved.lang, loadingCount: 0 };
}

export default appSlice.reducer;
