import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';

import { installFakeBackend } from './fakeBackend';

// Screens wait on several mocked round trips; on a busy machine one second is not always enough.
configure({ asyncUtilTimeout: 5000 });

beforeEach(async () => {
  // The store logs every action at level "info" in a collapsed group; keep test output readable.
  for (const method of ['info', 'log', 'group', 'groupCollapsed', 'groupEnd'] as const) {
    jest.spyOn(console, method).mockImplementation(() => undefined);
  }
  await AsyncStorage.clear();
  // No test reaches a real network: an empty backend answers unless the test seeds its own.
  installFakeBackend();
});
