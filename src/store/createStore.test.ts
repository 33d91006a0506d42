import AsyncStorage from '@react-native-async-storage/async-storage';
import { persistStore, type Persistor } from 'redux-persist';

import { lowerLoader, raiseLoader, withLoader } from './appSlice';
import { handleChatHistory, type HistoryEntry } from './chatHistorySlice';
import { createStore, type AppStore } from './createStore';
import { aiToolList } from './toolSlice';

function launch(): Promise<{ store: AppStore; persistor: Persistor }> {
  const { store } = createStore();
  return new Promise((resolve) => {
    const persistor = persistStore(store, null, () => resolve({ store, persistor }));
  });
}

const entry = (question: string): HistoryEntry => ({
  id: 'Tue Dec 22 2026 23:13:44 GMT+0000',
  question,
  imageLink: `http://img/${question}.png`,
  date: 'Tue Dec 22 2026 23:13:44 GMT+0000',
});

describe('application store', () => {
  it('names its actions after slice and action', () => {
    expect(raiseLoader().type).toBe('app/raiseLoader');
    expect(lowerLoader().type).toBe('app/lowerLoader');
    expect(handleChatHistory(entry('a')).type).toBe('chatHistory/handleChatHistory');
    expect(aiToolList('x').type).toBe('toolSlice/aiToolList');
  });

  it('shows the overlay while any piece of work is under way, whatever order they end in', async () => {
    const { store } = await launch();
    const loading = () => store.getState().app.isLoading;
    store.dispatch(raiseLoader());
    store.dispatch(raiseLoader());
    expect(loading()).toBe(true);
    store.dispatch(lowerLoader());
    expect(loading()).toBe(true);
    store.dispatch(lowerLoader());
    expect(loading()).toBe(false);
    // A stray lowering cannot make the next raise cancel out.
    store.dispatch(lowerLoader());
    store.dispatch(raiseLoader());
    expect(loading()).toBe(true);
  });

  it('withLoader lowers the overlay on every road of its work', async () => {
    const { store } = await launch();
    let finish: () => void = () => undefined;
    const held = withLoader(store.dispatch, () => new Promise<void>((r) => (finish = r)));
    const failing = withLoader(store.dispatch, () => Promise.reject(new Error('no answer')));
    await expect(failing).rejects.toThrow('no answer');
    expect(store.getState().app.isLoading).toBe(true);
    finish();
    await held;
    expect(store.getState().app).toMatchObject({ isLoading: false, loadingCount: 0 });
  });

  it('puts the newest history entry first and keeps the list across a restart', async () => {
    const first = await launch();
    first.store.dispatch(handleChatHistory(entry('older')));
    first.store.dispatch(handleChatHistory(entry('newer')));
    first.store.dispatch(aiToolList('["logo"]'));
    await first.persistor.flush();

    const next = await launch();
    expect(next.store.getState().chatHistory.chatArr.map((e) => e.question)).toEqual([
      'newer',
      'older',
    ]);
    expect(next.store.getState().toolSlice.toolListArr).toBe('["logo"]');
  });

  it('never brings the overlay back after quitting while it showed', async () => {
    const first = await launch();
    first.store.dispatch(raiseLoader());
    await first.persistor.flush();

    const next = await launch();
    expect(next.store.getState().app).toEqual({ isLoading: false, lang: 'en', loadingCount: 0 });
  });

  it.each([
    ['nothing saved', null],
    ['text that is not JSON', '{"app":'],
    ['JSON of the wrong shape', '"just text"'],
  ])('starts from the initial state when %s', async (_label, saved) => {
    if (saved !== null) await AsyncStorage.setItem('persist:root', saved);
    const { store } = await launch();
    expect(store.getState()).toMatchObject({
      app: { isLoading: false, lang: 'en' },
      chatHistory: { chatArr: [] },
      toolSlice: { toolListArr: [] },
    });
  });

  it('logs each action at level info without changing what the reducers make', async () => {
    const info = jest.spyOn(console, 'info');
    const group = jest.spyOn(console, 'groupCollapsed').mockImplementation(() => undefined);
    const { store } = await launch();
    store.dispatch(raiseLoader());
    expect(info).toHaveBeenCalled();
    expect(group.mock.calls.some((call) => String(call[0]).includes('app/raiseLoader'))).toBe(true);
    expect(store.getState().app.isLoading).toBe(true);
  });
});
