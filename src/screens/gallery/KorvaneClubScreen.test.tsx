import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { Alert, PixelRatio, Platform, type AlertButton } from 'react-native';

import { dateText } from '#/backend/dateText';
import { BACKEND_REQUEST_TIMEOUT_MS } from '#/config/timeouts';
import { navigationRef } from '#/navigation/navigationRef';

import { installFakeBackend, jsonReply } from '../../../jest/fakeBackend';
import { holdRequests } from '../../../jest/heldRequests';
import { pressTab, renderScreen } from '../../../jest/test-utils';

type Row = Record<string, unknown>;

function clubRow(id: number, overrides: Row = {}): Row {
  return {
    id,
    UUID: `device-${id}`,
    logo_link: `http://127.0.0.1:54321/storage/v1/object/public/Images_generated/Korvane-${id}.png`,
    is_active: true,
    Platform: 'android',
    userPrompt: `prompt ${id}`,
    time: dateText(new Date(Date.now() - 2 * 60 * 60 * 1000)),
    deviceId: `model-${id}`,
    ...overrides,
  };
}

const renderGallery = () => renderScreen('KorvaneClub');

/** The logo creation screen is in front, opened with these parameters. */
function expectCreateScreenWith(params: object) {
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'CreateScreen', params });
  expect(screen.getByText("Let's Start with DALL-E")).toBeTruthy();
}

const cardIds = () =>
  screen.getAllByTestId(/^club-card-/).map((card) => Number(card.props.testID.slice(10)));

