import type { Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

import { dateText } from '../src/backend/dateText';

import { asReturningUser, backend, expect, openTabs, test } from './fixtures';

const LOGO_PLACEHOLDER = /^Include details about the subject, color, and background/;
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const WCAG_A_AND_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const PICTURE = `${backend.url}/static/blocked-alert.png`;

type Finding = { id: string; impact: string; help: string; targets: string[] };

function describe(result: Result): Finding {
  return {
    id: result.id,
    impact: result.impact ?? 'unknown',
    help: result.help,
    targets: result.nodes.map((node) => node.target.join(' ')),
  };
}

/**
 * Runs axe-core on what the page shows now. Critical and serious findings fail the journey; the
 * palette is fixed, so contrast findings are printed for the record instead.
 */
async function audit(page: Page, scene: string): Promise<void> {
  // The check itself comes from node_modules: nothing is fetched while the journey runs.
  await page.addScriptTag({ path: AXE_SCRIPT });
  const results = await page.evaluate(
    (tags) =>
      (
        window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }
      ).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }),
    WCAG_A_AND_AA,
  );
  const contrast = results.violations.filter((violation) => violation.id === 'color-contrast');
  for (const node of contrast.flatMap((violation) => violation.nodes)) {
    // The message gives the ratio and both colours; the element's text says which it is.
    const text = /<[^>]*>([^<]+)</.exec(node.html)?.[1] ?? node.target.join(' ');
    console.log(`[${scene}] contrast: "${text.slice(0, 40)}": ${node.any[0]?.message ?? ''}`);
  }
  const blocking = results.violations
    .filter((violation) => violation.id !== 'color-contrast')
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(describe);
  expect(blocking, `${scene}: ${JSON.stringify(blocking, null, 2)}`).toEqual([]);
}

/** A dialog or sheet is told to the reader as one, with its name. */
async function expectDialog(page: Page, name: string | RegExp): Promise<void> {
  await expect(page.getByRole('dialog', { name })).toBeVisible();
}

/** The name of the dialog that holds the focused element, or null when focus is outside one. */
function focusedDialog(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
  );
}

/** Tab and Shift+Tab, however often, leave the focus inside the named dialog. */
async function expectFocusKeptIn(page: Page, name: string): Promise<void> {
  await expect.poll(() => focusedDialog(page)).toBe(name);
  for (const key of [...Array<string>(8).fill('Tab'), ...Array<string>(8).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    expect(await focusedDialog(page), `after ${key}`).toBe(name);
  }
}

async function publishToGallery(prompt: string): Promise<void> {
  await backend.insert('Korvane_club', {
    UUID: 'journey-device',
    logo_link: PICTURE,
    is_active: true,
    Platform: 'android',
    userPrompt: prompt,
    time: dateText(new Date(Date.now() - 3_600_000)),
    deviceId: 'journey-model',
  });
}

test('first launch: the splash and every onboarding slide', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await audit(page, 'splash');
  for (const [title, button] of [
    ['Introducing Korvane', 'Next'],
    ['Get Korvane Prompts', 'Next'],
    ['Launching Popular Prompts', 'Get Started'],
  ] as const) {
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await audit(page, `onboarding: ${title}`);
    await page.getByRole('button', { name: button, exact: true }).click();
  }
  await expect(page.getByTestId('tab-Chat')).toBeVisible();
});

