import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { BACKEND_REQUEST_TIMEOUT_MS, GENERATION_TIMEOUT_MS } from '#/config/timeouts';
import { navigationRef } from '#/navigation/navigationRef';

import { GENERATION_PATH } from '../../../jest/fakeBackend';
import { holdRequests } from '../../../jest/heldRequests';

import {
  advance,
  fakeBackend,
  generatedPicture,
  jsonReply,
  renderCreationScreen,
  resultParams,
  rootRouteNames,
} from '../../../jest/creationTestKit';

const FAILED = 'Something went wrong. Please Try again.';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Opens the logo screen with a prompt and taps the send button. */
async function generate(prompt: string, { model = 'DALL-E' } = {}) {
  const rendered = renderCreationScreen('CreateScreen', { prompt });
  await advance();
  if (model === 'Midjourney') fireEvent.press(screen.getByText('MidJourney'));
  else if (model !== 'DALL-E') fireEvent.press(screen.getByText(model));
  fireEvent.press(screen.getByText(`Let's Start with ${model}`));
  await advance();
  return rendered;
}

/** What the fake service answers the n-th call: the four variations the application asks for. */
const answerData = (n: number) =>
  [1, 2, 3, 4].map((variation) => ({
    url: generatedPicture(n, variation),
    revised_prompt: variation === 1 ? `revised ${n}` : `revised ${n}-${variation}`,
  }));

const logRows = (backend: ReturnType<typeof fakeBackend>) =>
  backend.logBodies.flatMap((body) => JSON.parse(body) as Record<string, unknown>[]);

