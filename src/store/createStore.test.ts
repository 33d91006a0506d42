import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistor } from 'redux-persist';

import { persistForTest } from '../../jest/persistors';
import { lowerLoader, raiseLoader, withLoader } from './appSlice';
import { handleChatHistory, type HistoryEntry } from './chatHistorySlice';
import { createStore, type AppStore } from './createStore';
import { aiToolList } from './toolSlice';

function launch(): Promise<{ store: AppStore; persistor: Persistor }> {
  const { store } = createStore();
  return new Promise((resolve) => {
    const persistor = persistForTest(store, () => resolve({ store, persistor }));
  });
}

const ROOT_KEY = 'persist:root';

const entry = (question: string): HistoryEntry => ({
  id: 'Tue Dec 22 2026 23:13:44 GMT+0000',
  question,
  imageLink: `http://img/${question}.png`,
  date: 'Tue Dec 22 2026 23:13:44 GMT+0000',
});

describe('application store', () => {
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
    if (saved !== null) await AsyncStorage.setItem(ROOT_KEY, saved);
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

/** What a previous run saved: each slice as JSON text inside the JSON object of the root. */
function savedRoot(slices: Record<string, unknown>): string {
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(slices).map(([name, value]) => [name, JSON.stringify(value)]),
    ),
  );
}

async function storedSlices(): Promise<Record<string, unknown>> {
  const text = (await AsyncStorage.getItem(ROOT_KEY)) ?? '{}';
  const saved = JSON.parse(text) as Record<string, string>;
  return Object.fromEntries(
    Object.entries(saved).map(([name, value]) => [name, JSON.parse(value)]),
  );
}

/** Keys under which unreadable saved roots were kept, with what they hold. */
async function keptAside(): Promise<Record<string, string | null>> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(`${ROOT_KEY}.`));
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

describe('restoring the saved store', () => {
  let undo: (() => void) | undefined;
  afterEach(() => {
    undo?.();
    undo = undefined;
    jest.useRealTimers();
  });

  it('waits for slow storage, and the first write keeps the saved history', async () => {
    jest.useFakeTimers();
    const saved = savedRoot({
      app: { isLoading: false, lang: 'en' },
      chatHistory: { chatArr: [entry('kept')] },
    });
    await AsyncStorage.setItem(ROOT_KEY, saved);
    // The store's stand-in is itself a mock function, which a spy would not put back.
    const getItem = jest.mocked(AsyncStorage.getItem);
    const read = getItem.getMockImplementation();
    getItem.mockImplementation(
      (key) => new Promise((resolve) => setTimeout(() => resolve(read!(key)), 6000)),
    );
    undo = () => getItem.mockImplementation(read);
    const setItem = jest.mocked(AsyncStorage.setItem);
    setItem.mockClear();

    const { store } = createStore();
    const persistor = persistForTest(store);
    await jest.advanceTimersByTimeAsync(5999);
    expect(persistor.getState().bootstrapped).toBe(false);
    expect(setItem).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    expect(persistor.getState().bootstrapped).toBe(true);
    expect(store.getState().chatHistory.chatArr).toEqual([entry('kept')]);
    undo();

    store.dispatch(handleChatHistory(entry('new')));
    await jest.advanceTimersByTimeAsync(10);
    await persistor.flush();
    expect((await storedSlices()).chatHistory).toEqual({ chatArr: [entry('new'), entry('kept')] });
  });

  const good = {
    app: { isLoading: false, lang: 'en' },
    chatHistory: { chatArr: [entry('kept')] },
    toolSlice: { toolListArr: '["logo"]' },
  };

  it.each([
    ['a history that is text', 'chatHistory', { chatArr: 'oops' }],
    ['a history that is null', 'chatHistory', null],
    ['a history without its list', 'chatHistory', {}],
    ['a history list of the wrong type', 'chatHistory', { chatArr: { 0: entry('x') } }],
    ['an app slice that is a number', 'app', 7],
    ['an app slice without its language', 'app', { isLoading: true }],
    ['a tool slice that is a list', 'toolSlice', ['logo']],
    ['a tool list that is a number', 'toolSlice', { toolListArr: 3 }],
  ])('puts back the initial slice for %s and keeps the others', async (_label, name, damaged) => {
    const initial = (await launch()).store.getState();
    await AsyncStorage.clear();
    const saved = savedRoot({ ...good, [name]: damaged });
    await AsyncStorage.setItem(ROOT_KEY, saved);

    const { store } = await launch();
    const expected = { ...good, [name]: initial[name as keyof typeof initial] };
    expect(store.getState()).toMatchObject(expected);
    // What could not be read is kept, as it was, under a key of its own.
    expect(Object.values(await keptAside())).toEqual([saved]);

    expect(() => store.dispatch(handleChatHistory(entry('next')))).not.toThrow();
    expect(store.getState().chatHistory.chatArr[0]).toEqual(entry('next'));
  });

  it('leaves out history entries that are not entries and keeps the rest in order', async () => {
    const saved = savedRoot({
      chatHistory: { chatArr: [entry('first'), null, { question: 'half' }, entry('last')] },
    });
    await AsyncStorage.setItem(ROOT_KEY, saved);
    const { store } = await launch();
    expect(store.getState().chatHistory.chatArr).toEqual([entry('first'), entry('last')]);
    expect(Object.values(await keptAside())).toEqual([saved]);
  });

  it('keeps an unreadable root aside before writing the new one', async () => {
    await AsyncStorage.setItem(ROOT_KEY, '{"app":');
    const { store, persistor } = await launch();
    store.dispatch(handleChatHistory(entry('new')));
    await persistor.flush();
    expect(Object.values(await keptAside())).toEqual(['{"app":']);
    expect((await storedSlices()).chatHistory).toEqual({ chatArr: [entry('new')] });
  });

  it('sets nothing aside when the saved state fits', async () => {
    await AsyncStorage.setItem(ROOT_KEY, savedRoot(good));
    await launch();
    expect(await keptAside()).toEqual({});
  });

  it('never writes over a saved state that storage failed to read', async () => {
    const saved = savedRoot(good);
    await AsyncStorage.setItem(ROOT_KEY, saved);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const { store, persistor } = await launch();
    expect(store.getState().chatHistory.chatArr).toEqual([]);

    store.dispatch(handleChatHistory(entry('new')));
    await persistor.flush();
    // This run keeps its state in memory; the next launch finds what was saved.
    expect(store.getState().chatHistory.chatArr).toEqual([entry('new')]);
    expect(await AsyncStorage.getItem(ROOT_KEY)).toBe(saved);
  });
});
