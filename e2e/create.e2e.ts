import type { Page, Request } from '@playwright/test';

import { passTime } from './settle';
import { backend, expect, openTabs, test } from './fixtures';

type LogRow = Record<string, unknown>;

const LOGO_PLACEHOLDER = /^Include details about the subject, color, and background/;
const FLYER_PLACEHOLDER = /^Your Creative Prompt Include details/;
const TOOLTIP = 'Introducing Speech-to-input feature';

/** The speech tooltip has been seen, so it does not cover the screen 1 s after opening. */
async function tooltipAlreadySeen(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('@display_tool_tip', 'true'));
}

async function logRows(prompt: string): Promise<LogRow[]> {
  const all = await backend.rows<LogRow>('User_Requests');
  return all.filter((row) => row.userPrompt === prompt);
}

/** The generation requests the page sends from now on. */
function watchGenerations(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/nimbra/logo/new_logo.php'))
      sent.push(request);
  });
  return sent;
}

/** The result screen shows the picture the service made for this generation. */
async function expectResultPicture(page: Page): Promise<void> {
  await expect(page.locator('img[src*="/generated/"]').first()).toBeAttached();
}

test('a logo prompt with Gemini chosen reaches the result screen and the request log', async ({
  page,
}) => {
  await tooltipAlreadySeen(page);
  await openTabs(page);
  await page.getByTestId('tab-History').click();
  const sent = watchGenerations(page);

  const prompt = '  a lighthouse logo in deep blue  ';
  await page.getByPlaceholder(LOGO_PLACEHOLDER).fill(prompt);
  await expect(page.getByText('34 / 400')).toBeVisible();
  await page.getByRole('tab', { name: 'Gemini' }).click();
  await expect(page.getByPlaceholder(/Let's create with Gemini$/)).toBeVisible();
  await page.getByText("Let's Start with Gemini").click();

  await expectResultPicture(page);
  expect(sent).toHaveLength(1);
  expect(sent[0]?.headers()['x-korvane-model']).toBe('Gemini');
  expect(sent[0]?.postData()).toBe(JSON.stringify({ name: 'korvane', prompt }));
  await expect.poll(async () => (await logRows(prompt)).length).toBe(1);
  const [row] = await logRows(prompt);
  expect(row).toMatchObject({
    api_model: 'Gemini',
    Platform: 'web',
    requestHeader: '',
    requestBody: JSON.stringify({ name: 'korvane', prompt }),
  });
  expect(row?.device_id).toBe(row?.UUID);
  expect(String(row?.apiUrl)).toMatch(/\/nimbra\/logo\/new_logo\.php$/);
});

test('a failing generation service shows the message and keeps the prompt', async ({ page }) => {
  await backend.settings({ generation: 'fail' });
  await tooltipAlreadySeen(page);
  await openTabs(page);
  await page.getByTestId('tab-History').click();

  const box = page.getByPlaceholder(LOGO_PLACEHOLDER);
  await box.fill('a fox made of circles');
  await page.getByText("Let's Start with DALL-E").click();

  await expect(page.getByText('Something went wrong. Please Try again.')).toBeVisible();
  await expect(page.getByText('Loading...')).toBeHidden();
  await expect(box).toHaveValue('a fox made of circles');
  expect(await logRows('a fox made of circles')).toHaveLength(0);
});

test('the flyer screen generates through the same request, naming the model it picked', async ({
  page,
}) => {
  await tooltipAlreadySeen(page);
  await openTabs(page);
  await page.getByTestId('tab-flyerMaker').click();
  const sent = watchGenerations(page);

  const prompt = 'Summer jazz night poster, 21 June, open air';
  await page.getByPlaceholder(FLYER_PLACEHOLDER).fill(prompt);
  await page.getByText("Let's Start with DALL-E").click();
  await expectResultPicture(page);
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  await page.getByRole('tab', { name: 'MidJourney' }).click();
  await page.getByText("Let's Start with Midjourney").click();
  await expect.poll(() => sent.length).toBe(2);
  expect(sent.map((request) => request.headers()['x-korvane-model'])).toEqual([
    'DALL-E',
    'Midjourney',
  ]);
  for (const request of sent)
    expect(request.postData()).toBe(JSON.stringify({ name: 'korvane', prompt }));

  await expect.poll(async () => (await logRows(prompt)).length).toBe(2);
  const rows = await logRows(prompt);
  expect(rows.map((row) => row.api_model).sort()).toEqual(['DALL-E', 'Midjourney']);
  for (const row of rows) expect(row.requestBody).toBe(JSON.stringify({ name: 'korvane', prompt }));
});

test('the speech tooltip, closed on the logo screen, stays closed on the flyer screen', async ({
  page,
}) => {
  await page.clock.install();
  await openTabs(page);
  await page.getByTestId('tab-History').click();
  await page.getByText(TOOLTIP).click();
  await expect(page.getByText(TOOLTIP)).toBeHidden();

  await page.getByTestId('tab-flyerMaker').click();
  await expect(page.getByPlaceholder(FLYER_PLACEHOLDER)).toBeVisible();
  // Longer than the tooltip's delay.
  await passTime(page, 1500);
  await expect(page.getByText(TOOLTIP)).toBeHidden();
});

test('a device blocked after the library opened is stopped at its next generation', async ({
  page,
}) => {
  await tooltipAlreadySeen(page);
  await openTabs(page);
  const deviceId = await page.evaluate(() => window.localStorage.getItem('@device_unique_id'));
  expect(deviceId).toBeTruthy();
  await backend.insert('black_listed', { uuid: deviceId, is_active: true });

  await page.getByTestId('tab-History').click();
  await page.getByPlaceholder(LOGO_PLACEHOLDER).fill('a mountain logo');
  await page.getByText("Let's Start with DALL-E").click();

  await expect(page.getByText('We have detected unusual activity from your device.')).toBeVisible();
  await expect(page.getByTestId('tab-Chat')).toHaveCount(0);
  expect(await logRows('a mountain logo')).toHaveLength(0);
});