/** Opens the report alert of an entry and presses one of its buttons. */
function answerReport(id: number, answer: 'Cancel' | 'Yes') {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fireEvent.press(screen.getByTestId(`club-report-${id}`));
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons, options] = alert.mock.calls[0] ?? [];
  expect([title, message, options]).toEqual([
    'Report/Flag',
    'Are you sure you want to report this Design?',
    { cancelable: false },
  ]);
  expect((buttons as AlertButton[]).map((b) => [b.text, b.style ?? 'default'])).toEqual([
    ['Cancel', 'cancel'],
    ['Yes', 'default'],
  ]);
  act(() => (buttons as AlertButton[]).find((b) => b.text === answer)?.onPress?.());
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('community gallery', () => {
  it('shows only active entries, largest id first whatever their time, and reads no device identity', async () => {
    // Given rows whose times run against their ids, and an inactive row in between.
    const hourAgo = (hours: number) => dateText(new Date(Date.now() - hours * 3_600_000));
    installFakeBackend({
      Korvane_club: [
        clubRow(3, { time: hourAgo(30) }),
        clubRow(10, { time: hourAgo(50) }),
        clubRow(7, { is_active: false }),
        clubRow(5, { time: hourAgo(1) }),
      ],
    });
    const { store } = renderGallery();
    expect(await screen.findByTestId('club-card-10')).toBeTruthy();
    expect(cardIds()).toEqual([10, 5, 3]);
    expect(screen.getByRole('header', { name: 'Korvane Club' })).toBeTruthy();
    expect(store.getState().app.isLoading).toBe(false);

    // One request, with only the columns the gallery shows.
    const urls = (global.fetch as jest.Mock).mock.calls.map(([url]) => new URL(String(url)));
    expect(urls).toHaveLength(1);
    expect(urls[0]?.searchParams.get('select')?.split(',').sort()).toEqual(
      ['Platform', 'id', 'logo_link', 'time', 'userPrompt'].sort(),
    );
  });

  describe('by pages', () => {
    const rowsUpTo = (count: number) => Array.from({ length: count }, (_, n) => clubRow(n + 1));
    const newestFirst = (from: number, to: number) =>
      Array.from({ length: from - to + 1 }, (_, n) => from - n);
    const reads = () =>
      (global.fetch as jest.Mock).mock.calls
        .map(([url]) => new URL(String(url)))
        .filter((url) => url.pathname.endsWith('/Korvane_club'))
        .map((url) => [url.searchParams.get('id'), url.searchParams.get('limit')]);
    const isLaterPage = (url: URL) => url.searchParams.has('id');

    // The test renderer's grid is shorter than a page, so its end is near as soon as a page is
    // drawn: each page is followed by the next one until the table ends.
    it('reads the newest page first, then each older page after the last entry, to the end of the table', async () => {
      installFakeBackend({ Korvane_club: rowsUpTo(60) });
      renderGallery();
      await waitFor(() => expect(cardIds()).toEqual(newestFirst(60, 1)));
      // The short last page was the end: nothing more is asked for.
      await act(async () => fireEvent(screen.getByTestId('club-grid'), 'endReached'));
      expect(reads()).toEqual([
        [null, '24'],
        ['lt.37', '24'],
        ['lt.13', '24'],
      ]);
    });

    it('neither repeats nor skips an entry when entries are published while scrolling', async () => {
      const rows = rowsUpTo(30);
      const backend = installFakeBackend({ Korvane_club: rows });
      backend.intercept = ({ url }) => {
        if (isLaterPage(url) && rows.length === 30) rows.push(clubRow(31), clubRow(32));
        return undefined;
      };
      renderGallery();
      await waitFor(() => expect(reads()).toHaveLength(2));
      await waitFor(() => expect(cardIds()).toEqual(newestFirst(30, 1)));
    });

    it('asks once more after a full last page and stops at the empty answer', async () => {
      installFakeBackend({ Korvane_club: rowsUpTo(24) });
      renderGallery();
      await waitFor(() => expect(reads()).toHaveLength(2));
      await act(async () => fireEvent(screen.getByTestId('club-grid'), 'endReached'));
      expect(reads()).toHaveLength(2);
      expect(cardIds()).toEqual(newestFirst(24, 1));
    });

    it('keeps the list when a later page fails, and asks again as the end nears again', async () => {
      const backend = installFakeBackend({ Korvane_club: rowsUpTo(30) });
      let refused = 0;
      backend.intercept = ({ url }) =>
        isLaterPage(url) && refused++ === 0 ? jsonReply(500, { message: 'refused' }) : undefined;
      const { store } = renderGallery();
      expect(await screen.findByText('Something went Wrong')).toBeTruthy();
      expect(cardIds()).toEqual(newestFirst(30, 7));
      expect(store.getState().app.isLoading).toBe(false);

      await act(async () => fireEvent(screen.getByTestId('club-grid'), 'endReached'));
      await waitFor(() => expect(cardIds()).toEqual(newestFirst(30, 1)));
    });
  });

  it.each([
    ['ios', 'Created from: IPhone'],
    ['android', 'Created from: Android'],
    ['macos', 'Created from: MacApp'],
    ['web', 'Created from: Web'],
    ['Android', 'Created from:'],
    ['constructor', 'Created from:'],
    [null, 'Created from:'],
  ])('labels the platform %p as %p', async (platform, line) => {
    installFakeBackend({ Korvane_club: [clubRow(1, { Platform: platform })] });
    renderGallery();
    const card = await screen.findByTestId('club-card-1');
    expect(within(card).getByText(line)).toBeTruthy();
  });

  it.each([
    ['two hours ago', dateText(new Date(Date.now() - 2 * 3_600_000)), '2 hours ago'],
    ['unreadable', 'yesterday-ish', null],
    ['missing', null, null],
  ])('gives an entry whose time is %s its age line', async (_label, time, age) => {
    installFakeBackend({ Korvane_club: [clubRow(1, { time })] });
    renderGallery();
    const card = await screen.findByTestId('club-card-1');
    expect(within(card).queryByText(/ago$|^in /)?.props.children ?? null).toBe(age);
  });

  it('leaves the grid blank with no message when there are no active entries', async () => {
    installFakeBackend({ Korvane_club: [clubRow(1, { is_active: false })] });
    const { store } = renderGallery();
    await act(async () => undefined);
    expect(store.getState().app.isLoading).toBe(false);
    expect(screen.queryAllByTestId(/^club-card-/)).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [
      'an error answer',
      () => installFakeBackend({ Korvane_club: [clubRow(1)] }).failing.set('Korvane_club', 500),
    ],
    [
      'a failed request',
      () => {
        installFakeBackend({ Korvane_club: [clubRow(1)] }).offline = true;
      },
    ],
  ])('after %s lowers the overlay and shows the error message', async (_label, arrange) => {
    arrange();
    const { store } = renderGallery();
    expect(await screen.findByText('Something went Wrong')).toBeTruthy();
    expect(store.getState().app.isLoading).toBe(false);
    expect(screen.queryAllByTestId(/^club-card-/)).toHaveLength(0);
  });

  it('keeps the overlay up while the entries load', async () => {
    installFakeBackend({ Korvane_club: [clubRow(1)] });
    const held = holdRequests((url) => url.pathname === '/rest/v1/Korvane_club');
    const { store } = renderGallery();
    await waitFor(() => expect(held.count()).toBe(1));
    expect(store.getState().app.isLoading).toBe(true);
    await act(async () => held.release());
    expect(await screen.findByTestId('club-card-1')).toBeTruthy();
    expect(store.getState().app.isLoading).toBe(false);
  });

  it('gives up on a read that never answers: overlay down, message, and the tabs answer', async () => {
    installFakeBackend({ Korvane_club: [clubRow(1)] });
    const held = holdRequests((url) => url.pathname === '/rest/v1/Korvane_club');
    const { store } = renderGallery();
    await waitFor(() => expect(held.count()).toBe(1));
    await act(() => jest.advanceTimersByTimeAsync(BACKEND_REQUEST_TIMEOUT_MS - 100));
    expect(store.getState().app.isLoading).toBe(true);

    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(store.getState().app.isLoading).toBe(false);
    expect(screen.getByText('Something went Wrong')).toBeTruthy();
    pressTab('History');
    expect(await screen.findByText("Let's Start with DALL-E")).toBeTruthy();
  });

  it('draws an entry whose every shown column is null, and hands over an empty prompt', async () => {
    installFakeBackend({
      Korvane_club: [clubRow(1, { logo_link: null, Platform: null, userPrompt: null, time: null })],
    });
    renderGallery();
    fireEvent.press(await screen.findByTestId('club-copy-1'));
    await screen.findByText("Let's Start with DALL-E");
    expectCreateScreenWith({ prompt: '' });
  });

  it('hands exactly the entry prompt to the logo creation screen', async () => {
    const prompt = '  A "fox" & hound\nlogo, 100% vector  ';
    installFakeBackend({ Korvane_club: [clubRow(2), clubRow(1, { userPrompt: prompt })] });
    renderGallery();
    fireEvent.press(await screen.findByTestId('club-copy-1'));
    await screen.findByText("Let's Start with DALL-E");
    expectCreateScreenWith({ prompt });
    expect(screen.getByTestId('prompt-input').props.value).toBe(prompt);
  });

  it('offers no report on iOS', async () => {
    installFakeBackend({ Korvane_club: [clubRow(1), clubRow(2)] });
    renderGallery();
    await screen.findByTestId('club-card-1');
    expect(screen.queryAllByTestId(/^club-report-/)).toHaveLength(0);
    expect(screen.getAllByTestId(/^club-copy-/)).toHaveLength(2);
  });

  describe('on Android', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'android');
      jest.spyOn(Application, 'getAndroidId').mockReturnValue('android-device-7');
    });

    it('records a report for "Yes" and confirms it, leaving the entry in the grid', async () => {
      const backend = installFakeBackend({ Korvane_club: [clubRow(4), clubRow(9)] });
      renderGallery();
      await screen.findByTestId('club-card-4');
      answerReport(4, 'Yes');
      expect(await screen.findByText('Successfully submitted your report.')).toBeTruthy();

      const [report, ...others] = backend.tables.Korvane_club_reports ?? [];
      expect(others).toHaveLength(0);
      expect(report).toEqual({
        id: 1,
        device_id: 'android-device-7',
        club_id: 4,
        time: expect.stringMatching(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}$/),
      });
      // Written without asking the row back: the anonymous key may not read reports.
      const post = (global.fetch as jest.Mock).mock.calls.find(
        ([, init]) => init?.method === 'POST',
      );
      expect(new URL(String(post?.[0])).searchParams.has('select')).toBe(false);
      expect(cardIds()).toEqual([9, 4]);
    });

    it('shows the error message when the report cannot be recorded', async () => {
      const backend = installFakeBackend({ Korvane_club: [clubRow(4)] });
      backend.failing.set('Korvane_club_reports', 500);
      renderGallery();
      await screen.findByTestId('club-card-4');
      answerReport(4, 'Yes');
      expect(await screen.findByText('Something went Wrong')).toBeTruthy();
      expect(screen.queryByText('Successfully submitted your report.')).toBeNull();
    });

    it('sends nothing for "Cancel"', async () => {
      const backend = installFakeBackend({ Korvane_club: [clubRow(4)] });
      renderGallery();
      await screen.findByTestId('club-card-4');
      answerReport(4, 'Cancel');
      await act(async () => undefined);
      expect(backend.requestsTo('Korvane_club_reports')).toEqual([]);
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  describe('pictures', () => {
    const BASE = 'http://127.0.0.1:54321/storage/v1/object/public/Images_generated/';
    const shownAddress = (id: number) => {
      const picture = within(screen.getByTestId(`club-card-${id}`)).getByLabelText(
        /^Gallery design/,
      );
      // The frame is laid out as a phone would lay out a card of the two-column grid.
      fireEvent(picture, 'layout', { nativeEvent: { layout: { width: 148, height: 150 } } });
      const source = within(screen.getByTestId(`club-card-${id}`)).getByLabelText(/^Gallery design/)
        .props.source as { uri?: string } | undefined;
      return source?.uri;
    };

    it('asks the storage for the drawn size times the pixel ratio, drawn whole in the frame', async () => {
      jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
      installFakeBackend({
        Korvane_club: [
          clubRow(2),
          // Pictures the gallery does not keep have no renditions: they are shown as they are.
          clubRow(1, { logo_link: 'https://elsewhere.example/picture.png' }),
        ],
      });
      renderGallery();
      await screen.findByTestId('club-card-2');
      const address = new URL(String(shownAddress(2)));
      expect(address.pathname).toBe(
        '/storage/v1/render/image/public/Images_generated/Korvane-2.png',
      );
      // 148 x 150 points at 3 pixels a point, in steps of 50 pixels.
      expect(Object.fromEntries(address.searchParams)).toEqual({
        width: '450',
        height: '450',
        resize: 'contain',
      });
      expect(shownAddress(1)).toBe('https://elsewhere.example/picture.png');
      const picture = within(screen.getByTestId('club-card-2')).getByLabelText(/^Gallery design/);
      expect(picture.props.resizeMode).toBe('contain');
    });

    it('shows the original addresses with renditions off', () => {
      process.env.EXPO_PUBLIC_STORAGE_RENDITIONS = 'off';
      try {
        // The setting as a build with the variable set reads it.
        jest.isolateModules(() => {
          const { pictureForDrawing } = jest.requireActual<
            typeof import('#/backend/pictureForDrawing')
          >('#/backend/pictureForDrawing');
          expect(pictureForDrawing(`${BASE}Korvane-2.png`, { width: 148, height: 150 }, 2)).toBe(
            `${BASE}Korvane-2.png`,
          );
        });
      } finally {
        delete process.env.EXPO_PUBLIC_STORAGE_RENDITIONS;
      }
    });
  });
});
