import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseApp from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import { act, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import { useEffect } from 'react';

import { toggleLoader } from '#/store/appSlice';

import { createTestStore, renderApp, renderWithProviders } from '../../jest/test-utils';
import { toastShow } from './toastShow';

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
      testStore.store.dispatch(toggleLoader());
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    act(() => {
      testStore.store.dispatch(toggleLoader());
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
