// The community gallery under a large gallery: 10,000 active entries in the local backend, the
// web build in Chromium. Per run it measures the time from pressing the gallery tab to the first
// drawn cards, then scrolls the grid to its end one step per frame and counts the frames the
// browser failed to draw on time. Prints medians over the runs.
//
// Run: npm run bench:gallery [-- runs]  (BENCH_ROWS, BENCH_SCROLL_STEP, BENCH_BACKEND_PORT,
// BENCH_WEB_PORT, BENCH_SKIP_EXPORT=1 to reuse the last export)
import { spawnSync } from 'node:child_process';

import { chromium, type Page } from 'playwright-core';

import { chromiumLaunchOptions } from '../../e2e/chromium';
import { serveStatic } from '../../scripts/staticServer';
import { startServer } from '../../server/app';
import { DEV_SERVICE_KEY } from '../../server/keys';
import { dateText } from '../../src/backend/dateText';

const RUNS = Number(process.argv[2] ?? 5);
const ROWS = Number(process.env.BENCH_ROWS ?? 10_000);
/** Pixels scrolled per drawn frame: about two rows of cards, a hard fling held to the end. */
const SCROLL_STEP = Number(process.env.BENCH_SCROLL_STEP ?? 500);
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54435);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 8135);
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const WEB = `http://127.0.0.1:${WEB_PORT}`;
const DIST = 'dist-bench/gallery';
const BATCH = 500;
const SCROLL_TIMEOUT_MS = 180_000;

const serviceHeaders = {
  apikey: DEV_SERVICE_KEY,
  Authorization: `Bearer ${DEV_SERVICE_KEY}`,
  'Content-Type': 'application/json',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function exportWeb(): void {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    stdio: 'ignore',
    env: {
      ...process.env,
      KORVANE_METRO_CACHE: '.expo/metro-cache-bench-gallery',
      EXPO_PUBLIC_SUPABASE_URL: BACKEND,
      EXPO_PUBLIC_GENERATION_BASE_URL: BACKEND,
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: BACKEND,
      EXPO_PUBLIC_FIREBASE_REMOTE_CONFIG_URL: BACKEND,
      EXPO_PUBLIC_VERSION_CHECK_URL: `${BACKEND}/version-check/lookup`,
    },
  });
  if (build.status !== 0) throw new Error('web export failed');
}

/** Publishes ROWS entries with the service key, in batches the backend accepts in one body. */
async function seedGallery(): Promise<void> {
  const now = Date.now();
  for (let start = 0; start < ROWS; start += BATCH) {
    const rows = [];
    for (let n = start; n < Math.min(ROWS, start + BATCH); n += 1) {
      rows.push({
        UUID: `bench-device-${n % 97}`,
        // Distinct addresses, so every card fetches its own picture as it would in production.
        logo_link: `${BACKEND}/static/blocked-alert.png?entry=${n}`,
        is_active: true,
        Platform: ['android', 'ios', 'web', 'macos'][n % 4],
        userPrompt: `bench prompt ${n}`,
        time: dateText(new Date(now - (ROWS - n) * 60_000)),
        deviceId: 'bench-model',
      });
    }
    const res = await fetch(`${BACKEND}/rest/v1/Korvane_club`, {
      method: 'POST',
      headers: { ...serviceHeaders, Prefer: 'return=minimal' },
      body: JSON.stringify(rows),
    });
    if (!res.ok) throw new Error(`seeding failed: ${res.status} ${await res.text()}`);
  }
}

async function activeIds(): Promise<number[]> {
  const res = await fetch(`${BACKEND}/rest/v1/Korvane_club?select=id&is_active=eq.true`, {
    headers: serviceHeaders,
  });
  if (!res.ok) throw new Error(`reading the gallery failed: ${res.status}`);
  return ((await res.json()) as { id: number }[]).map((row) => row.id);
}

