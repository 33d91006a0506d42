import { combineReducers, configureStore, type Middleware, type Reducer } from '@reduxjs/toolkit';
import { FLUSH, PAUSE, PERSIST, persistReducer, PURGE, REGISTER, REHYDRATE } from 'redux-persist';

import appReducer from './appSlice';
import chatHistoryReducer from './chatHistorySlice';
import generationJobsReducer from './generationJobsSlice';
import { rootPersistConfig } from './rootPersistence';
import toolReducer from './toolSlice';

const rootReducer = combineReducers({
  app: appReducer,
  chatHistory: chatHistoryReducer,
  toolSlice: toolReducer,
  generationJobs: generationJobsReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/**
 * The action logger writes every action and the whole state, prompts included, to the device's
 * log: development builds only. `__DEV__` is false when a release bundle is made, so the bundler
 * drops the branch, and with it the library, from the bundle.
 */
function developmentMiddleware(): Middleware[] {
  // The require sits inside the branch, not after an early return: only a branch the bundler
  // folds away takes its requires with it.
  if (__DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createLogger } = require('redux-logger') as typeof import('redux-logger');
    return [createLogger({ level: 'info', collapsed: true })];
  }
  return [];
}

function buildStore() {
  const persistedReducer = persistReducer(
    rootPersistConfig<RootState>(),
    // RTK types the combined reducer's preloaded state as partial, which persistReducer rejects.
    rootReducer as unknown as Reducer<RootState>,
  );

  return configureStore({
    reducer: persistedReducer,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
      }).concat(developmentMiddleware()),
  });
}

export type AppStore = ReturnType<typeof buildStore>;
export type AppDispatch = AppStore['dispatch'];

/** Builds the one store of the process. Its saved state is restored by `persistStore`. */
export function createStore(): { store: AppStore } {
  return { store: buildStore() };
}
