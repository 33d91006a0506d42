import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import * as FileSystem from 'expo-file-system';
import * as ImageManipulator from 'expo-image-manipulator';
import * as Sharing from 'expo-sharing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { SUPABASE_IMAGE_BASE_URL } from '#/config/settings';
import {
  BACKEND_REQUEST_TIMEOUT_MS,
  PICTURE_DOWNLOAD_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
} from '#/config/timeouts';
import { navigationRef } from '#/navigation/navigationRef';
import type { DisplayCreatedLogoParams } from '#/navigation/routes';
import { KEY_USER_SAVED_DESIGNS } from '#/storage/keys';
import { readSavedDesigns, type SavedDesign } from '#/storage/savedDesigns';

import { holdRequests } from '../../../jest/heldRequests';
import {
  fakeKitBytes,
  fakeKitName,
  GENERATION_PATH,
  generatedPicture,
  installFakeBackend,
  KIT_PATH,
} from '../../../jest/fakeBackend';
import { createTestStore, renderScreen } from '../../../jest/test-utils';

import { createThumbnail } from './resultActions';

type FileSystemMock = typeof import('../../../__mocks__/expo-file-system');
type ManipulatorMock = typeof import('../../../__mocks__/expo-image-manipulator');
type SharingMock = typeof import('../../../__mocks__/expo-sharing');

// The libraries are replaced by the fakes in the root __mocks__; these reach their test hooks.
const { fakeFiles } = FileSystem as unknown as FileSystemMock;
const { fakePictureBytes, readFakePicture } = ImageManipulator as unknown as ManipulatorMock;
const sharing = Sharing as unknown as SharingMock;

const PICTURE_URL = 'http://127.0.0.1:54321/generated/fox.png';
const LOADING_NOTICE = 'Image size is 1024x1024. The Image is being loading.';
const PICTURE = fakePictureBytes({ width: 1024, height: 1024, format: 'png' });

const RECORD_FIELDS = [
  'UUID',
  'logo_link',
  'is_active',
  'timeStamp',
  'deviceName',
  'isEmulator',
  'Platform',
  'userPrompt',
  'respRevisedPrompt',
  'appBuild',
  'brand',
  'version',
  'time',
  'deviceId',
];

type StoredObject = { bytes: Uint8Array; contentType: string | null };

const BUCKET = 'Images_generated/';

/**
 * The shared backend as the screen meets it: the generated picture, the storage bucket (never
 * overwriting) and table inserts, each of which can be told to refuse.
 */
class FakeNetwork {
  backend = installFakeBackend();

  constructor() {
    this.backend.pictures.set(PICTURE_URL, PICTURE);
  }

  get pictures() {
    return this.backend.pictures;
  }

  get rows() {
    return this.backend.tables;
  }

  /** The stored objects of the picture bucket, by name inside it. */
  get objects(): Map<string, StoredObject> {
    return new Map(
      [...this.backend.objects]
        .filter(([key]) => key.startsWith(BUCKET))
        .map(([key, object]) => [
          key.slice(BUCKET.length),
          { bytes: new Uint8Array(object.bytes), contentType: object.contentType },
        ]),
    );
  }

  /** What each insert asked back (`select`), by table. */
  get askedBack(): Record<string, (string | null)[]> {
    const asked: Record<string, (string | null)[]> = {};
    for (const request of this.backend.requests) {
      if (request.method !== 'POST' || !request.url.pathname.startsWith('/rest/v1/')) continue;
      const table = request.url.pathname.slice('/rest/v1/'.length);
      (asked[table] ??= []).push(request.url.searchParams.get('select'));
    }
    return asked;
  }

  get pictureRequests(): number {
    return this.backend.requests.filter((request) => request.url.pathname.startsWith('/generated/'))
      .length;
  }

  refuseStorage() {
    this.backend.failing.set('storage', 403);
  }

  refuseInserts() {
    this.backend.failing.set('KR_logo_thumbnail', 403).set('Korvane_club', 403);
  }

  objectNames(prefix: string): string[] {
    return [...this.objects.keys()].filter((name) => name.startsWith(prefix));
  }
}

let network: FakeNetwork;

beforeEach(() => {
  network = new FakeNetwork();
  fakeFiles.reset();
  sharing.sharedFiles.length = 0;
  sharing.setSharingAvailable(true);
});

afterEach(() => {
  jest.useRealTimers();
});

function params(overrides: Partial<DisplayCreatedLogoParams> = {}): DisplayCreatedLogoParams {
  return {
    response: { created: 1, data: [{ url: PICTURE_URL, revised_prompt: 'A fox, revised' }] },
    desc: 'a fox logo',
    generateURL: PICTURE_URL,
    requestData: { name: 'korvane', prompt: 'a fox logo' },
    ...overrides,
  };
}

/** The result screen opened from the logo creation screen, as the generation flow opens it. */
async function openResult(routeParams: DisplayCreatedLogoParams = params()) {
  const rendered = renderScreen('CreateScreen');
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => navigationRef.navigate('DisplayCreatedLogo', routeParams));
  return rendered;
}

/** The root route in front: the result screen, or the tabs it goes back to. */
const currentRoute = () => {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
};

/**
 * Lets every piece of background work that is under way run to its end: each of its steps waits
 * only on promises, so a number of turns of the event loop is enough, and no time need pass.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 20; round += 1) await new Promise((done) => setImmediate(done));
  });
}

async function storedDesigns(): Promise<SavedDesign[]> {
  const read = await readSavedDesigns();
  if (read.state !== 'ok') throw new Error(`saved designs are ${read.state}`);
  return read.entries as SavedDesign[];
}

/** Where a saved design's file lies today: it is kept by name in the documents folder. */
const savedFile = (name: string) => `file:///document/saved_designs/${name}`;

