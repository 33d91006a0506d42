import { act, fireEvent, screen } from '@testing-library/react-native';
import * as speechRecognition from 'expo-speech-recognition';
import { PermissionsAndroid, Platform } from 'react-native';

import { navigationRef } from '#/navigation/navigationRef';
import { KEY_DISPLAY_TOOL_TIP } from '#/storage/keys';
import { getStoredValAsync } from '#/storage/storage';

import { advance, fakeBackend, renderCreationScreen } from '../../../jest/creationTestKit';

// The library is replaced by its mock in __mocks__, through which tests drive recognition.
const { emitSpeechEvent, ExpoSpeechRecognitionModule, speechListenerCount } =
  speechRecognition as unknown as typeof import('../../../__mocks__/expo-speech-recognition');

const LIMIT_MESSAGE = 'You exceed your charater limit.';
const EMPTY_MESSAGE = 'Please add prompt to generate Visuals';
const TOO_LONG_MESSAGE = 'Prompt must be less than 400 characters';
const TOOLTIP = 'Introducing Speech-to-input feature';

const letters = (n: number, letter = 'a') => letter.repeat(n);
/** Library rows marked popular, as the chips read them. */
const popular = (rows: { id: number; prompt: string }[]) =>
  rows.map((row) => ({ category_id: 1, is_popular: true, ...row }));
const promptBox = () => screen.getByTestId('prompt-input');
const counter = () => screen.getByTestId('prompt-input-counter').props.children as string;
const result = (transcript: string) => ({
  isFinal: true,
  results: [{ transcript, confidence: 0.9, segments: [] }],
});

