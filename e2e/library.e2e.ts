/*
 * Checks the prompt library, its one-time introductions and the checks made when the app opens.
 * Expected values are not written into the tests: seededLibrary reads the rows from the backend,
 * and chips, cells and prompts on the page are compared with them. The introductions are tested on
 * a first visit with a clock under the test's control, the opening checks with a fixed device id.
 * Storage, clock and backend settings have to be ready before the page loads, because the app
 * reads them on opening.
 */
import type { Page } from '@playwright/test';

import { asReturningUser, backend, expect, openTabs, test } from './fixtures';
import { drawnPicture } from './pictures';
import { passTime, settle } from './settle';

type Category = { id: number; category: string };
type LogoPrompt = { id: number; category_id: number; prompt: string };
type FlyerCategory = Category & { is_active: boolean };
type FlyerPrompt = { id: number; cate_id: number; title: string; prompt: string };

/** The seeded library as the backend holds it, read with the service key. */
async function seededLibrary() {
  // No order is asked for, so the first row returned is taken as the category the library opens
  // on.
  const categories = await backend.rows<Category>('prompts_category', 'select=*');
  const first = categories[0];
  if (!first) throw new Error('the seed has no logo category');
  // Descending ids put the newest prompt at index 0, the order in which the cells are expected.
  const prompts = await backend.rows<LogoPrompt>(
    'prompts',
    `select=*&category_id=eq.${first.id}&order=id.desc`,
  );
  // Inactive categories are included, so that tests can check that they stay hidden.
  const flyerCategories = await backend.rows<FlyerCategory>('KR_Flyer_categories', 'select=*');
  const flyerPrompts = await backend.rows<FlyerPrompt>(
    'KR_Flyer_prompts',
    'select=*&order=id.desc',
  );
  return { categories, first, prompts, flyerCategories, flyerPrompts };
}

/** A first visit: onboarding done, neither introduction seen yet. */
async function openFirstVisit(page: Page) {
  // A clock of the test's own, so that the introductions' delays can be passed at once.
  await page.clock.install();
  // Runs again on reloads, but writes only the onboarding flag, so what the app stores when an
  // introduction is closed survives them.
  await page.addInitScript(() => {
    window.localStorage.setItem('@isOnboarding', 'true');
  });
  await page.goto('/');
  await expect(page.getByTestId('tab-Chat')).toBeVisible({ timeout: 20_000 });
}

test('the library opens on the first category with its newest prompt selected', async ({
  page,
}) => {
  const { categories, first, prompts } = await seededLibrary();
  await openTabs(page);

  await expect(page.getByRole('heading', { name: 'Prompt Library', exact: true })).toBeVisible();
  for (const { id, category } of categories) {
    await expect(page.getByTestId(`logo-chip-${id}`)).toHaveText(new RegExp(`^${category}`));
  }
  const chip = page.getByTestId(`logo-chip-${first.id}`);
  await expect(chip).toHaveAttribute('aria-selected', 'true');
  // Name and count follow each other without a space in the chip's text: a category "Sport" with 8
  // prompts reads "Sport8".
  await expect(chip).toHaveText(`${first.category}${prompts.length}`);

  const cells = page.getByTestId(/^prompt-cell-/);
  await expect(cells).toHaveCount(prompts.length);
  await expect(cells.first()).toHaveAttribute('data-testid', `prompt-cell-${prompts[0]?.id}`);
  // The button belongs to the selected cell alone, so one on the page, found in the first cell,
  // proves that the newest prompt is selected.
  await expect(page.getByText('Use Prompt', { exact: true })).toHaveCount(1);
  await expect(cells.first().getByText('Use Prompt')).toBeVisible();
  // Each example is drawn whole, from a rendition of the size its cell draws it at.
  const example = await drawnPicture(page.getByTestId(/^prompt-image-/).nth(1));
  expect(example.fit).toBe('contain');
  expect(example.image).toContain('/storage/v1/render/image/public/Images_generated/seed/');
  // The width is rounded up to a multiple of 50: a cell drawn 170 wide asks for 200, one of
  // exactly 150 for 150.
  expect(example.image).toContain(`width=${Math.ceil(example.width / 50) * 50}`);
  // Only pictures: no prompt text is shown in the logo section.
  await expect(page.getByText(prompts[0]?.prompt ?? '-')).toHaveCount(0);
  await expect(page.getByText('Loading...')).toHaveCount(0);
});

