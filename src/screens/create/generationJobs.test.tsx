import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { GENERATION_TIMEOUT_MS } from '#/config/timeouts';
import type { GenerationJob } from '#/store/generationJobsSlice';

import {
  advance,
  fakeBackend,
  generatedPicture,
  jsonReply,
  renderCreationScreen,
  resultParams,
  rootRouteNames,
  type CreationBackend,
} from '../../../jest/creationTestKit';
import { createTestStore, pressTab, renderScreen } from '../../../jest/test-utils';

const FAILED = 'Something went wrong. Please Try again.';
const READY = 'Your design is ready';
const TOO_MANY = 'Three designs are already on the way. Please wait for one of them.';
const JOBS = '/nimbra/logo/jobs/';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A backend whose jobs run until the test finishes them. */
function slowJobs(): CreationBackend {
  const backend = fakeBackend();
  backend.generationJobs.hold = true;
  return backend;
}

async function sendFrom(screenName: 'CreateScreen' | 'AIFlyerMaker', prompt: string) {
  const rendered = renderCreationScreen(screenName, { prompt });
  await advance();
  fireEvent.press(screen.getByText("Let's Start with DALL-E"));
  await advance();
  return rendered;
}

const jobReads = (backend: CreationBackend) =>
  backend.requests.filter((request) => request.url.pathname.startsWith(JOBS));
const historyOf = (store: ReturnType<typeof createTestStore>['store']) =>
  store.getState().chatHistory.chatArr;
const logRows = (backend: CreationBackend) => backend.logBodies.length;

describe('waiting on the overlay', () => {
  it('counts the seconds, then takes the usual road to the result', async () => {
    const backend = slowJobs();
    const prompt = ' a fox logo ';
    const { store, loaderFlips } = await sendFrom('CreateScreen', prompt);

    // Given a job the service took, When the user stays, Then the overlay counts the seconds
    expect(backend.requests.find((r) => r.method === 'POST')?.headers.get('Prefer')).toBe(
      'respond-async',
    );
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByText('Keep browsing')).toBeTruthy();
    expect(screen.getByTestId('loader-elapsed').props.children).toBe('0 s');
    for (let second = 0; second < 12; second += 1) await advance(1000);
    expect(screen.getByTestId('loader-elapsed').props.children).toBe('12 s');
    // ...followed with long polls.
    expect(
      jobReads(backend).every((read) => /^wait=\d+$/.test(read.headers.get('Prefer') ?? '')),
    ).toBe(true);

    // When the job ends: history entry, overlay down, log row, and the result 500 ms later
    act(() => backend.generationJobs.finish());
    await advance();
    expect(historyOf(store)).toEqual([
      expect.objectContaining({ question: prompt, imageLink: generatedPicture(1) }),
    ]);
    expect(loaderFlips.count).toBe(2);
    expect(logRows(backend)).toBe(1);
    expect(rootRouteNames()).toEqual(['HomeTabs']);
    await advance(500);
    expect(resultParams()).toEqual({
      response: {
        created: 1766448000,
        data: [{ url: generatedPicture(1), revised_prompt: 'revised 1' }],
      },
      desc: prompt,
      generateURL: generatedPicture(1),
      requestData: { name: 'korvane', prompt },
    });
    expect(store.getState().generationJobs.pending).toEqual([]);
  });

  it('takes the failure road when the job fails', async () => {
    const backend = slowJobs();
    backend.answerWith(() => jsonReply(500, { error: { type: 'server_error', message: 'no' } }));
    const { store, loaderFlips } = await sendFrom('AIFlyerMaker', 'a poster');
    act(() => backend.generationJobs.finish());
    await advance(500);

    expect(loaderFlips.count).toBe(2);
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(historyOf(store)).toEqual([]);
    expect(logRows(backend)).toBe(0);
    expect(rootRouteNames()).toEqual(['HomeTabs']);
  });

  it('gives up within the time limit on a job that never ends, and stops it', async () => {
    const backend = slowJobs();
    const { loaderFlips } = await sendFrom('CreateScreen', 'a logo');
    await advance(GENERATION_TIMEOUT_MS - 1000);
    expect(loaderFlips.count).toBe(1);
    await advance(1000);

    expect(loaderFlips.count).toBe(2);
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(backend.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(backend.generationJobs.jobs[0]?.status).toBe('canceled');
  });

  it('backs off after failed reads and delivers once the service answers again', async () => {
    const backend = slowJobs();
    backend.intercept = (request) => {
      if (request.url.pathname.startsWith(JOBS)) throw new TypeError('Network request failed');
      return undefined;
    };
    await sendFrom('CreateScreen', 'a logo');
    await advance(3000);
    // One read, then pauses of 1 s and 2 s: not a read per turn of the clock.
    expect(jobReads(backend)).toHaveLength(3);

    backend.intercept = undefined;
    act(() => backend.generationJobs.finish());
    await advance(5000);
    await advance(500);
    expect(rootRouteNames()).toEqual(['HomeTabs', 'DisplayCreatedLogo']);
  });

  it('reads at most once a second from a service that does not hold its answers', async () => {
    const backend = fakeBackend();
    backend.intercept = (request) =>
      request.url.pathname.startsWith(JOBS) && request.method === 'GET'
        ? jsonReply(200, { id: 'job-1', status: 'running' })
        : undefined;
    await sendFrom('CreateScreen', 'a logo');
    await advance(10_000);
    expect(jobReads(backend).length).toBeLessThanOrEqual(11);
  });
});

