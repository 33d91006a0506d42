/*
 * Drives the gallery tab in a browser and compares what it shows with rows the tests write to and
 * read from the backend directly. A test usually publishes a row, opens the gallery, and finds the
 * row's card by its id. Order matters throughout: start-up storage has to be set before the app
 * loads, and listeners for dialogs, requests and responses are attached before the action that
 * sets them off.
 */
import type { Page } from '@playwright/test';

import { dateText } from '../src/backend/dateText';

import { backend, expect, openTabs, test } from './fixtures';
import { drawnPicture } from './pictures';
import { watchRequests } from './settle';

/**
 * The tests here take only the id from a row, since it names the card on the page: a row with id 7
 * is drawn as club-card-7.
 */
type ClubRow = { id: number; userPrompt: string; Platform: string; UUID: string | null };
type ReportRow = { device_id: string; club_id: number; time: string };

const PICTURE = `${backend.url}/static/blocked-alert.png`;
const LOGO_PROMPT_BOX = /^Include details about the subject, color, and background/;

/** The speech tooltip of the logo screen has been seen, so it covers nothing. */
async function tooltipAlreadySeen(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this has to be called
  // before the app is opened; afterwards it would take effect only at the next load.
  await page.addInitScript(() => window.localStorage.setItem('@display_tool_tip', 'true'));
}

/** Publishes a gallery row as an operator would, with a given age. */
async function publish(
  prompt: string,
  platform: string,
  hoursAgo: number,
  active = true,
): Promise<ClubRow> {
  // The age is turned into a timestamp in the past: 72 hours is 259,200,000 ms, which the card
  // shows as "3 days ago".
  await backend.insert('Korvane_club', {
    UUID: 'journey-device',
    logo_link: PICTURE,
    is_active: active,
    Platform: platform,
    userPrompt: prompt,
    time: dateText(new Date(Date.now() - hoursAgo * 3_600_000)),
    deviceId: 'journey-model',
  });
  // The row is read back to learn its id, with the prompt as the key, so a prompt must be unique
  // within a test. Encoding is needed because a prompt may hold "&", as in "jade & ivory", which
  // would otherwise end the filter early.
  const [row] = await backend.rows<ClubRow>(
    'Korvane_club',
    `select=*&userPrompt=eq.${encodeURIComponent(prompt)}`,
  );
  if (!row) throw new Error('the published row is missing');
  return row;
}

async function openGallery(page: Page) {
  await openTabs(page);
  await page.getByTestId('tab-korvaneClub').click();
  await expect(page.getByRole('heading', { name: 'Korvane Club', exact: true })).toBeVisible();
}

const cards = (page: Page) => page.getByTestId(/^club-card-/);

test('the gallery lists active designs newest first, with platform and age', async ({ page }) => {
  // An entry published last but stamped as the oldest still comes first; a taken-down one never shows.
  const newest = await publish('a lighthouse logo, navy and cream', 'web', 72);
  // Taken down, yet with a higher id and a fresher time than the other row: if the gallery ignored
  // is_active, this card would be on the page under either order.
  const hidden = await publish('a logo that was taken down', 'web', 1, false);

  await openGallery(page);
  const first = cards(page).first();
  await expect(first).toHaveAttribute('data-testid', `club-card-${newest.id}`);
  await expect(first.getByText('Created from: Web')).toBeVisible();
  await expect(first.getByText('3 days ago')).toBeVisible();
  // Absence is checked only after the first card has been seen, because a count of zero would also
  // hold on a list that has not loaded.
  await expect(page.getByTestId(`club-card-${hidden.id}`)).toHaveCount(0);
  // The seeded gallery holds three active rows besides; the overlay has gone.
  await expect(cards(page)).toHaveCount(4);
  await expect(page.getByText('Loading...')).toHaveCount(0);
});

