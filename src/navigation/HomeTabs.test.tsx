import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { IS_DDISPLAY_ONBOARDING } from '#/storage/keys';
import { storeValueAsync } from '#/storage/storage';

import { pressTab, renderApp } from '../../jest/test-utils';
import { navigationRef } from './navigationRef';

async function launchToTabs() {
  jest.useFakeTimers();
  await storeValueAsync(true, IS_DDISPLAY_ONBOARDING);
  renderApp();
  // First let the saved state be restored so the splash screen starts its timer, then let it run.
  await act(() => jest.advanceTimersByTimeAsync(100));
  await act(() => jest.advanceTimersByTimeAsync(2500));
  await act(() => jest.advanceTimersByTimeAsync(500));
}

function tabRoute() {
  const root = navigationRef.getRootState();
  const tabs = root?.routes[root.index]?.state;
  return tabs ? tabs.routes[tabs.index ?? 0] : undefined;
}

afterEach(() => {
  jest.useRealTimers();
});

describe('tab bar', () => {
  it.each([
    ['ios', 7],
    ['android', 6],
    ['web', 6],
  ] as const)('shows the tabs of %s', async (os, count) => {
    jest.replaceProperty(Platform, 'OS', os);
    await launchToTabs();
    expect(screen.getAllByTestId(/^tab-/)).toHaveLength(count);
    expect(screen.queryByTestId('tab-Sora_AI_Stack') !== null).toBe(os === 'ios');
  });

  it('opens a tab fresh and without parameters when it is pressed again', async () => {
    await launchToTabs();
    act(() => {
      navigationRef.navigate('HomeTabs', {
        screen: 'History',
        params: { screen: 'CreateScreen', params: { prompt: 'a red fox' } },
      });
    });
    const innerParams = () => tabRoute()?.state?.routes[0]?.params;
    expect(innerParams()).toEqual({ prompt: 'a red fox' });

    pressTab('Profile');
    expect(await screen.findByText('Settings')).toBeTruthy();
    pressTab('History');
    expect(await screen.findByText('Korvane')).toBeTruthy();
    expect(tabRoute()?.name).toBe('History');
    expect(innerParams()).toBeUndefined();
  });

  it('discards a tab when another is chosen and keeps it while a root route covers it', async () => {
    await launchToTabs();
    expect(screen.getByText('Prompt Library')).toBeTruthy();
    pressTab('Profile');
    expect(screen.queryByText('Prompt Library')).toBeNull();

    act(() => navigationRef.navigate('DisplayCreatedLogo', { desc: 'x' }));
    // The settings screen stays mounted beneath the pushed route.
    expect(screen.getByText('Settings', { includeHiddenElements: true })).toBeTruthy();
    act(() => navigationRef.goBack());
    expect(screen.getByText('Settings')).toBeTruthy();
  });
});
