import type { Route } from '@playwright/test';

import { asReturningUser, expect, test } from './fixtures';

// The screens after the splash come in one piece of code fetched on the way.
const SCREENS_CHUNK = /\/_expo\/static\/js\/web\/screenSet-[^/]*\.js/;
const RECOVERY_TITLE = 'Something went wrong.';

test('a screen whose code failed to arrive appears on "Start again"', async ({ page }) => {
  let failing = true;
  const fetches: string[] = [];
  await page.route(SCREENS_CHUNK, async (route: Route) => {
    fetches.push(route.request().url());
    if (failing) await route.abort('connectionfailed');
    else await route.continue();
  });
  await asReturningUser(page);
  await page.goto('/');
  // The fetch while the splash shows and the one when the tabs open both fail.
  await expect(page.getByText(RECOVERY_TITLE, { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('tab-Chat')).toHaveCount(0);

  failing = false;
  await page.getByText('Start again', { exact: true }).click();
  await expect(page.getByTestId('tab-Chat')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Prompt Library', exact: true })).toBeVisible();
  expect(fetches.length).toBeGreaterThanOrEqual(2);
});

test('a fetch of screen code that never answers ends on the recovery screen, and the next try fetches afresh', async ({
  page,
}) => {
  let stalling = true;
  const fetches: string[] = [];
  const held: Route[] = [];
  await page.route(SCREENS_CHUNK, async (route: Route) => {
    fetches.push(route.request().url());
    if (stalling) held.push(route);
    else await route.continue();
  });
  await page.clock.install();
  await asReturningUser(page);
  await page.goto('/');
  await expect.poll(() => fetches.length).toBeGreaterThan(0);
  // Past the splash, with the fetch still unanswered: a blank screen, for now.
  await page.clock.runFor(3_000);
  await expect(page.getByText(RECOVERY_TITLE, { exact: true })).toHaveCount(0);

  await page.clock.runFor(30_000);
  await expect(page.getByText(RECOVERY_TITLE, { exact: true })).toBeVisible();

  stalling = false;
  await page.getByText('Start again', { exact: true }).click();
  await expect(page.getByTestId('tab-Chat')).toBeVisible();
  // Not the stalled address again: the browser would wait on it still.
  expect(fetches.at(-1)).toMatch(/\?retry=1$/);
  for (const route of held) await route.abort().catch(() => undefined);
});