describe('keeping on browsing', () => {
  it('lowers the overlay, and the result waits in a message that opens it', async () => {
    const backend = slowJobs();
    const { store, loaderFlips } = await sendFrom('CreateScreen', 'a whale logo');
    fireEvent.press(screen.getByText('Keep browsing'));
    await advance();
    expect(loaderFlips.count).toBe(2);
    expect(screen.queryByText('Loading...')).toBeNull();

    // The user goes to the gallery; the creation screen is discarded, the job is not.
    pressTab('korvaneClub');
    await advance();
    const flipsInGallery = loaderFlips.count;
    act(() => backend.generationJobs.finish());
    await advance();

    expect(historyOf(store)).toHaveLength(1);
    expect(logRows(backend)).toBe(1);
    expect(rootRouteNames()).toEqual(['HomeTabs']);
    expect(loaderFlips.count).toBe(flipsInGallery);
    // Long enough on screen to be tapped.
    await advance(8000);
    fireEvent.press(screen.getByText(READY));
    await advance();
    expect(resultParams()).toMatchObject({
      desc: 'a whale logo',
      generateURL: generatedPicture(1),
      requestData: { name: 'korvane', prompt: 'a whale logo' },
    });
  });

  it('shows the failure message for a job that fails meanwhile', async () => {
    const backend = slowJobs();
    backend.answerWith(() => jsonReply(200, { error: { message: 'quota' } }));
    const { store } = await sendFrom('CreateScreen', 'a whale logo');
    fireEvent.press(screen.getByText('Keep browsing'));
    pressTab('Saved_Design');
    act(() => backend.generationJobs.finish());
    await advance();

    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(historyOf(store)).toEqual([]);
    expect(logRows(backend)).toBe(0);
  });

  it('runs three at once and refuses a fourth until one has ended', async () => {
    const backend = slowJobs();
    const { store, loaderFlips } = renderCreationScreen('CreateScreen', { prompt: 'a logo' });
    await advance();
    const send = () => fireEvent.press(screen.getByText("Let's Start with DALL-E"));
    for (let n = 0; n < 3; n += 1) {
      send();
      await advance();
      fireEvent.press(screen.getByText('Keep browsing'));
    }
    send();
    await advance();
    expect(screen.getByText(TOO_MANY)).toBeTruthy();
    expect(backend.generationCalls).toHaveLength(3);
    expect(loaderFlips.count).toBe(6);

    act(() => backend.generationJobs.finish('job-2'));
    await advance();
    expect(historyOf(store)).toHaveLength(1);
    send();
    await advance();
    expect(backend.generationCalls).toHaveLength(4);

    for (const id of ['job-1', 'job-3', 'job-4']) act(() => backend.generationJobs.finish(id));
    await advance(1000);
    expect(historyOf(store)).toHaveLength(4);
    expect(logRows(backend)).toBe(4);
    expect(store.getState().generationJobs.pending).toEqual([]);
  });
});

/** The application as a new launch finds it: a fresh store restored from storage. */
async function relaunch() {
  const testStore = createTestStore();
  const rendered = renderScreen('KorvaneClub', undefined, testStore);
  await advance();
  return rendered;
}

