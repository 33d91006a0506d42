import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** A list until the first launch refreshes it; then the remote "propmts" text as fetched. */
export type ToolState = { toolListArr: unknown };

const initialState: ToolState = { toolListArr: [] };

const toolSlice = createSlice({
  name: 'toolSlice',
  initialState,
  reducers: {
    aiToolList(state, action: PayloadAction<unknown>) {
      state.toolListArr = action.payload;
    },
  },
});

export const { aiToolList } = toolSlice.actions;
export default toolSlice.reducer;
