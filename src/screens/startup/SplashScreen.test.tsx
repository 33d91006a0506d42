import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseApp from '@react-native-firebase/app';
import * as remoteConfigLibrary from '@react-native-firebase/remote-config';
import { act, screen } from '@testing-library/react-native';

import { navigationRef } from '#/navigation/navigationRef';

import { installFakeBackend } from '../../../jest/fakeBackend';
import { advance, createTestStore, renderApp } from '../../../jest/test-utils';

// The library is replaced by its mock in __mocks__, which lets tests set the remote template.
const { setRemoteTemplate } =
  remoteConfigLibrary as unknown as typeof import('../../../__mocks__/@react-native-firebase/remote-config');

const { setFirebaseConfigured } =
  firebaseApp as unknown as typeof import('../../../__mocks__/@react-native-firebase/app');

const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** A launch of the application; resolves once the splash screen shows. */
async function launch(testStore = createTestStore()) {
  const utils = renderApp(testStore);
  await screen.findByTestId('splash');
  return utils;
}

/** What the previous run left in the persisted store. */
async function persistedToolList(toolListArr: unknown) {
  await AsyncStorage.setItem(
    'persist:root',
    JSON.stringify({
      toolSlice: JSON.stringify({ toolListArr }),
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    }),
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  installFakeBackend();
  setRemoteTemplate({});
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up routing', () => {
  it.each([
    ['set', 'true', 'HomeTabs'],
    ['stored as false', 'false', 'OnBoarding'],
    ['unreadable', '{not json', 'OnBoarding'],
    ['never written', null, 'OnBoarding'],
  ])(
    'with the onboarding flag %s (%j), replaces the splash by %s at 2500 ms',
    async (_label, stored, route) => {
      if (stored !== null) await AsyncStorage.setItem('@isOnboarding', stored);
      await launch();

      await advance(2499);
      expect(screen.getByTestId('splash')).toBeTruthy();

      await advance(1);
      expect(screen.queryByTestId('splash')).toBeNull();
      // The destination is the whole history: nothing leads back to the splash.
      expect(rootRoutes()).toEqual([route]);
      expect(navigationRef.canGoBack()).toBe(false);
    },
  );

  it('routes to the onboarding slides when the flag cannot be read at all', async () => {
    await launch();
    // Once only: the storage mock is shared by the whole file, and the flag is the next read.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage gone'));
    await advance(2500);
    expect(rootRoutes()).toEqual(['OnBoarding']);
  });

  it('reads the flag when the delay ends, not when the screen opens', async () => {
    await launch();
    await advance(1000);
    await AsyncStorage.setItem('@isOnboarding', 'true');
    await advance(1500);
    expect(rootRoutes()).toEqual(['HomeTabs']);
    expect(screen.getByTestId('tab-Chat')).toBeTruthy();
  });

  it('shows the splash icon, 200 by 200 and 260 points down, rising from 500 points below', async () => {
    await launch();
    const icon = screen.getByTestId('splash-icon');
    expect(icon).toHaveStyle({ width: 200, height: 200, marginTop: 260 });
    expect(icon).toHaveStyle({ transform: [{ translateY: 500 }] });
  });
});

describe('remote configuration at start', () => {
  it('puts the "propmts" text into the tool list as delivered', async () => {
    const text = '[{"title":"Logo Maker"}] and some text that is not JSON';
    setRemoteTemplate({ propmts: text, unrelated: 'x' });
    const { store } = await launch();
    await advance(0);
    expect(store.getState().toolSlice.toolListArr).toBe(text);
  });

  it('makes the tool list absent when the parameter does not exist', async () => {
    await persistedToolList('from the previous run');
    setRemoteTemplate({ somethingElse: 'x' });
    const { store } = await launch();
    await advance(0);
    expect(store.getState().toolSlice.toolListArr).toBeUndefined();
  });

  it('keeps the previous tool list when the fetch fails, and still routes', async () => {
    await persistedToolList('from the previous run');
    setRemoteTemplate(new Error('offline'));
    const { store } = await launch();
    await advance(2500);
    expect(store.getState().toolSlice.toolListArr).toBe('from the previous run');
    expect(rootRoutes()).toEqual(['OnBoarding']);
  });

  it('in a build without Firebase, keeps the previous tool list and still routes', async () => {
    await persistedToolList('from the previous run');
    setRemoteTemplate({ propmts: 'never reached' });
    setFirebaseConfigured(false);
    try {
      const { store } = await launch();
      await advance(2500);
      expect(store.getState().toolSlice.toolListArr).toBe('from the previous run');
      expect(rootRoutes()).toEqual(['OnBoarding']);
    } finally {
      setFirebaseConfigured(true);
    }
  });

  it('lets an answer that arrives after the splash has gone still reach the store', async () => {
    let answer: (template: Record<string, string>) => void = () => undefined;
    setRemoteTemplate(() => new Promise((resolve) => (answer = resolve)));
    const { store } = await launch();
    await advance(2500);
    expect(rootRoutes()).toEqual(['OnBoarding']);

    await act(async () => answer({ propmts: 'late' }));
    expect(store.getState().toolSlice.toolListArr).toBe('late');
  });
});
