import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { isRecord } from './isRecord';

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

/**
 * The slice as a launch takes it back from storage, or undefined when the saved value does not
 * fit. A launch whose configuration had no "propmts" leaves no value, which is saved as such.
 */
export function restoredToolState(saved: unknown): ToolState | undefined {
  if (!isRecord(saved)) return undefined;
  const { toolListArr } = saved;
  const fits =
    toolListArr === undefined || typeof toolListArr === 'string' || Array.isArray(toolListArr);
  return fits ? { toolListArr } : undefined;
}

export const { aiToolList } = toolSlice.actions;
export default toolSlice.reducer;
