/*
 * Follows image generations from sending the prompt to their result, with the backend slowed down
 * so that there is time to act while a job runs. The tests compare three views of the same job:
 * the page, the history and pending jobs the app keeps in localStorage, and the User_Requests rows
 * on the backend. The delay is set before the app is opened, and each test picks one long enough
 * for the steps it makes in the meantime.
 */
import type { Page } from '@playwright/test';

import { backend, expect, openTabs, test } from './fixtures';

const LOGO_PLACEHOLDER = /^Include details about the subject, color, and background/;
const READY = 'Your design is ready';
const FAILED = 'Something went wrong. Please Try again.';

async function tooltipAlreadySeen(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('@display_tool_tip', 'true'));
}

/**
 * The whole table is fetched and filtered here. Without a prompt the count covers all requests in
 * it, so such a caller relies on an empty table at the start.
 */
async function logRows(prompt?: string): Promise<Record<string, unknown>[]> {
  const all = await backend.rows('User_Requests');
  return prompt === undefined ? all : all.filter((row) => row.userPrompt === prompt);
}

/** What the application keeps in the browser's storage: its history and unfinished jobs. */
async function kept(page: Page): Promise<{ history: unknown[]; jobs: { address: string }[] }> {
  return page.evaluate(() => {
    // The stored root is JSON whose values are themselves JSON strings, so each part is parsed a
    // second time. With nothing stored yet, the fallbacks give an empty history and no jobs.
    const root = JSON.parse(window.localStorage.getItem('persist:root') ?? '{}') as Record<
      string,
      string
    >;
    const history = JSON.parse(root.chatHistory ?? '{"chatArr":[]}') as { chatArr: unknown[] };
    const jobs = JSON.parse(root.generationJobs ?? '{"pending":[]}') as {
      pending: { address: string }[];
    };
    return { history: history.chatArr, jobs: jobs.pending };
  });
}

/**
 * Returns right after the click, without waiting for the job, so that callers can act while it is
 * still running.
 */
async function sendLogo(page: Page, prompt: string): Promise<void> {
  await page.getByTestId('tab-History').click();
  await page.getByPlaceholder(LOGO_PLACEHOLDER).fill(prompt);
  await page.getByText("Let's Start with DALL-E").click();
}

const resultPicture = (page: Page) => page.locator('img[src*="/generated/"]').first();

test.beforeEach(async ({ page }) => {
  await tooltipAlreadySeen(page);
});