/** The clock stands still (the same second throughout); everything else runs for real. */
function freezeClock(at = new Date('2026-03-01T10:00:00.250Z')) {
  jest.useFakeTimers({
    now: at,
    doNotFake: [
      'nextTick',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  return Math.floor(at.getTime() / 1000);
}

describe('what the result screen shows', () => {
  const a = (count: number) => 'a'.repeat(count);

  it.each([
    ['100 characters: shown whole', a(100), a(100)],
    ['101 characters: the first 100 and "..."', a(101), `${a(100)}...`],
    ['spaces around are not counted', `  ${a(100)}  `, `  ${a(100)}  `],
    ['the cut is made in the untrimmed text', ` ${a(101)}`, ` ${a(99)}...`],
    ['emoji are whole characters', '🦊'.repeat(100), '🦊'.repeat(100)],
  ])('prompt of %s', async (_case, desc, shown) => {
    await openResult(params({ desc }));
    expect(screen.getByText('Generated Successfully.')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    await settle();
  });

  it.each([
    ['an answer with no picture at all', { created: 1, data: [] }, ''],
    ['an address of spaces', { data: [{ url: '  ' }] }, '  '],
  ])(
    'for %s shows only the buttons, and none of them acts',
    async (_case, response, generateURL) => {
      const toasts = jest.spyOn(Toast, 'show');
      await openResult(params({ generateURL, response }));

      expect(screen.queryByText('Generated Successfully.')).toBeNull();
      expect(screen.queryByText('a fox logo')).toBeNull();
      expect(screen.queryByTestId('generated-picture')).toBeNull();
      expect(screen.queryByLabelText(/^Variation/)).toBeNull();
      for (const button of [
        screen.getByLabelText('Save design'),
        screen.getByLabelText('Share picture'),
        screen.getByTestId('more-like-this'),
        screen.getByTestId('export-logo-kit'),
        screen.getByTestId('publish'),
      ]) {
        expect(button).toBeDisabled();
        fireEvent.press(button);
      }
      expect(screen.getByText('Share Logo in KR Club')).toBeTruthy();

      await settle();
      expect(network.pictureRequests).toBe(0);
      expect(network.objects.size).toBe(0);
      expect(network.rows).toEqual({});
      expect(await readSavedDesigns()).toEqual({ state: 'absent' });
      expect(sharing.sharedFiles).toEqual([]);
      expect(toasts).not.toHaveBeenCalled();
      expect(screen.queryByTestId(/-spinner$/)).toBeNull();
    },
  );

  const MISSPELLED = 'The name may be misspelled in this picture — try again for another.';
  const answer = (text_check: unknown) => ({
    created: 1,
    data: [{ url: PICTURE_URL }],
    text_check,
  });

  it('says under the picture, above the buttons, that a mismatched name may be misspelled', async () => {
    await openResult(
      params({
        response: answer({ status: 'mismatched', expected: ['Aurelia'], read: 'Aurelja' }),
      }),
    );
    expect(screen.getByText(MISSPELLED)).toBeTruthy();
    // The rendered tree in reading order: the picture, then the line, then the buttons.
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf('generated-picture')).toBeLessThan(tree.indexOf(MISSPELLED));
    expect(tree.indexOf(MISSPELLED)).toBeLessThan(tree.indexOf('save-design'));
    await settle();
  });

  it.each([
    ['a matched check', answer({ status: 'matched' })],
    ['a check not done', answer({ status: 'not_done', reason: 'script_not_readable' })],
    ['no check at all', { created: 1, data: [{ url: PICTURE_URL }] }],
    ['a check of another shape', answer('mismatched')],
    ['an unknown status', answer({ status: 'MISMATCHED' })],
  ])('says nothing of the spelling for %s', async (_case, response) => {
    await openResult(params({ response }));
    expect(screen.getByTestId('generated-picture')).toBeTruthy();
    expect(screen.queryByText(MISSPELLED)).toBeNull();
    await settle();
  });

  it('covers the card with the loading notice while the picture loads', async () => {
    await openResult();
    expect(screen.queryByText(LOADING_NOTICE)).toBeNull();

    fireEvent(screen.getByTestId('generated-picture'), 'loadStart');
    expect(screen.getByText(LOADING_NOTICE)).toBeTruthy();
    fireEvent(screen.getByTestId('generated-picture'), 'loadEnd');
    expect(screen.queryByText(LOADING_NOTICE)).toBeNull();
    await settle();
  });

  it.each([
    [
      'never finishes loading',
      async () => {
        await act(() => jest.advanceTimersByTimeAsync(PICTURE_DOWNLOAD_TIMEOUT_MS - 1));
        expect(screen.getByText(LOADING_NOTICE)).toBeTruthy();
        await act(() => jest.advanceTimersByTimeAsync(1));
      },
    ],
    [
      'fails to load (an expired picture answers 410)',
      async () => {
        fireEvent(screen.getByTestId('generated-picture'), 'error', {
          nativeEvent: { error: 'HTTP 410' },
        });
      },
    ],
  ])(
    'when the picture %s, the notice goes, the failure shows and nothing can act',
    async (_case, failLoad) => {
      await openResult();
      await settle();
      const toasts = jest.spyOn(Toast, 'show');
      jest.useFakeTimers();
      fireEvent(screen.getByTestId('generated-picture'), 'loadStart');
      expect(screen.getByText(LOADING_NOTICE)).toBeTruthy();

      await failLoad();
      expect(screen.queryByText(LOADING_NOTICE)).toBeNull();
      expect(screen.getByText('Something went wrong. Please Try again.')).toBeTruthy();
      const buttons = [
        screen.getByLabelText('Save design'),
        screen.getByLabelText('Share picture'),
        screen.getByTestId('publish'),
      ];
      for (const button of buttons) {
        expect(button).toBeDisabled();
        fireEvent.press(button);
      }
      // A late end of the load changes nothing; the message is shown once.
      fireEvent(screen.getByTestId('generated-picture'), 'loadEnd');
      await act(() => jest.advanceTimersByTimeAsync(PICTURE_DOWNLOAD_TIMEOUT_MS));
      expect(toasts).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId(/-spinner$/)).toBeNull();
      expect(sharing.sharedFiles).toEqual([]);
      expect(network.rows.Korvane_club).toBeUndefined();
      expect(await readSavedDesigns()).toEqual({ state: 'absent' });
    },
  );

  it('keeps its buttons for a picture that loads within the limit', async () => {
    await openResult();
    await settle();
    jest.useFakeTimers();
    fireEvent(screen.getByTestId('generated-picture'), 'loadStart');
    fireEvent(screen.getByTestId('generated-picture'), 'load');
    fireEvent(screen.getByTestId('generated-picture'), 'loadEnd');
    await act(() => jest.advanceTimersByTimeAsync(PICTURE_DOWNLOAD_TIMEOUT_MS));
    expect(screen.queryByText('Something went wrong. Please Try again.')).toBeNull();
    expect(screen.getByLabelText('Save design')).not.toBeDisabled();
    expect(screen.getByTestId('publish')).not.toBeDisabled();
  });

  it('goes back to the creation screen with the close button', async () => {
    await openResult();
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(currentRoute()).toBe('HomeTabs'));
    await settle();
  });
});

describe('thumbnail on opening', () => {
  it.each([
    ['with a revised prompt', 'A fox, revised', RECORD_FIELDS],
    ['without one', undefined, RECORD_FIELDS.filter((field) => field !== 'respRevisedPrompt')],
  ])('uploads a reduced PNG and records it %s', async (_case, revised, fields) => {
    const seconds = freezeClock();
    const response = { data: [{ url: PICTURE_URL, revised_prompt: revised }] };
    await openResult(params({ response }));
    await settle();

    const name = `Images_generated/Logo-thumbnail-${seconds}.png`;
    const object = network.objects.get(name);
    expect(object?.contentType).toBe('image/png');
    const picture = readFakePicture(object?.bytes);
    expect(picture).toMatchObject({ format: 'png' });
    expect(Math.max(picture?.width ?? 999, picture?.height ?? 999)).toBeLessThanOrEqual(100);

    const rows = network.rows.KR_logo_thumbnail ?? [];
    expect(rows).toHaveLength(1);
    const { id: _id, ...record } = rows[0] ?? {};
    expect(Object.keys(record)).toEqual(fields);
    expect(record).toMatchObject({
      logo_link: `${SUPABASE_IMAGE_BASE_URL}${name}`,
      is_active: true,
      timeStamp: seconds,
      Platform: 'ios',
      userPrompt: 'a fox logo',
    });
    expect(record.respRevisedPrompt).toBe(revised);
    expect(record.time).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}$/);
    // The anonymous key may not read this table back.
    expect(network.askedBack.KR_logo_thumbnail).toEqual([null]);
    // The reduced copy was a temporary file only.
    expect(fakeFiles.list('file:///cache/')).toEqual([]);
  });

  it('gives two thumbnails of one second two objects and two rows', async () => {
    const seconds = freezeClock();
    const picture = { url: PICTURE_URL, revisedPrompt: 'A fox, revised' };
    await Promise.all([
      createThumbnail(picture, params().requestData),
      createThumbnail(picture, params().requestData),
    ]);

    const names = network.objectNames('Images_generated/Logo-thumbnail-').sort();
    expect(names).toEqual([
      `Images_generated/Logo-thumbnail-${seconds}.png`,
      `Images_generated/Logo-thumbnail-${seconds + 1}.png`,
    ]);
    const links = (network.rows.KR_logo_thumbnail ?? []).map((row) => row.logo_link).sort();
    expect(links).toEqual(names.map((name) => `${SUPABASE_IMAGE_BASE_URL}${name}`));
  });

  it.each([
    ['is refused', 403],
    ['fails on the server', 503],
  ])('writes no row when the thumbnail upload %s', async (_case, status) => {
    network.backend.failing.set('storage', status);
    await createThumbnail({ url: PICTURE_URL }, params().requestData);
    expect(network.objects.size).toBe(0);
    expect(network.rows.KR_logo_thumbnail).toBeUndefined();
  });

  it('writes no row when the thumbnail upload never answers', async () => {
    jest.useFakeTimers();
    const held = holdRequests(
      (url, method) => method === 'POST' && url.pathname.includes('/Logo-thumbnail-'),
    );
    const job = createThumbnail({ url: PICTURE_URL }, params().requestData);
    await act(() => jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS));
    await job;
    expect(held.count()).toBe(1);
    expect(network.rows.KR_logo_thumbnail).toBeUndefined();
  });

  it('stays silent when the picture cannot be reduced or the backend refuses', async () => {
    network.pictures.clear();
    await openResult();
    await settle();
    expect(network.objects.size).toBe(0);
    expect(network.rows.KR_logo_thumbnail).toBeUndefined();

    network.pictures.set(PICTURE_URL, PICTURE);
    network.refuseStorage();
    network.refuseInserts();
    await createThumbnail({ url: PICTURE_URL }, params().requestData);
    expect(screen.queryByText(/went wrong/)).toBeNull();
  });
});

