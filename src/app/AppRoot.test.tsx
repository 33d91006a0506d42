import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseApp from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import { useEffect } from 'react';

import { navigationRef } from '#/navigation/navigationRef';
import { toastShow } from '#/platform/toast';
import { IS_DDISPLAY_ONBOARDING } from '#/storage/keys';
import { storeValueAsync } from '#/storage/storage';
import { lowerLoader, raiseLoader } from '#/store/appSlice';
import { handleChatHistory } from '#/store/chatHistorySlice';

import { installFakeBackend } from '../../jest/fakeBackend';
import { createTestStore, renderApp, renderWithProviders } from '../../jest/test-utils';
import { RECOVERY_BUTTON, RECOVERY_TITLE } from './RootErrorBoundary';

// The library is replaced by its mock in __mocks__, which also lets tests deliver messages.
const { deliverForegroundMessage, foregroundListenerCount } =
  messaging as unknown as typeof import('../../__mocks__/@react-native-firebase/messaging');

const { setFirebaseConfigured } =
  firebaseApp as unknown as typeof import('../../__mocks__/@react-native-firebase/app');

describe('root composition', () => {
  it('draws nothing below the persistence gate until the saved state is restored, however long', async () => {
    jest.useFakeTimers();
    const entry = { id: 'a', question: 'q', imageLink: 'l', date: 'a' };
    await AsyncStorage.setItem(
      'persist:root',
      JSON.stringify({ chatHistory: JSON.stringify({ chatArr: [entry] }) }),
    );
    // The store's stand-in is itself a mock function, which a spy would not put back.
    const getItem = jest.mocked(AsyncStorage.getItem);
    const read = getItem.getMockImplementation()!;
    getItem.mockImplementation((key) =>
      key === 'persist:root'
        ? new Promise((resolve) => setTimeout(() => resolve(read(key)), 6000))
        : read(key),
    );
    try {
      const { store } = renderApp();
      await act(() => jest.advanceTimersByTimeAsync(5900));
      expect(screen.queryByTestId('splash')).toBeNull();

      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(screen.getByTestId('splash')).toBeTruthy();
      // The first screen starts against the restored state, never the empty initial one.
      expect(store.getState().chatHistory.chatArr).toEqual([entry]);
    } finally {
      getItem.mockImplementation(read);
      jest.useRealTimers();
    }
  });

  it('starts normally when the saved state cannot be read', async () => {
    await AsyncStorage.setItem('persist:root', '{"app":');
    const { store } = renderApp();
    expect(await screen.findByTestId('splash')).toBeTruthy();
    expect(store.getState().chatHistory.chatArr).toEqual([]);
  });

  it('shows the loading overlay exactly while the flag is set', async () => {
    const testStore = createTestStore();
    renderApp(testStore);
    await screen.findByTestId('splash');
    expect(screen.queryByText('Loading...')).toBeNull();
    act(() => {
      testStore.store.dispatch(raiseLoader());
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    act(() => {
      testStore.store.dispatch(lowerLoader());
    });
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it.each([
    [
      'with a body',
      { notification: { title: 'Hello', body: 'Your logo is ready' } },
      'Your logo is ready',
    ],
    ['without a body', { notification: { title: 'Hello' } }, undefined],
    ['without a notification part', {}, undefined],
  ])('alerts a foreground push message %s', async (_label, message, body) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { unmount } = renderApp();
    await screen.findByTestId('splash');
    act(() => deliverForegroundMessage(message));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]?.[0]).toBe('Notificaiton Received');
    expect(alert.mock.calls[0]?.[1]).toBe(body);
    unmount();
    expect(foregroundListenerCount()).toBe(0);
  });
});

it('starts without push messages in a build made without Firebase', async () => {
  setFirebaseConfigured(false);
  try {
    renderApp();
    expect(await screen.findByTestId('splash')).toBeTruthy();
    expect(foregroundListenerCount()).toBe(0);
  } finally {
    setFirebaseConfigured(true);
  }
});

describe('a screen that fails to draw', () => {
  it('shows the recovery screen, logs the fault, and starts again from the tabs keeping the store', async () => {
    jest.useFakeTimers();
    try {
      installFakeBackend();
      await storeValueAsync(true, IS_DDISPLAY_ONBOARDING);
      const { store } = renderApp();
      await act(() => jest.advanceTimersByTimeAsync(100));
      await act(() => jest.advanceTimersByTimeAsync(3000));
      expect(screen.getByText('Prompt Library')).toBeTruthy();
      const entry = { id: 'a', question: 'a fox', imageLink: 'l', date: 'a' };
      act(() => {
        store.dispatch(handleChatHistory(entry));
      });
      const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);

      // A prompt that is not text makes the result screen throw while drawing.
      act(() =>
        navigationRef.navigate('DisplayCreatedLogo', {
          desc: 42 as unknown as string,
          generateURL: 'http://127.0.0.1:54321/generated/picture-1.png',
        }),
      );
      expect(within(screen.getByTestId('recovery-screen')).getByText(RECOVERY_TITLE)).toBeTruthy();
      expect(logged.mock.calls.some((call) => call[0] === 'A screen failed to draw')).toBe(true);

      fireEvent.press(screen.getByText(RECOVERY_BUTTON));
      await act(() => jest.advanceTimersByTimeAsync(500));
      expect(screen.queryByTestId('recovery-screen')).toBeNull();
      expect(screen.getByText('Prompt Library')).toBeTruthy();
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['HomeTabs']);
      expect(store.getState().chatHistory.chatArr).toEqual([entry]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('transient messages', () => {
  function ShowTwo() {
    useEffect(() => {
      toastShow('error', 'Something went wrong.');
      toastShow('success', 'Design successfully saved');
    }, []);
    return <Text>two toasts</Text>;
  }

  it('keeps the second of two quick messages visible', async () => {
    renderWithProviders(<ShowTwo />);
    expect(await screen.findByText('Design successfully saved')).toBeTruthy();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });
});
