// What a screen reader is told about the controls that change state, read through the same role
// queries a reader's view of the tree gives: which tab, chip, segment or picture is chosen, and
// which dialog or sheet is open and how it goes away.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  IS_DDISPLAY_ONBOARDING,
  KEY_DISPLAY_FLYER_INFO,
  KEY_DISPLAY_KR_CLUB_INFO,
  KEY_DISPLAY_TOOL_TIP,
  KEY_INFO_ABOUT_SAVED_DESIGNS,
} from '#/storage/keys';
import { storeValueAsync } from '#/storage/storage';

import { installFakeBackend } from '../../jest/fakeBackend';
import { advanceByFrames, pressTab, renderApp } from '../../jest/test-utils';

const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

const logo = (name: string) => `http://127.0.0.1:54321/static/${name}.png`;

function libraryBackend() {
  installFakeBackend({
    prompts_category: [
      { id: 7, category: 'Animals' },
      { id: 2, category: 'Sports' },
    ],
    prompts: [
      {
        id: 30,
        category_id: 7,
        prompt: 'Aurelia, a golden lion',
        logo: logo('a'),
        is_popular: false,
      },
      { id: 20, category_id: 7, prompt: 'a fox in a circle', logo: logo('b'), is_popular: true },
      { id: 10, category_id: 2, prompt: 'a football shield', logo: logo('c'), is_popular: true },
    ],
    KR_Flyer_categories: [{ id: 1, category: 'Party', is_active: true }],
    KR_Flyer_prompts: [{ id: 5, cate_id: 1, title: 'Night out', prompt: 'a neon party flyer' }],
    black_listed: [],
  });
}

/** Launches to the tabs with the given introductions already seen. */
async function launch(seen: string[]) {
  for (const key of [IS_DDISPLAY_ONBOARDING, ...seen]) await storeValueAsync(true, key);
  renderApp();
  await advance(100);
  await advance(2500);
  await advance(500);
}

const ALL_INTRODUCTIONS = [
  KEY_DISPLAY_KR_CLUB_INFO,
  KEY_DISPLAY_FLYER_INFO,
  KEY_DISPLAY_TOOL_TIP,
  KEY_INFO_ABOUT_SAVED_DESIGNS,
];

const tab = (name: string, selected: boolean) => screen.getByRole('tab', { name, selected });
const example = (prompt: string, selected: boolean) =>
  screen.getByRole('button', { name: `Logo example: ${prompt}`, selected });

/** The nearest element around `element` that `matches`. */
function around(
  element: ReactTestInstance,
  matches: (node: ReactTestInstance) => boolean,
): ReactTestInstance {
  let node: ReactTestInstance | null = element;
  while (node && !matches(node)) node = node.parent;
  if (!node) throw new Error('not inside a dialog or sheet');
  return node;
}

/** Where VoiceOver's escape gesture lands: the part of the dialog the reader is kept in. */
function escapeGesture(heading: ReactTestInstance): void {
  fireEvent(
    around(heading, (node) => node.props.accessibilityViewIsModal === true),
    'accessibilityEscape',
  );
}

/** Android's back key reaches the modal window itself. */
function backKey(heading: ReactTestInstance): void {
  const window = around(heading, (node) => (node.type as unknown) === 'Modal');
  act(() => {
    void (window.props as { onRequestClose: () => unknown }).onRequestClose();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  libraryBackend();
});
afterEach(() => jest.useRealTimers());

describe('selected states', () => {
  it('tells which section, category and example picture of the library is chosen', async () => {
    await launch(ALL_INTRODUCTIONS);
    await advance();

    expect(tab('Logo Design', true)).toBeTruthy();
    expect(tab('Flyers Design', false)).toBeTruthy();
    expect(tab('Animals', true)).toBeTruthy();
    expect(tab('Sports', false)).toBeTruthy();
    // The newest prompt is chosen on opening; the others are plain buttons.
    expect(example('Aurelia, a golden lion', true)).toBeTruthy();
    expect(example('a fox in a circle', false)).toBeTruthy();

    fireEvent.press(example('a fox in a circle', false));
    expect(example('a fox in a circle', true)).toBeTruthy();
    expect(example('Aurelia, a golden lion', false)).toBeTruthy();

    fireEvent.press(tab('Sports', false));
    await advance();
    expect(tab('Sports', true)).toBeTruthy();
    expect(tab('Animals', false)).toBeTruthy();
    expect(example('a football shield', true)).toBeTruthy();

    fireEvent.press(tab('Flyers Design', false));
    expect(tab('Flyers Design', true)).toBeTruthy();
    expect(tab('Logo Design', false)).toBeTruthy();
    expect(tab('Party', true)).toBeTruthy();
  });

  it('tells which model and which popular prompt the logo screen has chosen', async () => {
    await launch(ALL_INTRODUCTIONS);
    pressTab('History');
    await advance();

    expect(tab('DALL-E', true)).toBeTruthy();
    fireEvent.press(tab('Gemini', false));
    expect(tab('Gemini', true)).toBeTruthy();
    expect(tab('DALL-E', false)).toBeTruthy();
    expect(tab('MidJourney', false)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'a football shield', selected: false }));
    expect(screen.getByRole('button', { name: 'a football shield', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'a fox in a circle', selected: false })).toBeTruthy();
  });
});