describe('a successful generation', () => {
  it('sends the prompt untrimmed, records it, and opens the result 500 ms after the answer', async () => {
    jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue('device-42');
    const backend = fakeBackend();
    const prompt = '  a red fox, flat style  ';
    const { store, loaderFlips } = await generate(prompt);

    // Given the answer, When it has been taken, Then the overlay is already down...
    expect(backend.generationCalls).toEqual([
      {
        url: 'http://127.0.0.1:54321/nimbra/logo/new_logo.php',
        contentType: 'application/json',
        deviceId: 'device-42',
        model: 'DALL-E',
        variations: '4',
        like: null,
        body: JSON.stringify({ name: 'korvane', prompt }),
      },
    ]);
    expect(loaderFlips.count).toBe(2);
    expect(store.getState().app.isLoading).toBe(false);
    expect(store.getState().chatHistory.chatArr).toEqual([
      {
        id: expect.any(String),
        question: prompt,
        imageLink: generatedPicture(1),
        date: expect.any(String),
      },
    ]);
    // ...and the result screen is not open yet.
    await advance(490);
    expect(rootRouteNames()).toEqual(['HomeTabs']);
    await advance(10);
    expect(rootRouteNames()).toEqual(['HomeTabs', 'DisplayCreatedLogo']);
    expect(resultParams()).toEqual({
      response: { created: 1766448000, data: answerData(1) },
      desc: prompt,
      generateURL: generatedPicture(1),
      requestData: { name: 'korvane', prompt },
      model: 'DALL-E',
    });
  });

  it('writes the request log row with its eighteen fields in order', async () => {
    jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue('device-42');
    const backend = fakeBackend();
    const prompt = ' spaces kept ';
    await generate(prompt, { model: 'Midjourney' });

    expect(backend.logBodies).toHaveLength(1);
    // Inserted as a one-element list.
    const rows = JSON.parse(backend.logBodies[0] ?? '') as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    const row = rows[0] ?? {};
    expect(Object.keys(row)).toEqual([
      'Platform',
      'userPrompt',
      'respRevisedPrompt',
      'apiUrl',
      'requestHeader',
      'requestBody',
      'requestResp',
      'time',
      'appBuild',
      'brand',
      'version',
      'UUID',
      'deviceId',
      'isEmulator',
      'deviceName',
      'timeStamp',
      'device_id',
      'api_model',
    ]);
    expect(row).toMatchObject({
      Platform: 'ios',
      userPrompt: prompt,
      respRevisedPrompt: 'revised 1',
      apiUrl: 'http://127.0.0.1:54321/nimbra/logo/new_logo.php',
      requestHeader: '',
      requestBody: JSON.stringify({ name: 'korvane', prompt }),
      requestResp: JSON.stringify({ created: 1766448000, data: answerData(1) }),
      UUID: 'device-42',
      device_id: 'device-42',
      api_model: 'Midjourney',
      isEmulator: expect.any(Boolean),
      timeStamp: Math.floor(Date.now() / 1000),
    });
    expect(row.time).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}$/);
  });

  it.each([
    ['ios', () => jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue('device-7')],
    ['android', () => jest.spyOn(Application, 'getAndroidId').mockReturnValue('device-7')],
  ] as const)('names the platform on %s and keys the row by the device id', async (os, arrange) => {
    jest.replaceProperty(Platform, 'OS', os);
    arrange();
    const backend = fakeBackend();
    await generate('a bolt logo');
    expect(logRows(backend)[0]).toMatchObject({
      Platform: os,
      UUID: 'device-7',
      device_id: 'device-7',
    });
  });

  it.each(['DALL-E', 'Midjourney', 'Gemini'])(
    'with %s sends the very same body and names the model in its header and the log',
    async (model) => {
      const backend = fakeBackend();
      await generate('a owl logo', { model });
      expect(backend.generationCalls[0]?.body).toBe('{"name":"korvane","prompt":"a owl logo"}');
      expect(backend.generationCalls[0]?.model).toBe(model);
      expect(logRows(backend)[0]).toMatchObject({ api_model: model, requestHeader: '' });
    },
  );

  it.each([
    ['an empty data list', { data: [] }],
    ['a first element without url', { data: [{ revised_prompt: 'only words' }] }],
    ['a first element that is not an object', { data: [null] }],
  ])('goes on with an empty picture address after %s', async (_label, answer) => {
    const backend = fakeBackend();
    backend.answerWith(() => jsonReply(200, answer));
    const { store, loaderFlips } = await generate('a tiny logo');
    await advance(500);

    expect(store.getState().chatHistory.chatArr[0]?.imageLink).toBe('');
    expect(logRows(backend)).toHaveLength(1);
    expect(resultParams()).toMatchObject({ generateURL: '', desc: 'a tiny logo' });
    expect(loaderFlips.count).toBe(2);
  });

  it('leaves respRevisedPrompt out of the log row when the answer has none', async () => {
    const backend = fakeBackend();
    backend.answerWith(() => jsonReply(200, { data: [{ url: generatedPicture(7) }] }));
    await generate('a wave logo');
    expect(logRows(backend)[0]).not.toHaveProperty('respRevisedPrompt');
  });

  it('keeps the service’s lettering check in the log and otherwise goes on as usual', async () => {
    const backend = fakeBackend();
    const answer = {
      created: 1766448000,
      data: [{ url: generatedPicture(3) }],
      text_check: { status: 'matched', expected: ['Aurelia'], read: 'Aurelia', tries: 2 },
    };
    backend.answerWith(() => jsonReply(200, answer));
    await generate('a logo called "Aurelia"');
    await advance(500);
    expect(logRows(backend)[0]?.requestResp).toBe(JSON.stringify(answer));
    expect(resultParams()).toMatchObject({ generateURL: generatedPicture(3), response: answer });
  });

  it('opens the result with the service’s word that the name may be misspelled', async () => {
    const backend = fakeBackend();
    backend.answerWith(() =>
      jsonReply(200, {
        created: 1766448000,
        data: [{ url: generatedPicture(4) }],
        text_check: { status: 'mismatched', expected: ['Aurelia'], read: 'Aurelja', tries: 3 },
      }),
    );
    await generate('a logo called "Aurelia"');
    await advance(500);
    expect(rootRouteNames()).toEqual(['HomeTabs', 'DisplayCreatedLogo']);
    expect(
      screen.getByText('The name may be misspelled in this picture — try again for another.'),
    ).toBeTruthy();
  });

  it('takes an answer with data whatever its HTTP status', async () => {
    const backend = fakeBackend();
    backend.answerWith(() => jsonReply(500, { data: [{ url: generatedPicture(9) }] }));
    await generate('a bee logo');
    await advance(500);
    expect(resultParams()).toMatchObject({ generateURL: generatedPicture(9) });
  });

  it('opens the result as usual when the log insert fails, and shows nothing', async () => {
    const backend = fakeBackend();
    backend.failing.set('User_Requests', 401);
    await generate('a cat logo');
    await advance(500);
    expect(backend.logBodies).toHaveLength(1);
    expect(rootRouteNames()).toEqual(['HomeTabs', 'DisplayCreatedLogo']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps two generations of the same second as two entries with equal ids', async () => {
    jest.setSystemTime(new Date('2026-12-22T23:13:44.000Z'));
    fakeBackend();
    const { store } = await generate('first logo');
    await advance(500);
    act(() => navigationRef.goBack());
    fireEvent.press(screen.getByText("Let's Start with DALL-E"));
    await advance();

    const entries = store.getState().chatHistory.chatArr;
    expect(entries).toHaveLength(2);
    expect(entries[0]?.id).toBe(entries[1]?.id);
    expect(entries.map((entry) => entry.imageLink)).toEqual([
      generatedPicture(2),
      generatedPicture(1),
    ]);
  });

  it('starts nothing more while the screen is sending, and is free again once it is sent', async () => {
    const backend = fakeBackend();
    backend.generationJobs.hold = true;
    const { loaderFlips } = renderCreationScreen('CreateScreen', { prompt: 'a kite logo' });
    await advance();
    const send = screen.getByText("Let's Start with DALL-E");
    fireEvent.press(send);
    fireEvent.press(send);
    await advance();
    expect(backend.blockQueries).toHaveLength(1);
    expect(backend.generationCalls).toHaveLength(1);
    expect(loaderFlips.count).toBe(1);

    // The job is the service's now: after "Keep browsing" the same screen starts another.
    fireEvent.press(screen.getByText('Keep browsing'));
    fireEvent.press(send);
    await advance();
    expect(backend.generationCalls).toHaveLength(2);
    expect(loaderFlips.count).toBe(3);
  });
});

