import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { Alert, Platform, Text, type AlertButton } from 'react-native';

import { dateText } from '#/backend/dateText';
import { BACKEND_REQUEST_TIMEOUT_MS } from '#/config/timeouts';
import type {
  HistoryTabStackParamList,
  HomeTabsParamList,
  KorvaneClubStackParamList,
} from '#/navigation/routes';

import { holdRequests } from '../../../jest/heldRequests';
import { renderWithProviders } from '../../../jest/test-utils';
import { KorvaneClubScreen } from './KorvaneClubScreen';

type Row = Record<string, unknown>;

/**
 * A small stand-in for the table interface: `eq` and `lt` filters, `order=id.desc`, `limit`,
 * column selection refused for columns the anonymous key may not read, and inserts recorded per
 * table.
 */
function fakeBackend(tables: Record<string, Row[]>) {
  const readable: Record<string, string[]> = {
    Korvane_club: ['id', 'logo_link', 'Platform', 'userPrompt', 'time', 'is_active'],
  };
  const inserted: Record<string, Row[]> = {};
  const refuse = new Set<string>();
  let beforeRead: ((url: URL) => 'refuse' | void) | undefined;
  let holdReads: Promise<void> | undefined;

  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });

  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const table = decodeURIComponent(url.pathname.replace('/rest/v1/', ''));
    const method = init?.method ?? 'GET';
    if (refuse.has(`${method} ${table}`) || (method === 'GET' && beforeRead?.(url) === 'refuse')) {
      return json(500, { code: 'XX000', message: 'refused', details: null, hint: null });
    }
    if (method === 'POST') {
      const body = JSON.parse(String(init?.body)) as Row | Row[];
      (inserted[table] ??= []).push(...(Array.isArray(body) ? body : [body]));
      return new Response(null, { status: 201 });
    }
    if (holdReads) await holdReads;
    const columns = (url.searchParams.get('select') ?? '*').split(',').map((c) => c.trim());
    const allowed = readable[table];
    if (allowed && columns.some((column) => column === '*' || !allowed.includes(column))) {
      return json(401, { code: '42501', message: 'permission denied', details: null, hint: null });
    }
    let rows = [...(tables[table] ?? [])];
    for (const [key, value] of url.searchParams) {
      if (value.startsWith('eq.')) rows = rows.filter((row) => String(row[key]) === value.slice(3));
      if (value.startsWith('lt.'))
        rows = rows.filter((row) => Number(row[key]) < Number(value.slice(3)));
    }
    if (url.searchParams.get('order') === 'id.desc') {
      rows.sort((a, b) => Number(b.id) - Number(a.id));
    }
    const limit = url.searchParams.get('limit');
    if (limit !== null) rows = rows.slice(0, Number(limit));
    return json(
      200,
      rows.map((row) => Object.fromEntries(columns.map((column) => [column, row[column]]))),
    );
  }) as typeof fetch;

  return {
    inserted,
    refuse: (what: string) => refuse.add(what),
    /** Runs as each read arrives, before it is answered; it may have the read refused. */
    beforeRead: (hook: (url: URL) => 'refuse' | void) => (beforeRead = hook),
    /** Keeps every read waiting until the returned function is called. */
    holdReads: () => {
      let release: () => void = () => undefined;
      holdReads = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
  };
}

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

const Tabs = createBottomTabNavigator<HomeTabsParamList>();
const ClubStack = createStackNavigator<KorvaneClubStackParamList>();
const HistoryStack = createStackNavigator<HistoryTabStackParamList>();

/** Stands where the logo creation screen is: shows the parameters it was opened with. */
function CreateParamsProbe({ route }: StackScreenProps<HistoryTabStackParamList, 'CreateScreen'>) {
  return <Text testID="create-params">{JSON.stringify(route.params ?? null)}</Text>;
}

