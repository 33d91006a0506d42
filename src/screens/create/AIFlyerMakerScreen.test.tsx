import { fireEvent, screen } from '@testing-library/react-native';

import {
  advance,
  fakeBackend,
  generatedPicture,
  renderCreationScreen,
  resultParams,
  rootRouteNames,
} from '../../../jest/creationTestKit';

const TOOLTIP = 'Introducing Speech-to-input feature';
const promptBox = () => screen.getByTestId('prompt-input');

async function openFlyer(prompt?: string) {
  const rendered = renderCreationScreen(
    'AIFlyerMaker',
    prompt === undefined ? undefined : { prompt },
  );
  await advance();
  return rendered;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('flyer creation screen', () => {
  it('guides toward a flyer and has no slogans or popular prompts', async () => {
    fakeBackend();
    await openFlyer();
    expect(screen.getByRole('header').props.children).toBe('AI Flyer Maker');
    expect(screen.getByText('Your creative Prompt for Flayer & Poster Design')).toBeTruthy();
    expect(screen.queryByText('Popular Prompts')).toBeNull();
    expect(screen.queryByText('" Crafting Identities, One Logo at a Time "')).toBeNull();
    const asked = (global.fetch as jest.Mock).mock.calls.map(([url]) => new URL(String(url)));
    expect(asked.map((url) => url.pathname)).not.toContain('/rest/v1/prompts');

    fireEvent.press(screen.getByText('Gemini'));
    expect(promptBox().props.placeholder).toBe(
      'Your Creative Prompt Include details (i.e Date, Poster Title, subtitle etc) about the ' +
        "subject, color, and background. Let's design with Gemini",
    );
    expect(screen.getByText("Let's Start with Gemini")).toBeTruthy();
  });

  it('offers "Clear" in the counter row once the prompt is long enough', async () => {
    fakeBackend();
    await openFlyer('poster');
    expect(screen.queryByText('Clear')).toBeNull();
    fireEvent.changeText(promptBox(), 'poster!');
    fireEvent.press(screen.getByText('Clear'));
    expect(promptBox().props.value).toBe('');
    expect(screen.getByText('0 / 400')).toBeTruthy();
  });

  it('takes a long prompt from the library whole and then refuses to send it', async () => {
    const backend = fakeBackend();
    const long = `Concert poster: ${'x'.repeat(400)}`;
    await openFlyer(long);
    expect(promptBox().props.value).toBe(long);
    expect(screen.getByText(`${long.length} / 400`)).toBeTruthy();
    fireEvent.press(screen.getByText("Let's Start with DALL-E"));
    await advance();
    expect(screen.getByText('Prompt must be less than 400 characters')).toBeTruthy();
    expect(backend.blockQueries).toEqual([]);
  });

  it('generates through the same request and opens the same result screen', async () => {
    const backend = fakeBackend();
    const prompt = 'Jazz night poster, 21 June ';
    const { loaderFlips } = await openFlyer(prompt);
    fireEvent.press(screen.getByText('MidJourney'));
    fireEvent.press(screen.getByText("Let's Start with Midjourney"));
    await advance(500);

    expect(backend.generationCalls.map(({ model, body }) => ({ model, body }))).toEqual([
      { model: 'Midjourney', body: JSON.stringify({ name: 'korvane', prompt }) },
    ]);
    expect(loaderFlips.count).toBe(2);
    expect(rootRouteNames()).toEqual(['HomeTabs', 'DisplayCreatedLogo']);
    expect(resultParams()).toMatchObject({ desc: prompt, generateURL: generatedPicture(1) });
    const [row] = JSON.parse(backend.logBodies[0] ?? '[]') as Record<string, unknown>[];
    expect(row).toMatchObject({ userPrompt: prompt, api_model: 'Midjourney' });
  });

  it.each([
    ['the logo screen', 'CreateScreen', 'AIFlyerMaker'],
    ['the flyer screen', 'AIFlyerMaker', 'CreateScreen'],
  ] as const)(
    'after the tooltip is closed on %s, neither screen shows it again',
    async (_l, first, next) => {
      fakeBackend();
      const opened = renderCreationScreen(first);
      await advance();
      await advance(1000);
      fireEvent.press(screen.getByText(TOOLTIP));
      await advance();
      opened.unmount();

      renderCreationScreen(next);
      await advance();
      await advance(1500);
      expect(screen.queryByText(TOOLTIP)).toBeNull();
    },
  );
});
