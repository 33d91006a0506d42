import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { asReturningUser, backend, expect, test } from './fixtures';

const BLOCKED_TEXT = 'We have detected unusual activity from your device.';

/** Records, from the first paint on, whether the onboarding slides ever appeared. */
async function watchForOnboarding(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const seen = () => {
      if (document.querySelector('[data-testid="onboarding"]')) {
        window.localStorage.setItem('e2e:onboarding-seen', 'yes');
      }
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
  return async () =>
    (await page.evaluate(() => window.localStorage.getItem('e2e:onboarding-seen'))) === 'yes';
}

const persistedToolList = (page: Page) =>
  page.evaluate(() => {
    const root = JSON.parse(window.localStorage.getItem('persist:root') ?? '{}');
    return root.toolSlice ? JSON.parse(root.toolSlice).toolListArr : null;
  });

test('first launch: splash, three onboarding slides, then the tabs; a reload skips the slides', async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText('Introducing Korvane', { exact: true })).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);

  await page.getByText('Next', { exact: true }).click();
  await expect(page.getByText('Get Korvane Prompts', { exact: true })).toBeVisible();
  await page.getByText('Next', { exact: true }).click();
  await expect(page.getByText('Launching Popular Prompts', { exact: true })).toBeVisible();
  await page.getByText('Get Started', { exact: true }).click();

  await expect(page.getByTestId('tab-Chat')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('@isOnboarding'))).toBe('true');
  // The remote configuration's "propmts" text reached the store as delivered.
  await expect.poll(() => persistedToolList(page)).toContain('"title":"Logo Maker"');

  const sawOnboarding = await watchForOnboarding(page);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('tab-Chat')).toBeVisible({ timeout: 20_000 });
  expect(await sawOnboarding()).toBe(false);
  await expect(page.getByText('Time to Update', { exact: true })).toHaveCount(0);
  // The splash animation asks the browser for no native driver it does not have.
  expect(warnings.filter((text) => /native ?driver|NativeAnimated/i.test(text))).toEqual([]);
});

test('a device blocked through the service key lands on the blocked screen and stays there', async ({
  page,
}) => {
  const deviceId = `e2e-blocked-${Date.now()}`;
  await page.addInitScript((id) => {
    window.localStorage.setItem('@device_unique_id', id);
  }, deviceId);
  await asReturningUser(page);
  await backend.insert('black_listed', { uuid: deviceId, is_active: true });

  await page.goto('/');
  await expect(page.getByText(BLOCKED_TEXT, { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('tab-Chat')).toHaveCount(0);
  await expect(page.getByRole('button')).toHaveCount(0);
  const picture = page.getByTestId('blocked-alert-image').locator('img');
  await expect(picture).toHaveAttribute('src', `${backend.url}/static/blocked-alert.png`);

  // No way back: the browser's back leads nowhere in the application, and a new launch is
  // moved onto the blocked screen again as soon as the prompt library asks.
  await page.goBack().catch(() => undefined);
  await page.goto('/');
  await expect(page.getByText(BLOCKED_TEXT, { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('tab-Chat')).toHaveCount(0);
});

test('a released device (inactive row) is not blocked', async ({ page }) => {
  const deviceId = `e2e-released-${Date.now()}`;
  await page.addInitScript((id) => {
    window.localStorage.setItem('@device_unique_id', id);
  }, deviceId);
  await asReturningUser(page);
  await backend.insert('black_listed', { uuid: deviceId, is_active: false });

  const lookup = page.waitForResponse((response) =>
    response.url().includes('/rest/v1/black_listed'),
  );
  await page.goto('/');
  await expect(page.getByTestId('tab-Chat')).toBeVisible({ timeout: 20_000 });
  expect(await (await lookup).json()).toEqual([]);
  await expect(page.getByRole('heading', { name: 'Prompt Library' })).toBeVisible();
  await expect(page.getByText(BLOCKED_TEXT, { exact: true })).toHaveCount(0);
});

test('an outdated installation is held on the update screen listing what is new', async ({
  page,
  context,
}) => {
  await backend.settings({ latestVersion: '9.9.9' });
  await asReturningUser(page);
  await page.goto('/');

  await expect(page.getByText('Time to Update', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('tab-Chat')).toHaveCount(0);
  const box = page.getByTestId('whats-new');
  await expect(box.getByText("What's New", { exact: true })).toBeVisible();
  await expect(box.getByText(/^- /)).toHaveText([
    '- Flyer Maker: posters and flyers from a single prompt',
    '- KR Club: share your designs with the community',
  ]);

  // The machine has no way out to the stores: answer their page here.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>store page</h1>' }),
  );
  const opened = page.waitForEvent('popup');
  await page.getByText('Update Now', { exact: true }).click();
  const store = await opened;
  await store.waitForLoadState();
  expect(store.url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
  await store.close();
  await expect(page.getByText('Time to Update', { exact: true })).toBeVisible();
});

test('the page draws the splash picture before its code has run, where the splash screen then draws it', async ({
  page,
}) => {
  const held: (() => void)[] = [];
  // The application's code is held back until the page's own splash has been looked at.
  await page.route('**/_expo/static/js/**', (route) => {
    held.push(() => void route.continue());
  });
  // Neither the load event nor DOMContentLoaded comes while the deferred code is held.
  await page.goto('/', { waitUntil: 'commit' });
  const pageSplash = page.locator('#page-splash img');
  await expect(pageSplash).toBeVisible();
  const early = await pageSplash.evaluate((img: HTMLImageElement) => ({
    drawn: img.complete && img.naturalWidth > 0,
    src: img.src,
    box: img.getBoundingClientRect().toJSON() as DOMRect,
  }));
  expect(early.drawn).toBe(true);
  // The same picture as the splash screen's, so the two cannot drift apart.
  const splashPicture = readFileSync(join(__dirname, '..', 'assets/image/ic_splash_icon.png'));
  expect(early.src).toBe(`data:image/png;base64,${splashPicture.toString('base64')}`);

  for (const release of held.splice(0)) release();
  const icon = page.getByTestId('splash-icon');
  await expect(icon).toBeVisible();
  await expect(pageSplash).toHaveCount(0);
  // Where the rising icon starts: the page's picture stands exactly there.
  const start = await icon.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const shift = new DOMMatrixReadOnly(getComputedStyle(element).transform).m42;
    return { x: box.x, width: box.width, y: box.y - shift + 500 };
  });
  expect(start.x).toBeCloseTo(early.box.x, 0);
  expect(start.width).toBeCloseTo(early.box.width, 0);
  expect(start.y).toBeCloseTo(early.box.y, 0);
});