test('a large gallery is read a page at a time as it scrolls, and reaches its oldest entry', async ({
  page,
}) => {
  // One timestamp for the whole batch, so time cannot put these rows in order.
  const time = dateText();
  await backend.insert(
    'Korvane_club',
    Array.from({ length: 300 }, (_, n) => ({
      logo_link: PICTURE,
      is_active: true,
      Platform: 'web',
      userPrompt: `bulk prompt ${n}`,
      time,
    })),
  );
  const pages: { after: string | null; rows: number }[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    // Other traffic is skipped, including requests to the same table that are not reads. What
    // remains is one record per page read, with "after" null when the request carries no id
    // filter.
    if (!url.pathname.endsWith('/rest/v1/Korvane_club') || response.request().method() !== 'GET')
      return;
    const rows = (await response.json()) as unknown[];
    pages.push({ after: url.searchParams.get('id'), rows: rows.length });
  });
  await openGallery(page);
  await expect(cards(page).first()).toBeVisible();
  // Only the first page was read, and only the cards near the screen are drawn.
  expect(pages).toEqual([{ after: null, rows: 24 }]);
  // A fixed ceiling far under 303 shows that cards are drawn for a window of the list; the same
  // bound is checked again at the bottom.
  expect(await cards(page).count()).toBeLessThan(60);

  // Read before the late entry is published, so its length is the total the scrolling should
  // reach. Ascending order puts the oldest entry at index 0, which is the last card a user gets
  // to.
  const active = await backend.rows<{ id: number }>(
    'Korvane_club',
    'select=id&is_active=eq.true&order=id.asc',
  );
  // An entry published while the user scrolls comes after the last page read: it is not shown.
  await publish('a logo published while scrolling', 'web', 0);
  const grid = page.getByTestId('club-grid');
  // One jump to the bottom is not enough, because the grid grows with each page read. The poll
  // jumps again on every round until the oldest card is drawn.
  await expect
    .poll(
      async () => {
        // The grid's own scrollTo takes other arguments: move the element's position directly.
        await grid.evaluate((element) => (element.scrollTop = element.scrollHeight));
        return page.getByTestId(`club-card-${active[0]?.id}`).count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  expect(await cards(page).count()).toBeLessThan(60);
  // Every page after the first starts below the last entry of the one before, and together they
  // hold each active entry once: 303 in pages of 24, the last one short.
  expect(pages.every((read) => read.rows <= 24)).toBe(true);
  // "lt." is the backend's less-than filter on id. The first read is left out because it has no
  // such filter and its "after" is null.
  expect(pages.slice(1).every((read) => read.after?.startsWith('lt.'))).toBe(true);
  expect(pages.reduce((sum, read) => sum + read.rows, 0)).toBe(active.length);
  // For 303 entries this is ceil(12.625) = 13 reads: twelve full pages make 288 and the last
  // brings 15. A further, empty read at the end would fail here.
  expect(pages).toHaveLength(Math.ceil(active.length / 24));
});

test('the copy icon opens the logo screen with that prompt', async ({ page }) => {
  // Quotes, a comma and an ampersand are in the prompt on purpose: they must come through the
  // filter and the change of screen unaltered.
  const prompt = 'A logo for a tea house called "Slow Leaf", jade & ivory';
  const row = await publish(prompt, 'android', 2);
  await tooltipAlreadySeen(page);
  await openGallery(page);
  await page
    .getByTestId(`club-card-${row.id}`)
    .getByRole('button', { name: 'Use this prompt' })
    .click();
  await expect(page.getByPlaceholder(LOGO_PROMPT_BOX)).toHaveValue(prompt);
});

test('a report is recorded for this browser and confirmed', async ({ page }) => {
  const row = await publish('a logo for a bakery, warm brown', 'ios', 5);
  await openGallery(page);
  const card = page.getByTestId(`club-card-${row.id}`);

  let asked = '';
  // Attached before the click, since the page stands still while a dialog is open and Playwright
  // dismisses dialogs nobody listens for. The handler is not awaited, hence the void.
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.accept();
  });
  await card.getByRole('button', { name: 'Report this design' }).click();
  await expect(page.getByText('Successfully submitted your report.')).toBeVisible();
  expect(asked).toBe('Report/Flag\n\nAre you sure you want to report this Design?');

  const deviceId = await page.evaluate(() => window.localStorage.getItem('@device_unique_id'));
  const reports = await backend.rows<ReportRow>(
    'Korvane_club_reports',
    `select=device_id,club_id,time&club_id=eq.${row.id}`,
  );
  // Exact equality also rules out a second row for the same click. Only the time is left open, as
  // it is set when the report is made.
  expect(reports).toEqual([{ device_id: deviceId, club_id: row.id, time: expect.any(String) }]);
  // The entry stays in the grid.
  await expect(card).toBeVisible();
});