async function openScreen(prompt?: string) {
  const rendered = renderCreationScreen(
    'CreateScreen',
    prompt === undefined ? undefined : { prompt },
  );
  await advance();
  return rendered;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('prompt box', () => {
  it.each([
    ['399 letters then five spaces', true, '', `${letters(399)}     `, '404 / 400'],
    ['a keystroke making the trimmed text 400', false, letters(399), letters(400), '399 / 400'],
    ['a paste past the limit', false, 'short', `short${letters(445, 'b')}`, '5 / 400'],
    ['an emoji as the 398th and 399th unit', true, letters(397), `${letters(397)}😀`, '399 / 400'],
    ['an emoji as the 399th and 400th unit', false, letters(398), `${letters(398)}😀`, '398 / 400'],
  ])('%s: taken = %s', async (_label, taken, before, typed, count) => {
    fakeBackend();
    await openScreen(before);
    fireEvent.changeText(promptBox(), typed);

    expect(promptBox().props.value).toBe(taken ? typed : before);
    expect(counter()).toBe(count);
    expect(screen.queryByText(LIMIT_MESSAGE) !== null).toBe(!taken);
  });

  it.each([
    ['six letters', '123456', false],
    ['seven letters', '1234567', true],
    ['six letters in spaces', '   123456   ', false],
  ])('offers "Clear" for %s: %s', async (_label, prompt, shown) => {
    fakeBackend();
    await openScreen(prompt);
    expect(screen.queryByText('Clear') !== null).toBe(shown);
  });

  it('"Clear" empties the box', async () => {
    fakeBackend();
    await openScreen('a green turtle logo');
    fireEvent.press(screen.getByText('Clear'));
    expect(promptBox().props.value).toBe('');
    expect(counter()).toBe('0 / 400');
    expect(screen.queryByText('Clear')).toBeNull();
  });
});

describe('send checks', () => {
  it('refuses a prompt of blanks before asking anything of the backend', async () => {
    const backend = fakeBackend();
    await openScreen();
    fireEvent.changeText(promptBox(), '    ');
    fireEvent.press(screen.getByText("Let's Start with DALL-E"));
    await advance();
    expect(screen.getByText(EMPTY_MESSAGE)).toBeTruthy();
    expect(backend.blockQueries).toEqual([]);
  });

  it.each([
    [
      'a chip',
      async (backend: ReturnType<typeof fakeBackend>) => {
        backend.tables.prompts = popular([{ id: 3, prompt: letters(420, 'c') }]);
        await openScreen();
        fireEvent.press(screen.getByText(`${letters(20, 'c')} ...`));
      },
    ],
    [
      'speech',
      async () => {
        await openScreen();
        act(() => emitSpeechEvent('result', result(letters(410, 'd'))));
      },
    ],
    ['the route parameter', () => openScreen(letters(400, 'e'))],
  ])('fills the box whole from %s, then refuses to send 400 or more', async (_label, fill) => {
    const backend = fakeBackend();
    await fill(backend);
    expect(promptBox().props.value.length).toBeGreaterThanOrEqual(400);
    fireEvent.press(screen.getByText("Let's Start with DALL-E"));
    await advance();
    expect(screen.getByText(TOO_LONG_MESSAGE)).toBeTruthy();
    expect(backend.blockQueries).toEqual([]);
  });
});

describe('slogans', () => {
  const shown = (slogan: string) => screen.queryByText(`" ${slogan} "`) !== null;
  // Step by step: each step's timer is set once the previous change has been drawn.
  const steps = async (count: number) => {
    for (let i = 0; i < count; i += 1) await advance(2000);
  };

  it('moves on every 2000 ms, wraps after the ninth and stops with the screen', async () => {
    fakeBackend();
    const { unmount } = await openScreen();
    expect(shown('Crafting Identities, One Logo at a Time')).toBe(true);
    await advance(1990);
    expect(shown('Crafting Identities, One Logo at a Time')).toBe(true);
    await advance(10);
    expect(shown('Where Vision Meets Design')).toBe(true);
    await steps(3);
    expect(shown('Your Brand’s Signature, Our Expertise')).toBe(true);
    await steps(4);
    expect(shown('Inspiring Connections, Icon by Icon')).toBe(true);
    await advance(2000);
    expect(shown('Crafting Identities, One Logo at a Time')).toBe(true);

    // Nothing keeps ticking once the screen is gone.
    unmount();
    await advance(10_000);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('popular prompts', () => {
  const thirty = 'Minimal fox logo, orange hues.';
  const thirtyOne = 'Minimal bear logo, brown hues..';

  it('shows short prompts whole, cuts longer ones, and marks the chip equal to the prompt', async () => {
    const backend = fakeBackend();
    backend.tables.prompts = popular([
      { id: 1, prompt: thirty },
      { id: 2, prompt: thirtyOne },
    ]);
    await openScreen(thirty);
    expect(thirty).toHaveLength(30);
    expect(thirtyOne).toHaveLength(31);

    const whole = screen.getByRole('button', { name: thirty });
    const cut = screen.getByRole('button', { name: 'Minimal bear logo, b ...' });
    expect(whole.props.accessibilityState).toMatchObject({ selected: true });
    expect(cut.props.accessibilityState).toMatchObject({ selected: false });

    fireEvent.press(cut);
    expect(promptBox().props.value).toBe(thirtyOne);
    expect(screen.getByRole('button', { name: 'Minimal bear logo, b ...' }).props).toMatchObject({
      accessibilityState: { selected: true },
    });
  });

  it('reads only the popular rows', async () => {
    fakeBackend();
    const fetchMock = global.fetch as jest.Mock;
    await openScreen();
    const urls = fetchMock.mock.calls.map(([url]) => new URL(String(url)));
    const read = urls.find((url) => url.pathname === '/rest/v1/prompts');
    expect(read?.searchParams.get('is_popular')).toBe('eq.true');
  });

  it('keeps the box with its header and no chips when they cannot be loaded', async () => {
    const backend = fakeBackend();
    backend.tables.prompts = popular([{ id: 1, prompt: thirty }]);
    backend.failing.set('prompts', 500);
    await openScreen();
    expect(screen.getByText('Popular Prompts')).toBeTruthy();
    expect(screen.queryByText(thirty)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('model selector', () => {
  it.each([
    ['DALL-E', 'DALL-E'],
    ['MidJourney', 'Midjourney'],
    ['Gemini', 'Gemini'],
  ])('the segment %s puts %s into the placeholder and the button', async (label, value) => {
    fakeBackend();
    await openScreen();
    fireEvent.press(screen.getByText(label));
    expect(promptBox().props.placeholder).toBe(
      `Include details about the subject, color, and background. Let's create with ${value}`,
    );
    expect(screen.getByText(`Let's Start with ${value}`)).toBeTruthy();
    expect(screen.getByRole('tab', { name: label }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});

describe('speech tooltip', () => {
  it('shows 1000 ms after opening until it is closed once', async () => {
    fakeBackend();
    const first = await openScreen();
    await advance(990);
    expect(screen.queryByText(TOOLTIP)).toBeNull();
    await advance(10);
    fireEvent.press(screen.getByText(TOOLTIP));
    await advance();
    expect(screen.queryByText(TOOLTIP)).toBeNull();
    expect(await getStoredValAsync(KEY_DISPLAY_TOOL_TIP)).toBe(true);
    first.unmount();

    await openScreen();
    await advance(1500);
    expect(screen.queryByText(TOOLTIP)).toBeNull();
  });

  it('stays away while the result screen covers the logo screen, and comes back once it is in front', async () => {
    fakeBackend();
    await openScreen('a fox logo');
    // Generate well inside the tooltip's delay: the result screen is in front before it is due.
    await advance(200);
    fireEvent.press(screen.getByText("Let's Start with DALL-E"));
    await advance(500);
    expect(navigationRef.getCurrentRoute()?.name).toBe('DisplayCreatedLogo');
    await advance(2000);
    expect(screen.queryByText(TOOLTIP)).toBeNull();
    expect(await getStoredValAsync(KEY_DISPLAY_TOOL_TIP)).toBeNull();

    act(() => navigationRef.goBack());
    await advance(990);
    expect(screen.queryByText(TOOLTIP)).toBeNull();
    await advance(10);
    expect(screen.getByText(TOOLTIP)).toBeTruthy();
  });
});

describe('speech input', () => {
  const mic = () => screen.getByRole('button', { name: /speech input$/ });
  const listening = () => mic().props.accessibilityLabel === 'Stop speech input';

  it('listens in en-US, puts the result in place of the text and stops on the end', async () => {
    fakeBackend();
    await openScreen('typed words');
    fireEvent.press(mic());
    await advance();
    expect(ExpoSpeechRecognitionModule.requestPermissionsAsync).toHaveBeenCalled();
    expect(ExpoSpeechRecognitionModule.start).toHaveBeenCalledWith({ lang: 'en-US' });
    expect(listening()).toBe(true);

    act(() => emitSpeechEvent('result', result('a dragon logo in gold')));
    expect(promptBox().props.value).toBe('a dragon logo in gold');
    act(() => emitSpeechEvent('end'));
    expect(listening()).toBe(false);
  });

  it('a tap while listening stops recognition', async () => {
    fakeBackend();
    await openScreen();
    fireEvent.press(mic());
    await advance();
    fireEvent.press(mic());
    await advance();
    expect(ExpoSpeechRecognitionModule.stop).toHaveBeenCalledTimes(1);
    expect(listening()).toBe(false);
  });

  it.each([
    [
      'the permission is refused',
      () =>
        ExpoSpeechRecognitionModule.requestPermissionsAsync.mockResolvedValueOnce({
          granted: false,
          status: 'denied',
          canAskAgain: true,
          expires: 'never',
        }),
    ],
    [
      'recognition fails to start',
      () =>
        ExpoSpeechRecognitionModule.start.mockImplementationOnce(() => {
          throw new Error('busy');
        }),
    ],
  ])('shows nothing and keeps the idle microphone when %s', async (_label, arrange) => {
    fakeBackend();
    arrange();
    await openScreen();
    fireEvent.press(mic());
    await advance();
    expect(listening()).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ] as const)('on Android asks with its own dialog first: %s', async (answer, starts) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    fakeBackend();
    await openScreen();
    fireEvent.press(mic());
    await advance();

    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, {
      title: 'Microphone Permission',
      message: 'App needs access to your microphone to use voice recognition',
      buttonNeutral: 'Ask Me Later',
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    });
    expect(ExpoSpeechRecognitionModule.start).toHaveBeenCalledTimes(starts ? 1 : 0);
    expect(listening()).toBe(starts);
  });

  it('shuts recognition down on closing, then removes its handlers', async () => {
    fakeBackend();
    const { unmount } = await openScreen();
    const attached = speechListenerCount();
    expect(attached).toBeGreaterThan(0);
    let attachedAtShutDown = -1;
    ExpoSpeechRecognitionModule.abort.mockImplementationOnce(() => {
      attachedAtShutDown = speechListenerCount();
    });
    unmount();
    expect(attachedAtShutDown).toBe(attached);
    expect(speechListenerCount()).toBe(0);
  });
});
