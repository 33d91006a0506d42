import { BACKEND_REQUEST_TIMEOUT_MS } from '../src/config/timeouts';

import { passTime } from './settle';
import { backend, expect, openTabs, test } from './fixtures';

test('a gallery read that never answers gives way after its limit and the tabs answer', async ({
  page,
}) => {
  // The connection is accepted and then nothing comes back, for as long as the page waits.
  await page.route('**/rest/v1/Korvane_club*', () => undefined);
  await openTabs(page);
  await page.getByTestId('tab-korvaneClub').click();
  await expect(page.getByText('Loading...')).toBeVisible();

  await expect(page.getByText('Something went Wrong')).toBeVisible({
    timeout: BACKEND_REQUEST_TIMEOUT_MS + 10_000,
  });
  await expect(page.getByText('Loading...')).toHaveCount(0);
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
});

test('generating at once after "Use Prompt" leaves the result screen answering its first tap', async ({
  page,
}) => {
  // A returning user who has not met the speech tooltip yet: it is due one second after the logo
  // screen opens, by when the result screen is in front.
  const galleryRows = async () => (await backend.rows('Korvane_club', 'select=id')).length;
  const before = await galleryRows();
  await page.clock.install();
  await openTabs(page);
  const firstCell = page.locator('[data-testid^="prompt-image-"]').first();
  await firstCell.click();
  await page.getByText('Use Prompt', { exact: true }).click();
  await page.getByText("Let's Start with DALL-E").click();
  await expect(page.getByText('Generated Successfully.')).toBeVisible();

  // Past the tooltip's delay, counted from the logo screen's opening.
  await passTime(page, 1500);
  await expect(page.getByText('Introducing Speech-to-input feature')).toHaveCount(0);
  await page.getByText('Share Logo in KR Club').click({ timeout: 5_000 });
  await expect(page.getByText('Successfully shared in KR Club.')).toBeVisible({ timeout: 30_000 });
  await expect.poll(galleryRows).toBe(before + 1);

  // Back on the logo screen the tooltip is still to be seen, since it never was.
  await expect(page.getByText('Introducing Speech-to-input feature')).toBeVisible();
});

test('"Share App" in a browser without a share sheet copies the invitation and says so', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await openTabs(page);
  await page.getByTestId('tab-Profile').click();
  await page.getByText('Share App', { exact: true }).click();

  await expect(page.getByText('Link copied to the clipboard.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^Download the Korvane \n\nLink: https:\/\//);
});
