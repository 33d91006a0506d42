import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView, type Metrics } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

import '#/backend/supabase';
import { AppNavigator } from '#/navigation/AppNavigator';
import { navigationRef } from '#/navigation/navigationRef';
import type { AppStore } from '#/store/createStore';

import { Loader } from './Loader';
import { toastConfig } from './toastShow';
import { useForegroundPushAlerts } from './useForegroundPushAlerts';

type RootProps = { store: AppStore; persistor: Persistor; metrics?: Metrics };

/** The root composition over a given store; `App` is this over the process's one store. */
export function AppRoot({ store, persistor, metrics }: RootProps) {
  useForegroundPushAlerts();
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <SafeAreaView style={styles.fill} edges={['top']}>
        <NavigationContainer ref={navigationRef}>
          <Provider store={store}>
            <PersistGate loading={null} persistor={persistor}>
              <AppNavigator />
              <Loader />
              <Toast config={toastConfig} position="top" topOffset={50} />
            </PersistGate>
          </Provider>
        </NavigationContainer>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
