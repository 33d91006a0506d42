import AsyncStorage from '@react-native-async-storage/async-storage';
import { requestPermission } from '@react-native-firebase/messaging';
import * as Application from 'expo-application';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';
import * as versionCheck from 'react-native-version-check';

import { BACKEND_REQUEST_TIMEOUT_MS } from '#/config/timeouts';
import { navigationRef } from '#/navigation/navigationRef';
import { getUniqueId } from '#/platform/device';
import { KEY_DISPLAY_FLYER_INFO, KEY_DISPLAY_KR_CLUB_INFO } from '#/storage/keys';

import { installFakeBackend } from '../../../jest/fakeBackend';
import { holdRequests } from '../../../jest/heldRequests';
import { advance, pressTab, renderScreen } from '../../../jest/test-utils';

// The library is replaced by its mock in __mocks__, through which a test sets the store's answer.
const { setStoreAnswer } =
  versionCheck as unknown as typeof import('../../../__mocks__/react-native-version-check');

type Row = Record<string, unknown>;

const tableOf = (url: URL) => decodeURIComponent(url.pathname.replace('/rest/v1/', ''));

/**
 * The shared backend over the library's rows, whose reads of the tables in `holding` wait until
 * the test releases them, in an order of its choosing.
 */
function fakeBackend(tables: Record<string, Row[]>) {
  const backend = installFakeBackend(tables);
  const holding = new Set<string>();
  const { held } = holdRequests((url) => holding.has(tableOf(url)));
  const reads = () =>
    backend.requests
      .filter((request) => request.url.pathname.startsWith('/rest/v1/'))
      .map((request) => ({ table: tableOf(request.url), query: request.url.searchParams }));
  return Object.assign(backend, { holding, held, reads });
}

const ANIMALS = { id: 7, category: 'Animals' };
const SPORTS = { id: 2, category: 'Sports' };
const PARTY = { id: 1, category: 'Party', is_active: true };
const SALE = { id: 2, category: 'Sale', is_active: true };

const logo = (id: number) => `https://img.test/${id}.png`;

const library = (): Record<string, Row[]> & { prompts: Row[] } => ({
  // Backend order on purpose: not sorted by id, and the first row is not the smallest id.
  prompts_category: [ANIMALS, SPORTS],
  prompts: [
    { id: 10, category_id: 7, prompt: 'a fox logo', logo: logo(10) },
    { id: 12, category_id: 7, prompt: 'a bear logo', logo: logo(12) },
    { id: 11, category_id: 7, prompt: 'an owl logo', logo: logo(11) },
    { id: 20, category_id: 2, prompt: 'a ball logo', logo: logo(20) },
    { id: 21, category_id: 2, prompt: 'a bat logo', logo: logo(21) },
  ],
  KR_Flyer_categories: [PARTY, SALE, { id: 3, category: 'Hidden', is_active: false }],
  KR_Flyer_prompts: [
    { id: 1, cate_id: 1, title: 'Birthday', prompt: 'A birthday party flyer with balloons' },
    { id: 2, cate_id: 1, title: 'Picnic', prompt: 'Picnic in the park' },
    { id: 3, cate_id: 2, title: 'Summer sale', prompt: 'Summer sale, everything half price' },
    { id: 4, cate_id: 3, title: 'Never shown', prompt: 'Belongs to an inactive category' },
  ],
});

async function seenFlags() {
  await AsyncStorage.setItem(KEY_DISPLAY_KR_CLUB_INFO, 'true');
  await AsyncStorage.setItem(KEY_DISPLAY_FLYER_INFO, 'true');
}

/** Opens the library and waits until the first logo category is shown. */
async function openLibrary(tables = library()) {
  const backend = fakeBackend(tables);
  const utils = renderScreen('ChatTabScreen');
  await screen.findByText('Prompt Library');
  return { backend, ...utils };
}

const cellIds = () =>
  screen.queryAllByTestId(/^prompt-cell-/).map((cell) => cell.props.testID.replace(/\D+/g, ''));

const selectedCellIds = () =>
  screen.queryAllByTestId(/^use-prompt-/).map((button) => button.props.testID.replace(/\D+/g, ''));

const flyerRowIds = () =>
  screen.queryAllByTestId(/^flyer-row-/).map((row) => row.props.testID.replace(/\D+/g, ''));

