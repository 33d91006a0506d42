import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Application from 'expo-application';
import * as StoreReview from 'expo-store-review';
import { DeviceEventEmitter, Dimensions, Linking, Platform, StyleSheet } from 'react-native';

import { dateText } from '#/backend/dateText';
import {
  APP_STORE_DEVELOPER_URL,
  FIREBASE_DATABASE_URL,
  PLAY_STORE_APP_URL,
  PLAY_STORE_DEVELOPER_URL,
  PRIVACY_POLICY,
  SUPPORT_EMAIL,
  TERMS_USE_URL,
} from '#/config/settings';

import { installFakeBackend } from '../../../jest/fakeBackend';
import { advanceByFrames, renderScreen } from '../../../jest/test-utils';

/** The shared backend, and each request sent to the realtime database, as sent. */
function fakeDatabase() {
  const backend = installFakeBackend();
  const pushes = () =>
    backend.requestsTo('database').map((request) => ({
      url: request.url.href,
      method: request.method,
      body: JSON.parse(new TextDecoder().decode(request.body ?? new ArrayBuffer(0))) as Record<
        string,
        unknown
      >,
    }));
  return { backend, pushes };
}

const renderSettings = () => renderScreen('ProfileTab');

const dialogTitle = () => screen.queryByText('Suggestion Box');
const field = () => screen.getByTestId('feedback-input');
const errorLine = () => screen.queryByText('Please enter feedback or suggestion.');

/** Taps "Request a Feature" and waits the half second until the dialog shows. */
async function openDialog() {
  fireEvent.press(screen.getByText('Request a Feature'));
  await advanceByFrames(500);
}

async function submit(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByText('Submit'));
  await advanceByFrames(0);
}

/** Lets a closing dialog finish fading in (if it still was) and then out. */
const fadeOut = () => advanceByFrames(700);

const RATING_PROMPT = 'the system rating prompt';