describe('saving to the device', () => {
  let undoRefusal: (() => void) | undefined;
  afterEach(() => {
    undoRefusal?.();
    undoRefusal = undefined;
  });

  /** The key-value store refuses writes of the saved-design list (a full disk, say). */
  function refuseToStoreDesigns() {
    // The store's stand-in is itself a mock function, which a spy would not put back.
    const setItem = jest.mocked(AsyncStorage.setItem);
    const original = setItem.getMockImplementation();
    setItem.mockImplementation(async (key, value) => {
      if (key === KEY_USER_SAVED_DESIGNS) throw new Error('disk full');
      return original?.(key, value);
    });
    undoRefusal = () => setItem.mockImplementation(original);
  }

  const savedFiles = () => fakeFiles.list('file:///document/saved_designs/');

  it('creates the list with the first save and appends each later save with its own copy', async () => {
    await openResult();
    fireEvent.press(screen.getByLabelText('Save design'));
    expect(screen.getByTestId('save-spinner')).toBeTruthy();
    expect(await screen.findByText('Design successfully saved')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('save-spinner')).toBeNull());
    expect(await storedDesigns()).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Save design'));
    await waitFor(async () => expect(await storedDesigns()).toHaveLength(2));

    const list = await storedDesigns();
    expect(new Set(list.map((design) => design.uri)).size).toBe(2);
    // Kept by file name, never by the absolute address of today's container.
    expect(list.map((design) => savedFile(design.uri)).sort()).toEqual(savedFiles().sort());
    for (const design of list) {
      expect(design.uri).toMatch(/^[\w.-]+\.jpg$/);
      expect(design.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      // The full picture's address, which the design's export kit is made of.
      expect(design.originalUrl).toBe(PICTURE_URL);
      const copy = readFakePicture(fakeFiles.read(savedFile(design.uri)));
      expect(copy).toMatchObject({ format: 'jpeg', quality: 0.8 });
      expect(Math.max(copy?.width ?? 999, copy?.height ?? 999)).toBeLessThanOrEqual(400);
    }
    // Encoded twice: a JSON string whose content is the JSON list.
    const raw = (await AsyncStorage.getItem(KEY_USER_SAVED_DESIGNS)) ?? '';
    expect(JSON.parse(JSON.parse(raw) as string)).toEqual(list);
    await settle();
  });

  it('keeps every one of ten overlapping saves', async () => {
    await openResult();
    for (let tap = 0; tap < 10; tap += 1) fireEvent.press(screen.getByLabelText('Save design'));
    await waitFor(async () => expect(await storedDesigns()).toHaveLength(10), { timeout: 3000 });
    expect(new Set((await storedDesigns()).map((design) => design.uri)).size).toBe(10);
    await settle();
  });

  /** Keys beside the list under which unreadable lists were kept, with what each holds. */
  async function keptAside(): Promise<Record<string, string | null>> {
    const keys = await AsyncStorage.getAllKeys();
    const aside = keys.filter((key) => key.startsWith(`${KEY_USER_SAVED_DESIGNS}.`));
    return Object.fromEntries(await AsyncStorage.multiGet(aside));
  }

  it.each([
    ['text that is not JSON', '{"uri":'],
    ['JSON that is not a string', '[{"uri":"a","date":"b"}]'],
    ['a string that is not a list', JSON.stringify('not a list')],
  ])(
    'keeps an unreadable list aside as it was and saves into a new one: %s',
    async (_case, stored) => {
      await AsyncStorage.setItem(KEY_USER_SAVED_DESIGNS, stored);
      await openResult();
      fireEvent.press(screen.getByLabelText('Save design'));

      expect(await screen.findByText('Design successfully saved')).toBeTruthy();
      expect(Object.values(await keptAside())).toEqual([stored]);
      const list = await storedDesigns();
      expect(list).toHaveLength(1);
      expect(savedFiles()).toEqual([savedFile(list[0]!.uri)]);

      // The next save goes on the new list and sets nothing more aside.
      fireEvent.press(screen.getByLabelText('Save design'));
      await waitFor(async () => expect(await storedDesigns()).toHaveLength(2));
      expect(Object.values(await keptAside())).toEqual([stored]);
      await settle();
    },
  );

  it('keeps entries of other shapes as they are when it appends', async () => {
    const older = [
      { uri: 'design-1.jpg' },
      { uri: 'design-2.jpg', date: '2026-01-01T00:00:00.000Z', note: 'from another release' },
    ];
    await AsyncStorage.setItem(KEY_USER_SAVED_DESIGNS, JSON.stringify(JSON.stringify(older)));
    await openResult();
    fireEvent.press(screen.getByLabelText('Save design'));

    expect(await screen.findByText('Design successfully saved')).toBeTruthy();
    const list = await storedDesigns();
    expect(list.slice(0, 2)).toEqual(older);
    expect(list).toHaveLength(3);
    expect(await keptAside()).toEqual({});
    await settle();
  });

  it.each([
    [
      'the unreadable list cannot be kept aside',
      () => {
        const setItem = jest.mocked(AsyncStorage.setItem);
        const original = setItem.getMockImplementation();
        setItem.mockImplementation(async (key, value) => {
          if (key.startsWith(`${KEY_USER_SAVED_DESIGNS}.`)) throw new Error('disk full');
          return original?.(key, value);
        });
        undoRefusal = () => setItem.mockImplementation(original);
      },
    ],
    [
      'storage does not answer the read',
      () => {
        jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
      },
    ],
  ])('writes nothing over a stored list when %s', async (_case, breakIt) => {
    const stored = '{"uri":';
    await AsyncStorage.setItem(KEY_USER_SAVED_DESIGNS, stored);
    await openResult();
    await settle();
    breakIt();
    fireEvent.press(screen.getByLabelText('Save design'));

    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
    expect(await AsyncStorage.getItem(KEY_USER_SAVED_DESIGNS)).toBe(stored);
    expect(savedFiles()).toEqual([]);
    await waitFor(() => expect(screen.queryByTestId('save-spinner')).toBeNull());
  });

  it.each([
    ['the picture cannot be reduced', () => network.pictures.clear()],
    ['the list cannot be written', refuseToStoreDesigns],
  ])('reports a failed save when %s', async (_case, breakIt) => {
    await openResult();
    breakIt();
    fireEvent.press(screen.getByLabelText('Save design'));

    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
    expect(await readSavedDesigns()).toEqual({ state: 'absent' });
    expect(savedFiles()).toEqual([]);
    await settle();
  });

  it('finishes a save after the screen has closed', async () => {
    await openResult();
    fireEvent.press(screen.getByLabelText('Save design'));
    fireEvent.press(screen.getByLabelText('Close'));
    // The leaving card is still marked modal while it slides away, which hides its siblings from
    // the accessibility tree.
    expect(
      await screen.findByText('Design successfully saved', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(await storedDesigns()).toHaveLength(1);
    await settle();
  });
});

describe('sharing a capture', () => {
  it.each([
    ['the share sheet opens', true],
    ['the share sheet cannot open', false],
  ])('runs the spinner for 3000 ms when %s', async (_case, available) => {
    await openResult();
    await settle();
    sharing.setSharingAvailable(available);
    jest.useFakeTimers();

    fireEvent.press(screen.getByLabelText('Share picture'));
    expect(screen.getByTestId('share-spinner')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(1499));
    expect(sharing.sharedFiles).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    if (available) {
      expect(sharing.sharedFiles).toHaveLength(1);
      const [shared] = sharing.sharedFiles;
      expect(shared?.mimeType).toBe('image/jpeg');
      expect(readFakePicture(fakeFiles.read(shared?.uri ?? ''))).toMatchObject({
        format: 'jpg',
        quality: 0.8,
      });
    } else {
      expect(sharing.sharedFiles).toEqual([]);
    }

    // However fast the sheet opened, the spinner keeps to its 3000 ms from the tap.
    await act(() => jest.advanceTimersByTimeAsync(1400));
    expect(screen.getByTestId('share-spinner')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('share-spinner')).toBeNull();
    expect(screen.queryByText(/went wrong/)).toBeNull();
  });

  it('captures nothing once the screen has closed', async () => {
    await openResult();
    await settle();
    jest.useFakeTimers();
    fireEvent.press(screen.getByLabelText('Share picture'));
    fireEvent.press(screen.getByLabelText('Close'));
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(sharing.sharedFiles).toEqual([]);
  });
});

describe('exporting the logo kit', () => {
  const kitFile = `file:///cache/${fakeKitName(PICTURE_URL)}`;
  const kitRequests = () => network.backend.requestsTo('kit');

  it('sits after the save and share buttons and before the gallery button', async () => {
    await openResult();
    const order = screen
      .getAllByRole('button')
      .map((button) => button.props.testID as string | undefined)
      .filter((id) =>
        ['save-design', 'share-picture', 'export-logo-kit', 'publish'].includes(id ?? ''),
      );
    expect(order).toEqual(['save-design', 'share-picture', 'export-logo-kit', 'publish']);
    await settle();
  });

  it('has the kit of the shown picture made and hands the zip to the share sheet', async () => {
    const toasts = jest.spyOn(Toast, 'show');
    const held = holdRequests((url) => url.pathname === KIT_PATH);
    await openResult();

    fireEvent.press(screen.getByText('Export logo kit'));
    expect(screen.getByTestId('export-logo-kit-spinner')).toBeTruthy();
    // A kit under way takes no second tap.
    fireEvent.press(screen.getByText('Export logo kit'));
    await waitFor(() => expect(held.count()).toBe(1));
    held.release();

    await waitFor(() => expect(sharing.sharedFiles).toHaveLength(1));
    expect(sharing.sharedFiles[0]).toEqual({ uri: kitFile, mimeType: 'application/zip' });
    expect(fakeFiles.read(kitFile)).toEqual(fakeKitBytes(PICTURE_URL));
    expect(kitRequests()).toHaveLength(1);
    const body = new TextDecoder().decode(kitRequests()[0]?.body ?? new ArrayBuffer(0));
    expect(JSON.parse(body)).toEqual({ url: PICTURE_URL });
    await waitFor(() => expect(screen.queryByTestId('export-logo-kit-spinner')).toBeNull());
    expect(toasts).not.toHaveBeenCalled();
    await settle();
  });

  it.each([
    ['the picture has expired', () => network.backend.failing.set('kit', 410)],
    ['the service fails', () => network.backend.failing.set('kit', 500)],
    [
      'the service answers something other than a zip',
      () => {
        network.backend.intercept = (request) =>
          request.url.pathname === KIT_PATH
            ? new Response('<html></html>', { status: 200 })
            : undefined;
      },
    ],
    [
      'there is no connection',
      () => {
        network.backend.intercept = (request) => {
          if (request.url.pathname === KIT_PATH) throw new TypeError('Network request failed');
          return undefined;
        };
      },
    ],
    ['the phone has no share sheet', () => sharing.setSharingAvailable(false)],
  ])('shows the failure message when %s, and shares nothing', async (_case, breakIt) => {
    const toasts = jest.spyOn(Toast, 'show');
    breakIt();
    await openResult();
    fireEvent.press(screen.getByText('Export logo kit'));
    await waitFor(() =>
      expect(toasts.mock.calls.map(([toast]) => [toast.type, toast.text1])).toEqual([
        ['error', 'Something went wrong.'],
      ]),
    );
    expect(sharing.sharedFiles).toEqual([]);
    await waitFor(() => expect(screen.queryByTestId('export-logo-kit-spinner')).toBeNull());
    await settle();
  });
});

describe('publishing to the gallery', () => {
  const publish = () => fireEvent.press(screen.getByTestId('publish'));
  const clubObjects = () => network.objectNames('Images_generated/Korvane-');

  it('uploads the picture, adds the gallery row and closes the screen', async () => {
    await openResult();
    await settle();
    const seconds = freezeClock();
    publish();
    expect(screen.getByText('Sharing in KR Club')).toBeTruthy();

    expect(await screen.findByText('Successfully shared in KR Club.')).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('HomeTabs'));

    const name = `Images_generated/Korvane-${seconds}.png`;
    expect(clubObjects()).toEqual([name]);
    const object = network.objects.get(name);
    expect(object?.contentType).toBe('image/png');
    // The picture as downloaded, byte for byte.
    expect(Buffer.from(object?.bytes ?? []).equals(Buffer.from(PICTURE))).toBe(true);

    const rows = network.rows.Korvane_club ?? [];
    expect(rows).toHaveLength(1);
    const { id: _id, ...record } = rows[0] ?? {};
    expect(Object.keys(record)).toEqual(RECORD_FIELDS);
    expect(record).toMatchObject({
      logo_link: `${SUPABASE_IMAGE_BASE_URL}${name}`,
      is_active: true,
      userPrompt: 'a fox logo',
      respRevisedPrompt: 'A fox, revised',
    });
    expect(network.askedBack.Korvane_club).toEqual(['id']);
    expect(fakeFiles.list('file:///cache/download')).toEqual([]);
  });

  it.each([
    ['the picture cannot be downloaded', () => network.pictures.clear(), 0],
    ['the upload is refused', () => network.refuseStorage(), 0],
    ['the gallery row is refused', () => network.refuseInserts(), 1],
  ])('stays open with the label back when %s', async (_case, breakIt, objects) => {
    await openResult();
    await settle();
    breakIt();
    publish();
    expect(screen.getByText('Sharing in KR Club')).toBeTruthy();

    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(await screen.findByText('Share Logo in KR Club')).toBeTruthy();
    expect(screen.queryByTestId('publish-spinner')).toBeNull();
    expect(currentRoute()).toBe('DisplayCreatedLogo');
    expect(clubObjects()).toHaveLength(objects);
    expect(network.rows.Korvane_club).toBeUndefined();
    expect(fakeFiles.list('file:///cache/download')).toEqual([]);
  });

  it.each([
    {
      held: 'the picture download',
      limit: PICTURE_DOWNLOAD_TIMEOUT_MS,
      hold: (url: URL, method: string) => method === 'GET' && url.href === PICTURE_URL,
    },
    {
      held: 'the upload',
      limit: UPLOAD_TIMEOUT_MS,
      hold: (url: URL, method: string) =>
        method === 'POST' &&
        url.pathname.startsWith('/storage/v1/object/') &&
        url.pathname.includes('/Korvane-'),
    },
    {
      held: 'the gallery row',
      limit: BACKEND_REQUEST_TIMEOUT_MS,
      hold: (url: URL) => url.pathname === '/rest/v1/Korvane_club',
    },
  ])('gives up when $held never answers, and the next tap publishes', async ({ limit, hold }) => {
    await openResult();
    await settle();
    jest.useFakeTimers();
    const held = holdRequests(hold);
    publish();
    await act(() => jest.advanceTimersByTimeAsync(limit - 1));
    expect(held.count()).toBe(1);
    expect(screen.getByText('Sharing in KR Club')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Share Logo in KR Club')).toBeTruthy();
    expect(currentRoute()).toBe('DisplayCreatedLogo');

    held.release();
    publish();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Successfully shared in KR Club.')).toBeTruthy();
    expect(currentRoute()).toBe('HomeTabs');
  });

  it.each([
    ['a web page', '<!DOCTYPE html><html><body>Korvane</body></html>'],
    ['nothing at all', ''],
  ])(
    'uploads nothing and writes no row when the picture address answers %s',
    async (_case, body) => {
      await openResult();
      await settle();
      network.pictures.set(PICTURE_URL, new TextEncoder().encode(body));
      publish();

      expect(await screen.findByText('Something went wrong')).toBeTruthy();
      expect(await screen.findByText('Share Logo in KR Club')).toBeTruthy();
      expect(currentRoute()).toBe('DisplayCreatedLogo');
      expect(clubObjects()).toEqual([]);
      expect(network.rows.Korvane_club).toBeUndefined();
    },
  );

  it('publishes a JPEG as well as a PNG', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
    await openResult();
    await settle();
    network.pictures.set(PICTURE_URL, jpeg);
    publish();

    expect(await screen.findByText('Successfully shared in KR Club.')).toBeTruthy();
    const [name] = clubObjects();
    expect(
      Buffer.from(network.objects.get(name ?? '')?.bytes ?? []).equals(Buffer.from(jpeg)),
    ).toBe(true);
  });

  it.each([
    ['succeeds', () => undefined, 'success', 'Successfully shared in KR Club.'],
    ['is refused', () => network.refuseInserts(), 'error', 'Something went wrong'],
  ])(
    'ignores further taps while a publication runs: one entry and one message when it %s',
    async (_case, breakIt, type, text) => {
      await openResult();
      await settle();
      breakIt();
      const toasts = jest.spyOn(Toast, 'show');
      publish();
      publish();
      publish();
      expect(await screen.findByText(text)).toBeTruthy();
      await settle();

      expect(clubObjects()).toHaveLength(1);
      expect(network.rows.Korvane_club ?? []).toHaveLength(type === 'success' ? 1 : 0);
      expect(toasts.mock.calls.map(([toast]) => [toast.type, toast.text1])).toEqual([[type, text]]);
    },
  );

  it('finishes a publication after the screen has closed, without leaving another screen', async () => {
    await openResult();
    await settle();
    publish();
    fireEvent.press(screen.getByLabelText('Close'));

    expect(await screen.findByText('Successfully shared in KR Club.')).toBeTruthy();
    expect(network.rows.Korvane_club).toHaveLength(1);
    await settle();
    expect(currentRoute()).toBe('HomeTabs');
  });
});

describe('variations', () => {
  // Four pictures of one answer; the third is set apart by its size, so that what was saved or
  // published shows which one it came from.
  const variationUrl = (n: number) => `http://127.0.0.1:54321/generated/fox-${n}.png`;
  const variationBytes = (n: number) =>
    fakePictureBytes({ width: 1024, height: n === 3 ? 512 : 1024, format: 'png' });
  const fourVariations = () =>
    params({
      response: {
        created: 1,
        data: [1, 2, 3, 4].map((n) => ({ url: variationUrl(n), revised_prompt: `fox ${n}` })),
      },
      generateURL: variationUrl(1),
      model: 'Gemini',
    });

  beforeEach(() => {
    for (const n of [1, 2, 3, 4]) network.pictures.set(variationUrl(n), variationBytes(n));
    network.rows.black_listed = [];
  });

  const variationButtons = () => screen.getAllByRole('button', { name: /^Variation \d+$/ });
  const selectedStates = () =>
    variationButtons().map((button) => button.props.accessibilityState?.selected);
  const shownPicture = () => screen.getByTestId('generated-picture').props.source?.uri;
  const generationCalls = () =>
    network.backend.requestsTo('generation').filter((request) => request.method === 'POST');

  it('shows a button for each variation, the first selected and shown large', async () => {
    await openResult(fourVariations());
    expect(variationButtons().map((button) => button.props.accessibilityLabel)).toEqual([
      'Variation 1',
      'Variation 2',
      'Variation 3',
      'Variation 4',
    ]);
    expect(selectedStates()).toEqual([true, false, false, false]);
    expect(shownPicture()).toBe(variationUrl(1));

    fireEvent.press(screen.getByLabelText('Variation 3'));
    expect(selectedStates()).toEqual([false, false, true, false]);
    expect(shownPicture()).toBe(variationUrl(3));
    await settle();
  });

  it('lays the row out under the picture, and "More like this" beside "Export logo kit"', async () => {
    await openResult(fourVariations());
    const names = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel ?? button.props.testID)
      .filter((name) => name !== 'Close');
    expect(names).toEqual([
      'Variation 1',
      'Variation 2',
      'Variation 3',
      'Variation 4',
      'Save design',
      'Share picture',
      'more-like-this',
      'export-logo-kit',
      'publish',
    ]);
    await settle();
  });

  it('says the name may be misspelled only while a variation whose check says so is selected', async () => {
    const answer = fourVariations();
    const data = answer.response?.data ?? [];
    data[2] = { ...data[2], text_check: { status: 'mismatched', read: 'Fax', tries: 3 } };
    await openResult(answer);
    expect(screen.queryByTestId('misspelling-notice')).toBeNull();
    fireEvent.press(screen.getByLabelText('Variation 3'));
    expect(screen.getByTestId('misspelling-notice')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Variation 1'));
    expect(screen.queryByTestId('misspelling-notice')).toBeNull();
    await settle();
  });

  it('exports the kit of the selected variation', async () => {
    await openResult(fourVariations());
    await settle();
    fireEvent.press(screen.getByLabelText('Variation 3'));
    network.pictures.set(variationUrl(3), variationBytes(3));
    fireEvent.press(screen.getByText('Export logo kit'));
    await waitFor(() => expect(sharing.sharedFiles).toHaveLength(1));
    const [request] = network.backend.requestsTo('kit');
    const body = new TextDecoder().decode(request?.body ?? new ArrayBuffer(0));
    expect(JSON.parse(body)).toEqual({ url: variationUrl(3) });
  });

  it('leaves a variation whose picture failed without actions, and the others with theirs', async () => {
    await openResult(fourVariations());
    await settle();
    fireEvent(screen.getByTestId('generated-picture'), 'loadStart');
    fireEvent(screen.getByTestId('generated-picture'), 'error', {
      nativeEvent: { error: 'HTTP 410' },
    });
    expect(await screen.findByText('Something went wrong. Please Try again.')).toBeTruthy();
    expect(screen.getByLabelText('Save design')).toBeDisabled();
    expect(screen.getByTestId('more-like-this')).toBeDisabled();

    fireEvent.press(screen.getByLabelText('Variation 2'));
    expect(screen.getByLabelText('Save design')).toBeEnabled();
    expect(screen.getByTestId('publish')).toBeEnabled();
    fireEvent.press(screen.getByLabelText('Variation 1'));
    expect(screen.getByTestId('publish')).toBeDisabled();
    await settle();
  });

  it('records the showing with the first picture, whichever is selected later', async () => {
    await openResult(fourVariations());
    fireEvent.press(screen.getByLabelText('Variation 2'));
    await settle();
    expect(network.rows.KR_logo_thumbnail).toHaveLength(1);
    expect(network.rows.KR_logo_thumbnail?.[0]?.respRevisedPrompt).toBe('fox 1');
  });

  it('saves the selected variation', async () => {
    await openResult(fourVariations());
    fireEvent.press(screen.getByLabelText('Variation 3'));
    fireEvent.press(screen.getByLabelText('Save design'));
    expect(await screen.findByText('Design successfully saved')).toBeTruthy();
    const [saved] = await storedDesigns();
    expect(readFakePicture(fakeFiles.read(savedFile(saved?.uri ?? '')))).toMatchObject({
      width: 400,
      height: 200,
    });
    await settle();
  });

  it('publishes the selected variation with its own rewording', async () => {
    await openResult(fourVariations());
    await settle();
    fireEvent.press(screen.getByLabelText('Variation 3'));
    const seconds = freezeClock();
    fireEvent.press(screen.getByTestId('publish'));
    expect(await screen.findByText('Successfully shared in KR Club.')).toBeTruthy();

    const object = network.objects.get(`Images_generated/Korvane-${seconds}.png`);
    expect(Buffer.from(object?.bytes ?? []).equals(Buffer.from(variationBytes(3)))).toBe(true);
    expect(network.rows.Korvane_club?.[0]).toMatchObject({ respRevisedPrompt: 'fox 3' });
  });

  it('"More like this" asks for variations of the selected picture and adds them to the row', async () => {
    const { store } = await openResult(fourVariations());
    await settle();
    fireEvent.press(screen.getByLabelText('Variation 2'));
    const held = holdRequests((url) => url.pathname === GENERATION_PATH);
    fireEvent.press(screen.getByText('More like this'));

    await waitFor(() => expect(held.count()).toBe(1));
    expect(screen.getByTestId('more-like-this-spinner')).toBeTruthy();
    // The screen stays usable meanwhile.
    fireEvent.press(screen.getByLabelText('Variation 4'));
    expect(shownPicture()).toBe(variationUrl(4));

    held.release();
    await waitFor(() => expect(variationButtons()).toHaveLength(8));
    expect(screen.queryByTestId('more-like-this-spinner')).toBeNull();
    expect(selectedStates()).toEqual([false, false, false, true, false, false, false, false]);
    fireEvent.press(screen.getByLabelText('Variation 6'));
    expect(shownPicture()).toBe(generatedPicture(1, 2));

    const [call] = generationCalls();
    expect(call?.headers.get('x-korvane-like')).toBe(variationUrl(2));
    expect(call?.headers.get('x-korvane-variations')).toBe('4');
    expect(new TextDecoder().decode(call?.body ?? new ArrayBuffer(0))).toBe(
      JSON.stringify({ name: 'korvane', prompt: 'a fox logo' }),
    );
    await settle();
    const logged = network.backend
      .requestsTo('User_Requests')
      .map((request) => JSON.parse(new TextDecoder().decode(request.body ?? new ArrayBuffer(0))));
    expect(logged).toEqual([
      [expect.objectContaining({ userPrompt: 'a fox logo', api_model: 'Gemini' })],
    ]);
    expect(store.getState().chatHistory.chatArr).toEqual([]);
  });

  it('keeps the row as it was and says so when "More like this" fails', async () => {
    await openResult(fourVariations());
    await settle();
    network.backend.failing.set('generation', 500);
    fireEvent.press(screen.getByText('More like this'));
    expect(await screen.findByText('Something went wrong. Please Try again.')).toBeTruthy();
    expect(screen.queryByTestId('more-like-this-spinner')).toBeNull();
    expect(variationButtons()).toHaveLength(4);
    expect(network.rows.User_Requests).toBeUndefined();
  });

  it('puts the pictures in the history with a message once the screen has closed', async () => {
    const { store } = await openResult(fourVariations());
    await settle();
    const held = holdRequests((url) => url.pathname === GENERATION_PATH);
    fireEvent.press(screen.getByText('More like this'));
    await waitFor(() => expect(held.count()).toBe(1));
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(currentRoute()).toBe('HomeTabs'));

    held.release();
    expect(
      await screen.findByText('Your design is ready', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(store.getState().chatHistory.chatArr.map((entry) => entry.imageLink)).toEqual(
      [1, 2, 3, 4].map((variation) => generatedPicture(1, variation)),
    );
    expect(store.getState().chatHistory.chatArr[0]?.question).toBe('a fox logo');
    await settle();
  });

  it('follows the job of "More like this" with the screen usable, and adds its pictures at its end', async () => {
    network.backend.generationJobs.hold = true;
    const { store } = await openResult(fourVariations());
    await settle();
    fireEvent.press(screen.getByText('More like this'));
    await waitFor(() => expect(store.getState().generationJobs.pending).toHaveLength(1));
    expect(store.getState().generationJobs.pending[0]).toMatchObject({
      like: variationUrl(1),
      model: 'Gemini',
      request: { name: 'korvane', prompt: 'a fox logo' },
    });
    expect(screen.getByTestId('more-like-this-spinner')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    fireEvent.press(screen.getByLabelText('Variation 2'));
    expect(shownPicture()).toBe(variationUrl(2));

    act(() => network.backend.generationJobs.finish());
    await waitFor(() => expect(variationButtons()).toHaveLength(8));
    expect(screen.queryByTestId('more-like-this-spinner')).toBeNull();
    expect(store.getState().generationJobs.pending).toEqual([]);
    expect(store.getState().chatHistory.chatArr).toEqual([]);
    await settle();
    expect(network.backend.requestsTo('User_Requests')).toHaveLength(1);
  });

  it('delivers a "More like this" job that outlives its run to the history, with the message', async () => {
    network.backend.generationJobs.hold = true;
    const first = await openResult(fourVariations());
    await settle();
    fireEvent.press(screen.getByText('More like this'));
    await waitFor(() => expect(first.store.getState().generationJobs.pending).toHaveLength(1));
    await first.persistor.flush();
    first.unmount();

    const second = renderScreen('KorvaneClub', undefined, createTestStore());
    await settle();
    act(() => network.backend.generationJobs.finish());
    expect(await screen.findByText('Your design is ready')).toBeTruthy();
    expect(second.store.getState().chatHistory.chatArr.map((entry) => entry.imageLink)).toEqual(
      [1, 2, 3, 4].map((variation) => generatedPicture(1, variation)),
    );
    await settle();
    expect(network.backend.requestsTo('User_Requests')).toHaveLength(1);
  });

  it('sends a blocked device to the blocked screen instead', async () => {
    jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue('test-device');
    await openResult(fourVariations());
    await settle();
    network.rows.black_listed = [{ id: 1, uuid: 'test-device', is_active: true }];
    fireEvent.press(screen.getByText('More like this'));
    await waitFor(() => expect(currentRoute()).toBe('BlackListedScreen'));
    expect(generationCalls()).toHaveLength(0);
  });
});
