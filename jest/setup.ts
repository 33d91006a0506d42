import AsyncStorage from '@react-native-async-storage/async-storage';

beforeEach(async () => {
  // The store logs every action at level "info" in a collapsed group; keep test output readable.
  for (const method of ['info', 'log', 'group', 'groupCollapsed', 'groupEnd'] as const) {
    jest.spyOn(console, method).mockImplementation(() => undefined);
  }
  await AsyncStorage.clear();
});
