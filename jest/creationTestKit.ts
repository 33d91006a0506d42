// Test kit for the creation screens: the shared backend with the views those tests read (the
// generation calls, the block list lookups, the request log), and the application opened on a
// creation screen, whose results are the real result and blocked screens.
import * as Application from 'expo-application';

import { navigationRef } from '#/navigation/navigationRef';

import { GENERATION_PATH, installFakeBackend, type FakeBackend } from './fakeBackend';
import { createTestStore, renderScreen } from './test-utils';

export { generatedPicture, generationAnswer, jsonReply } from './fakeBackend';
export { advance } from './test-utils';

export type GenerationCall = {
  url: string;
  contentType: string | null;
  /** The device the request names, as the table calls do. */
  deviceId: string | null;
  /** The model name the request asks for. */
  model: string | null;
  body: string;
};

const text = (body: ArrayBuffer | null) => new TextDecoder().decode(body ?? new ArrayBuffer(0));

/** The device the kit's block list rows name. */
const KIT_DEVICE = 'kit-device-0001';

export type CreationBackend = FakeBackend & {
  readonly generationCalls: GenerationCall[];
  readonly blockQueries: URL[];
  /** Raw bodies of the inserts into the request log, as sent. */
  readonly logBodies: string[];
  /** Puts this device on the block list. */
  blockThisDevice(): void;
  /** Makes the block list lookup fail as without network. */
  blockListUnreachable(): void;
  /** The next answers of the generation service, in order; later calls succeed. */
  answerWith(...replies: FakeBackend['generationReplies']): void;
};

export function fakeBackend(): CreationBackend {
  const backend = installFakeBackend({ black_listed: [], prompts: [] });
  return Object.defineProperties(backend, {
    generationCalls: {
      get: () =>
        backend.requests
          .filter((request) => request.url.pathname === GENERATION_PATH)
          .map((request) => ({
            url: request.url.href,
            contentType: request.headers.get('content-type'),
            deviceId: request.headers.get('x-device-id'),
            model: request.headers.get('x-korvane-model'),
            body: text(request.body),
          })),
    },
    blockQueries: { get: () => backend.requestsTo('black_listed').map((request) => request.url) },
    logBodies: {
      get: () =>
        backend
          .requestsTo('User_Requests')
          .filter((request) => request.method === 'POST')
          .map((request) => text(request.body)),
    },
    blockThisDevice: {
      value: () => {
        jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue(KIT_DEVICE);
        backend.tables.black_listed = [{ id: 1, uuid: KIT_DEVICE, is_active: true }];
      },
    },
    blockListUnreachable: {
      value: () => {
        backend.intercept = (request) => {
          if (request.url.pathname === '/rest/v1/black_listed') {
            throw new TypeError('Network request failed');
          }
          return undefined;
        };
      },
    },
    answerWith: {
      value: (...replies: FakeBackend['generationReplies']) =>
        backend.generationReplies.push(...replies),
    },
  }) as CreationBackend;
}

/** The application opened on a creation screen, counting how often the overlay flips. */
export function renderCreationScreen(
  screen: 'CreateScreen' | 'AIFlyerMaker',
  params?: { prompt?: string },
  testStore = createTestStore(),
) {
  const { store } = testStore;
  const loaderFlips = { count: 0 };
  let loading = store.getState().app.isLoading;
  store.subscribe(() => {
    const now = store.getState().app.isLoading;
    if (now !== loading) loaderFlips.count += 1;
    loading = now;
  });
  return { ...renderScreen(screen, params, testStore), loaderFlips };
}

/** Routes of the root stack, by name. */
export function rootRouteNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The parameters the result screen in front was opened with. */
export function resultParams(): Record<string, unknown> {
  const route = navigationRef.getCurrentRoute();
  expect(route?.name).toBe('DisplayCreatedLogo');
  return (route?.params ?? {}) as Record<string, unknown>;
}
