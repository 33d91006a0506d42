import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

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

export const { handleChatHistory } = chatHistorySlice.actions;
export default chatHistorySlice.reducer;