describe('a job that outlives the run that sent it', () => {
  it('is delivered after a reload, once', async () => {
    const backend = slowJobs();
    const first = await sendFrom('CreateScreen', 'a lamp logo');
    await first.persistor.flush();
    first.unmount();

    const second = await relaunch();
    expect(screen.queryByText('Loading...')).toBeNull();
    act(() => backend.generationJobs.finish());
    await advance();
    expect(screen.getByText(READY)).toBeTruthy();
    expect(historyOf(second.store)).toEqual([expect.objectContaining({ question: 'a lamp logo' })]);
    expect(logRows(backend)).toBe(1);
    await second.persistor.flush();
    second.unmount();

    const third = await relaunch();
    await advance(20_000);
    expect(historyOf(third.store)).toHaveLength(1);
    expect(logRows(backend)).toBe(1);
    expect(screen.queryByText(READY)).toBeNull();
  });

  it('is delivered when the application comes back to the foreground', async () => {
    const backend = slowJobs();
    const { store } = await sendFrom('CreateScreen', 'a lamp logo');
    fireEvent.press(screen.getByText('Keep browsing'));
    const change = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1] as (
      state: AppStateStatus,
    ) => void;

    act(() => change('background'));
    const readsBefore = jobReads(backend).length;
    act(() => backend.generationJobs.finish());
    await advance(60_000);
    // Nothing is read or delivered while in the background.
    expect(jobReads(backend).length).toBe(readsBefore);
    expect(historyOf(store)).toEqual([]);

    act(() => change('active'));
    await advance();
    expect(historyOf(store)).toHaveLength(1);
    expect(screen.getByText(READY)).toBeTruthy();
    expect(logRows(backend)).toBe(1);
  });

  const kept = (startedAt: number, id = 'job-kept'): GenerationJob => ({
    id,
    address: `http://127.0.0.1:54321${JOBS}${id}`,
    request: { name: 'korvane', prompt: 'an old logo' },
    model: 'Gemini',
    startedAt,
  });

  async function saveJobs(jobs: GenerationJob[]) {
    await AsyncStorage.setItem(
      'persist:root',
      JSON.stringify({
        generationJobs: JSON.stringify({ pending: jobs, attachedId: jobs[0]?.id }),
      }),
    );
  }

  it('drops quietly a job older than the service keeps jobs, without asking', async () => {
    const backend = fakeBackend();
    const now = Date.now();
    await saveJobs([kept(now - 31 * 24 * 60 * 60 * 1000)]);
    const { store } = await relaunch();
    await advance(20_000);

    expect(jobReads(backend)).toEqual([]);
    expect(store.getState().generationJobs).toEqual({ pending: [], attachedId: null });
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it.each([
    ['the service no longer knows it', () => undefined, { pending: [] }, null],
    [
      'the service cannot be reached',
      () => {
        throw new TypeError('Network request failed');
      },
      { pending: [expect.objectContaining({ id: 'job-kept' })] },
      null,
    ],
  ])('after a launch, when %s, says nothing', async (_label, jobAnswer, expected, message) => {
    const backend = fakeBackend();
    backend.intercept = (request) =>
      request.url.pathname.startsWith(JOBS) ? jobAnswer() : undefined;
    await saveJobs([kept(Date.now() - 10 * 60 * 1000)]);
    const { store } = await relaunch();
    await advance(30_000);

    expect(jobReads(backend).length).toBeGreaterThan(0);
    expect(store.getState().generationJobs).toEqual({ ...expected, attachedId: null });
    expect(screen.queryByText(FAILED)).toBe(message);
  });

  it('comes back from a saved store that does not fit as nothing, and keeps the rest', async () => {
    const backend = fakeBackend();
    backend.intercept = (request) =>
      request.url.pathname.startsWith(JOBS)
        ? jsonReply(200, { id: 'job-kept', status: 'running' })
        : undefined;
    await AsyncStorage.setItem(
      'persist:root',
      JSON.stringify({
        generationJobs: JSON.stringify({ pending: [kept(Date.now()), { id: 7 }, null] }),
      }),
    );
    const { store } = await relaunch();
    expect(store.getState().generationJobs.pending.map((job) => job.id)).toEqual(['job-kept']);
  });
});