describe('a failed generation', () => {
  it.each([
    ['a body that is not JSON', () => new Response('<html>502</html>', { status: 502 })],
    ['JSON without data', () => jsonReply(200, { error: { message: 'quota' } })],
    ['data that is not a list', () => jsonReply(200, { data: null })],
    ['JSON that is not an object', () => jsonReply(200, 'busy')],
    ['no connection', () => 'network-error' as const],
    // The service's refusals: a blocked device, a spent daily quota, a picture past its keeping.
    ...([403, 429, 410] as const).map((status) => [
      `a refusal with ${status}`,
      () => jsonReply(status, { error: { type: 'invalid_request_error', message: 'refused' } }),
    ]),
  ] as [string, () => Response | 'network-error'][])(
    'after %s lowers the overlay, shows the message and keeps the prompt',
    async (_l, reply) => {
      const backend = fakeBackend();
      backend.answerWith(reply);
      const { store, loaderFlips } = await generate(' a lion logo ');
      await advance(500);

      expect(loaderFlips.count).toBe(2);
      expect(store.getState().app.isLoading).toBe(false);
      expect(screen.getByText(FAILED)).toBeTruthy();
      expect(screen.getByTestId('prompt-input').props.value).toBe(' a lion logo ');
      expect(store.getState().chatHistory.chatArr).toEqual([]);
      expect(backend.logBodies).toEqual([]);
      expect(rootRouteNames()).toEqual(['HomeTabs']);

      // The busy flag is gone: the next tap generates.
      fireEvent.press(screen.getByText("Let's Start with DALL-E"));
      await advance(500);
      expect(backend.generationCalls).toHaveLength(2);
      expect(rootRouteNames()).toEqual(['HomeTabs', 'DisplayCreatedLogo']);
    },
  );
});

