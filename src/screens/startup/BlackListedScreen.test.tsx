import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { navigationRef } from '#/navigation/navigationRef';

import { installFakeBackend, type FakeBackend } from '../../../jest/fakeBackend';
import { advance, renderApp } from '../../../jest/test-utils';

const THIS_DEVICE = 'ios-vendor-0001';
const BLOCKED_TEXT = 'We have detected unusual activity from your device.';

const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/** A launch of a returning user, up to the moment the prompt library's checks have answered. */
async function launch() {
  const utils = renderApp();
  await screen.findByTestId('splash');
  await advance(2500);
  await advance(100);
  return utils;
}

const row = (id: number, is_active: boolean, uuid = THIS_DEVICE) => ({ id, uuid, is_active });

let backend: FakeBackend;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue(THIS_DEVICE);
  backend = installFakeBackend({ black_listed: [] });
  await AsyncStorage.setItem('@isOnboarding', 'true');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the blocked-device gate as the prompt library opens', () => {
  it.each([
    ['one active row', [row(1, true)]],
    ['two active rows', [row(1, true), row(2, true)]],
  ])('moves a device with %s onto the blocked screen, for good', async (_label, rows) => {
    backend.tables.black_listed = rows;
    await launch();
    expect(screen.getByText(BLOCKED_TEXT)).toBeTruthy();
    expect(rootRoutes()).toEqual(['BlackListedScreen']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.queryByTestId('tab-Chat')).toBeNull();
    // A dead end: nothing on it can be pressed.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it.each([
    ['only an inactive row', () => (backend.tables.black_listed = [row(1, false)])],
    ['an active row of another device', () => (backend.tables.black_listed = [row(1, true, 'x')])],
    ['a block list that answers with an error', () => backend.failing.set('black_listed', 500)],
    ['no network', () => (backend.offline = true)],
  ])('leaves a device with %s on the tabs', async (_label, arrange) => {
    backend.tables.black_listed = [row(1, true)];
    arrange();
    await launch();
    expect(rootRoutes()).toEqual(['HomeTabs']);
    expect(screen.queryByText(BLOCKED_TEXT)).toBeNull();
  });

  it('is not remembered: a row lifted on the backend frees the device at the next launch', async () => {
    backend.tables.black_listed = [row(1, true)];
    const first = await launch();
    expect(rootRoutes()).toEqual(['BlackListedScreen']);
    first.unmount();

    backend.tables.black_listed = [row(1, false)];
    await launch();
    expect(rootRoutes()).toEqual(['HomeTabs']);
  });

  it('knows an Android device by its Android id', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Application, 'getAndroidId').mockReturnValue('android-id-0001');
    backend.tables.black_listed = [row(1, true, 'android-id-0001')];
    await launch();
    expect(rootRoutes()).toEqual(['BlackListedScreen']);
  });

  it('shows the configured alert picture', async () => {
    backend.tables.black_listed = [row(1, true)];
    await launch();
    expect(screen.getByTestId('blocked-alert-image').props.source).toEqual({
      uri: 'http://127.0.0.1:54321/static/blocked-alert.png',
    });
  });
});
