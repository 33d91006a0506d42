import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import * as versionCheckLibrary from 'react-native-version-check';

import { forceUpdate } from '#/backend/forceUpdate';
import { navigationRef } from '#/navigation/navigationRef';

import { installFakeBackend, type FakeBackend } from '../../../jest/fakeBackend';
import { renderApp, renderScreen } from '../../../jest/test-utils';

// The library is replaced by its mock in __mocks__, which lets tests set the store's answer.
const { setStoreAnswer } =
  versionCheckLibrary as unknown as typeof import('../../../__mocks__/react-native-version-check');

const STORE_PAGE = 'itms-apps://apps.apple.com/app/id6740000000';
const OUTDATED = { isNeeded: true, storeUrl: STORE_PAGE };
const CURRENT = { isNeeded: false, storeUrl: STORE_PAGE };

const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

let backend: FakeBackend;

beforeEach(() => {
  setStoreAnswer(CURRENT);
  backend = installFakeBackend({
    // Backend order on purpose: not the order of the ids.
    New_Features: [
      { id: 5, name: 'Flyer Maker: posters from a prompt', is_active: true },
      { id: 9, name: 'Withdrawn feature', is_active: false },
      { id: 2, name: 'KR Club: share your designs', is_active: true },
    ],
  });
});

describe('the update gate as the prompt library opens', () => {
  it.each([
    ['an outdated installation is moved to the update screen', OUTDATED, ['UpdateAppScreen']],
    ['an up-to-date installation stays on the tabs', CURRENT, ['HomeTabs']],
    ['a check that fails gates no one', new Error('store unreachable'), ['HomeTabs']],
  ])('%s', async (_label, answer, routes) => {
    jest.useFakeTimers();
    try {
      setStoreAnswer(answer);
      await AsyncStorage.setItem('@isOnboarding', 'true');
      renderApp();
      await screen.findByTestId('splash');
      await act(() => jest.advanceTimersByTimeAsync(2500));
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(rootRoutes()).toEqual(routes);
      expect(navigationRef.canGoBack()).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

/** The application on a tab, to see `forceUpdate` replace the history with the update screen. */
async function renderGate() {
  const utils = renderScreen('ProfileTab');
  await screen.findByText('Request a Feature');
  return utils;
}

/** The update screen, reached as an outdated installation reaches it. */
async function openUpdateScreen() {
  await renderGate();
  setStoreAnswer(OUTDATED);
  await act(() => forceUpdate());
  await screen.findByText('Time to Update');
}

describe('UpdateAppScreen', () => {
  it('lists the active new features in the order the backend returned them', async () => {
    await openUpdateScreen();
    const box = await screen.findByTestId('whats-new');
    expect(within(box).getByText("What's New")).toBeTruthy();
    const lines = within(box)
      .getAllByText(/^- /)
      .map((line) => line.props.children);
    expect(lines).toEqual([
      '- Flyer Maker: posters from a prompt',
      '- KR Club: share your designs',
    ]);
    expect(
      screen.getByText(
        'We added lots of exciting features and fix some bugs make your experience as smooth as possible.',
      ),
    ).toBeTruthy();
  });

  it('says so when the features cannot be read, and shows no box', async () => {
    backend.failing.set('New_Features', 500);
    await openUpdateScreen();
    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
    expect(screen.queryByTestId('whats-new')).toBeNull();
    expect(screen.getByText('Update Now')).toBeTruthy();
  });

  it('shows no box and no message when no feature is active', async () => {
    backend.tables.New_Features = [{ id: 1, name: 'Old', is_active: false }];
    await openUpdateScreen();
    await act(async () => undefined);
    expect(screen.queryByTestId('whats-new')).toBeNull();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });

  it('opens the store page from "Update Now" while the store still has a newer version', async () => {
    await openUpdateScreen();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await act(async () => fireEvent.press(screen.getByText('Update Now')));
    expect(open).toHaveBeenCalledWith(STORE_PAGE);
  });

  it.each([
    ['the update was installed meanwhile', CURRENT],
    ['the store cannot be asked', new Error('offline')],
  ])('does nothing from "Update Now" when %s', async (_label, answer) => {
    await openUpdateScreen();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    setStoreAnswer(answer);
    await act(async () => fireEvent.press(screen.getByText('Update Now')));
    expect(open).not.toHaveBeenCalled();
    expect(rootRoutes()).toEqual(['UpdateAppScreen']);
  });

  it('stays quiet when the store page cannot be opened', async () => {
    await openUpdateScreen();
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no store application'));
    await act(async () => fireEvent.press(screen.getByText('Update Now')));
    expect(screen.getByText('Time to Update')).toBeTruthy();
  });
});