const showFlyers = () => fireEvent.press(screen.getByText('Flyers Design'));
const showLogos = () => fireEvent.press(screen.getByText('Logo Design'));

const loaderShown = () => screen.queryByText('Loading...') !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setStoreAnswer();
});

describe('prompt library', () => {
  describe('opening', () => {
    beforeEach(seenFlags);

    it('highlights the first category in backend order and selects its newest prompt', async () => {
      const { store } = await openLibrary();
      await screen.findByTestId('use-prompt-12');

      const chips = screen.getAllByTestId(/^logo-chip-/);
      expect(chips.map((chip) => within(chip).getAllByText(/\w/)[0]?.props.children)).toEqual([
        'Animals',
        'Sports',
      ]);
      expect(screen.getByTestId('logo-chip-7')).toBeSelected();
      expect(screen.getByTestId('logo-chip-2')).not.toBeSelected();
      expect(within(screen.getByTestId('logo-chip-7')).getByText('3')).toBeTruthy();
      expect(cellIds()).toEqual(['12', '11', '10']);
      expect(selectedCellIds()).toEqual(['12']);
      // The prompt text is never shown in the logo section.
      expect(screen.queryByText(/bear logo/)).toBeNull();
      expect(store.getState().app.isLoading).toBe(false);
    });

    it('shows the first active flyer category with its rows and nothing selected', async () => {
      await openLibrary();
      await screen.findByTestId('use-prompt-12');
      showFlyers();

      expect(screen.getByTestId('flyer-chip-1')).toBeSelected();
      expect(within(screen.getByTestId('flyer-chip-1')).getByText('2')).toBeTruthy();
      expect(screen.queryByText('Hidden')).toBeNull();
      expect(flyerRowIds()).toEqual(['2', '1']);
      expect(screen.getByText('Birthday')).toBeTruthy();
      expect(screen.queryByText('Use Prompt')).toBeNull();
    });

    it.each([
      ['ios', 1],
      ['android', 0],
    ] as const)('on %s asks for notification permission %i time(s)', async (os, times) => {
      jest.replaceProperty(Platform, 'OS', os);
      if (os === 'android') jest.spyOn(Application, 'getAndroidId').mockReturnValue('android-id');
      await openLibrary();
      await screen.findByTestId('use-prompt-12');
      expect(requestPermission).toHaveBeenCalledTimes(times);
      if (times) {
        expect(requestPermission).toHaveBeenCalledWith(
          expect.anything(),
          expect.objectContaining({ sound: true, announcement: true }),
        );
      }
    });

    it.each([
      ['the device has an active block row', 'BlackListedScreen', true, false],
      ['the store offers a newer version', 'UpdateAppScreen', false, true],
    ])('resets to the gate screen alone when %s', async (_label, gate, blocked, outdated) => {
      const tables = library();
      if (blocked) tables.black_listed = [{ id: 1, uuid: await getUniqueId(), is_active: true }];
      if (outdated) setStoreAnswer({ isNeeded: true, storeUrl: 'https://store.test/app' });
      fakeBackend(tables);
      renderScreen('ChatTabScreen');
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(gate));
      // Nothing to go back to: the tabs are gone.
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([gate]);
    });

    it.each([
      ['an inactive block row', false],
      ['a failing lookup', true],
    ])('does not block on %s', async (_label, failing) => {
      const tables = library();
      tables.black_listed = [{ id: 1, uuid: await getUniqueId(), is_active: false }];
      const backend = fakeBackend(tables);
      if (failing) backend.failing.set('black_listed', 503);
      renderScreen('ChatTabScreen');
      await screen.findByTestId('use-prompt-12');
      await waitFor(() =>
        expect(backend.reads().some((read) => read.table === 'black_listed')).toBe(true),
      );
      // Give a reset, were one coming, the time to happen.
      await advance(50);
      expect(navigationRef.getCurrentRoute()?.name).toBe('ChatTabScreen');
    });
  });

  describe('empty and duplicate values', () => {
    beforeEach(seenFlags);

    it('shows a category without prompts with no badge, an empty grid and nothing selected', async () => {
      const tables = library();
      tables.prompts_category = [ANIMALS, { id: 5, category: 'Empty' }];
      await openLibrary(tables);
      await screen.findByTestId('use-prompt-12');

      fireEvent.press(screen.getByTestId('logo-chip-5'));
      await waitFor(() => expect(loaderShown()).toBe(false));
      const chip = screen.getByTestId('logo-chip-5');
      expect(chip).toBeSelected();
      expect(within(chip).queryByText(/\d/)).toBeNull();
      expect(cellIds()).toEqual([]);
      expect(screen.queryByText('Use Prompt')).toBeNull();

      // Back on a filled category, the old selection does not linger: the newest is selected.
      fireEvent.press(screen.getByTestId('logo-chip-7'));
      expect(await screen.findByTestId('use-prompt-12')).toBeTruthy();
    });

    it('shows a flyer category without prompts with no badge and an empty list', async () => {
      const tables = library();
      tables.KR_Flyer_categories = [{ id: 9, category: 'Nothing yet', is_active: true }, PARTY];
      await openLibrary(tables);
      showFlyers();
      await waitFor(() => expect(screen.getByTestId('flyer-chip-9')).toBeSelected());
      await waitFor(() =>
        expect(fetch).toHaveBeenCalledWith(
          expect.stringContaining('cate_id=eq.9'),
          expect.anything(),
        ),
      );
      expect(within(screen.getByTestId('flyer-chip-9')).queryByText(/\d/)).toBeNull();
      expect(flyerRowIds()).toEqual([]);
    });

    it('gives empty sections without a message when the category tables are empty', async () => {
      const show = jest.spyOn(Toast, 'show');
      const tables = library();
      tables.prompts_category = [];
      tables.KR_Flyer_categories = [];
      const { backend, store } = await openLibrary(tables);
      await waitFor(() => expect(backend.reads()).toHaveLength(3)); // two categories, one block
      expect(screen.queryAllByTestId(/^logo-chip-/)).toEqual([]);
      expect(store.getState().app.isLoading).toBe(false);
      showFlyers();
      expect(screen.queryAllByTestId(/^flyer-chip-/)).toEqual([]);
      expect(show).not.toHaveBeenCalled();
    });

    it('selects every cell with the selected text, and each hands over its own picture', async () => {
      const tables = library();
      tables.prompts = [
        { id: 30, category_id: 7, prompt: 'twin', logo: logo(30) },
        { id: 31, category_id: 7, prompt: 'other', logo: logo(31) },
        { id: 32, category_id: 7, prompt: 'twin', logo: logo(32) },
      ];
      await openLibrary(tables);
      await screen.findByTestId('use-prompt-32');
      expect(selectedCellIds()).toEqual(['32', '30']);

      fireEvent.press(screen.getByTestId('use-prompt-30'));
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'CreateScreen',
        params: { prompt: 'twin', image: logo(30) },
      });
      // Let the logo screen finish its own opening reads.
      await advance(50);
    });

    it('draws rows whose text columns hold null, reading them as empty', async () => {
      const tables = library();
      tables.prompts_category = [{ id: 7, category: null }, SPORTS];
      tables.prompts = [{ id: 10, category_id: 7, prompt: null, logo: null }];
      tables.KR_Flyer_categories = [{ id: 1, category: null, is_active: true }];
      tables.KR_Flyer_prompts = [{ id: 1, cate_id: 1, title: null, prompt: null }];
      await openLibrary(tables);
      expect(await screen.findByTestId('prompt-cell-10')).toBeTruthy();
      showFlyers();
      expect(await screen.findByTestId('flyer-row-1')).toBeTruthy();
      expect(within(screen.getByTestId('flyer-row-1')).getByText(/^Prompt:/)).toBeTruthy();

      fireEvent.press(screen.getByTestId('flyer-forward-1'));
      await waitFor(() =>
        expect(navigationRef.getCurrentRoute()).toMatchObject({
          name: 'AIFlyerMaker',
          params: { prompt: '' },
        }),
      );
      await advance(50);
    });

    it('highlights every chip bearing the selected name', async () => {
      const tables = library();
      tables.prompts_category = [ANIMALS, SPORTS, { id: 8, category: 'Animals' }];
      tables.KR_Flyer_categories = [PARTY, { id: 6, category: 'Party', is_active: true }, SALE];
      await openLibrary(tables);
      await screen.findByTestId('use-prompt-12');
      expect(screen.getByTestId('logo-chip-8')).toBeSelected();
      expect(screen.getByTestId('logo-chip-2')).not.toBeSelected();
      showFlyers();
      expect(screen.getByTestId('flyer-chip-6')).toBeSelected();
      expect(screen.getByTestId('flyer-chip-2')).not.toBeSelected();
    });
  });

  describe('flyer rows', () => {
    beforeEach(seenFlags);

    const X = (n: number) => 'x'.repeat(n);

    it.each([
      ['of 30 characters whole', X(30), X(30)],
      ['of 31 characters as its first 25', X(31), X(25)],
      ['without splitting a character made of two code units', `${X(24)}😀${X(10)}`, X(24)],
    ])('shows a prompt %s, followed by " ..."', async (_label, prompt, shown) => {
      const tables = library();
      tables.KR_Flyer_prompts = [{ id: 1, cate_id: 1, title: 'T', prompt }];
      await openLibrary(tables);
      showFlyers();
      expect(await screen.findByText(`Prompt:${shown} ...`)).toBeTruthy();
    });

    it('opens the flyer screen with the whole prompt from the arrow only', async () => {
      await openLibrary();
      showFlyers();
      await screen.findByText('Birthday');

      fireEvent.press(screen.getByText('Birthday'));
      fireEvent.press(screen.getByText(/^Prompt:A birthday/));
      expect(navigationRef.getCurrentRoute()?.name).toBe('ChatTabScreen');

      fireEvent.press(screen.getByLabelText('Use Birthday'));
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'AIFlyerMaker',
        params: { prompt: 'A birthday party flyer with balloons' },
      });
    });
  });

  describe('taps on chips and cells', () => {
    beforeEach(seenFlags);

    it('reloads the highlighted chip: empties, shows the overlay, refills with the newest selected', async () => {
      const { backend } = await openLibrary();
      await screen.findByTestId('use-prompt-12');
      fireEvent.press(screen.getByTestId('prompt-image-10'));
      expect(selectedCellIds()).toEqual(['10']);

      backend.holding.add('prompts');
      fireEvent.press(screen.getByTestId('logo-chip-7'));
      await waitFor(() => expect(backend.held).toHaveLength(1));
      expect(cellIds()).toEqual([]);
      expect(loaderShown()).toBe(true);
      expect(within(screen.getByTestId('logo-chip-7')).queryByText(/\d/)).toBeNull();

      await act(async () => backend.held[0]?.release());
      await waitFor(() => expect(loaderShown()).toBe(false));
      expect(cellIds()).toEqual(['12', '11', '10']);
      expect(selectedCellIds()).toEqual(['12']);
    });

    it('hands over the prompt and picture of the cell whose "Use Prompt" is pressed', async () => {
      await openLibrary();
      await screen.findByTestId('use-prompt-12');
      fireEvent.press(screen.getByTestId('prompt-image-11'));
      expect(selectedCellIds()).toEqual(['11']);
      fireEvent.press(screen.getByText('Use Prompt'));
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'CreateScreen',
        params: { prompt: 'an owl logo', image: logo(11) },
      });
      expect(await screen.findByDisplayValue('an owl logo')).toBeTruthy();
    });

    it('keeps each section as it was when switching between them, without reloading', async () => {
      const { backend } = await openLibrary();
      await screen.findByTestId('use-prompt-12');
      fireEvent.press(screen.getByTestId('logo-chip-2'));
      await screen.findByTestId('use-prompt-21');
      fireEvent.press(screen.getByTestId('prompt-image-20'));
      showFlyers();
      fireEvent.press(screen.getByTestId('flyer-chip-2'));
      await screen.findByText('Summer sale');
      const readsBefore = backend.reads().length;

      showLogos();
      expect(screen.getByTestId('logo-chip-2')).toBeSelected();
      expect(cellIds()).toEqual(['21', '20']);
      expect(selectedCellIds()).toEqual(['20']);
      showFlyers();
      expect(screen.getByTestId('flyer-chip-2')).toBeSelected();
      expect(flyerRowIds()).toEqual(['3']);
      expect(backend.reads()).toHaveLength(readsBefore);
    });

    it.each([
      ['the later tap answers first', [1, 0]],
      ['the earlier tap answers last', [0, 1]],
    ])('applies only the last of two overlapping logo loads when %s', async (_label, order) => {
      const tables = library();
      tables.prompts_category = [ANIMALS, SPORTS, { id: 4, category: 'Cars' }];
      tables.prompts.push({ id: 40, category_id: 4, prompt: 'a car logo', logo: logo(40) });
      const { backend, store } = await openLibrary(tables);
      await screen.findByTestId('use-prompt-12');

      backend.holding.add('prompts');
      fireEvent.press(screen.getByTestId('logo-chip-2'));
      fireEvent.press(screen.getByTestId('logo-chip-4'));
      await waitFor(() => expect(backend.held).toHaveLength(2));
      for (const index of order) await act(async () => backend.held[index]?.release());

      await waitFor(() => expect(store.getState().app.isLoading).toBe(false));
      expect(screen.getByTestId('logo-chip-4')).toBeSelected();
      expect(cellIds()).toEqual(['40']);
      expect(selectedCellIds()).toEqual(['40']);
    });

    it('applies only the last of two overlapping flyer loads', async () => {
      const { backend } = await openLibrary();
      showFlyers();
      await screen.findByText('Birthday');

      backend.holding.add('KR_Flyer_prompts');
      fireEvent.press(screen.getByTestId('flyer-chip-2'));
      fireEvent.press(screen.getByTestId('flyer-chip-1'));
      await waitFor(() => expect(backend.held).toHaveLength(2));
      await act(async () => backend.held[1]?.release());
      await act(async () => backend.held[0]?.release());

      await waitFor(() => expect(flyerRowIds()).toEqual(['2', '1']));
      expect(screen.queryByText('Summer sale')).toBeNull();
    });
  });

  describe('failures', () => {
    beforeEach(seenFlags);

    it.each([
      ['logo categories', 'prompts_category', 'logo-chip', 'Logo Design'],
      ['flyer categories', 'KR_Flyer_categories', 'flyer-chip', 'Flyers Design'],
    ])(
      'shows "Something went wrong." once when the %s fail and leaves that section empty',
      async (_label, table, chipPrefix, section) => {
        const show = jest.spyOn(Toast, 'show');
        const backend = fakeBackend(library());
        backend.failing.set(table, 503);
        const { store } = renderScreen('ChatTabScreen');
        expect(await screen.findByText('Something went wrong.')).toBeTruthy();
        fireEvent.press(screen.getByText(section));
        expect(screen.queryAllByTestId(new RegExp(`^${chipPrefix}-`))).toEqual([]);
        expect(show).toHaveBeenCalledTimes(1);
        await waitFor(() => expect(store.getState().app.isLoading).toBe(false));
      },
    );

    it('shows "Something went wrong" when logo prompts fail, hides the overlay, and retries on a tap', async () => {
      const show = jest.spyOn(Toast, 'show');
      const backend = fakeBackend(library());
      backend.failing.set('prompts', 503);
      const { store } = renderScreen('ChatTabScreen');
      expect(await screen.findByText('Something went wrong')).toBeTruthy();
      await waitFor(() => expect(store.getState().app.isLoading).toBe(false));
      expect(show).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('logo-chip-7')).toBeSelected();
      expect(cellIds()).toEqual([]);

      backend.failing.delete('prompts');
      fireEvent.press(screen.getByTestId('logo-chip-7'));
      expect(await screen.findByTestId('use-prompt-12')).toBeTruthy();
      expect(store.getState().app.isLoading).toBe(false);
    });

    it('shows "Something went wrong" when flyer prompts fail and keeps the chip highlighted', async () => {
      const show = jest.spyOn(Toast, 'show');
      const backend = fakeBackend(library());
      backend.failing.set('KR_Flyer_prompts', 503);
      renderScreen('ChatTabScreen');
      expect(await screen.findByText('Something went wrong')).toBeTruthy();
      expect(show).toHaveBeenCalledTimes(1);
      showFlyers();
      expect(screen.getByTestId('flyer-chip-1')).toBeSelected();
      expect(flyerRowIds()).toEqual([]);
    });

    it('gives up on a prompts read that never answers: overlay down, message, tabs and chips answer', async () => {
      const { store } = await openLibrary();
      await screen.findByTestId('use-prompt-12');
      const held = holdRequests((url) => url.pathname === '/rest/v1/prompts');
      fireEvent.press(screen.getByTestId('logo-chip-2'));
      await advance(BACKEND_REQUEST_TIMEOUT_MS - 1);
      expect(held.count()).toBe(1);
      expect(loaderShown()).toBe(true);

      await advance(1);
      expect(loaderShown()).toBe(false);
      expect(store.getState().app.isLoading).toBe(false);
      expect(screen.getByText('Something went wrong')).toBeTruthy();

      held.release();
      fireEvent.press(screen.getByTestId('logo-chip-2'));
      expect(await screen.findByTestId('prompt-cell-21')).toBeTruthy();
      pressTab('Profile');
      expect(await screen.findByText('Settings')).toBeTruthy();
    });

    it('lowers the overlay for a load that answers after the screen has closed', async () => {
      const { backend, store } = await openLibrary();
      await screen.findByTestId('use-prompt-12');
      backend.holding.add('prompts');
      fireEvent.press(screen.getByTestId('logo-chip-2'));
      await waitFor(() => expect(backend.held).toHaveLength(1));
      expect(store.getState().app.isLoading).toBe(true);

      pressTab('Profile');
      await act(async () => backend.held[0]?.release());
      await waitFor(() => expect(store.getState().app.isLoading).toBe(false));
    });
  });

  describe('introductions', () => {
    const revisit = async () => {
      pressTab('Profile');
      pressTab('Chat');
      await screen.findByText('Prompt Library');
    };

    it('opens the KR Club sheet until it has been closed once, storing its flag as it closes', async () => {
      await openLibrary();
      expect(await screen.findByText('Introducing KR Club')).toBeTruthy();
      await advance(500);
      expect(await AsyncStorage.getItem(KEY_DISPLAY_KR_CLUB_INFO)).toBeNull();

      fireEvent.press(screen.getByText('Join KR Club Now'));
      await advance(500);
      expect(screen.queryByText('Introducing KR Club')).toBeNull();
      expect(await AsyncStorage.getItem(KEY_DISPLAY_KR_CLUB_INFO)).toBe('true');

      await revisit();
      await advance(500);
      expect(screen.queryByText('Introducing KR Club')).toBeNull();
    });

    it('opens the flyer introduction 3000 ms after opening, again on each visit until closed', async () => {
      await AsyncStorage.setItem(KEY_DISPLAY_KR_CLUB_INFO, 'true');
      await openLibrary();
      await advance(2900);
      expect(screen.queryByText('Introducing AI Flyer Maker')).toBeNull();
      await advance(100);
      expect(await screen.findByText('Introducing AI Flyer Maker')).toBeTruthy();

      // Left without an answer: it comes back next time.
      await revisit();
      expect(screen.queryByText('Introducing AI Flyer Maker')).toBeNull();
      await advance(3000);
      expect(await screen.findByText('Introducing AI Flyer Maker')).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Close'));
      await waitFor(() => expect(screen.queryByText('Introducing AI Flyer Maker')).toBeNull());
      expect(await AsyncStorage.getItem(KEY_DISPLAY_FLYER_INFO)).toBe('true');

      await revisit();
      await advance(3500);
      expect(screen.queryByText('Introducing AI Flyer Maker')).toBeNull();
    });

    it('does not open the flyer introduction once the screen has been left before the delay', async () => {
      await AsyncStorage.setItem(KEY_DISPLAY_KR_CLUB_INFO, 'true');
      await openLibrary();
      await advance(1000);
      pressTab('Profile');
      await advance(3000);
      expect(screen.queryByText('Introducing AI Flyer Maker')).toBeNull();
    });

    it('"Try Now" stores the flag and opens the flyer screen with an empty prompt', async () => {
      await AsyncStorage.setItem(KEY_DISPLAY_KR_CLUB_INFO, 'true');
      await openLibrary();
      await advance(3000);
      fireEvent.press(await screen.findByText('Try Now'));
      await waitFor(() =>
        expect(navigationRef.getCurrentRoute()).toMatchObject({
          name: 'AIFlyerMaker',
          params: { prompt: '' },
        }),
      );
      expect(await AsyncStorage.getItem(KEY_DISPLAY_FLYER_INFO)).toBe('true');
    });
  });
});
