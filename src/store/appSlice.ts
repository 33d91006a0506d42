import { createSlice } from '@reduxjs/toolkit';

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

export const { toggleLoader } = appSlice.actions;
export default appSlice.reducer;
