import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { AppRoot } from '#/app/AppRoot';
import { navigationRef } from '#/navigation/navigationRef';
import type { HomeTabsParamList, RootStackParamList } from '#/navigation/routes';
import { createStore, type AppStore } from '#/store/createStore';
import { toastConfig } from '#/ui/toastConfig';

import { persistForTest } from './persistors';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** A fresh store restoring from the (test) key-value storage, as at a launch. */
export function createTestStore() {
  const { store } = createStore();
  const persistor = persistForTest(store);
  return { store, persistor };
}

/** The whole application, as the entry starts it, over a fresh store. */
export function renderApp(testStore = createTestStore(), initialState?: InitialState) {
  const utils = render(
    <AppRoot
      store={testStore.store}
      persistor={testStore.persistor}
      metrics={metrics}
      initialState={initialState}
    />,
  );
  return { ...utils, ...testStore };
}

/** The tab each tab screen lives in. */
const TAB_OF = {
  ChatTabScreen: 'Chat',
  CreateScreen: 'History',
  AIFlyerMaker: 'flyerMaker',
  SoraAIScreen: 'Sora_AI_Stack',
  SaveDesignScreen: 'Saved_Design',
  KorvaneClub: 'korvaneClub',
  ProfileTab: 'Profile',
} as const satisfies Record<string, keyof HomeTabsParamList>;

type RootScreen = Exclude<keyof RootStackParamList, 'HomeTabs'>;
export type ScreenName = RootScreen | keyof typeof TAB_OF;

/** The navigation state of the application with `screen` in front, past the splash. */
function stateShowing(screen: ScreenName, params?: object): InitialState {
  if (!(screen in TAB_OF)) return { routes: [{ name: screen, params }] };
  const tab = TAB_OF[screen as keyof typeof TAB_OF];
  return {
    routes: [
      {
        name: 'HomeTabs',
        state: { routes: [{ name: tab, state: { routes: [{ name: screen, params }] } }] },
      },
    ],
  };
}

/**
 * The whole application opened on one screen (a root screen, or a tab screen inside its tab),
 * with the real navigator around it: every route it leads to is the real screen.
 */
export function renderScreen(screen: ScreenName, params?: object, testStore = createTestStore()) {
  return renderApp(testStore, stateShowing(screen, params));
}

/**
 * One piece of interface that is not a screen (a toast host, say) inside the real providers
 * (store, navigation, safe area, toasts). A screen opens with `renderScreen`.
 */
export function renderWithProviders(ui: ReactElement, store: AppStore = createStore().store) {
  const persistor = persistForTest(store);
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <Provider store={store}>
          <PersistGate loading={null} persistor={persistor}>
            {ui}
            <Toast config={toastConfig} />
          </PersistGate>
        </Provider>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { ...utils, store };
}

/** Presses a tab bar item as a finger would (the tab button reads the press event's keys). */
export function pressTab(route: string): void {
  fireEvent.press(screen.getByTestId(`tab-${route}`), {});
}

/** Lets pending promises and `ms` of fake time run. */
export async function advance(ms = 0): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Moves fake timers on frame by frame: modal fade animations only finish when each frame gets
 * its turn, as on a device; one big jump leaves them stuck half way.
 */
export async function advanceByFrames(ms: number): Promise<void> {
  let left = ms;
  do {
    const step = Math.min(16, left);
    await act(() => jest.advanceTimersByTimeAsync(step));
    left -= step;
  } while (left > 0);
}