function renderGallery() {
  return renderWithProviders(
    <Tabs.Navigator initialRouteName="korvaneClub" screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="History">
        {() => (
          <HistoryStack.Navigator screenOptions={{ headerShown: false }}>
            <HistoryStack.Screen name="CreateScreen" component={CreateParamsProbe} />
          </HistoryStack.Navigator>
        )}
      </Tabs.Screen>
      <Tabs.Screen name="korvaneClub">
        {() => (
          <ClubStack.Navigator screenOptions={{ headerShown: false }}>
            <ClubStack.Screen name="KorvaneClub" component={KorvaneClubScreen} />
          </ClubStack.Navigator>
        )}
      </Tabs.Screen>
    </Tabs.Navigator>,
  );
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

describe('community gallery', () => {
  it('shows only active entries, largest id first whatever their time, and reads no device identity', async () => {
    // Given rows whose times run against their ids, and an inactive row in between.
    const hourAgo = (hours: number) => dateText(new Date(Date.now() - hours * 3_600_000));
    fakeBackend({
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
      fakeBackend({ Korvane_club: rowsUpTo(60) });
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
      const backend = fakeBackend({ Korvane_club: rows });
      backend.beforeRead((url) => {
        if (isLaterPage(url) && rows.length === 30) rows.push(clubRow(31), clubRow(32));
      });
      renderGallery();
      await waitFor(() => expect(reads()).toHaveLength(2));
      await waitFor(() => expect(cardIds()).toEqual(newestFirst(30, 1)));
    });

    it('asks once more after a full last page and stops at the empty answer', async () => {
      fakeBackend({ Korvane_club: rowsUpTo(24) });
      renderGallery();
      await waitFor(() => expect(reads()).toHaveLength(2));
      await act(async () => fireEvent(screen.getByTestId('club-grid'), 'endReached'));
      expect(reads()).toHaveLength(2);
      expect(cardIds()).toEqual(newestFirst(24, 1));
    });

    it('keeps the list when a later page fails, and asks again as the end nears again', async () => {
      const backend = fakeBackend({ Korvane_club: rowsUpTo(30) });
      let refused = 0;
      backend.beforeRead((url) => (isLaterPage(url) && refused++ === 0 ? 'refuse' : undefined));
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
    fakeBackend({ Korvane_club: [clubRow(1, { Platform: platform })] });
    renderGallery();
    const card = await screen.findByTestId('club-card-1');
    expect(within(card).getByText(line)).toBeTruthy();
  });

  it.each([
    ['two hours ago', dateText(new Date(Date.now() - 2 * 3_600_000)), '2 hours ago'],
    ['unreadable', 'yesterday-ish', null],
    ['missing', null, null],
  ])('gives an entry whose time is %s its age line', async (_label, time, age) => {
    fakeBackend({ Korvane_club: [clubRow(1, { time })] });
    renderGallery();
    const card = await screen.findByTestId('club-card-1');
    expect(within(card).queryByText(/ago$|^in /)?.props.children ?? null).toBe(age);
  });

  it('leaves the grid blank with no message when there are no active entries', async () => {
    fakeBackend({ Korvane_club: [clubRow(1, { is_active: false })] });
    const { store } = renderGallery();
    await act(async () => undefined);
    expect(store.getState().app.isLoading).toBe(false);
    expect(screen.queryAllByTestId(/^club-card-/)).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [
      'an error answer',
      () => fakeBackend({ Korvane_club: [clubRow(1)] }).refuse('GET Korvane_club'),
    ],
    [
      'a failed request',
      () => {
        global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed')));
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
    const backend = fakeBackend({ Korvane_club: [clubRow(1)] });
    const release = backend.holdReads();
    const { store } = renderGallery();
    await act(async () => undefined);
    expect(store.getState().app.isLoading).toBe(true);
    await act(async () => release());
    expect(await screen.findByTestId('club-card-1')).toBeTruthy();
    expect(store.getState().app.isLoading).toBe(false);
  });

  it('gives up on a read that never answers: overlay down, message, and the tabs answer', async () => {
    jest.useFakeTimers();
    try {
      fakeBackend({ Korvane_club: [clubRow(1)] });
      const held = holdRequests((url) => url.pathname === '/rest/v1/Korvane_club');
      const { store } = renderGallery();
      await waitFor(() => expect(held.count()).toBe(1));
      await act(() => jest.advanceTimersByTimeAsync(BACKEND_REQUEST_TIMEOUT_MS - 100));
      expect(store.getState().app.isLoading).toBe(true);

      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(store.getState().app.isLoading).toBe(false);
      expect(screen.getByText('Something went Wrong')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: /History/ }));
      expect(await screen.findByTestId('create-params')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws an entry whose every shown column is null, and hands over an empty prompt', async () => {
    fakeBackend({
      Korvane_club: [clubRow(1, { logo_link: null, Platform: null, userPrompt: null, time: null })],
    });
    renderGallery();
    fireEvent.press(await screen.findByTestId('club-copy-1'));
    const params = await screen.findByTestId('create-params');
    expect(JSON.parse(params.props.children)).toEqual({ prompt: '' });
  });

  it('hands exactly the entry prompt to the logo creation screen', async () => {
    const prompt = '  A "fox" & hound\nlogo, 100% vector  ';
    fakeBackend({ Korvane_club: [clubRow(2), clubRow(1, { userPrompt: prompt })] });
    renderGallery();
    fireEvent.press(await screen.findByTestId('club-copy-1'));
    const params = await screen.findByTestId('create-params');
    expect(JSON.parse(params.props.children)).toEqual({ prompt });
  });

  it('offers no report on iOS', async () => {
    fakeBackend({ Korvane_club: [clubRow(1), clubRow(2)] });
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
      const backend = fakeBackend({ Korvane_club: [clubRow(4), clubRow(9)] });
      renderGallery();
      await screen.findByTestId('club-card-4');
      answerReport(4, 'Yes');
      expect(await screen.findByText('Successfully submitted your report.')).toBeTruthy();

      const [report, ...others] = backend.inserted.Korvane_club_reports ?? [];
      expect(others).toHaveLength(0);
      expect(report).toEqual({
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
      const backend = fakeBackend({ Korvane_club: [clubRow(4)] });
      backend.refuse('POST Korvane_club_reports');
      renderGallery();
      await screen.findByTestId('club-card-4');
      answerReport(4, 'Yes');
      expect(await screen.findByText('Something went Wrong')).toBeTruthy();
      expect(screen.queryByText('Successfully submitted your report.')).toBeNull();
    });

    it('sends nothing for "Cancel"', async () => {
      const backend = fakeBackend({ Korvane_club: [clubRow(4)] });
      renderGallery();
      await screen.findByTestId('club-card-4');
      answerReport(4, 'Cancel');
      await act(async () => undefined);
      expect(backend.inserted.Korvane_club_reports).toBeUndefined();
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });
});
