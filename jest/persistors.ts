// A store restored by a test writes its state back to key-value storage on a later turn of the
// clock. Left running, that write can land in the next test, after its storage was cleared. Every
// persistor a test starts goes through here, and is stopped (its last writes done) as it ends.
import { persistStore, type Persistor } from 'redux-persist';

import type { AppStore } from '#/store/createStore';

const running = new Set<Persistor>();

/** `persistStore` for a test: stopped when the test ends. */
export function persistForTest(store: AppStore, onRestored?: () => void): Persistor {
  const persistor = persistStore(store, null, onRestored);
  running.add(persistor);
  return persistor;
}

/** Stops every persistor the test started, once its pending writes are done. */
export async function stopPersistors(): Promise<void> {
  for (const persistor of running) {
    persistor.pause();
    await persistor.flush();
  }
  running.clear();
}
