import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { WebSocket } from 'ws';

// supabase-js insists on a WebSocket implementation at creation (Node 20 has none built in).
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

beforeEach(async () => {
  // The store logs every action at level "info" in a collapsed group; keep test output readable.
  for (const method of ['info', 'log', 'group', 'groupCollapsed', 'groupEnd'] as const) {
    jest.spyOn(console, method).mockImplementation(() => undefined);
  }
  await AsyncStorage.clear();
});