test('"Use Prompt" opens the logo screen with exactly that prompt', async ({ page }) => {
  const { prompts } = await seededLibrary();
  // The third prompt, because the first is selected on opening and would not show that a click
  // moves the selection.
  const chosen = prompts[2];
  if (!chosen) throw new Error('the first category has fewer than three prompts');
  await openTabs(page);

  await page.getByTestId(`prompt-image-${chosen.id}`).click();
  // Still a single button after the click: the selection has moved and not been added to.
  await expect(page.getByText('Use Prompt', { exact: true })).toHaveCount(1);
  await page.getByTestId(`prompt-cell-${chosen.id}`).getByText('Use Prompt').click();

  await expect(page.getByTestId('prompt-input')).toHaveValue(chosen.prompt);
  await expect(page.getByTestId('tab-History')).toHaveAttribute('aria-selected', 'true');
});

test('a flyer row’s arrow opens the flyer screen with the whole prompt', async ({ page }) => {
  const { flyerCategories, flyerPrompts } = await seededLibrary();
  const firstFlyer = flyerCategories.find((row) => row.is_active);
  // The prompts come newest first, so this finds the newest one of the first active category.
  const row = flyerPrompts.find((prompt) => prompt.cate_id === firstFlyer?.id);
  if (!firstFlyer || !row) throw new Error('the seed has no active flyer prompt');
  await openTabs(page);

  await page.getByText('Flyers Design', { exact: true }).click();
  await expect(page.getByTestId(`flyer-chip-${firstFlyer.id}`)).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Mirrors the preview's rule: a prompt over 30 characters is cut to its first 25, a shorter one
  // is kept. The dots follow in both cases, so 40 characters show as 25 and " ...", and 28 as all
  // 28 and " ...".
  const shown = row.prompt.length > 30 ? row.prompt.slice(0, 25) : row.prompt;
  await expect(page.getByTestId(`flyer-row-${row.id}`)).toContainText(`Prompt:${shown} ...`);
  await page.getByLabel(`Use ${row.title}`, { exact: true }).click();

  // The row held only a preview, so this proves that the full text is passed on.
  await expect(page.getByTestId('prompt-input')).toHaveValue(row.prompt);
  await expect(page.getByTestId('tab-flyerMaker')).toHaveAttribute('aria-selected', 'true');
});

test('inactive flyer categories and their prompts never appear', async ({ page }) => {
  const { flyerCategories, flyerPrompts } = await seededLibrary();
  const retired = flyerCategories.filter((row) => !row.is_active);
  // Without a retired category in the seed, the loop at the end would check nothing and still
  // pass.
  expect(retired.length).toBeGreaterThan(0);
  const active = flyerCategories.filter((row) => row.is_active);
  await openTabs(page);
  await page.getByText('Flyers Design', { exact: true }).click();

  await expect(page.getByTestId(/^flyer-chip-/)).toHaveCount(active.length);
  for (const category of active) {
    await page.getByTestId(`flyer-chip-${category.id}`).click();
    // The count is exact, so a stray row from another category fails here; a category without
    // prompts is expected to show none.
    const rows = flyerPrompts.filter((prompt) => prompt.cate_id === category.id);
    await expect(page.getByTestId(/^flyer-row-/)).toHaveCount(rows.length);
  }
  for (const category of retired) {
    await expect(page.getByText(category.category)).toHaveCount(0);
    for (const prompt of flyerPrompts.filter((row) => row.cate_id === category.id)) {
      await expect(page.getByText(prompt.title)).toHaveCount(0);
    }
  }
});

