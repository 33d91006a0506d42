import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Application from 'expo-application';
import * as Speech from 'expo-speech-recognition';
import { Linking } from 'react-native';

import { SAMPLE_VIDEO_URL } from '#/config/settings';
import { getStoredValAsync } from '#/storage/storage';

import { installFakeBackend } from '../../../jest/fakeBackend';
import { advanceByFrames, renderScreen } from '../../../jest/test-utils';

type Row = Record<string, unknown>;

/** The shared backend, and what each insert into a table carried as it was sent. */
function fakeTables() {
  const backend = installFakeBackend();
  return {
    backend,
    inserts: () =>
      backend.requests
        .filter((request) => request.method === 'POST')
        .map((request) => ({
          table: decodeURIComponent(request.url.pathname.replace('/rest/v1/', '')),
          row: JSON.parse(new TextDecoder().decode(request.body ?? new ArrayBuffer(0))) as Row,
          prefer: request.headers.get('prefer'),
        })),
  };
}

// The recogniser's root mock, whose sessions the test drives.
const { emitSpeechEvent } = Speech as unknown as {
  emitSpeechEvent(eventName: string, event?: unknown): void;
};

const renderVideoScreen = () => renderScreen('SoraAIScreen');

const promptBox = () => screen.getByTestId('prompt-input');
const counter = () => screen.getByTestId('prompt-input-counter');
const startButton = () => screen.getByText("Let's Start with Sora AI");
const letters = (n: number) => 'v'.repeat(n);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-12-22T23:13:44.250Z'));
  jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue('IOS-DEVICE-7');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('video request screen', () => {
  it('shows its fixed parts and the caption under the microphone', async () => {
    fakeTables();
    renderVideoScreen();
    await advanceByFrames(0);

    expect(screen.getByRole('header', { name: 'AI Video Maker' })).toBeTruthy();
    expect(screen.getByText('Explain a Creative Prompt about your Video.')).toBeTruthy();
    expect(screen.getByText('SORA AI - Text to Video')).toBeTruthy();
    expect(promptBox().props.placeholder).toBe('Creative prompt about your video with Sora AI');
    expect(counter()).toHaveTextContent('0 / 400');
    expect(
      screen.getByText("Introducing Speech-to-input Feature. Don't Hold, Just Tap and start."),
    ).toBeTruthy();
  });

  it.each([
    ['only blanks', '  \n  ', 'Please add prompt to generate Visuals'],
    ['nothing', '', 'Please add prompt to generate Visuals'],
  ])('refuses a prompt of %s without writing or waiting', async (_label, typed, message) => {
    const { inserts } = fakeTables();
    renderVideoScreen();
    await advanceByFrames(0);

    fireEvent.changeText(promptBox(), typed);
    fireEvent.press(startButton());
    await advanceByFrames(30_000);

    expect(screen.getByText(message)).toBeTruthy();
    expect(inserts()).toEqual([]);
    expect(screen.queryByTestId('sora-waiting')).toBeNull();
    expect(screen.queryByText('Your Video has been generated Successfully.')).toBeNull();
  });

  it('refuses a 400th typed character, yet takes blanks after 399 and counts them', async () => {
    fakeTables();
    renderVideoScreen();
    await advanceByFrames(0);

    fireEvent.changeText(promptBox(), letters(399));
    fireEvent.changeText(promptBox(), letters(400));
    expect(screen.getByText('You exceed your charater limit.')).toBeTruthy();
    expect(promptBox().props.value).toBe(letters(399));

    fireEvent.changeText(promptBox(), `${letters(399)}     `);
    expect(counter()).toHaveTextContent('404 / 400');
  });

  it('takes a long dictated text whole and then refuses to start with it', async () => {
    const { inserts } = fakeTables();
    renderVideoScreen();
    await advanceByFrames(0);

    fireEvent.press(screen.getByTestId('speech-mic'));
    await advanceByFrames(0);
    expect(Speech.ExpoSpeechRecognitionModule.start).toHaveBeenCalledWith(
      expect.objectContaining({ lang: 'en-US' }),
    );
    act(() => emitSpeechEvent('result', { results: [{ transcript: letters(450) }] }));

    expect(counter()).toHaveTextContent('450 / 400');
    fireEvent.press(startButton());
    await advanceByFrames(30_000);
    expect(screen.getByText('Prompt must be less than 400 characters')).toBeTruthy();
    expect(inserts()).toEqual([]);
  });

  it('writes one row per accepted tap and opens the result 27 s after each tap', async () => {
    const { inserts } = fakeTables();
    renderVideoScreen();
    await advanceByFrames(0);
    const result = () => screen.queryByText('Your Video has been generated Successfully.');

    // Given a prompt with blanks at both ends, tapped twice 5 s apart.
    fireEvent.changeText(promptBox(), '  a fox running through snow  ');
    fireEvent.press(startButton());
    await advanceByFrames(0);
    expect(screen.getByTestId('sora-waiting')).toBeTruthy();
    await advanceByFrames(5_000);
    fireEvent.press(startButton());
    await advanceByFrames(0);

    // Then both rows are written at once, untrimmed, and nothing asks for them back.
    expect(inserts()).toEqual([
      {
        table: 'sora_requests',
        prefer: expect.not.stringContaining('representation'),
        row: {
          prompt: '  a fox running through snow  ',
          timeStamp: 1797981224,
          plateform: 'ios',
          device_id: 'mock',
          UUID: 'IOS-DEVICE-7',
          is_emulator: true,
        },
      },
      expect.objectContaining({ row: expect.objectContaining({ timeStamp: 1797981229 }) }),
    ]);
    expect(Object.keys(inserts()[0]?.row ?? {})).toEqual([
      'prompt',
      'timeStamp',
      'plateform',
      'device_id',
      'UUID',
      'is_emulator',
    ]);

    // 27 s after the first tap: the dialog, and the spinner is gone.
    await advanceByFrames(21_999);
    expect(result()).toBeNull();
    await advanceByFrames(1);
    expect(result()).toBeTruthy();
    expect(screen.queryByTestId('sora-waiting')).toBeNull();

    fireEvent.press(screen.getByLabelText('Close'));
    await advanceByFrames(1_000);
    expect(result()).toBeNull();

    // 27 s after the second tap the dialog opens again.
    await advanceByFrames(4_000);
    expect(result()).toBeTruthy();
  });

  it('still opens the result when the request could not be written', async () => {
    fakeTables().backend.offline = true;
    renderVideoScreen();
    await advanceByFrames(0);

    fireEvent.changeText(promptBox(), 'a lighthouse at dusk');
    fireEvent.press(startButton());
    await advanceByFrames(27_000);

    expect(screen.getByText('Your Video has been generated Successfully.')).toBeTruthy();
  });

  it('"Download Video" closes the dialog and hands the sample video to the system', async () => {
    fakeTables();
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderVideoScreen();
    await advanceByFrames(0);

    fireEvent.changeText(promptBox(), 'a lighthouse at dusk');
    fireEvent.press(startButton());
    await advanceByFrames(27_000);
    fireEvent.press(screen.getByText('Download Video'));
    await advanceByFrames(1_000);

    expect(openURL).toHaveBeenCalledWith(SAMPLE_VIDEO_URL);
    expect(screen.queryByText('Your Video has been generated Successfully.')).toBeNull();
  });

  it('shows the speech tooltip on every visit until it is dismissed once', async () => {
    fakeTables();
    const tip = () => screen.queryByText('Introducing Speech-to-input feature');

    // First visit: the tooltip comes a second after opening.
    // (The tooltip itself draws once the interface is idle, a frame or so later.)
    const first = renderVideoScreen();
    await advanceByFrames(990);
    expect(tip()).toBeNull();
    await advanceByFrames(50);
    expect(tip()).toBeTruthy();
    first.unmount();

    // Second visit, not dismissed: it comes again.
    const second = renderVideoScreen();
    await advanceByFrames(1_050);
    expect(tip()).toBeTruthy();
    fireEvent.press(screen.getByText('Introducing Speech-to-input feature'));
    await advanceByFrames(0);
    expect(tip()).toBeNull();
    expect(await getStoredValAsync('@display_tool_tip_sora')).toBe(true);
    // The logo screen's flag is its own.
    expect(await getStoredValAsync('@display_tool_tip')).toBeNull();
    second.unmount();

    // Third visit: no tooltip any more.
    renderVideoScreen();
    await advanceByFrames(2_000);
    expect(tip()).toBeNull();
  });
});
