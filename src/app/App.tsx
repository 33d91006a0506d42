import { persistStore } from 'redux-persist';

import { createStore } from '#/store/createStore';
import { loadFonts } from '#/ui/loadFonts';

import { AppRoot } from './AppRoot';

// One store and one restore for the life of the process, both started before anything is drawn.
const { store } = createStore();
const persistor = persistStore(store);
void loadFonts();

export default function App() {
  return <AppRoot store={store} persistor={persistor} />;
}
