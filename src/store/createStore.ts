import { combineReducers, configureStore, type Reducer } from '@reduxjs/toolkit';
import { createLogger } from 'redux-logger';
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

const logger = createLogger({ level: 'info', collapsed: true });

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
      }).concat(logger),
  });
}

export type AppStore = ReturnType<typeof buildStore>;
export type AppDispatch = AppStore['dispatch'];

/** Builds the one store of the process. Its saved state is restored by `persistStore`. */
export function createStore(): { store: AppStore } {
  return { store: buildStore() };
}
