import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView, type Metrics } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

import '#/backend/supabase';
import { AppNavigator } from '#/navigation/AppNavigator';
import { navigationRef } from '#/navigation/navigationRef';
import { GenerationJobsKeeper } from '#/screens/create/GenerationJobsKeeper';
import type { AppStore } from '#/store/createStore';
import { toastConfig } from '#/ui/toastConfig';

import { Loader } from './Loader';
import { RootErrorBoundary } from './RootErrorBoundary';
import { useForegroundPushAlerts } from './useForegroundPushAlerts';

type RootProps = {
  store: AppStore;
  persistor: Persistor;
  metrics?: Metrics;
  /** Where navigation starts instead of the splash (tests open one screen this way). */
  initialState?: InitialState;
};

/** Where the application starts again after a screen failed to draw: the tabs, past the splash. */
const RESTART_STATE: InitialState = { routes: [{ name: 'HomeTabs' }] };

/** The root composition over a given store; `App` is this over the process's one store. */
export function AppRoot({ store, persistor, metrics, initialState }: RootProps) {
  useForegroundPushAlerts();
  // A fresh navigation container per start, so the routes that led to the fault are not kept.
  const [restarts, setRestarts] = useState(0);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <SafeAreaView style={styles.fill} edges={['top']}>
        <RootErrorBoundary onRestart={() => setRestarts((count) => count + 1)}>
          <NavigationContainer
            key={restarts}
            ref={navigationRef}
            initialState={restarts > 0 ? RESTART_STATE : initialState}
          >
            <Provider store={store}>
              <PersistGate loading={null} persistor={persistor}>
                <AppNavigator />
                <GenerationJobsKeeper />
                <Loader />
                <Toast config={toastConfig} position="top" topOffset={50} />
              </PersistGate>
            </Provider>
          </NavigationContainer>
        </RootErrorBoundary>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
