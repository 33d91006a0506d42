/*
 * Checks the Settings screen in a browser: the version and options it lists, the suggestion box,
 * and the store and legal pages it opens. What the suggestion box sends is read back from the
 * backend and compared with the device identifier in localStorage and the version in the app's
 * configuration. The helpers build on each other: `openSettings` loads the app and reaches the
 * screen, and `openSuggestionBox` works only from there.
 */
import type { Page } from '@playwright/test';
import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';

import { backend, expect, openTabs, test } from './fixtures';

type Entry = Record<string, unknown>;
/** Suggestion/<platform>/<device>/<generated key> → entry */
type SuggestionTree = Record<string, Record<string, Record<string, Entry>>> | null;

/**
 * Taken from the app's own configuration, so a new version number needs no change in these tests.
 */
const INSTALLED_VERSION = appConfig({ config: {} } as ConfigContext).version;

async function openSettings(page: Page): Promise<void> {
  await openTabs(page);
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
}

async function openSuggestionBox(page: Page): Promise<void> {
  await page.getByText('Request a Feature', { exact: true }).click();
  await expect(page.getByText('Suggestion Box', { exact: true })).toBeVisible();
}

/** The identifier this browser profile carries as its device. */
function deviceId(page: Page): Promise<string | null> {
  // Gives null as long as the app has not stored an identifier.
  return page.evaluate(() => window.localStorage.getItem('@device_unique_id'));
}

test('settings shows the installed version and every option', async ({ page }) => {
  await openSettings(page);
  await expect(page.getByText(`App Version: ${INSTALLED_VERSION}`, { exact: true })).toBeVisible();
  for (const option of [
    'Contact Support',
    'Rate App',
    'Share App',
    'Our Exciting Apps',
    'Request a Feature',
    'Privacy Policy',
    'Terms of Use',
  ]) {
    await expect(page.getByText(option, { exact: true })).toBeVisible();
  }
});

test('a feature request is stored under this device with the text exactly as typed', async ({
  page,
}) => {
  await openSettings(page);
  await openSuggestionBox(page);

  // The spaces at both ends and the line break are there on purpose: trimming or joining the lines
  // would change the stored text.
  const typed = '  Please add a dark mode\nand more fonts  ';
  await page.getByPlaceholder('Enter your suggestion or review').fill(typed);
  await page.getByText('Submit', { exact: true }).click();
  await expect(page.getByText('Suggestion Box', { exact: true })).toBeHidden();

  // The write is not awaited by the screen: wait for it to land.
  await expect
    .poll(async () => Object.keys((await backend.suggestions()) ?? {}).length)
    .toBeGreaterThan(0);
  const tree = (await backend.suggestions()) as SuggestionTree;
  const uuid = await deviceId(page);
  // Rules out a missing identifier first, since the lookups below fall back to an empty key.
  expect(uuid).toBeTruthy();
  expect(Object.keys(tree ?? {})).toEqual(['web']);
  // One platform with one device under it: the request must not leave entries anywhere else in the
  // tree.
  expect(Object.keys(tree?.web ?? {})).toEqual([uuid]);

  const entries = Object.values(tree?.web?.[uuid ?? ''] ?? {});
  expect(entries).toHaveLength(1);
  // The time has the form `Mon Dec 21 2026 10:00:00 GMT+0000`. The pattern ends after the offset,
  // so the zone name in brackets that `Date.toString` adds would not match.
  expect(entries[0]).toMatchObject({
    suggestion: typed,
    Platform: 'web',
    UUID: uuid,
    version: INSTALLED_VERSION,
    id: expect.stringMatching(/^_\d{10}$/),
    time: expect.stringMatching(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}$/),
  });

  // Opened again, the box is empty for the next request.
  await openSuggestionBox(page);
  await expect(page.getByPlaceholder('Enter your suggestion or review')).toHaveValue('');
});

test('a blank request is refused in the box and nothing is stored', async ({ page }) => {
  await openSettings(page);
  await openSuggestionBox(page);

  // Spaces only, so a check for an empty string alone would let it through.
  await page.getByPlaceholder('Enter your suggestion or review').fill('   ');
  await page.getByText('Submit', { exact: true }).click();

  await expect(
    page.getByText('Please enter feedback or suggestion.', { exact: true }),
  ).toBeVisible();
  // The refusal shows two different texts, and the box stays open.
  await expect(page.getByText('Please enter suggestion', { exact: true })).toBeVisible();
  await expect(page.getByText('Suggestion Box', { exact: true })).toBeVisible();

  // Closed with the backdrop and opened again, the text and the line are still there.
  await page.getByLabel('Close suggestion box').click();
  await expect(page.getByText('Suggestion Box', { exact: true })).toBeHidden();
  await openSuggestionBox(page);
  // Closing without sending keeps the text, unlike a successful request, after which the box opens
  // empty.
  await expect(page.getByPlaceholder('Enter your suggestion or review')).toHaveValue('   ');
  await expect(
    page.getByText('Please enter feedback or suggestion.', { exact: true }),
  ).toBeVisible();

  // Null means that no suggestion exists for any device, not just for this one.
  expect(await backend.suggestions()).toBeNull();
});

test.describe('store and legal pages open in a new tab', () => {
  for (const [option, address] of [
    ['Rate App', /^https:\/\/play\.google\.com\/store\/apps\/details\?id=/],
    ['Our Exciting Apps', /^https:\/\/play\.google\.com\/store\/apps\/developer\?id=/],
    ['Privacy Policy', new RegExp(`^${backend.url}/legal/privacy$`)],
    ['Terms of Use', new RegExp(`^${backend.url}/legal/terms$`)],
  ] as const) {
    // One test for each option, so a page that fails to open is reported by name and does not stop
    // the others. The store patterns leave the end of the address open, while those for the legal
    // pages fix it.
    test(`"${option}"`, async ({ page, context }) => {
      // The machine has no way out to the stores: answer their pages here.
      await context.route('https://play.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>store page</h1>' }),
      );
      await openSettings(page);

      // Waiting starts before the click; a tab that opened sooner than the wait would be missed.
      const opened = page.waitForEvent('popup');
      await page.getByText(option, { exact: true }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toMatch(address);
      await tab.close();
    });
  }
});
