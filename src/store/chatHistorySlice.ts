import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { isRecord } from './isRecord';

export type HistoryEntry = {
  id: string;
  question: string;
  imageLink: string;
  date: string;
};

export type ChatHistoryState = { chatArr: HistoryEntry[] };

const initialState: ChatHistoryState = { chatArr: [] };

const chatHistorySlice = createSlice({
  name: 'chatHistory',
  initialState,
  reducers: {
    handleChatHistory(state, action: PayloadAction<HistoryEntry>) {
      state.chatArr.unshift(action.payload);
    },
  },
});

function isHistoryEntry(value: unknown): value is HistoryEntry {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.question === 'string' &&
    typeof value.imageLink === 'string' &&
    typeof value.date === 'string'
  );
}

/**
 * The history as a launch takes it back from storage: undefined when the saved value is no
 * history at all; otherwise the entries that are entries, in their order, and whether any had to
 * be left out.
 */
export function restoredChatHistory(
  saved: unknown,
): { state: ChatHistoryState; complete: boolean } | undefined {
  if (!isRecord(saved) || !Array.isArray(saved.chatArr)) return undefined;
  const entries: unknown[] = saved.chatArr;
  const chatArr = entries.filter(isHistoryEntry);
  return { state: { chatArr }, complete: chatArr.length === entries.length };
}

export const { handleChatHistory } = chatHistorySlice.actions;
export default chatHistorySlice.reducer;
