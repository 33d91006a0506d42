import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import * as FileSystem from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Image } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { navigationRef } from '#/navigation/navigationRef';
import { KEY_INFO_ABOUT_SAVED_DESIGNS, KEY_USER_SAVED_DESIGNS } from '#/storage/keys';
import type { SavedDesign } from '#/storage/savedDesigns';

import { fakeKitBytes, fakeKitName, installFakeBackend } from '../../../jest/fakeBackend';
import { advance, renderScreen } from '../../../jest/test-utils';

type FileSystemMock = typeof import('../../../__mocks__/expo-file-system');
// The library is replaced by the fake in the root __mocks__; this reaches its test hooks.
const { fakeFiles } = FileSystem as unknown as FileSystemMock;

// Jest has no layout engine: give the grid the size of a phone screen so it places its cells.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 390, height: 700 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 390, height: 700 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 195, height: 230 }),
}));

const design = (n: number): SavedDesign => ({
  uri: `design-${n}.jpg`,
  date: `2026-12-2${n}T10:00:00.000Z`,
});

/** Where a design kept under `name` lies in today's documents folder. */
const currentFile = (name: string) => `file:///document/saved_designs/${name}`;

/** Stores the list as the result screen does: JSON text of the list, stored as a JSON string. */
async function storeDesigns(list: SavedDesign[]) {
  await AsyncStorage.setItem(KEY_USER_SAVED_DESIGNS, JSON.stringify(JSON.stringify(list)));
}

const renderSaved = () => renderScreen('SaveDesignScreen');

/** Opens the screen and lets the restored store let it draw, so its clock starts at once. */
async function openSaved() {
  const utils = renderSaved();
  await advance(0);
  expect(screen.getByRole('header', { name: 'Saved Design' })).toBeTruthy();
  return utils;
}

/** Where the grid placed a cell: the nearest enclosing box with a position of its own. */
function placement(cell: ReactTestInstance): { left: number; top: number } {
  for (let node: ReactTestInstance | null = cell; node; node = node.parent) {
    const style = node.props.style as { left?: unknown; top?: unknown } | undefined;
    if (style && typeof style.left === 'number' && typeof style.top === 'number') {
      return { left: style.left, top: style.top };
    }
  }
  throw new Error('the cell has no placement');
}

