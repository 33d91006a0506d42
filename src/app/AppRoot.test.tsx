import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseApp from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import { act, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import { useEffect } from 'react';

import { lowerLoader, raiseLoader } from '#/store/appSlice';

import { createTestStore, renderApp, renderWithProviders } from '../../jest/test-utils';
import { toastShow } from './toastShow';

// The library is replaced by its mock in __mocks__, which also lets tests deliver messages.
const { deliverForegroundMessage, foregroundListenerCount } =
  messaging as unknown as typeof import('../../__mocks__/@react-native-firebase/messaging');

const { setFirebaseConfigured } =
  firebaseApp as unknown as typeof import('../../__mocks__/@react-native-firebase/app');

describe('root composition', () => {
  it('draws nothing below the persistence gate until the saved state is restored', async () => {
    let finishRead: (text: string) => void = () => undefined;
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => new Promise<string>((resolve) => (finishRead = resolve)));
    const { store } = renderApp();
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('splash')).toBeNull();

    const entry = { id: 'a', question: 'q', imageLink: 'l', date: 'a' };
    const saved = { chatHistory: JSON.stringify({ chatArr: [entry] }) };
    await act(async () => finishRead(JSON.stringify(saved)));
    expect(await screen.findByTestId('splash')).toBeTruthy();
    // The first screen starts against the restored state, never the empty initial one.
    expect(store.getState().chatHistory.chatArr).toEqual([entry]);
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
