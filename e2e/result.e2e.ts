/*
 * Walks a logo from the creation screen to the result screen, then saves, shares or publishes it
 * and checks what each action leaves behind. Most journeys start with `generate`, which hands back
 * the picture's address once the picture has loaded; the ones where no picture can load go through
 * the creation screen by hand. Outcomes are read in three places: the text on the page, the
 * browser's localStorage and the backend's tables, where the prompt picks out the journey's own
 * rows. Init scripts, routes and watchers have to be in place before the step they affect, so
 * their position within a test matters.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { backend, expect, openTabs, test } from './fixtures';
import { watchRequests } from './settle';

type Row = Record<string, unknown>;

const LOGO_PLACEHOLDER = /^Include details about the subject, color, and background/;
/**
 * Has to match the screen letter for letter, odd wording included. `generate` waits for this text
 * to be gone, and with a different text that wait would pass at once, before the picture had
 * loaded.
 */
const LOADING_NOTICE = 'Image size is 1024x1024. The Image is being loading.';
/**
 * The fixed eight bytes that open a PNG file.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Generates a logo from the creation screen and waits for the result screen's picture. */
async function generate(page: Page, prompt: string): Promise<string> {
  // Init scripts run before the page's own code on each load, so this one is registered before
  // `openTabs` and the app finds the flag already set when it starts.
  await page.addInitScript(() => window.localStorage.setItem('@display_tool_tip', 'true'));
  await openTabs(page);
  // The creation screen with the logo prompt sits behind the tab whose id is `tab-History`.
  await page.getByTestId('tab-History').click();
  await page.getByPlaceholder(LOGO_PLACEHOLDER).fill(prompt);
  await page.getByText("Let's Start with DALL-E").click();

  // This message tells only that the generation succeeded; the picture itself may still be
  // loading, as the checks below take into account.
  await expect(page.getByText('Generated Successfully.')).toBeVisible();
  // The creation screen's prompt box stays in the page under the result screen.
  await expect(
    page.getByText(prompt, { exact: true }).and(page.locator(':not(textarea)')),
  ).toBeVisible();
  // `first()` keeps the locator to one element: reading an attribute fails when several images
  // match.
  const picture = page.locator('img[src*="/generated/"]').first();
  await expect(picture).toBeAttached();
  // The end of the loading notice is the sign that the picture has arrived. Being attached is not
  // enough, as an image element exists before its bytes do.
  await expect(page.getByText(LOADING_NOTICE)).toHaveCount(0);
  return (await picture.getAttribute('src')) ?? '';
}

/**
 * Matches the whole prompt exactly, so a journey counts its own rows only as long as no other row
 * in the table carries the same prompt.
 */
async function rowsFor(table: string, prompt: string): Promise<Row[]> {
  return (await backend.rows<Row>(table)).filter((row) => row.userPrompt === prompt);
}

/**
 * Fetches from the test process and not from the page, so handlers set with `page.route` do not
 * change what it gets. Any status other than 200 fails the test here.
 */
