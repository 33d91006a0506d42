import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { backend, expect, openTabs, test } from './fixtures';

type Row = Record<string, unknown>;

const LOGO_PLACEHOLDER = /^Include details about the subject, color, and background/;
const LOADING_NOTICE = 'Image size is 1024x1024. The Image is being loading.';

const variation = (page: Page, n: number) => page.getByRole('button', { name: `Variation ${n}` });
const variations = (page: Page) => page.getByRole('button', { name: /^Variation \d+$/ });
const pictureOf = (button: Locator) => button.locator('img').first().getAttribute('src');

async function bytesAt(address: string): Promise<Buffer> {
  const response = await fetch(address);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/** A picture brought down to a few pixels, to tell which of several a copy was made from. */
async function fingerprint(picture: Buffer): Promise<Buffer> {
  return sharp(picture).resize(8, 8, { fit: 'fill' }).removeAlpha().raw().toBuffer();
}

const distance = (a: Buffer, b: Buffer) =>
  a.reduce((sum, value, index) => sum + Math.abs(value - (b[index] ?? 0)), 0);

/** The colour at the top-left corner: the ground every logo layout leaves there. */
async function groundOf(picture: Buffer): Promise<string> {
  const pixel = await sharp(picture)
    .extract({ left: 4, top: 4, width: 1, height: 1 })
    .removeAlpha()
    .raw()
    .toBuffer();
  return [...pixel].join(',');
}

/** The bytes of the first saved design, as the browser keeps them. */
async function firstSavedCopy(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const list = JSON.parse(
      JSON.parse(window.localStorage.getItem('@user_saved_designs') ?? '""') as string,
    ) as { uri: string }[];
    const name = (list[0]?.uri ?? '').replace(/^korvane-document:/, '');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('korvane-files', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const blob = await new Promise<Blob>((resolve, reject) => {
      const request = db.transaction('documents').objectStore('documents').get(name);
      request.onsuccess = () => resolve(request.result as Blob);
      request.onerror = () => reject(request.error);
    });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test('a user picks one of four variations, keeps and publishes it, and asks for more like it', async ({
  page,
}) => {
  const prompt = 'A logo for a coffee shop called "Bean There"';
  await page.addInitScript(() => window.localStorage.setItem('@display_tool_tip', 'true'));
  await openTabs(page);
  await page.getByTestId('tab-History').click();
  await page.getByPlaceholder(LOGO_PLACEHOLDER).fill(prompt);
  await page.getByText("Let's Start with DALL-E").click();
  await expect(page.getByText('Generated Successfully.')).toBeVisible();

  // Four variations, each its own picture, the first selected and shown large.
  await expect(variations(page)).toHaveCount(4);
  const addresses = await Promise.all([1, 2, 3, 4].map((n) => pictureOf(variation(page, n))));
  expect(new Set(addresses).size).toBe(4);
  await expect(variation(page, 1)).toHaveAttribute('aria-pressed', 'true');
  await expect(variation(page, 3)).toHaveAttribute('aria-pressed', 'false');
  const large = page.getByTestId('generated-picture').locator('img');
  await expect(large).toHaveAttribute('src', addresses[0] ?? '');

  await variation(page, 3).click();
  await expect(variation(page, 3)).toHaveAttribute('aria-pressed', 'true');
  await expect(variation(page, 1)).toHaveAttribute('aria-pressed', 'false');
  await expect(large).toHaveAttribute('src', addresses[2] ?? '');
  await expect(page.getByText(LOADING_NOTICE)).toHaveCount(0);

  // Saving keeps a copy of the third picture, not of the first.
  await page.getByRole('button', { name: 'Save design' }).click();
  await expect(page.getByText('Design successfully saved')).toBeVisible();
  const saved = await fingerprint(await firstSavedCopy(page));
  const originals = await Promise.all(
    addresses.map(async (address) => fingerprint(await bytesAt(address ?? ''))),
  );
  const distances = originals.map((original) => distance(saved, original));
  expect(distances.indexOf(Math.min(...distances))).toBe(2);

  // More like the third: four new pictures join the row while the screen stays as it was.
  await page.getByText('More like this').click();
  await expect(variations(page)).toHaveCount(8);
  await expect(page.getByTestId('more-like-this-spinner')).toHaveCount(0);
  await expect(variation(page, 3)).toHaveAttribute('aria-pressed', 'true');
  const added = await Promise.all([5, 6, 7, 8].map((n) => pictureOf(variation(page, n))));
  expect(new Set([...addresses, ...added]).size).toBe(8);
  // Drawn in the family of the third: its ground colour throughout.
  const ground = await groundOf(await bytesAt(addresses[2] ?? ''));
  for (const address of added) expect(await groundOf(await bytesAt(address ?? ''))).toBe(ground);
  await expect
    .poll(async () =>
      (await backend.rows<Row>('User_Requests')).filter((row) => row.userPrompt === prompt),
    )
    .toHaveLength(2);

  // Publishing puts the selected picture in the gallery.
  await page.getByText('Share Logo in KR Club').click();
  await expect(page.getByText('Successfully shared in KR Club.')).toBeVisible();
  const [row] = (await backend.rows<Row>('Korvane_club')).filter(
    (entry) => entry.userPrompt === prompt,
  );
  const published = await bytesAt(String(row?.logo_link));
  expect(published.equals(await bytesAt(addresses[2] ?? ''))).toBe(true);

  // The gallery shows it (at the size it draws it, so by the object's name).
  const objectName = String(row?.logo_link).split('/').pop() ?? '';
  await page.getByTestId('tab-korvaneClub').click();
  await expect(page.locator(`img[src*="/${objectName}"]`).first()).toBeAttached();
});

test('while "More like this" is drawn, a spinner ends the row and the screen stays in use', async ({
  page,
}) => {
  await page.addInitScript(() => window.localStorage.setItem('@display_tool_tip', 'true'));
  await openTabs(page);
  await page.getByTestId('tab-History').click();
  await page.getByPlaceholder(LOGO_PLACEHOLDER).fill('a paper crane logo');
  await page.getByText("Let's Start with DALL-E").click();
  await expect(variations(page)).toHaveCount(4);

  await backend.settings({ generation: 'slow', generationDelayMs: 3000 });
  await page.getByText('More like this').click();
  await expect(page.getByTestId('more-like-this-spinner')).toBeVisible();
  await variation(page, 4).click();
  await expect(variation(page, 4)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Loading...')).toHaveCount(0);
  await expect(variations(page)).toHaveCount(8, { timeout: 20_000 });
  await expect(page.getByTestId('more-like-this-spinner')).toHaveCount(0);
});

test('"More like this" that fails leaves the row as it was', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('@display_tool_tip', 'true'));
  await openTabs(page);
  await page.getByTestId('tab-History').click();
  await page.getByPlaceholder(LOGO_PLACEHOLDER).fill('a teal owl logo');
  await page.getByText("Let's Start with DALL-E").click();
  await expect(variations(page)).toHaveCount(4);

  await backend.settings({ generation: 'fail' });
  await page.getByText('More like this').click();
  await expect(page.getByText('Something went wrong. Please Try again.')).toBeVisible();
  await expect(page.getByTestId('more-like-this-spinner')).toHaveCount(0);
  await expect(variations(page)).toHaveCount(4);
  await expect(page.getByText('Generated Successfully.')).toBeVisible();
});

test('with an image model behind the name, four of its pictures and more like the one picked', async ({
  page,
}) => {
  const prompt = 'a lighthouse logo in deep blue';
  await page.addInitScript(() => window.localStorage.setItem('@display_tool_tip', 'true'));
  await openTabs(page);
  await page.getByTestId('tab-History').click();
  await page.getByPlaceholder(LOGO_PLACEHOLDER).fill(prompt);
  await page.getByRole('tab', { name: 'Gemini' }).click();
  await page.getByText("Let's Start with Gemini").click();

  await expect(variations(page)).toHaveCount(4);
  const first = await Promise.all([1, 2, 3, 4].map((n) => pictureOf(variation(page, n))));
  expect(new Set(first).size).toBe(4);
  await variation(page, 2).click();
  await page.getByText('More like this').click();
  await expect(variations(page)).toHaveCount(8);
  await expect(variation(page, 2)).toHaveAttribute('aria-pressed', 'true');
  const added = await Promise.all([5, 6, 7, 8].map((n) => pictureOf(variation(page, n))));
  expect(new Set([...first, ...added]).size).toBe(8);

  // Both requests were drawn by the model, as their log rows keep the answers.
  await expect
    .poll(async () =>
      (await backend.rows<Row>('User_Requests'))
        .filter((row) => row.userPrompt === prompt)
        .map((row) => (JSON.parse(String(row.requestResp)) as { model?: string }).model),
    )
    .toEqual(['google:gemini-3.1-flash-image', 'google:gemini-3.1-flash-image']);
});
