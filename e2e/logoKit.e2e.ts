/*
 * Generates a logo, exports it as a zip kit and opens that zip to check its contents. The
 * picture's bytes are fetched once after generation and serve as the reference for both downloads,
 * the one from the result screen and the one from the saved design. A second test fills the
 * storage with saved designs by hand to cover an export that fails and a design that offers none.
 */
import { readFile } from 'node:fs/promises';

import type { Download, Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import sharp from 'sharp';

import { backend, expect, openTabs, test } from './fixtures';

const LOGO_PLACEHOLDER = /^Include details about the subject, color, and background/;
/**
 * Kept in the order sort() gives, as it is compared with sorted names: capitals come before small
 * letters, and "-" before ".", so logo-transparent.png precedes logo.png.
 */
const KIT_FILES = [
  'README.txt',
  'app-icon-1024.png',
  'apple-touch-icon.png',
  'favicon.ico',
  'icon-192.png',
  'icon-512.png',
  'logo-transparent.png',
  'logo.png',
  'logo.svg',
  'palette.json',
  'social-avatar-400.png',
];

/** Opens a downloaded kit and checks what a person would open first in it. */
async function openKit(download: Download, picture: Buffer): Promise<void> {
  // The name comes from the quoted words in the prompt, "Golden Crust" in small letters with a
  // hyphen, so this helper fits only kits made from that prompt.
  expect(download.suggestedFilename()).toBe('golden-crust-logo-kit.zip');
  // path() waits until the download has finished, so the zip is complete when it is read.
  const files = unzipSync(new Uint8Array(await readFile(await download.path())));
  expect(Object.keys(files).sort()).toEqual(KIT_FILES);
  // Byte for byte the generated picture, not a re-encoded one. A missing entry becomes an empty
  // buffer and fails the comparison.
  expect(Buffer.from(files['logo.png'] ?? []).equals(picture)).toBe(true);
  const transparent = await sharp(files['logo-transparent.png'] ?? new Uint8Array()).metadata();
  expect([transparent.width, transparent.height, transparent.hasAlpha]).toEqual([1024, 1024, true]);
  const appIcon = await sharp(files['app-icon-1024.png'] ?? new Uint8Array()).metadata();
  // Unlike the transparent logo, the app icon must have no alpha channel.
  expect([appIcon.width, appIcon.hasAlpha]).toEqual([1024, false]);
  expect(Buffer.from(files['logo.svg'] ?? []).toString()).toMatch(/<path\b/);
  const palette = JSON.parse(Buffer.from(files['palette.json'] ?? []).toString()) as unknown[];
  expect(palette.length).toBeGreaterThanOrEqual(2);
  expect(Buffer.from(files['README.txt'] ?? []).toString()).toContain('favicon.ico');
}

async function generate(page: Page, prompt: string): Promise<Buffer> {
  // Both flags must be in storage before openTabs loads the app.
  await page.addInitScript(() => {
    window.localStorage.setItem('@display_tool_tip', 'true');
    window.localStorage.setItem('@user_info_about_designs', 'true');
  });
  await openTabs(page);
  await page.getByTestId('tab-History').click();
  await page.getByPlaceholder(LOGO_PLACEHOLDER).fill(prompt);
  await page.getByText("Let's Start with DALL-E").click();
  await expect(page.getByText('Generated Successfully.')).toBeVisible({ timeout: 30_000 });
  // The address is taken from the picture on screen, so the reference is the very image the user
  // sees.
  const address = await page.locator('img[src*="/generated/"]').first().getAttribute('src');
  const response = await fetch(address ?? '');
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

test('the logo kit downloads from the result screen and again from the saved design', async ({
  page,
}) => {
  const picture = await generate(page, 'A logo for a bakery called "Golden Crust"');

  // Waiting begins before the click, so that a quick download is not missed.
  const fromResult = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export logo kit' }).click();
  await expect(page.getByTestId('export-logo-kit-spinner')).toBeVisible();
  await openKit(await fromResult, picture);
  await expect(page.getByTestId('export-logo-kit-spinner')).toHaveCount(0);

  await page.getByRole('button', { name: 'Save design' }).click();
  await expect(page.getByText('Design successfully saved')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('tab-Saved_Design').click();
  await page.getByTestId('saved-design-0').click();
  await expect(page.getByTestId('saved-design-sheet-picture')).toBeVisible();

  // Made again from the full picture, not from the reduced copy the design keeps.
  const fromSaved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export logo kit' }).click();
  // The same reference bytes again: a kit built from a reduced copy would fail on logo.png.
  await openKit(await fromSaved, picture);
});

test('a saved design whose picture is gone shows the failure message; an older one offers no kit', async ({
  page,
}) => {
  const gone = `${backend.url}/generated/${'0'.repeat(40)}.png`;
  const kept = `${backend.url}/static/blocked-alert.png`;
  // The position in this list gives the card's number. The first design has no originalUrl, so no
  // kit is offered for it; the second has one, but the picture cannot be fetched.
  const list = [
    { uri: kept, date: '2026-12-20T10:00:00.000Z' },
    { uri: kept, date: '2026-12-21T10:00:00.000Z', originalUrl: gone },
  ];
  await page.addInitScript(
    (text) => {
      // The text was encoded twice by the caller, so the stored value is a JSON string that itself
      // holds the JSON list.
      window.localStorage.setItem('@user_saved_designs', text);
      window.localStorage.setItem('@user_info_about_designs', 'true');
    },
    JSON.stringify(JSON.stringify(list)),
  );
  let downloads = 0;
  // Counted from before the app opens, so that the zero at the end covers the whole test.
  page.on('download', () => {
    downloads += 1;
  });
  await openTabs(page);
  await page.getByTestId('tab-Saved_Design').click();

  await page.getByTestId('saved-design-0').click();
  // Proves that the sheet is open; only then does the missing export button say something.
  await expect(page.getByText('Share Design')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Export logo kit' })).toHaveCount(0);
  await page.getByTestId('saved-design-sheet-close').click();
  // The first sheet has to be gone before the next design is opened, so that the export button
  // found belongs to the second.
  await expect(page.getByTestId('saved-design-sheet')).toHaveCount(0);

  await page.getByTestId('saved-design-1').click();
  await page.getByRole('button', { name: 'Export logo kit' }).click();
  await expect(page.getByText('Something went wrong.')).toBeVisible();
  await expect(page.getByTestId('export-logo-kit-spinner')).toHaveCount(0);
  expect(downloads).toBe(0);
});
