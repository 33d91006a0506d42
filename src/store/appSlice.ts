import { createSlice } from '@reduxjs/toolkit';

import { isRecord } from './isRecord';

export type AppState = { isLoading: boolean; lang: string };

const initialState: AppState = { isLoading: false, lang: 'en' };

const appSlice = createSlice({
  name: 'app',
  initialState,
  reducers: {
    toggleLoader(state) {
      state.isLoading = !state.isLoading;
    },
  },
});

/**
 * The slice as a launch takes it back from storage, or undefined when the saved value does not
 * fit. The overlay never comes back on its own: a launch always starts with it hidden, even when
 * the process was quit while it showed.
 */
export function restoredAppState(saved: unknown): AppState | undefined {
  if (!isRecord(saved) || typeof saved.lang !== 'string') return undefined;
  return { isLoading: false, lang: saved.lang };
}

export const { toggleLoader } = appSlice.actions;
export default appSlice.reducer;
