import type { Page } from '@playwright/test';

import { expect, openTabs, test } from './fixtures';

// Whether each tab's design sets a face of the application anywhere (the gallery and the
// settings list are drawn in the browser's own face).
const TABS: [tab: string, ownFaces: boolean][] = [
  ['Chat', true],
  ['History', true],
  ['flyerMaker', true],
  ['Saved_Design', true],
  ['korvaneClub', false],
  ['Profile', false],
];
// The browser's own faces, which text without a face of the application's falls back to.
const SYSTEM_FACES = new Set(['-apple-system', 'BlinkMacSystemFont', 'System', 'sans-serif']);

/**
 * The first face of each piece of text drawn now, once the browser has finished loading faces,
 * with whether that face is one the page registered and has ready.
 */
function facesOnScreen(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const unquote = (name: string) => name.trim().replace(/^["']|["']$/g, '');
    const ready = new Set<string>();
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') ready.add(unquote(face.family));
    });
    const asked = new Set<string>();
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const hasText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!hasText || element.getBoundingClientRect().width === 0) continue;
      asked.add(unquote(getComputedStyle(element).fontFamily.split(',')[0] ?? ''));
    }
    return Array.from(asked, (family) => ({ family, ready: ready.has(family) }));
  });
}

/** Every face asked for is either ready or one of the browser's own; some are the app's. */
async function expectFacesInPlace(page: Page, where: string, ownFaces = true) {
  await expect
    .poll(async () => {
      const faces = await facesOnScreen(page);
      const missing = faces.filter((face) => !face.ready && !SYSTEM_FACES.has(face.family));
      return { own: faces.some((face) => face.ready), missing: missing.map((f) => f.family) };
    }, `faces on ${where}`)
    .toEqual({ own: ownFaces, missing: [] });
}

test('every tab and the result screen draw their text in faces that are in place', async ({
  page,
}) => {
  await page.addInitScript(() => window.localStorage.setItem('@display_tool_tip', 'true'));
  await openTabs(page);
  const timing = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    fonts: performance
      .getEntriesByType('resource')
      .filter((entry) => /\.(woff2|ttf)$/.test(entry.name))
      .map((entry) => ({ name: entry.name, start: entry.startTime })),
  }));
  // The faces are WOFF2, and none was asked for before the splash had drawn.
  expect(timing.firstPaint).not.toBeNull();
  expect(timing.fonts.length).toBeGreaterThan(0);
  for (const font of timing.fonts) {
    expect(font.name).toMatch(/\.woff2$/);
    expect(font.start).toBeGreaterThanOrEqual(timing.firstPaint ?? Infinity);
  }

  for (const [tab, ownFaces] of TABS) {
    await page.getByTestId(`tab-${tab}`).click();
    await expectFacesInPlace(page, `tab ${tab}`, ownFaces);
  }

  await page.getByTestId('tab-History').click();
  await page
    .getByPlaceholder(/^Include details about the subject, color, and background/)
    .fill('a copper fox logo');
  await page.getByText("Let's Start with DALL-E").click();
  await expect(page.getByText('Generated Successfully.')).toBeVisible();
  await expectFacesInPlace(page, 'the result screen');
});

test('the onboarding slides draw their text in the application faces', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Introducing Korvane', { exact: true })).toBeVisible();
  await expectFacesInPlace(page, 'onboarding');
});