describe('dialogs and sheets', () => {
  const DIALOGS = [
    ['the gallery sheet', 'Introducing KR Club', KEY_DISPLAY_KR_CLUB_INFO, 'Chat', 0],
    ['the flyer introduction', 'Introducing AI Flyer Maker', KEY_DISPLAY_FLYER_INFO, 'Chat', 3000],
    [
      'the saved designs introduction',
      'Saved Design',
      KEY_INFO_ABOUT_SAVED_DESIGNS,
      'Saved_Design',
      1500,
    ],
  ] as const;
  const WAYS_OUT = [
    ['the escape gesture', escapeGesture],
    ['the back key', backKey],
  ] as const;

  it.each(
    DIALOGS.flatMap(([name, ...dialog]) =>
      WAYS_OUT.map(([way, leave]) => [name, way, ...dialog, leave] as const),
    ),
  )(
    '%s goes away on %s, as its close mark does',
    async (_dialog, _way, title, flag, route, delayMs, leave) => {
      await launch(ALL_INTRODUCTIONS.filter((key) => key !== flag));
      if (route !== 'Chat') pressTab(route);
      await advance(delayMs);
      await advanceByFrames(800);

      // The saved designs screen's own header bears the dialog's title too.
      const headings = screen.getAllByRole('header', { name: title });
      leave(headings[headings.length - 1]!);
      await advanceByFrames(800);
      expect(screen.queryAllByRole('header', { name: title })).toHaveLength(headings.length - 1);
      expect(await AsyncStorage.getItem(flag)).toBe('true');
    },
  );
});

describe('controls drawn as a picture alone', () => {
  /** Buttons with no text of their own: a reader knows them only by their label and hint. */
  function iconOnlyButtons() {
    return screen
      .getAllByRole('button')
      .filter((button) => within(button).queryAllByText(/\S/).length === 0);
  }

  function expectLabelsAndHints(where: string) {
    const buttons = iconOnlyButtons();
    expect(buttons.length).toBeGreaterThan(0);
    for (const button of buttons) {
      const { accessibilityLabel: label, accessibilityHint: hint } = button.props as {
        accessibilityLabel?: unknown;
        accessibilityHint?: unknown;
      };
      expect({ where, label, hint }).toEqual({
        where,
        label: expect.stringMatching(/\S/),
        hint: expect.stringMatching(/\S/),
      });
    }
  }

  it('say what they are and what they do, on every tab that has them', async () => {
    await launch(ALL_INTRODUCTIONS.filter((key) => key !== KEY_INFO_ABOUT_SAVED_DESIGNS));
    await advance();
    // The tab bar, the example pictures and, in the flyer section, the forward arrows.
    expectLabelsAndHints('prompt library, logo section');
    fireEvent.press(tab('Flyers Design', false));
    await advance();
    expect(screen.getByRole('button', { name: 'Use Night out' })).toBeTruthy();
    expectLabelsAndHints('prompt library, flyer section');

    pressTab('History');
    await advance();
    expect(screen.getByRole('button', { name: 'Start speech input' })).toBeTruthy();
    expectLabelsAndHints('logo creation');

    pressTab('Saved_Design');
    await advance(1500);
    await advanceByFrames(800);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expectLabelsAndHints('saved designs introduction');
  });
});
