import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '#/navigation/navigationRef';
import {
  IS_DDISPLAY_ONBOARDING,
  KEY_DISPLAY_FLYER_INFO,
  KEY_DISPLAY_KR_CLUB_INFO,
  KEY_DISPLAY_TOOL_TIP,
} from '#/storage/keys';
import { storeValueAsync } from '#/storage/storage';

import { GENERATION_PATH, installFakeBackend } from '../../../jest/fakeBackend';
import { holdRequests } from '../../../jest/heldRequests';
import { advance, pressTab, renderApp } from '../../../jest/test-utils';

/** The shared backend, and the bodies sent to its generation service. */
function backendWithGeneration() {
  const backend = installFakeBackend();
  const generations = () =>
    backend
      .requestsTo('generation')
      .filter((request) => request.method === 'POST')
      .map((request) => new TextDecoder().decode(request.body ?? new ArrayBuffer(0)));
  return { backend, generations };
}

async function launchToTabs() {
  for (const key of [
    IS_DDISPLAY_ONBOARDING,
    KEY_DISPLAY_KR_CLUB_INFO,
    KEY_DISPLAY_FLYER_INFO,
    KEY_DISPLAY_TOOL_TIP,
  ]) {
    await storeValueAsync(true, key);
  }
  const app = renderApp();
  await advance(100);
  await advance(2500);
  await advance(500);
  return app;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a logo flow left behind while a flyer is generated', () => {
  it('keeps the overlay up exactly while something runs, and the abandoned logo sends nothing', async () => {
    const { backend, generations } = backendWithGeneration();
    const { store } = await launchToTabs();
    const overlay: boolean[] = [];
    store.subscribe(() => {
      const now = store.getState().app.isLoading;
      if (overlay[overlay.length - 1] !== now) overlay.push(now);
    });

    // Given the logo screen's block check waiting on the network...
    act(() =>
      navigationRef.navigate('HomeTabs', {
        screen: 'History',
        params: { screen: 'CreateScreen', params: { prompt: 'a fox logo' } },
      }),
    );
    await advance();
    let checks = 0;
    const logoCheck = holdRequests(
      (url) => url.pathname === '/rest/v1/black_listed' && (checks += 1) === 1,
    );
    fireEvent.press(screen.getByText("Let's Start with DALL-E"));
    await advance();
    expect(logoCheck.count()).toBe(1);

    // ...When the user leaves for the flyer screen and starts a flyer whose answer is held...
    pressTab('flyerMaker');
    await advance();
    const flyerAnswer = holdRequests((url) => url.pathname === GENERATION_PATH);
    fireEvent.changeText(screen.getByTestId('prompt-input'), 'a summer party flyer');
    fireEvent.press(screen.getByText("Let's Start with DALL-E"));
    await advance();
    expect(flyerAnswer.count()).toBe(1);
    expect(store.getState().app.isLoading).toBe(true);

    // ...and the abandoned logo check answers meanwhile.
    logoCheck.release();
    await advance();
    expect(store.getState().app.isLoading).toBe(true);

    flyerAnswer.release();
    await advance(500);
    await advance(5000);

    // Then the overlay came up once and went down once; only the flyer was generated and kept.
    expect(overlay).toEqual([true, false]);
    expect(generations().map((body) => JSON.parse(body).prompt)).toEqual(['a summer party flyer']);
    expect(store.getState().chatHistory.chatArr.map((entry) => entry.question)).toEqual([
      'a summer party flyer',
    ]);
    const logged = backend.requests.filter((r) => r.url.pathname === '/rest/v1/User_Requests');
    expect(logged).toHaveLength(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('DisplayCreatedLogo');
  });
});