/** The creation screen in front, with the parameters it was opened with; null on this screen. */
const openedScreen = () => {
  const route = navigationRef.getCurrentRoute();
  if (!route || route.name === 'SaveDesignScreen') return null;
  return `${route.name} ${JSON.stringify(route.params ?? null)}`;
};
const infoDialog = () => screen.queryByText(/^Your creativity matters!/);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('saved designs', () => {
  it('shows three designs oldest first, two in the first row and one in the second', async () => {
    await storeDesigns([design(1), design(2), design(3)]);
    await openSaved();
    const cells = [0, 1, 2].map((index) => screen.getByTestId(`saved-design-${index}`));
    const pictures = cells.map((cell) => cell.findByType(Image).props.source?.uri);
    expect(pictures).toEqual([1, 2, 3].map((n) => currentFile(`design-${n}.jpg`)));

    const [first, second, third] = cells.map(placement);
    expect(first).toEqual({ left: 0, top: 0 });
    expect(second?.top).toBe(0);
    expect(second?.left).toBeGreaterThan(0);
    expect(third?.left).toBe(0);
    expect(third?.top).toBeGreaterThan(0);
    expect(screen.queryByTestId('saved-designs-empty')).toBeNull();
  });

  it.each([
    [
      'an absolute address inside a container an update has since moved',
      'file:///var/mobile/Containers/Data/Application/0A1B/Documents/saved_designs/design-7.jpg',
    ],
    ['a file name', 'design-7.jpg'],
  ])("finds the file of %s in today's documents folder", async (_label, uri) => {
    jest.spyOn(Sharing, 'isAvailableAsync').mockResolvedValue(true);
    const share = jest.spyOn(Sharing, 'shareAsync').mockResolvedValue(undefined);
    await AsyncStorage.setItem(KEY_INFO_ABOUT_SAVED_DESIGNS, 'true');
    await storeDesigns([{ uri, date: design(7).date }]);
    await openSaved();

    const cell = screen.getByTestId('saved-design-0');
    expect(cell.findByType(Image).props.source?.uri).toBe(currentFile('design-7.jpg'));
    fireEvent.press(cell);
    await advance(750);
    fireEvent.press(screen.getByText('Share Design'));
    await advance(0);
    expect(share.mock.calls[0]?.[0]).toBe(currentFile('design-7.jpg'));
  });

  it('leaves addresses that are not kept files as they are', async () => {
    const elsewhere = ['file:///var/mobile/Media/DCIM/IMG_0001.jpg', 'https://cdn.example/a.jpg'];
    // A name that would lead out of the folder is no kept file either.
    const sneaky = 'file:///var/Documents/saved_designs/..';
    await storeDesigns([...elsewhere, sneaky].map((uri) => ({ uri, date: design(1).date })));
    await openSaved();
    const pictures = [0, 1, 2].map(
      (index) => screen.getByTestId(`saved-design-${index}`).findByType(Image).props.source?.uri,
    );
    expect(pictures).toEqual([...elsewhere, sneaky]);
  });

  it('shows entries that lack members the grid does not use, and skips ones without a picture', async () => {
    const entries = [{ uri: 'design-1.jpg' }, { date: design(2).date }, 'stray', design(3)];
    await AsyncStorage.setItem(KEY_USER_SAVED_DESIGNS, JSON.stringify(JSON.stringify(entries)));
    await openSaved();
    const pictures = [0, 1].map(
      (index) => screen.getByTestId(`saved-design-${index}`).findByType(Image).props.source?.uri,
    );
    expect(pictures).toEqual([currentFile('design-1.jpg'), currentFile('design-3.jpg')]);
    expect(screen.queryByTestId('saved-design-2')).toBeNull();
    expect(screen.queryByTestId('saved-designs-empty')).toBeNull();
  });

  it.each([
    ['nothing was saved', null],
    ['the list is stored encoded once', JSON.stringify([design(1)])],
    ['the text is not JSON', '"[{"uri":'],
    ['the inner text is not a list of designs', JSON.stringify(JSON.stringify({ uri: 'x' }))],
  ])('shows the empty state, reporting nothing, when %s', async (_label, stored) => {
    if (stored !== null) await AsyncStorage.setItem(KEY_USER_SAVED_DESIGNS, stored);
    await AsyncStorage.setItem(KEY_INFO_ABOUT_SAVED_DESIGNS, 'true');
    await openSaved();
    await advance(2000);
    expect(screen.getByTestId('saved-designs-empty')).toBeTruthy();
    expect(screen.queryAllByTestId(/^saved-design-\d/)).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['Design Your First Logo', 'CreateScreen {"prompt":"","image":""}'],
    ['Design Your First Flyer/Poster', 'AIFlyerMaker {"prompt":""}'],
  ])(
    'empty state "%s" opens the creation screen with an empty prompt at once',
    async (label, opened) => {
      await AsyncStorage.setItem(KEY_INFO_ABOUT_SAVED_DESIGNS, 'true');
      await openSaved();
      fireEvent.press(screen.getByText(label));
      expect(openedScreen()).toBe(opened);
    },
  );

  it('introduces the screen 1.5 s after opening until its close icon is used', async () => {
    // First visit with nothing saved: the empty state, then the dialog above it.
    const first = await openSaved();
    await advance(1499);
    expect(screen.getByTestId('saved-designs-empty')).toBeTruthy();
    expect(infoDialog()).toBeNull();
    await advance(1);
    expect(infoDialog()).toBeTruthy();

    fireEvent.press(screen.getByTestId('saved-design-info-close'));
    // It finishes fading in, then fades out; each step of the fade waits for the last.
    for (let step = 0; step < 4; step += 1) await advance(250);
    expect(infoDialog()).toBeNull();
    expect(await AsyncStorage.getItem(KEY_INFO_ABOUT_SAVED_DESIGNS)).toBe('true');
    first.unmount();

    // Later visits show no dialog.
    await openSaved();
    await advance(5000);
    expect(infoDialog()).toBeNull();
  });

  it('shows the dialog again on the next visit when the screen was left with it unanswered', async () => {
    const first = await openSaved();
    await advance(1500);
    expect(infoDialog()).toBeTruthy();
    first.unmount();

    await openSaved();
    await advance(1500);
    expect(infoDialog()).toBeTruthy();
  });

  it.each([
    ['Design Your First Logo', 'CreateScreen {"prompt":"","image":""}'],
    ['Design Your First Flyer/Poster', 'AIFlyerMaker {"prompt":""}'],
  ])(
    'dialog "%s" stores the flag, then opens the creation screen 500 ms later',
    async (label, opened) => {
      await openSaved();
      await advance(1500);
      expect(infoDialog()).toBeTruthy();
      // The empty state beneath carries the same labels: press the dialog's own button.
      const dialog = screen.getByTestId('saved-design-info');
      fireEvent.press(dialog.findAll((node) => node.props.children === label)[0]!);
      await advance(0);
      expect(await AsyncStorage.getItem(KEY_INFO_ABOUT_SAVED_DESIGNS)).toBe('true');
      await advance(499);
      expect(openedScreen()).toBeNull();
      await advance(1);
      expect(openedScreen()).toBe(opened);
    },
  );

  it('shares the tapped design from its sheet and closes the sheet half a second later', async () => {
    jest.spyOn(Sharing, 'isAvailableAsync').mockResolvedValue(true);
    const share = jest.spyOn(Sharing, 'shareAsync').mockResolvedValue(undefined);
    await AsyncStorage.setItem(KEY_INFO_ABOUT_SAVED_DESIGNS, 'true');
    await storeDesigns([design(1), design(2), design(3)]);
    await openSaved();

    fireEvent.press(screen.getByTestId('saved-design-1'));
    await advance(750);
    expect(screen.getByTestId('saved-design-sheet-picture').props.source).toEqual({
      uri: currentFile('design-2.jpg'),
    });

    fireEvent.press(screen.getByText('Share Design'));
    await advance(0);
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0]?.[0]).toBe(currentFile('design-2.jpg'));
    await advance(499);
    expect(screen.queryByTestId('saved-design-sheet')).toBeTruthy();
    // The sheet starts closing at 500 ms; its slide-out takes a moment more.
    await advance(1);
    await advance(300);
    expect(screen.queryByTestId('saved-design-sheet')).toBeNull();
  });

  it("exports the logo kit of a design that kept its picture's address, and offers none for older ones", async () => {
    const picture = 'http://127.0.0.1:54321/generated/fox.png';
    const backend = installFakeBackend();
    backend.pictures.set(picture, new Uint8Array([1]));
    fakeFiles.reset();
    jest.spyOn(Sharing, 'isAvailableAsync').mockResolvedValue(true);
    const share = jest.spyOn(Sharing, 'shareAsync').mockResolvedValue(undefined);
    await AsyncStorage.setItem(KEY_INFO_ABOUT_SAVED_DESIGNS, 'true');
    await AsyncStorage.setItem(
      KEY_USER_SAVED_DESIGNS,
      JSON.stringify(
        JSON.stringify([
          design(1),
          { ...design(2), originalUrl: 42 },
          { ...design(3), originalUrl: picture },
        ]),
      ),
    );
    await openSaved();

    for (const older of [0, 1]) {
      fireEvent.press(screen.getByTestId(`saved-design-${older}`));
      await advance(750);
      expect(screen.getByText('Share Design')).toBeTruthy();
      expect(screen.queryByText('Export logo kit')).toBeNull();
      fireEvent.press(screen.getByTestId('saved-design-sheet-close'));
      await advance(1000);
    }

    fireEvent.press(screen.getByTestId('saved-design-2'));
    await advance(750);
    fireEvent.press(screen.getByText('Export logo kit'));
    expect(screen.getByTestId('export-logo-kit-spinner')).toBeTruthy();
    await advance(0);
    const kitFile = `file:///cache/${fakeKitName(picture)}`;
    expect(share.mock.calls).toEqual([
      [kitFile, expect.objectContaining({ mimeType: 'application/zip' })],
    ]);
    expect(fakeFiles.read(kitFile)).toEqual(fakeKitBytes(picture));
    expect(screen.queryByTestId('export-logo-kit-spinner')).toBeNull();
    expect(backend.requestsTo('kit')).toHaveLength(1);
  });

  it('says nothing when the share sheet cannot be opened', async () => {
    jest.spyOn(Sharing, 'isAvailableAsync').mockResolvedValue(false);
    await AsyncStorage.setItem(KEY_INFO_ABOUT_SAVED_DESIGNS, 'true');
    await storeDesigns([design(1)]);
    await openSaved();
    fireEvent.press(screen.getByTestId('saved-design-0'));
    await advance(750);
    fireEvent.press(screen.getByText('Share Design'));
    await advance(500);
    await advance(500);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('saved-design-sheet')).toBeNull();
  });
});
