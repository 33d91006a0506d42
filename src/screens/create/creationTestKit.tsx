// Test kit for the creation screens: a stand-in for the backend at the fetch boundary, and a small
// root stack around a screen with the routes the generation flow moves to.
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { Loader } from '#/app/Loader';
import { navigationRef } from '#/navigation/navigationRef';
import type { RootStackParamList } from '#/navigation/routes';
import { createStore } from '#/store/createStore';

import { renderWithProviders } from '../../../jest/test-utils';

type Row = Record<string, unknown>;
type Reply = Response | 'network-error';

/** A JSON reply with a status. */
export const jsonReply = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const postgrestError = (status: number) =>
  jsonReply(status, { code: 'XX000', message: 'refused', details: null, hint: null });

export const generatedPicture = (n = 1) => `http://127.0.0.1:54321/generated/picture-${n}.png`;

/** A successful answer of the generation service. */
export const generationAnswer = (n = 1) =>
  jsonReply(200, {
    created: 1766448000,
    data: [{ url: generatedPicture(n), revised_prompt: `revised ${n}` }],
  });

export type GenerationCall = { url: string; headers: unknown; body: string };

/**
 * Answers the app's HTTP calls by address: the block list, the popular prompts, the request log
 * and the generation service. Each test changes only what it is about.
 */
export function fakeBackend() {
  const state = {
    blockList: 'clear' as 'clear' | 'blocked' | 'error' | 'network-error',
    popular: [] as Row[],
    popularReply: 'ok' as 'ok' | 'error',
    logReply: 'ok' as 'ok' | 'error',
    answers: [] as (() => Reply)[],
  };
  const generationCalls: GenerationCall[] = [];
  const blockQueries: URL[] = [];
  /** Raw bodies of the inserts into the request log, as sent. */
  const logBodies: string[] = [];
  let answerCount = 0;

  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const method = init?.method ?? 'GET';
    if (url.pathname === '/nimbra/logo/new_logo.php' && method === 'POST') {
      generationCalls.push({ url: url.href, headers: init?.headers, body: String(init?.body) });
      answerCount += 1;
      const reply = (state.answers.shift() ?? (() => generationAnswer(answerCount)))();
      if (reply === 'network-error') throw new TypeError('Network request failed');
      return reply;
    }
    if (url.pathname === '/rest/v1/black_listed') {
      blockQueries.push(url);
      if (state.blockList === 'network-error') throw new TypeError('Network request failed');
      if (state.blockList === 'error') return postgrestError(500);
      return jsonReply(200, state.blockList === 'blocked' ? [{ id: 1, is_active: true }] : []);
    }
    if (url.pathname === '/rest/v1/prompts') {
      if (state.popularReply === 'error') return postgrestError(500);
      return jsonReply(200, state.popular);
    }
    if (url.pathname === '/rest/v1/User_Requests' && method === 'POST') {
      logBodies.push(String(init?.body));
      if (state.logReply === 'error') return postgrestError(401);
      return new Response(null, { status: 201 });
    }
    throw new TypeError(`unexpected request ${method} ${url.href}`);
  }) as typeof fetch;

  return {
    state,
    generationCalls,
    blockQueries,
    logBodies,
    /** The next answers of the generation service, in order; later calls succeed. */
    answerWith: (...replies: (() => Reply)[]) => state.answers.push(...replies),
  };
}

/** Shows the parameters the result screen was opened with. */
function ResultProbe({ route }: StackScreenProps<RootStackParamList, 'DisplayCreatedLogo'>) {
  return <Text testID="result-params">{JSON.stringify(route.params)}</Text>;
}

function BlockedProbe() {
  return <Text>blocked screen</Text>;
}

const Root = createStackNavigator();

/** The screen as the first route of a root stack that also holds the flow's destinations. */
export function renderCreationScreen(
  component: ComponentType<never>,
  params?: { prompt?: string },
  store = createStore().store,
) {
  const loaderFlips = { count: 0 };
  let loading = store.getState().app.isLoading;
  store.subscribe(() => {
    const now = store.getState().app.isLoading;
    if (now !== loading) loaderFlips.count += 1;
    loading = now;
  });
  const utils = renderWithProviders(
    <>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen
          name="Creation"
          component={component as ComponentType<object>}
          initialParams={params}
        />
        <Root.Screen name="DisplayCreatedLogo" component={ResultProbe as ComponentType<object>} />
        <Root.Screen name="BlackListedScreen" component={BlockedProbe} />
      </Root.Navigator>
      <Loader />
    </>,
    store,
  );
  return { ...utils, loaderFlips };
}

/** Lets pending promises and the given time run. */
export async function advance(ms = 0): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Routes of the root stack, by name. */
export function rootRouteNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function resultParams(): Record<string, unknown> {
  return JSON.parse(screen.getByTestId('result-params').props.children as string) as Record<
    string,
    unknown
  >;
}