async function download(address: string): Promise<{ type: string | null; bytes: Buffer }> {
  const response = await fetch(address);
  expect(response.status).toBe(200);
  return {
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * The list is JSON inside a JSON string: the first parse gives text such as `[{"uri":…}]`, the
 * second gives the array. A missing key counts as an empty list, while a list encoded only once
 * would make the second parse throw.
 */
async function savedDesigns(page: Page): Promise<{ uri: string; date: string }[]> {
  const stored = await page.evaluate(() => window.localStorage.getItem('@user_saved_designs'));
  return stored === null ? [] : JSON.parse(JSON.parse(stored) as string);
}

/** After a reload, the saved designs screen shows its first design with its picture drawn. */
async function expectFirstSavedDesignAfterReload(page: Page): Promise<void> {
  // localStorage survives the reload but the app's memory does not, so what shows afterwards was
  // read back from storage.
  await page.reload();
  await expect(page.getByTestId('tab-Chat')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-Saved_Design').click();
  await expect
    .poll(() =>
      page.getByTestId('saved-design-0').evaluate((element) => {
        // `complete` is also true for an image that failed to load; only a natural width above 0
        // shows that there are pixels to draw.
        const image = element.querySelector('img');
        return Boolean(image && image.complete && image.naturalWidth > 0);
      }),
    )
    .toBe(true);
}

test('a generated logo is thumbnailed, saved to the device and published to the gallery', async ({
  page,
}) => {
  const prompt = 'a copper fox logo on a night sky';
  const pictureUrl = await generate(page, prompt);

  // The thumbnail: a real PNG of at most 100 × 100 under its own name, and its record.
  await expect.poll(async () => (await rowsFor('KR_logo_thumbnail', prompt)).length).toBe(1);
  // The poll above is needed because `generate` waits for the picture, not for the thumbnail's
  // record.
  const [thumbnailRow] = await rowsFor('KR_logo_thumbnail', prompt);
  expect(thumbnailRow).toMatchObject({ Platform: 'web', is_active: true });
  expect(String(thumbnailRow?.logo_link)).toMatch(
    /\/storage\/v1\/object\/public\/Images_generated\/Images_generated\/Logo-thumbnail-\d+\.png$/,
  );
  const thumbnail = await download(String(thumbnailRow?.logo_link));
  expect(thumbnail.type).toMatch(/^image\/png/);
  expect([...thumbnail.bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  // After the 8 signature bytes a PNG has 4 bytes of chunk length and 4 of chunk type, 16 in all.
  // The width follows at byte 16 and the height at byte 20, both 32-bit big-endian.
  const [width, height] = [thumbnail.bytes.readUInt32BE(16), thumbnail.bytes.readUInt32BE(20)];
  // The longer side decides: 100 × 60 passes, 60 × 101 does not.
  expect(Math.max(width, height)).toBeLessThanOrEqual(100);

  // Saving keeps a reduced copy and records it in the list, encoded twice.
  await page.getByRole('button', { name: 'Save design' }).click();
  await expect(page.getByText('Design successfully saved')).toBeVisible();
  // One save must give exactly one entry, so whatever follows the first has to be an empty list.
  const [saved, ...others] = await savedDesigns(page);
  expect(others).toEqual([]);
  expect(saved?.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

  // Publishing uploads the picture as generated and closes the screen.
  await page.getByText('Share Logo in KR Club').click();
  await expect(page.getByText('Successfully shared in KR Club.')).toBeVisible();
  // The result screen is gone and the creation screen is back, with the prompt still in its box.
  await expect(page.getByText('Generated Successfully.')).toHaveCount(0);
  await expect(page.getByPlaceholder(LOGO_PLACEHOLDER)).toHaveValue(prompt);

  // Read once, without polling: the row has to exist by the time the success message shows.
  const clubRows = await rowsFor('Korvane_club', prompt);
  expect(clubRows).toHaveLength(1);
  expect(clubRows[0]).toMatchObject({ Platform: 'web', is_active: true });
  const link = String(clubRows[0]?.logo_link);
  expect(link).toMatch(/\/public\/Images_generated\/Images_generated\/Korvane-\d+\.png$/);
  const published = await download(link);
  expect(published.type).toMatch(/^image\/png/);
  // Compared byte for byte with the generated picture, so a resized or re-encoded upload would
  // fail even if it looked the same.
  expect(published.bytes.equals((await download(pictureUrl)).bytes)).toBe(true);

  // The saved copy outlives a reload and shows on the saved designs screen.
  await page.addInitScript(() => window.localStorage.setItem('@user_info_about_designs', 'true'));
  await expectFirstSavedDesignAfterReload(page);
});

test('a refused upload leaves the result screen open with no gallery row', async ({ page }) => {
  // Set before generating, so it covers the whole journey. `generate` can still finish, since it
  // does not wait for the thumbnail's record.
  await backend.settings({ storage: 'refuse' });
  const prompt = 'a paper crane logo';
  await generate(page, prompt);

  await page.getByText('Share Logo in KR Club').click();
  // `exact` matters here: without it the longer "Something went wrong. Please Try again." would
  // match as well.
  await expect(page.getByText('Something went wrong', { exact: true })).toBeVisible();
  await expect(page.getByText('Share Logo in KR Club')).toBeVisible();
  await expect(page.getByText('Generated Successfully.')).toBeVisible();
  expect(await rowsFor('Korvane_club', prompt)).toHaveLength(0);
});

test('sharing captures the shown picture as a JPEG', async ({ page }) => {
  const scripts: string[] = [];
  // Listening starts before the first load, so the start-up scripts are in the list when the
  // baseline is taken.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await generate(page, 'a teal owl logo');
  // The number of scripts fetched so far; the share has to raise it.
  const beforeShare = scripts.length;

  // A desktop browser cannot share files, so the capture arrives as a download.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share picture' }).click();
  // Checked before the download is awaited, because the spinner is only there while the capture
  // runs.
  await expect(page.getByTestId('share-spinner')).toBeVisible();
  const file = await downloaded;
  expect(file.suggestedFilename()).toMatch(/\.jpg$/);
  const bytes = await readFile(await file.path());
  // JPEG data starts with FF D8 FF. The file name alone would not show that the content really is
  // a JPEG.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  await expect(page.getByTestId('share-spinner')).toHaveCount(0, { timeout: 5_000 });
  // The capture library is not part of the start-up code: the share fetched it.
  expect(scripts.length).toBeGreaterThan(beforeShare);
});

/** Uploads of published pictures the page sends, as they leave it. */
function watchPublishedUploads(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it, so it can be read at any
  // later point in the test.
  const uploads: string[] = [];
  page.on('request', (request) => {
    // `Korvane-` in the address leaves out thumbnails, which are named `Logo-thumbnail-…`, and the
    // POST check leaves out reads of pictures already published.
    if (request.method() === 'POST' && /\/storage\/v1\/object\/.*Korvane-/.test(request.url())) {
      uploads.push(request.url());
    }
  });
  return uploads;
}

test('a result without a picture cannot be saved, shared or published', async ({ page }) => {
  // `generate` cannot be used from here on: it waits for the success message, which must not
  // appear when the answer holds no picture.
  await backend.settings({ generation: 'empty_data' });
  await page.addInitScript(() => window.localStorage.setItem('@display_tool_tip', 'true'));
  const uploads = watchPublishedUploads(page);
  const requests = watchRequests(page);
  const prompt = 'a logo the service drew nothing for';
  await openTabs(page);
  await page.getByTestId('tab-History').click();
  await page.getByPlaceholder(LOGO_PLACEHOLDER).fill(prompt);
  await page.getByText("Let's Start with DALL-E").click();

  const publish = page.getByTestId('publish');
  await expect(publish).toBeVisible();
  await expect(page.getByText('Generated Successfully.')).toHaveCount(0);
  const buttons = [
    page.getByRole('button', { name: 'Save design' }),
    page.getByRole('button', { name: 'Share picture' }),
    publish,
  ];
  for (const button of buttons) {
    await expect(button).toBeDisabled();
    // A normal click waits for the button to become enabled and would run into the timeout;
    // `force` skips that wait and tries the tap anyway.
    await button.click({ force: true });
  }

  // The checks below are about things that did not happen. Made straight after the clicks, they
  // could pass before a late upload had left the page.
  await requests.quiet();
  expect(uploads).toEqual([]);
  expect(await rowsFor('Korvane_club', prompt)).toHaveLength(0);
  // One pattern for both outcomes: neither a success nor a failure message may show.
  await expect(page.getByText(/Successfully|went wrong/)).toHaveCount(0);
  expect(await savedDesigns(page)).toEqual([]);
  await expect(page.getByText('Share Logo in KR Club')).toBeVisible();
});

test('a picture address that answers with a web page is never published', async ({ page }) => {
  const prompt = 'a logo whose address turned into a page';
  const pictureUrl = await generate(page, prompt);
  const uploads = watchPublishedUploads(page);
  // Set after `generate`, so the result screen got its real picture and only later fetches of the
  // address get the page. The status stays 200, which means that the status alone does not give
  // the answer away.
  await page.route(pictureUrl, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      // The page reads the picture across origins, as it reads the backend's.
      headers: { 'access-control-allow-origin': '*' },
      body: '<!DOCTYPE html><html><body><div id="root"></div></body></html>',
    }),
  );

  await page.getByText('Share Logo in KR Club').click();
  await expect(page.getByText('Something went wrong', { exact: true })).toBeVisible();
  await expect(page.getByText('Share Logo in KR Club')).toBeVisible();
  // No upload was even tried: the picture is turned down before anything is sent, not cleaned up
  // afterwards.
  expect(uploads).toEqual([]);
  expect(await rowsFor('Korvane_club', prompt)).toHaveLength(0);
});

test('an unreadable saved list is kept aside and the next save shows in the grid', async ({
  page,
}) => {
  // JSON that breaks off in the middle of an entry, so parsing it throws.
  const unreadable = '[{"uri":"korvane-document:design-1.jpg","date":';
  await page.addInitScript((text) => {
    // Only the first load finds the damaged list; later loads keep what the session wrote.
    if (window.sessionStorage.getItem('seeded')) return;
    // sessionStorage outlives a reload in the same tab. Without this mark the reload at the end
    // would put the damaged list back over the newly saved one.
    window.sessionStorage.setItem('seeded', 'yes');
    window.localStorage.setItem('@user_saved_designs', text);
    window.localStorage.setItem('@user_info_about_designs', 'true');
  }, unreadable);
  await generate(page, 'a lighthouse logo');

  await page.getByRole('button', { name: 'Save design' }).click();
  await expect(page.getByText('Design successfully saved')).toBeVisible();
  const kept = await page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => key.startsWith('@user_saved_designs.'))
      .map((key) => window.localStorage.getItem(key)),
  );
  // Exactly one copy, with the damaged text unchanged.
  expect(kept).toEqual([unreadable]);
  expect(await savedDesigns(page)).toHaveLength(1);

  await expectFirstSavedDesignAfterReload(page);
  await expect(page.getByTestId('saved-design-1')).toHaveCount(0);
});

test('a picture whose lettering the service found misspelled says so under it', async ({
  page,
}) => {
  const notice = 'The name may be misspelled in this picture — try again for another.';
  // The service's own check, as it answers for a provider's picture no try spelled right: on
  // the answer that carries the picture, whether the request or its job gives it.
  await page.route('**/nimbra/logo/**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    const check = { status: 'mismatched', expected: ['Aurelia'], read: 'AURELJA', tries: 3 };
    // Passing `response` keeps the real status and headers while the body is replaced. Answers
    // without `data` go through with their body as it was.
    await route.fulfill({ response, json: 'data' in body ? { ...body, text_check: check } : body });
  });
  await generate(page, 'A bakery logo called "Aurelia"');
  await expect(page.getByText(notice)).toBeVisible();

  // The second generation gets the backend's own answers, so a notice still showing would be left
  // over from the first picture.
  await page.unroute('**/nimbra/logo/**');
  await page.getByLabel('Close').click();
  // The prompt is not typed again: the creation screen still holds it after the result screen
  // closes.
  await page.getByText("Let's Start with DALL-E").click();
  await expect(page.getByText('Generated Successfully.')).toBeVisible();
  await expect(page.getByText(notice)).toHaveCount(0);
});

test('a picture that never arrives ends with the failure message, and nothing can act', async ({
  page,
}) => {
  // Every fetch of generated pictures hangs: the result screen's, the prefetch, the thumbnail's.
  await page.route(/\/generated\/[0-9a-f]+\.png$/, () => undefined);
  // Installed before the app loads so that its timers run on the clock the test can move.
  // `generate` is of no use here, as it waits for the loading notice to go away.
  await page.clock.install();
  await page.addInitScript(() => window.localStorage.setItem('@display_tool_tip', 'true'));
  await openTabs(page);
  await page.getByTestId('tab-History').click();
  const prompt = 'a logo whose picture never arrives';
  await page.getByPlaceholder(LOGO_PLACEHOLDER).fill(prompt);
  await page.getByText("Let's Start with DALL-E").click();
  await expect(page.getByText('Generated Successfully.')).toBeVisible();
  // The generation itself succeeded; only the picture's bytes are missing, so both messages show
  // together.
  await expect(page.getByText(LOADING_NOTICE)).toBeVisible();

  // The picture-download limit: 30 s.
  await page.clock.runFor(30_000);
  await expect(page.getByText('Something went wrong. Please Try again.')).toBeVisible();
  await expect(page.getByText(LOADING_NOTICE)).toHaveCount(0);
  const uploads = watchPublishedUploads(page);
  for (const button of [
    page.getByRole('button', { name: 'Save design' }),
    page.getByRole('button', { name: 'Share picture' }),
    page.getByTestId('publish'),
  ]) {
    await expect(button).toBeDisabled();
    await button.click({ force: true });
  }
  // Moves the page's time on by five seconds, so that work a tap had put on a timer would run
  // before the checks.
  await page.clock.runFor(5_000);
  expect(uploads).toEqual([]);
  expect(await savedDesigns(page)).toEqual([]);
  expect(await rowsFor('Korvane_club', prompt)).toHaveLength(0);
});

test('taps on Publish while a publication runs add nothing: one entry, one message', async ({
  page,
}) => {
  const prompt = 'a logo published with an impatient finger';
  await generate(page, prompt);
  // The function given to a Promise runs at once, so `release` already holds the real resolver
  // after the next statement; the empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const uploads = watchPublishedUploads(page);
  // Holds the upload on its way, so the publication is certain to be still running when the extra
  // taps come.
  await page.route(
    /\/storage\/v1\/object\/Images_generated\/Images_generated\/Korvane-/,
    async (route) => {
      await held;
      await route.continue();
    },
  );

  const publish = page.getByTestId('publish');
  await publish.click();
  await expect(page.getByText('Sharing in KR Club')).toBeVisible();
  // Clicks without `force` wait for an enabled button, so the button has to stay enabled during
  // the publication, and the extra taps must simply have no effect.
  await publish.click();
  await publish.click();
  release();

  await expect(page.getByText('Successfully shared in KR Club.')).toBeVisible();
  await expect(page.getByText('Generated Successfully.')).toHaveCount(0);
  await expect(page.getByText('Something went wrong', { exact: true })).toHaveCount(0);
  // Counted at the request as well as in the table: a second upload would show here even if it
  // added no row.
  expect(uploads).toHaveLength(1);
  expect(await rowsFor('Korvane_club', prompt)).toHaveLength(1);
});

test('a share whose capture library never arrived fetches it afresh on the next share', async ({
  page,
}) => {
  await page.clock.install();
  await generate(page, 'a cobalt heron logo');
  // Only the capture library is fetched from here on: the screens came with the tabs.
  let stalling = true;
  const fetches: string[] = [];
  // The pattern is open at its end, so it also catches an address with a query, such as the
  // retry's.
  await page.route(/\/_expo\/static\/js\/web\/[^/]+\.js/, async (route) => {
    fetches.push(route.request().url());
    // While `stalling` is true the request gets no answer at all, neither a file nor an error.
    if (!stalling) await route.continue();
  });
  const downloads: string[] = [];
  page.on('download', (file) => downloads.push(file.suggestedFilename()));

  const share = page.getByRole('button', { name: 'Share picture' });
  await share.click();
  await expect.poll(() => fetches.length).toBe(1);
  // Past the spinner and the fetch's time limit, with the library still not there.
  await page.clock.runFor(31_000);
  await expect(page.getByTestId('share-spinner')).toHaveCount(0);
  expect(downloads).toEqual([]);

  // Helps later requests only: the handler of the stalled one has already returned, so that
  // request stays unanswered.
  stalling = false;
  const downloaded = page.waitForEvent('download');
  await share.click();
  expect((await downloaded).suggestedFilename()).toMatch(/\.jpg$/);
  // The second share asks under a new address instead of waiting for the request that still hangs.
  expect(fetches.at(-1)).toMatch(/\?retry=1$/);
});