test('the KR Club sheet and the flyer dialog show on each visit until they are closed', async ({
  page,
}) => {
  // Locators are looked up anew at each use, so these two stay valid across the reloads below.
  const sheetTitle = page.getByText('Introducing KR Club', { exact: true });
  const dialogTitle = page.getByText('Introducing AI Flyer Maker', { exact: true });
  // A reload keeps localStorage, which makes it stand for the next visit of the same user.
  const reopen = async () => {
    await page.reload();
    await expect(page.getByTestId('tab-Chat')).toBeVisible({ timeout: 20_000 });
  };

  // Left open, the sheet comes back on the next visit: it was never closed.
  await openFirstVisit(page);
  await expect(sheetTitle).toBeVisible();
  await reopen();
  await expect(sheetTitle).toBeVisible();
  await page.getByText('Join KR Club Now', { exact: true }).click();
  await expect(sheetTitle).toHaveCount(0);
  // The dialog is awaited only after the sheet has been closed.
  await expect(dialogTitle).toBeVisible({ timeout: 10_000 });

  // Left unanswered, the dialog comes back; the closed sheet does not.
  await reopen();
  await expect(dialogTitle).toBeVisible({ timeout: 10_000 });
  await expect(sheetTitle).toHaveCount(0);
  await page.getByLabel('Close', { exact: true }).click();
  await expect(dialogTitle).toHaveCount(0);

  await reopen();
  // The introductions come after a delay, so their absence means something only once that time has
  // been passed.
  await passTime(page, 4_000);
  await expect(dialogTitle).toHaveCount(0);
  await expect(sheetTitle).toHaveCount(0);
});

test('"Try Now" opens the flyer screen with an empty prompt and is not offered again', async ({
  page,
}) => {
  await openFirstVisit(page);
  await page.getByText('Join KR Club Now', { exact: true }).click();
  await expect(page.getByText('Introducing KR Club', { exact: true })).toHaveCount(0);
  // The click itself waits for the dialog, up to ten seconds.
  await page.getByText('Try Now', { exact: true }).click({ timeout: 10_000 });

  await expect(page.getByTestId('tab-flyerMaker')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('prompt-input')).toHaveValue('');
  // Back to the library, where the dialog appeared, so that it has the chance to be offered again.
  await page.getByTestId('tab-Chat').click();
  await passTime(page, 4_000);
  await expect(page.getByText('Introducing AI Flyer Maker', { exact: true })).toHaveCount(0);
});

test.describe('the checks made on opening', () => {
  // The same id goes into the browser's storage and the block list; with an id made up by the app,
  // the test could not name the device beforehand.
  const DEVICE = 'journey-library-device';

  test.beforeEach(async ({ page }) => {
    // The browser's device id, fixed so that the block list can name it.
    await page.addInitScript((id) => window.localStorage.setItem('@device_unique_id', id), DEVICE);
  });

  test('an actively blocked device lands on the blocked-device screen alone', async ({ page }) => {
    await backend.insert('black_listed', { uuid: DEVICE, is_active: true });
    await asReturningUser(page);
    // The page is opened directly here, since the tab bar that an ordinary visit leads to must not
    // appear.
    await page.goto('/');
    await expect(page.getByText('We have detected unusual activity from your device.')).toBeVisible(
      { timeout: 20_000 },
    );
    await expect(page.getByTestId('tab-Chat')).toHaveCount(0);
  });

  test('an outdated installation lands on the update screen alone', async ({ page }) => {
    // A latest version far above the installed one makes this installation count as outdated.
    await backend.settings({ latestVersion: '9.9.9' });
    await asReturningUser(page);
    await page.goto('/');
    await expect(page.getByText('Time to Update', { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByTestId('tab-Chat')).toHaveCount(0);
  });

  test('a released device and an up-to-date installation stay in the library', async ({ page }) => {
    // The device is on the list but not active, so being listed must not be enough to block it.
    await backend.insert('black_listed', { uuid: DEVICE, is_active: false });
    // Only the path is compared, so the query a check sends along does not matter.
    const answered = (path: string) =>
      page.waitForResponse((response) => new URL(response.url()).pathname === path);
    // Waiting starts before the app is opened and is awaited later; begun afterwards, it could
    // miss an answer that had already come.
    const checks = Promise.all([
      answered('/rest/v1/black_listed'),
      answered('/version-check/lookup'),
    ]);
    await openTabs(page);
    await expect(page.getByText('Use Prompt', { exact: true })).toBeVisible();
    // Both answers have arrived and been acted on; nothing moved us.
    await checks;
    // An answer's arrival does not mean the app has reacted to it, so the page gets time to move
    // before the tabs are checked.
    await settle(page);
    await expect(page.getByTestId('tab-Chat')).toBeVisible();
    await expect(page.getByText('Time to Update', { exact: true })).toHaveCount(0);
  });
});