describe('the block check before each generation', () => {
  it('sends a blocked device to the blocked screen alone, without overlay or request', async () => {
    const backend = fakeBackend();
    backend.blockThisDevice();
    const { loaderFlips } = await generate('a logo');

    expect(backend.blockQueries).toHaveLength(1);
    expect(backend.generationCalls).toEqual([]);
    expect(loaderFlips.count).toBe(0);
    expect(navigationRef.getRootState()).toMatchObject({
      index: 0,
      routes: [{ name: 'BlackListedScreen' }],
    });
  });

  it.each(['error', 'network-error'] as const)(
    'does nothing visible when the lookup fails (%s), and a later tap can generate',
    async (failure) => {
      const backend = fakeBackend();
      if (failure === 'error') backend.failing.set('black_listed', 500);
      else backend.blockListUnreachable();
      const { loaderFlips } = await generate('a logo');
      await advance(500);

      expect(loaderFlips.count).toBe(0);
      expect(backend.generationCalls).toEqual([]);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(rootRouteNames()).toEqual(['HomeTabs']);

      backend.failing.clear();
      backend.intercept = undefined;
      fireEvent.press(screen.getByText("Let's Start with DALL-E"));
      await advance(500);
      expect(rootRouteNames()).toEqual(['HomeTabs', 'DisplayCreatedLogo']);
    },
  );
});

describe('a request that never answers', () => {
  it.each([
    {
      held: 'the block check',
      path: '/rest/v1/black_listed',
      limit: BACKEND_REQUEST_TIMEOUT_MS,
      message: null,
      flips: 0,
    },
    {
      held: 'the generation',
      path: GENERATION_PATH,
      limit: GENERATION_TIMEOUT_MS,
      message: FAILED,
      flips: 2,
    },
  ])(
    'ends $held after its limit on the failure road, and the next tap generates',
    async ({ path, limit, message, flips }) => {
      const backend = fakeBackend();
      const held = holdRequests((url) => url.pathname === path);
      const { store, loaderFlips } = await generate('a lion logo');
      await advance(limit - 1);
      expect(held.count()).toBe(1);
      expect(backend.generationCalls).toHaveLength(0);

      await advance(1);
      expect(loaderFlips.count).toBe(flips);
      expect(store.getState().app.isLoading).toBe(false);
      if (message) expect(screen.getByText(message)).toBeTruthy();
      else expect(screen.queryByRole('alert')).toBeNull();
      expect(store.getState().chatHistory.chatArr).toEqual([]);

      held.release();
      fireEvent.press(screen.getByText("Let's Start with DALL-E"));
      await advance(500);
      expect(rootRouteNames()).toEqual(['HomeTabs', 'DisplayCreatedLogo']);
    },
  );
});

describe('a generation after a launch that found damaged saved history', () => {
  it.each([
    ['a list that is text', { chatArr: 'oops' }],
    ['null', null],
    ['no list at all', {}],
  ])('works and lowers the overlay when the saved history was %s', async (_label, damaged) => {
    // Given a previous run's saved store whose history does not fit, and a language kept beside it
    await AsyncStorage.setItem(
      'persist:root',
      JSON.stringify({
        app: JSON.stringify({ isLoading: false, lang: 'fr' }),
        chatHistory: JSON.stringify(damaged),
      }),
    );
    fakeBackend();
    // When a logo is generated
    const { store, loaderFlips } = await generate('a logo');
    await advance(500);

    // Then the overlay went up and down once, the history holds the new entry alone, the rest of
    // the saved store is kept, and the result opened
    expect(loaderFlips.count).toBe(2);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(store.getState().chatHistory.chatArr.map((entry) => entry.question)).toEqual(['a logo']);
    expect(store.getState().app.lang).toBe('fr');
    expect(rootRouteNames()).toEqual(['HomeTabs', 'DisplayCreatedLogo']);
  });
});
