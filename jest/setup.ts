import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeBackend } from './fakeBackend';
import { stopPersistors } from './persistors';

beforeEach(async () => {
  // The store logs every action at level "info" in a collapsed group; keep test output readable.
  for (const method of ['info', 'log', 'group', 'groupCollapsed', 'groupEnd'] as const) {
    jest.spyOn(console, method).mockImplementation(() => undefined);
  }
  await AsyncStorage.clear();
  // No test reaches a real network: an empty backend answers unless the test seeds its own.
  installFakeBackend();
});

afterEach(stopPersistors);