// Each test starts half a second before a full second: a request sent right after the first
// opening of the dialog goes out at SENT_AT, and one more opening still falls in that second.
const SENT_AT = new Date('2026-12-22T23:13:44.000Z');

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(SENT_AT.getTime() - 500);
  jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue('IOS-DEVICE-7');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('settings screen', () => {
  it('shows the installed version and the options in their groups and order', async () => {
    jest.replaceProperty(Application, 'nativeApplicationVersion', '2.4.1');
    renderSettings();
    await advanceByFrames(0);

    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByText('App Version: 2.4.1')).toBeTruthy();
    const labels = screen
      .getAllByText(
        /^(Contact Support|Rate App|Share App|Our Exciting Apps|Request a Feature|Privacy Policy|Terms of Use)$/,
      )
      .map((label) => label.props.children);
    expect(labels).toEqual([
      'Contact Support',
      'Rate App',
      'Share App',
      'Our Exciting Apps',
      'Request a Feature',
      'Privacy Policy',
      'Terms of Use',
    ]);
  });

  it('opens the suggestion box half a second after "Request a Feature"', async () => {
    renderSettings();
    await advanceByFrames(0);

    fireEvent.press(screen.getByText('Request a Feature'));
    await advanceByFrames(499);
    expect(dialogTitle()).toBeNull();
    await advanceByFrames(1);
    expect(dialogTitle()).toBeTruthy();
    expect(screen.getByText('Your suggestion matters alot')).toBeTruthy();
    expect(field().props.placeholder).toBe('Enter your suggestion or review');
  });

  it('stores a submitted text as typed, under its device, and empties the field', async () => {
    const { backend, pushes } = fakeDatabase();
    renderSettings();
    await advanceByFrames(0);

    await openDialog();
    await submit('  dark mode, please  ');
    await fadeOut();
    // Accepted by the database rules.
    expect(backend.pushes).toHaveLength(1);

    // The dialog is gone and one child was pushed (POST: the database picks the key).
    expect(dialogTitle()).toBeNull();
    expect(pushes()).toEqual([
      {
        url: `${FIREBASE_DATABASE_URL}/Suggestion/ios/IOS-DEVICE-7.json`,
        method: 'POST',
        body: {
          id: '_1797981224',
          suggestion: '  dark mode, please  ',
          Platform: 'ios',
          time: dateText(SENT_AT),
          appBuild: 'mock',
          brand: 'mock',
          version: 'mock',
          UUID: 'IOS-DEVICE-7',
          deviceId: 'mock',
        },
      },
    ]);
    expect(Object.keys(pushes()[0]?.body ?? {})).toEqual([
      'id',
      'suggestion',
      'Platform',
      'time',
      'appBuild',
      'brand',
      'version',
      'UUID',
      'deviceId',
    ]);

    // Opened again, the field is empty.
    await openDialog();
    expect(field().props.value).toBe('');
  });

  it('sends two requests made within one second as two children with the same id', async () => {
    const { pushes } = fakeDatabase();
    renderSettings();
    await advanceByFrames(0);

    await openDialog();
    await submit('first idea');
    await openDialog();
    await submit('second idea');

    expect(pushes().map((push) => [push.method, push.body.id, push.body.suggestion])).toEqual([
      ['POST', '_1797981224', 'first idea'],
      ['POST', '_1797981224', 'second idea'],
    ]);
    expect(pushes()[0]?.url).toBe(pushes()[1]?.url);
  });

  it('refuses a blank text with the line and the toast; only a letter hides the line', async () => {
    const { pushes } = fakeDatabase();
    renderSettings();
    await advanceByFrames(0);
    await openDialog();

    await submit('   ');
    expect(errorLine()).toBeTruthy();
    expect(screen.getByText('Please enter suggestion')).toBeTruthy();
    expect(dialogTitle()).toBeTruthy();
    expect(field().props.value).toBe('   ');

    fireEvent.changeText(field(), '    \n ');
    expect(errorLine()).toBeTruthy();
    fireEvent.changeText(field(), '    \n a');
    expect(errorLine()).toBeNull();
    expect(pushes()).toEqual([]);
  });

  it('keeps the text and the error line when closed with the backdrop and opened again', async () => {
    renderSettings();
    await advanceByFrames(0);
    await openDialog();
    await submit(' ');

    fireEvent.press(screen.getByTestId('feedback-backdrop'));
    await fadeOut();
    expect(dialogTitle()).toBeNull();

    await openDialog();
    expect(field().props.value).toBe(' ');
    expect(errorLine()).toBeTruthy();
  });

  it('makes the panel taller while the keyboard is up, and lets go of the keyboard on closing', async () => {
    const { height } = Dimensions.get('window');
    const panelHeight = () =>
      StyleSheet.flatten(screen.getByTestId('feedback-panel').props.style).height;
    const listeners = () =>
      DeviceEventEmitter.listenerCount('keyboardDidShow') +
      DeviceEventEmitter.listenerCount('keyboardDidHide');
    const before = listeners();

    const view = renderSettings();
    await advanceByFrames(0);
    await openDialog();
    expect(panelHeight()).toBeCloseTo(height / 2.1);

    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(panelHeight()).toBeCloseTo(height / 2);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', null));
    expect(panelHeight()).toBeCloseTo(height / 2.1);

    view.unmount();
    expect(listeners()).toBe(before);
  });

  it('writes the support mail a second after the tap', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderSettings();
    await advanceByFrames(0);

    fireEvent.press(screen.getByText('Contact Support'));
    await advanceByFrames(999);
    expect(openURL).not.toHaveBeenCalled();
    await advanceByFrames(1);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL.mock.calls[0]?.[0]).toMatch(new RegExp(`^mailto:${SUPPORT_EMAIL}\\?subject=`));
  });

  it.each([
    ['ios', 'Rate App', RATING_PROMPT],
    ['android', 'Rate App', PLAY_STORE_APP_URL],
    ['ios', 'Our Exciting Apps', APP_STORE_DEVELOPER_URL],
    ['android', 'Our Exciting Apps', PLAY_STORE_DEVELOPER_URL],
    ['ios', 'Privacy Policy', PRIVACY_POLICY],
    ['android', 'Terms of Use', TERMS_USE_URL],
  ] as const)('on %s "%s" opens %s', async (os, option, opened) => {
    jest.replaceProperty(Platform, 'OS', os);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderSettings();
    await advanceByFrames(0);

    fireEvent.press(screen.getByText(option));
    await advanceByFrames(0);

    if (opened === RATING_PROMPT) {
      expect(StoreReview.requestReview).toHaveBeenCalledTimes(1);
      expect(openURL).not.toHaveBeenCalled();
    } else {
      expect(openURL.mock.calls).toEqual([[opened]]);
      expect(StoreReview.requestReview).not.toHaveBeenCalled();
    }
  });

  it('shows nothing when an address cannot be opened', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    renderSettings();
    await advanceByFrames(0);

    fireEvent.press(screen.getByText('Our Exciting Apps'));
    await advanceByFrames(100);

    expect(screen.queryByRole('alert')).toBeNull();
  });
});
