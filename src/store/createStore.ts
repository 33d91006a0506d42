import AsyncStorage from '@react-native-async-storage/async-storage';
import { combineReducers, configureStore, type Reducer } from '@reduxjs/toolkit';
import { createLogger } from 'redux-logger';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  PURGE,
  REGISTER,
  REHYDRATE,
  createTransform,
} from 'redux-persist';

import appReducer, { type AppState } from './appSlice';
import chatHistoryReducer from './chatHistorySlice';
import toolReducer from './toolSlice';

const rootReducer = combineReducers({
  app: appReducer,
  chatHistory: chatHistoryReducer,
  toolSlice: toolReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

// The overlay must never come back on its own: a launch always starts with it hidden, even when
// the process was quit while it showed.
const dropLoadingFlag = createTransform<AppState, AppState>(
  (inbound) => ({ ...inbound, isLoading: false, loadingCount: 0 }),
  (outbound) => ({ ...outbound, isLoading: false, loadingCount: 0 }),
  { whitelist: ['app'] },
);

const persistedReducer = persistReducer(
  { key: 'root', storage: AsyncStorage, transforms: [dropLoadingFlag] },
  // RTK types the combined reducer's preloaded state as partial, which persistReducer rejects.
  rootReducer as unknown as Reducer<RootState>,
);

const logger = createLogger({ level: 'info', collapsed: true });

function buildStore() {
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