test('a cancelled report sends nothing', async ({ page }) => {
  const row = await publish('a logo for a florist, rose pink', 'android', 5);
  await openGallery(page);
  // Watching begins after the gallery has opened and before the click, so that a request the click
  // sets off is noticed.
  const requests = watchRequests(page);
  page.once('dialog', (dialog) => void dialog.dismiss());
  await page
    .getByTestId(`club-card-${row.id}`)
    .getByRole('button', { name: 'Report this design' })
    .click();
  await requests.quiet();
  // The table is read without a club_id filter, so this expects it to be empty when the test
  // starts.
  expect(await backend.rows('Korvane_club_reports', 'select=id')).toEqual([]);
  await expect(page.getByText('Successfully submitted your report.')).toHaveCount(0);
});

test('a report the backend refuses shows the error message', async ({ page }) => {
  const row = await publish('a logo for a barber, red and white', 'android', 5);
  // Refusal is switched on only after the row is in, because publish needs an insert of its own.
  await backend.settings({ insert: 'refuse' });
  await openGallery(page);
  page.once('dialog', (dialog) => void dialog.accept());
  await page
    .getByTestId(`club-card-${row.id}`)
    .getByRole('button', { name: 'Report this design' })
    .click();
  await expect(page.getByText('Something went Wrong')).toBeVisible();
  await expect(page.getByText('Successfully submitted your report.')).toHaveCount(0);
});

test('a design published from the result screen comes first in the gallery', async ({ page }) => {
  const prompt = 'a paper plane logo for a travel blog';
  await tooltipAlreadySeen(page);
  await openTabs(page);
  await page.getByTestId('tab-History').click();
  await page.getByPlaceholder(LOGO_PROMPT_BOX).fill(prompt);
  await page.getByText("Let's Start with DALL-E").click();
  await expect(page.getByText('Generated Successfully.')).toBeVisible({ timeout: 30_000 });
  await page.getByText('Share Logo in KR Club').click();
  await expect(page.getByText('Successfully shared in KR Club.')).toBeVisible({ timeout: 30_000 });

  await page.getByTestId('tab-korvaneClub').click();
  const first = cards(page).first();
  await expect(first.getByText('Created from: Web')).toBeVisible();
  // The id of a row the app published is not known here, so the card is recognised by the prompt
  // it hands to the logo screen.
  await first.getByRole('button', { name: 'Use this prompt' }).click();
  await expect(page.getByPlaceholder(LOGO_PROMPT_BOX)).toHaveValue(prompt);
});

test.describe('on a screen of two pixels a point', () => {
  test.use({ deviceScaleFactor: 2 });

  test('cards fetch their pictures at the size they are drawn, and draw them whole', async ({
    page,
  }) => {
    const renditions: URL[] = [];
    const originals: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/storage/v1/render/image/public/')) renditions.push(url);
      if (url.pathname.startsWith('/storage/v1/object/public/')) originals.push(url);
    });
    await openGallery(page);
    // The seeded gallery's entries are pictures of the bucket.
    const pictures = page.locator('div[aria-label^="Gallery design"]');
    await expect(pictures).toHaveCount(3);
    // Each card asks once, at one size (the library behind asks for its own pictures).
    await expect
      .poll(() => renditions.filter((url) => url.pathname.includes('/seed/club-')).length)
      .toBe(3);

    const boxes = await Promise.all((await pictures.all()).map(drawnPicture));
    // Mirrors the size a card should ask for: points times the pixel ratio of 2, rounded up to a
    // multiple of 50. A box 160 points wide needs 320 pixels and asks for 350.
    const step = (points: number) => String(Math.ceil((points * 2) / 50) * 50);
    for (const box of boxes) {
      const asked = renditions.find((url) => box.image.includes(url.pathname));
      expect(asked, JSON.stringify(box)).toBeDefined();
      // The whole query is compared, so an additional parameter fails as well as a wrong size.
      expect(Object.fromEntries(asked!.searchParams)).toEqual({
        width: step(box.width),
        height: step(box.height),
        resize: 'contain',
      });
      expect(box.fit).toBe('contain');
    }
    expect(originals).toEqual([]);

    // What the card draws is the smaller picture, not the whole published one.
    const response = await page.request.get(renditions[0]!.href, {
      headers: { accept: 'image/webp' },
    });
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('image/webp');
    // The same picture at its unreduced address: the path changes from render/image to object, and
    // the query with the sizes is cut off.
    const original = await page.request.get(
      renditions[0]!.href.replace('/render/image/', '/object/').split('?')[0]!,
    );
    expect((await response.body()).length).toBeLessThan((await original.body()).length / 2);
  });
});