test('prompt library: both sections, the gallery sheet and the flyer dialog', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('@isOnboarding', 'true'));
  await page.goto('/');

  await expectDialog(page, 'Introducing KR Club');
  await audit(page, 'KR Club sheet');
  await page.getByRole('button', { name: 'Join KR Club Now' }).click();
  await expect(page.getByText('Introducing KR Club', { exact: true })).toBeHidden();

  await expectDialog(page, 'Introducing AI Flyer Maker');
  await audit(page, 'flyer introduction dialog');
  await expectFocusKeptIn(page, 'Introducing AI Flyer Maker');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await expect(page.getByRole('tab', { name: 'Logo Design', selected: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Use Prompt' })).toBeVisible();
  // The chosen example picture is a pressed button named by its prompt, the others are not.
  const examples = page.getByRole('button', { name: /^Logo example: / });
  await expect(examples.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(examples.nth(1)).toHaveAttribute('aria-pressed', 'false');
  await examples.nth(1).click();
  await expect(examples.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(examples.first()).toHaveAttribute('aria-pressed', 'false');
  await audit(page, 'library: logo section');

  await page.getByRole('tab', { name: 'Flyers Design' }).click();
  await expect(page.getByRole('tab', { name: 'Flyers Design', selected: true })).toBeVisible();
  await expect(page.getByTestId(/^flyer-row-/).first()).toBeVisible();
  await audit(page, 'library: flyer section');
});

test('creation screens, the speech tooltip, the loading overlay and the result screen', async ({
  page,
}) => {
  await openTabs(page);
  await page.getByTestId('tab-History').click();
  await expect(page.getByPlaceholder(LOGO_PLACEHOLDER)).toBeVisible();
  await expect(page.getByText('Introducing Speech-to-input feature')).toBeVisible();
  await expectDialog(page, 'Introducing Speech-to-input feature');
  await audit(page, 'logo creation with the speech tooltip');
  await page.getByText('Introducing Speech-to-input feature').click();
  await expect(page.getByText('Introducing Speech-to-input feature')).toBeHidden();
  await audit(page, 'logo creation');

  await backend.settings({ generation: 'slow', generationDelayMs: 4000 });
  await page.getByPlaceholder(LOGO_PLACEHOLDER).fill('a fox logo, orange on white');
  await page.getByRole('button', { name: "Let's Start with DALL-E" }).click();
  await expect(page.getByRole('dialog', { name: 'Loading...' })).toBeVisible();
  await audit(page, 'loading overlay');

  await expect(page.getByText('Generated Successfully.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Save design' })).toBeVisible();
  await audit(page, 'result screen');
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByTestId('tab-flyerMaker').click();
  await expect(page.getByRole('heading', { name: 'AI Flyer Maker', exact: true })).toBeVisible();
  await audit(page, 'flyer creation');
});

test('saved designs: empty with its introduction, the grid and the sheet', async ({ page }) => {
  await openTabs(page);
  await page.getByTestId('tab-Saved_Design').click();
  await expectDialog(page, 'Saved Design');
  await audit(page, 'saved designs introduction');
  await page.getByTestId('saved-design-info-close').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await audit(page, 'saved designs, empty');

  await page.evaluate((uri) => {
    const list = [{ uri, date: '2026-12-20T10:00:00.000Z' }];
    window.localStorage.setItem('@user_saved_designs', JSON.stringify(JSON.stringify(list)));
  }, PICTURE);
  await page.getByTestId('tab-Chat').click();
  await page.getByTestId('tab-Saved_Design').click();
  await expect(page.getByTestId('saved-design-0')).toBeVisible();
  await audit(page, 'saved designs grid');

  await page.getByTestId('saved-design-0').click();
  await expectDialog(page, 'Saved design');
  await audit(page, 'saved design sheet');
  await expectFocusKeptIn(page, 'Saved design');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Saved design 1' })).toBeFocused();
});

test('community gallery and settings with the suggestion box', async ({ page }) => {
  await publishToGallery('a lighthouse logo, navy and cream');
  await openTabs(page);
  await page.getByTestId('tab-korvaneClub').click();
  await expect(page.getByTestId(/^club-card-/).first()).toBeVisible();
  await audit(page, 'community gallery');

  await page.getByTestId('tab-Profile').click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  await audit(page, 'settings');
  await page.getByRole('button', { name: 'Request a Feature' }).click();
  await expectDialog(page, 'Suggestion Box');
  await audit(page, 'suggestion box');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please enter feedback or suggestion.')).toBeVisible();
  await audit(page, 'suggestion box refusing a blank text');

  await expectFocusKeptIn(page, 'Suggestion Box');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Request a Feature' })).toBeFocused();
});

test('the gates: update screen and blocked-device screen', async ({ page }) => {
  await backend.settings({ latestVersion: '9.9.9' });
  await asReturningUser(page);
  await page.goto('/');
  await expect(page.getByText('Time to Update', { exact: true })).toBeVisible({ timeout: 20_000 });
  await audit(page, 'update screen');

  await backend.reset();
  const deviceId = await page.evaluate(() => window.localStorage.getItem('@device_unique_id'));
  await backend.insert('black_listed', { uuid: deviceId, is_active: true });
  await page.reload();
  await expect(page.getByText(/unusual activity/)).toBeVisible({ timeout: 20_000 });
  await audit(page, 'blocked-device screen');
});