/** Presses the gallery tab; resolves to the milliseconds until a frame showing cards was drawn. */
async function timeToFirstCards(page: Page): Promise<number> {
  await page.evaluate(() => {
    const win = window as unknown as { benchCardsDrawn: Promise<number> };
    const start = performance.now();
    win.benchCardsDrawn = new Promise<number>((resolve) => {
      const check = () => {
        if (document.querySelector('[data-testid^="club-card-"]')) {
          // The card is in the document; the next frame callback runs once it has been drawn.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(performance.now() - start)),
          );
          return true;
        }
        return false;
      };
      if (check()) return;
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.getByTestId('tab-korvaneClub').click();
  return page.evaluate(
    () => (window as unknown as { benchCardsDrawn: Promise<number> }).benchCardsDrawn,
  );
}

type ScrollResult = {
  frames: number;
  dropped: number;
  durationMs: number;
  worstFrameMs: number;
  lastCardId: number | null;
};

/** Scrolls the grid to its end, one step per frame, recording each frame's interval. */
async function scrollToEnd(page: Page, step: number): Promise<ScrollResult> {
  return page.evaluate(
    ({ step, timeout }) =>
      new Promise<ScrollResult>((resolve, reject) => {
        const card = document.querySelector('[data-testid^="club-card-"]');
        let scroller: HTMLElement | null = card?.parentElement ?? null;
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1)) {
          scroller = scroller.parentElement;
        }
        if (!scroller) {
          reject(new Error('no scrolling grid found'));
          return;
        }
        const grid = scroller;
        const intervals: number[] = [];
        const begin = performance.now();
        let last = begin;
        let stillAtEnd = 0;
        const frame = (now: number) => {
          intervals.push(now - last);
          last = now;
          const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 2;
          // The grid measures cards as it goes, so its height can still grow at the end.
          stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
          if (stillAtEnd >= 30 || now - begin > timeout) {
            const ids = Array.from(document.querySelectorAll('[data-testid^="club-card-"]'), (el) =>
              Number(el.getAttribute('data-testid')?.slice('club-card-'.length)),
            );
            // The steady intervals at the end are the browser's own frame period.
            const period = [...intervals.slice(-30)].sort((a, b) => a - b)[15] ?? 16.7;
            const scrolling = intervals.slice(1, -30);
            const dropped = scrolling.reduce(
              (sum, interval) => sum + Math.max(0, Math.round(interval / period) - 1),
              0,
            );
            resolve({
              frames: scrolling.length,
              dropped,
              durationMs: now - begin,
              worstFrameMs: Math.max(0, ...scrolling),
              lastCardId: ids.length ? Math.min(...ids) : null,
            });
            return;
          }
          grid.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step, timeout: SCROLL_TIMEOUT_MS },
  );
}

async function main() {
  if (process.env.BENCH_SKIP_EXPORT !== '1') exportWeb();
  const backend = await startServer({
    port: BACKEND_PORT,
    dataDir: 'memory',
    seed: true,
    env: { PUBLIC_URL: BACKEND },
  });
  const web = await serveStatic(DIST, WEB_PORT);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const firstCards: number[] = [];
  const drops: number[] = [];
  const dropShares: number[] = [];
  const durations: number[] = [];
  const worst: number[] = [];
  try {
    await seedGallery();
    const ids = await activeIds();
    const oldest = Math.min(...ids);
    console.log(`gallery: ${ids.length} active entries`);
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(() => {
        // A returning user who has seen the one-time introductions of the first tab.
        window.localStorage.setItem('@isOnboarding', 'true');
        window.localStorage.setItem('@kr_mkaer_club_info', 'true');
        window.localStorage.setItem('@display_flyer_info', 'true');
        // tsx keeps function names with a helper that the page does not have.
        (window as unknown as { __name: (fn: unknown) => unknown }).__name = (fn) => fn;
      });
      const page = await context.newPage();
      await page.goto(WEB);
      await page.getByTestId('tab-Chat').waitFor({ state: 'visible', timeout: 30_000 });
      firstCards.push(await timeToFirstCards(page));
      // Let the overlay go and the first pictures arrive before scrolling.
      await page.getByText('Loading...').waitFor({ state: 'hidden', timeout: 30_000 });
      const result = await scrollToEnd(page, SCROLL_STEP);
      if (result.lastCardId !== oldest) {
        throw new Error(
          `run ${run + 1}: scrolling ended at entry ${result.lastCardId}, not ${oldest}`,
        );
      }
      drops.push(result.dropped);
      dropShares.push((100 * result.dropped) / Math.max(1, result.frames + result.dropped));
      durations.push(result.durationMs);
      worst.push(result.worstFrameMs);
      console.log(
        `run ${run + 1}: first cards ${firstCards[run]!.toFixed(0)} ms, ${result.frames} frames, ` +
          `${result.dropped} dropped, worst frame ${result.worstFrameMs.toFixed(0)} ms, ` +
          `end reached in ${(result.durationMs / 1000).toFixed(1)} s`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    web.close();
    await backend.close();
  }
  console.log(`runs: ${RUNS}, scroll step ${SCROLL_STEP} px per frame`);
  console.log(`median tab press → first drawn cards: ${median(firstCards).toFixed(0)} ms`);
  console.log(
    `median dropped frames scrolling to the end: ${median(drops)} ` +
      `(${median(dropShares).toFixed(1)} % of frames), worst frame ${median(worst).toFixed(0)} ms`,
  );
  console.log(`median time to scroll to the end: ${(median(durations) / 1000).toFixed(1)} s`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
