/*
 * Checks the Saved Design tab in a browser: its empty state and introduction, the sheet a design
 * opens in, and designs that come back after a reload. The list lives in the browser's
 * localStorage, so a journey either writes it there before the app starts or fills it by saving a
 * generated logo. `openSaved` expects the tabs to be on screen already, which is why `openTabs` or
 * a reload comes before it.
 */
import type { Page } from '@playwright/test';

import { backend, expect, openTabs, test } from './fixtures';
import { drawnPicture } from './pictures';
import { passTime } from './settle';

const INFO = /^Your creativity matters!/;

/** Leaves a saved-design list in storage as an earlier session would have, encoded twice. */
async function withSavedDesigns(page: Page, uris: string[]) {
  // The index becomes the last digit of the day: 0 gives 2026-12-20 and 9 gives 2026-12-29. An
  // eleventh address would give 2026-12-210, which is no date, so ten is the limit.
  const list = uris.map((uri, index) => ({ uri, date: `2026-12-2${index}T10:00:00.000Z` }));
  await page.addInitScript(
    (text) => {
      // Runs again on each load, so a reload would put this list back over whatever the app had
      // stored since.
      window.localStorage.setItem('@user_saved_designs', text);
      window.localStorage.setItem('@user_info_about_designs', 'true');
    },
    JSON.stringify(JSON.stringify(list)),
  );
}

async function openSaved(page: Page) {
  await page.getByTestId('tab-Saved_Design').click();
  await expect(page.getByRole('heading', { name: 'Saved Design', exact: true })).toBeVisible();
}

/** Whether the picture of an element has actually been drawn (loaded with a size). */
async function pictureDrawn(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((element) => {
    const image = element.querySelector('img');
    // An image that failed to load is `complete` too, but its natural width is 0.
    return Boolean(image && image.complete && image.naturalWidth > 0);
  });
}

test('first visit: the empty state, then the introduction, which stays away once closed', async ({
  page,
}) => {
  // Installed before the app loads, so that `passTime` can later move the timers the app has set.
  await page.clock.install();
  await openTabs(page);
  await openSaved(page);
  await expect(page.getByText('Design Your First Logo')).toBeVisible();
  // The introduction comes after the empty state, so it is given time to appear.
  await expect(page.getByText(INFO)).toBeVisible({ timeout: 5_000 });
  await page.getByTestId('saved-design-info-close').click();
  await expect(page.getByText(INFO)).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('tab-Chat')).toBeVisible({ timeout: 20_000 });
  await openSaved(page);
  // Lets enough time go by for the introduction to come up again; checked at once, its absence
  // would prove nothing.
  await passTime(page, 2_500);
  await expect(page.getByText(INFO)).toHaveCount(0);
});

test('the empty state leads to the flyer screen with an empty prompt', async ({ page }) => {
  await page.addInitScript(() => {
    // With this flag set the introduction stays away, so it cannot cover the link the test clicks.
    window.localStorage.setItem('@user_info_about_designs', 'true');
    window.localStorage.setItem('@display_tool_tip', 'true');
  });
  await openTabs(page);
  await openSaved(page);
  await page.getByText('Design Your First Flyer/Poster').click();
  await expect(page.getByRole('heading', { name: 'AI Flyer Maker', exact: true })).toBeVisible();
  await expect(page.getByPlaceholder(/^Your Creative Prompt Include details/)).toHaveValue('');
});

test('a saved design opens in its sheet and is handed to the browser to share', async ({
  page,
}) => {
  const picture = `${backend.url}/static/blocked-alert.png`;
  // The query makes the second address differ from the first while both lead to the same picture,
  // so the list holds two separate designs.
  await withSavedDesigns(page, [picture, `${picture}?second`]);
  await openTabs(page);
  await openSaved(page);
  await expect(page.getByTestId('saved-design-1')).toBeVisible();
  // The second design is the one opened below, so its picture is the one waited for.
  await expect.poll(() => pictureDrawn(page, 'saved-design-1')).toBe(true);

  await page.getByTestId('saved-design-1').click();
  const sheetPicture = page.getByTestId('saved-design-sheet-picture');
  await expect(sheetPicture).toBeVisible();
  // A square design in the sheet's tall frame is drawn whole, not cut to the frame.
  expect((await drawnPicture(sheetPicture)).fit).toBe('contain');
  // Chromium on a desktop cannot share files: the picture is downloaded instead.
  const download = page.waitForEvent('download');
  await page.getByText('Share Design').click();
  expect((await download).suggestedFilename()).toMatch(/^korvane-\d+\.(png|jpg)$/);
  // The sheet closes by itself once the picture has been handed over.
  await expect(page.getByTestId('saved-design-sheet')).toHaveCount(0, { timeout: 3_000 });
});

test('a design saved on the result screen shows in the Saved Design tab, also after a reload', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.localStorage.setItem('@user_info_about_designs', 'true');
    window.localStorage.setItem('@display_tool_tip', 'true');
  });
  await openTabs(page);

  await page.getByTestId('tab-History').click();
  await page
    .getByPlaceholder(/^Include details about the subject/)
    .fill('an owl logo for a school');
  await page.getByText("Let's Start with DALL-E").click();
  await expect(page.getByText('Generated Successfully.')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Save design' }).click();
  await expect(page.getByText('Design successfully saved')).toBeVisible({ timeout: 15_000 });
  // The result screen lies over the tabs and has to be closed before another one can be chosen.
  await page.getByRole('button', { name: 'Close' }).click();

  await openSaved(page);
  await expect(page.getByTestId('saved-design-0')).toBeVisible();
  // Appearing in the grid is not enough: the copy kept in the browser has to load as an image.
  await expect.poll(() => pictureDrawn(page, 'saved-design-0')).toBe(true);

  await page.reload();
  await expect(page.getByTestId('tab-Chat')).toBeVisible({ timeout: 20_000 });
  await openSaved(page);
  await expect(page.getByTestId('saved-design-0')).toBeVisible();
  // Still a single design: reading the list back must not add a second entry.
  await expect(page.getByTestId('saved-design-1')).toHaveCount(0);
  await expect.poll(() => pictureDrawn(page, 'saved-design-0')).toBe(true);
});