test('waiting on the overlay counts the seconds and opens the result', async ({ page }) => {
  // Three seconds, because the counter has to reach "2 s" before the result takes the overlay
  // away.
  await backend.settings({ generation: 'slow', generationDelayMs: 3000 });
  await openTabs(page);
  await sendLogo(page, 'a harbour logo');

  await expect(page.getByText('Loading...')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Keep browsing' })).toBeVisible();
  await expect(page.getByTestId('loader-elapsed')).toHaveText('2 s', { timeout: 5000 });

  await expect(resultPicture(page)).toBeAttached({ timeout: 15_000 });
  await expect(page.getByText('Generated Successfully.')).toBeVisible();
  await expect(page.getByText('Loading...')).toBeHidden();
  // Polled, since the row may be written a little after the message appears.
  await expect.poll(async () => (await logRows('a harbour logo')).length).toBe(1);
});

test('keeping on browsing: the gallery, then "Your design is ready" opens the result', async ({
  page,
}) => {
  await backend.settings({ generation: 'slow', generationDelayMs: 4000 });
  await openTabs(page);
  await sendLogo(page, 'a kite shop logo');
  await page.getByRole('button', { name: 'Keep browsing' }).click();
  await expect(page.getByText('Loading...')).toBeHidden();

  await page.getByTestId('tab-korvaneClub').click();
  await expect(page.getByText(READY)).toBeVisible({ timeout: 15_000 });
  expect(await logRows('a kite shop logo')).toHaveLength(1);
  // Still there a few seconds later, for a user who looked away.
  await page.waitForTimeout(4000);
  await page.getByText(READY).click();

  await expect(resultPicture(page)).toBeAttached();
  await expect(page.getByText('Generated Successfully.')).toBeVisible();
});

test('a reload while a job runs delivers its result after the reload, once', async ({ page }) => {
  await backend.settings({ generation: 'slow', generationDelayMs: 5000 });
  await openTabs(page);
  await sendLogo(page, 'a lantern logo');
  await expect(page.getByRole('button', { name: 'Keep browsing' })).toBeVisible();
  // The job has to be in storage before the reload, as the page's memory is lost with it.
  await expect.poll(async () => (await kept(page)).jobs.length).toBe(1);

  await page.reload();
  await expect(page.getByTestId('tab-Chat')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Loading...')).toBeHidden();
  await expect(page.getByText(READY)).toBeVisible({ timeout: 15_000 });
  // An emptied list is what keeps the next reload from delivering the same result again.
  await expect.poll(async () => (await kept(page)).jobs.length).toBe(0);
  expect((await kept(page)).history).toHaveLength(1);

  await page.reload();
  await expect(page.getByTestId('tab-Chat')).toBeVisible({ timeout: 20_000 });
  // A repeated notice would need time to appear, so its absence is checked only after this pause.
  await page.waitForTimeout(3000);
  await expect(page.getByText(READY)).toBeHidden();
  expect((await kept(page)).history).toHaveLength(1);
  expect(await logRows('a lantern logo')).toHaveLength(1);
});

test('a job that fails while the user browses shows the failure message', async ({ page }) => {
  // Long enough that the job is still running when it is stopped below; the failure message is
  // then expected within 15 seconds, before the job could have finished by itself.
  await backend.settings({ generation: 'slow', generationDelayMs: 20_000 });
  await openTabs(page);
  await sendLogo(page, 'a tower logo');
  await page.getByRole('button', { name: 'Keep browsing' }).click();
  await page.getByTestId('tab-Saved_Design').click();

  // The service ends the job without a picture (an operator stops it).
  const [job] = (await kept(page)).jobs;
  // The stored address is the job's own, so deleting it ends the job at the service while the app
  // still waits. If no job was stored, fetch rejects the empty address and the test ends here.
  const stopped = await fetch(job?.address ?? '', { method: 'DELETE' });
  expect(stopped.status).toBe(200);

  await expect(page.getByText(FAILED)).toBeVisible({ timeout: 15_000 });
  // A failed job leaves no trace: neither a history entry nor a logged request.
  expect((await kept(page)).history).toHaveLength(0);
  expect(await logRows('a tower logo')).toHaveLength(0);
});

test('three generations at once, a fourth refused until they end', async ({ page }) => {
  // All four prompts must be sent within these six seconds; once the first job ended, a place
  // would be free and the fourth would be accepted.
  await backend.settings({ generation: 'slow', generationDelayMs: 6000 });
  await openTabs(page);
  await page.getByTestId('tab-History').click();
  const box = page.getByPlaceholder(LOGO_PLACEHOLDER);
  for (const prompt of ['first logo', 'second logo', 'third logo']) {
    await box.fill(prompt);
    await page.getByText("Let's Start with DALL-E").click();
    // The overlay is left each time, which brings back the prompt box for the next round.
    await page.getByRole('button', { name: 'Keep browsing' }).click();
  }
  await box.fill('fourth logo');
  await page.getByText("Let's Start with DALL-E").click();
  await expect(
    page.getByText('Three designs are already on the way. Please wait for one of them.'),
  ).toBeVisible();

  await expect.poll(async () => (await logRows()).length, { timeout: 20_000 }).toBe(3);
  // Sorted because jobs running side by side may end in any order. The missing "fourth logo" shows
  // that the refused prompt was not run later.
  expect((await logRows()).map((row) => row.userPrompt).sort()).toEqual([
    'first logo',
    'second logo',
    'third logo',
  ]);
  await expect.poll(async () => (await kept(page)).jobs.length).toBe(0);
  expect((await kept(page)).history).toHaveLength(3);
});
