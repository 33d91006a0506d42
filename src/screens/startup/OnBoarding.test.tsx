import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '#/navigation/navigationRef';

import { installFakeBackend } from '../../../jest/fakeBackend';
import { advance, renderApp } from '../../../jest/test-utils';

const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/** A launch of the application, up to the end of the splash delay. */
async function launch() {
  const utils = renderApp();
  await screen.findByTestId('splash');
  await advance(2500);
  return utils;
}

const press = (label: string) => act(async () => fireEvent.press(screen.getByText(label)));

// The storage mock's functions are shared by the whole file: put writes back after each test.
const setItem = AsyncStorage.setItem as jest.Mock;
const realSetItem = setItem.getMockImplementation()!;

beforeEach(() => {
  jest.useFakeTimers();
  installFakeBackend();
});

afterEach(() => {
  setItem.mockImplementation(realSetItem);
  jest.useRealTimers();
});

describe('onboarding', () => {
  it('leads through three slides to the tabs, and the next launch skips it', async () => {
    const first = await launch();
    expect(screen.getByText('Introducing Korvane')).toBeTruthy();
    expect(screen.getByText('Intoducing Korvane, Create Logo on Finger tips.')).toBeTruthy();

    await press('Next');
    expect(screen.getByText('Get Korvane Prompts')).toBeTruthy();
    expect(
      screen.getByText('Now using AI, you create logo just to ask by asking propmts.'),
    ).toBeTruthy();

    await press('Next');
    expect(screen.getByText('Launching Popular Prompts')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
    // Nothing is stored before the last button.
    expect(await AsyncStorage.getItem('@isOnboarding')).toBeNull();

    await press('Get Started');
    expect(await AsyncStorage.getItem('@isOnboarding')).toBe('true');
    expect(rootRoutes()).toEqual(['HomeTabs']);
    expect(screen.getByTestId('tab-Chat')).toBeTruthy();
    first.unmount();

    await launch();
    expect(rootRoutes()).toEqual(['HomeTabs']);
    expect(screen.queryByText('Introducing Korvane')).toBeNull();
  });

  it('starts again at the first slide when the application was closed on the second', async () => {
    const first = await launch();
    await press('Next');
    expect(screen.getByText('Get Korvane Prompts')).toBeTruthy();
    first.unmount();

    await launch();
    expect(screen.getByText('Introducing Korvane')).toBeTruthy();
    // The slide picture is decoration, hidden from screen readers.
    expect(screen.getByTestId('onboarding-slide-0', { includeHiddenElements: true })).toBeTruthy();
  });

  it('waits for the flag to be written before it opens the tabs', async () => {
    await launch();
    await press('Next');
    await press('Next');
    let finishWrite: () => void = () => undefined;
    setItem.mockImplementation((key: string, value: string) =>
      key === '@isOnboarding'
        ? new Promise<void>((resolve) => {
            finishWrite = () => resolve(realSetItem(key, value));
          })
        : realSetItem(key, value),
    );

    await press('Get Started');
    expect(rootRoutes()).toEqual(['OnBoarding']);
    await act(async () => finishWrite());
    expect(rootRoutes()).toEqual(['HomeTabs']);
  });

  it('still opens the tabs when the flag cannot be written, and shows the slides next time', async () => {
    const first = await launch();
    await press('Next');
    await press('Next');
    setItem.mockImplementation((key: string, value: string) =>
      key === '@isOnboarding' ? Promise.reject(new Error('disk full')) : realSetItem(key, value),
    );

    await press('Get Started');
    expect(rootRoutes()).toEqual(['HomeTabs']);
    first.unmount();

    await launch();
    expect(screen.getByText('Introducing Korvane')).toBeTruthy();
  });
});
