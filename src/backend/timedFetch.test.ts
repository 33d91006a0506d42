import * as remoteConfig from '@react-native-firebase/remote-config';
import VersionCheck from 'react-native-version-check';

import {
  BACKEND_REQUEST_TIMEOUT_MS,
  FEATURE_REQUEST_TIMEOUT_MS,
  PICTURE_DOWNLOAD_TIMEOUT_MS,
  REMOTE_CONFIG_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
  VERSION_CHECK_TIMEOUT_MS,
} from '#/config/timeouts';
import { downloadToCache } from '#/platform/files';
import { fetchAndActivateRemoteConfig } from '#/platform/remoteConfig';
import { checkVersion } from '#/platform/versionCheck';

import { installFakeBackend } from '../../jest/fakeBackend';
import { holdRequests } from '../../jest/heldRequests';
import { queryBlockedDevice } from './blockedDevice';
import { uploadSuggestion } from './featureRequests';
import { insertRow, selectRows, uploadImage } from './supabase';
import { TimeLimitError, timedFetch } from './timedFetch';

// The library is replaced by its mock in __mocks__, whose template the tests set.
const { setRemoteTemplate } =
  remoteConfig as unknown as typeof import('../../__mocks__/@react-native-firebase/remote-config');

type Settled = { settled: false } | { settled: true; value?: unknown; error?: unknown };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Settles `work` as it stands after `ms`, without waiting any longer for it. */
async function stateAfter(work: Promise<unknown>, ms: number): Promise<Settled> {
  let state: Settled = { settled: false };
  work.then(
    (value) => (state = { settled: true, value }),
    (error: unknown) => (state = { settled: true, error }),
  );
  await jest.advanceTimersByTimeAsync(ms);
  return state;
}

describe('timedFetch', () => {
  it('gives up on a request that never answers once its limit has passed, and not before', async () => {
    installFakeBackend();
    holdRequests(() => true);
    const request = timedFetch('http://127.0.0.1:54321/slow', undefined, 1000);
    expect((await stateAfter(request, 999)).settled).toBe(false);
    const after = await stateAfter(request, 1);
    expect(after).toMatchObject({ settled: true, error: expect.any(TimeLimitError) });
  });

  it('bounds the body too: headers that come in time do not make a stalled body wait forever', async () => {
    installFakeBackend().intercept = () =>
      new Response(new ReadableStream({ start: () => undefined }));
    const response = await timedFetch('http://127.0.0.1:54321/stalls', undefined, 1000);
    const after = await stateAfter(response.text(), 1000);
    expect(after).toMatchObject({ settled: true, error: expect.any(TimeLimitError) });
  });

  it('leaves an answered request alone and keeps no timer once the body has been read', async () => {
    installFakeBackend().intercept = () => new Response('{"ok":true}');
    const response = await timedFetch('http://127.0.0.1:54321/quick', undefined, 1000);
    await expect(response.json()).resolves.toEqual({ ok: true });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('still honours an abort by the caller', async () => {
    installFakeBackend();
    holdRequests(() => true);
    const caller = new AbortController();
    const request = timedFetch('http://127.0.0.1:54321/slow', { signal: caller.signal }, 1000);
    caller.abort(new Error('left'));
    await expect(request).rejects.toThrow('left');
  });
});

// Each remote call of the application, held open by a connection that never answers: once its
// limit has passed it ends on its own failure road, exactly as if the network had failed.
describe.each([
  {
    call: 'a table read',
    limit: BACKEND_REQUEST_TIMEOUT_MS,
    hold: (url: URL) => url.pathname.startsWith('/rest/v1/'),
    run: (): Promise<unknown> => selectRows('prompts'),
    failed: (result: unknown) => expect(result).toMatchObject({ data: null, error: {} }),
  },
  {
    call: 'a table insert',
    limit: BACKEND_REQUEST_TIMEOUT_MS,
    hold: (url: URL) => url.pathname.startsWith('/rest/v1/'),
    run: (): Promise<unknown> => insertRow('User_Requests', [{ userPrompt: 'x' }]),
    failed: (result: unknown) => expect(result).toMatchObject({ data: null, error: {} }),
  },
  {
    call: 'the block check',
    limit: BACKEND_REQUEST_TIMEOUT_MS,
    hold: (url: URL) => url.pathname === '/rest/v1/black_listed',
    run: (): Promise<unknown> => queryBlockedDevice(),
    failed: (result: unknown) => expect(result).toBe('failed'),
  },
  {
    call: 'a picture upload',
    limit: UPLOAD_TIMEOUT_MS,
    hold: (url: URL) => url.pathname.startsWith('/storage/v1/object/'),
    run: (): Promise<unknown> => uploadImage('Images_generated/Korvane-1.png', 'iVBORw0KGgo='),
    failed: (result: unknown) => expect(result).toMatchObject({ data: null, error: {} }),
  },
  {
    call: 'the feature request push',
    limit: FEATURE_REQUEST_TIMEOUT_MS,
    hold: (url: URL) => url.pathname.startsWith('/Suggestion/'),
    run: (): Promise<unknown> => uploadSuggestion('an idea'),
    // Background work: it ends quietly.
    failed: (result: unknown) => expect(result).toBeUndefined(),
  },
  {
    call: 'a picture download',
    limit: PICTURE_DOWNLOAD_TIMEOUT_MS,
    hold: (url: URL) => url.pathname.startsWith('/generated/'),
    run: (): Promise<unknown> => downloadToCache('http://127.0.0.1:54321/generated/picture-1.png'),
    failed: (_result: unknown, error: unknown) => expect(error).toBeInstanceOf(TimeLimitError),
  },
])('$call held open', ({ limit, hold, run, failed }) => {
  it('is still waiting just before its limit and has failed at it', async () => {
    installFakeBackend();
    const held = holdRequests(hold);
    const work = run();
    const before = await stateAfter(work, limit - 1);
    expect(held.count()).toBe(1);
    expect(before.settled).toBe(false);
    const after = await stateAfter(work, 1);
    if (!after.settled) throw new Error('still waiting after its limit');
    failed(after.value, after.error);
  });
});

// Calls made through a native library that takes no abort signal are bounded all the same.
describe.each([
  {
    call: 'the remote configuration fetch',
    limit: REMOTE_CONFIG_TIMEOUT_MS,
    hold: () => setRemoteTemplate(() => new Promise(() => undefined)),
    run: (): Promise<unknown> => fetchAndActivateRemoteConfig(),
  },
  {
    call: 'the store version check',
    limit: VERSION_CHECK_TIMEOUT_MS,
    hold: () =>
      jest.spyOn(VersionCheck, 'needUpdate').mockReturnValue(new Promise(() => undefined)),
    run: (): Promise<unknown> => checkVersion(),
  },
])('$call without an answer', ({ limit, hold, run }) => {
  afterEach(() => setRemoteTemplate({}));

  it('rejects once its limit has passed', async () => {
    hold();
    const work = run();
    expect((await stateAfter(work, limit - 1)).settled).toBe(false);
    expect(await stateAfter(work, 1)).toMatchObject({
      settled: true,
      error: expect.any(TimeLimitError),
    });
  });
});
