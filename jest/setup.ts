import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';
import { WebSocket } from 'ws';

// supabase-js insists on a WebSocket implementation at creation (Node 20 has none built in).
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

// Screens wait on several mocked round trips; on a busy machine one second is not always enough.
configure({ asyncUtilTimeout: 5000 });

beforeEach(async () => {
  // The store logs every action at level "info" in a collapsed group; keep test output readable.
  for (const method of ['info', 'log', 'group', 'groupCollapsed', 'groupEnd'] as const) {
    jest.spyOn(console, method).mockImplementation(() => undefined);
  }
  await AsyncStorage.clear();
});
