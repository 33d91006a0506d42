// The community gallery as the gallery grows: the web build in Chromium against the local
// backend holding 1,000, 10,000 and 100,000 active entries. For each size it measures the time from
// pressing the gallery tab to the first drawn cards and the size of the answers read by then; at
// one size it then slows the processor fourfold and scrolls the grid to its end one step per
// frame, counting the frames missed against a fixed 16.67 ms frame, and does the same with a plain
// DOM grid of the same entries and pictures as the baseline. Prints medians over the runs.
//
// Run: npm run bench:gallery [-- runs]
// Settings: BENCH_SIZES (default 1000,10000,100000), BENCH_THROTTLE_ROWS (10000),
// BENCH_THROTTLE_RATE (4), BENCH_SCROLL_RUNS (3), BENCH_SCROLL_STEP, BENCH_BACKEND_PORT,
// BENCH_WEB_PORT, BENCH_SKIP_EXPORT=1 to reuse the last export.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Response,
} from 'playwright-core';

import { chromiumLaunchOptions } from '../../e2e/chromium';
import { serveStatic } from '../../scripts/staticServer';
import { startServer } from '../../server/app';
import { benchServerEnv } from '../serverEnv';
import { DEV_SERVICE_KEY } from '../../server/keys';
import { dateText } from '../../src/backend/dateText';

const RUNS = Number(process.argv[2] ?? 5);
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const THROTTLE_ROWS = Number(process.env.BENCH_THROTTLE_ROWS ?? 10_000);
const THROTTLE_RATE = Number(process.env.BENCH_THROTTLE_RATE ?? 4);
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
const FRAME_MS = 1000 / 60;
/** Pixels scrolled per drawn frame: about two rows of cards, a hard fling held to the end. */
const SCROLL_STEP = Number(process.env.BENCH_SCROLL_STEP ?? 500);
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54435);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 8135);
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const WEB = `http://127.0.0.1:${WEB_PORT}`;
const DIST = 'dist-bench/gallery';
const BATCH = 500;
const SCROLL_TIMEOUT_MS = 300_000;
/** How long the grid must stay at its end before the end counts as reached. */
const END_WAIT_MS = 3000;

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

/** Publishes `count` entries with the service key, in batches the backend takes in one body. */
async function seedGallery(count: number): Promise<void> {
  const now = Date.now();
  for (let start = 0; start < count; start += BATCH) {
    const rows = [];
    for (let n = start; n < Math.min(count, start + BATCH); n += 1) {
      rows.push({
        UUID: `bench-device-${n % 97}`,
        // Distinct addresses, so every card fetches its own picture as it would in production.
        logo_link: `${BACKEND}/static/blocked-alert.png?entry=${n}`,
        is_active: true,
        Platform: ['android', 'ios', 'web', 'macos'][n % 4],
        userPrompt: `bench prompt ${n}`,
        time: dateText(new Date(now - (count - n) * 60_000)),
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
    ({ step, timeout, framePeriod, endWait }) =>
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
        // Only the frames that follow a scroll step count: at the end the grid may be waiting
        // for its next page, which is the network's time, not the drawing's.
        const intervals: number[] = [];
        const begin = performance.now();
        let last = begin;
        let scrolled = false;
        let endSince: number | null = null;
        const frame = (now: number) => {
          if (scrolled) intervals.push(now - last);
          last = now;
          const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 2;
          endSince = atEnd ? (endSince ?? now) : null;
          if ((endSince !== null && now - endSince >= endWait) || now - begin > timeout) {
            const ids = Array.from(document.querySelectorAll('[data-testid^="club-card-"]'), (el) =>
              Number(el.getAttribute('data-testid')?.slice('club-card-'.length)),
            );
            const dropped = intervals.reduce(
              (sum, interval) => sum + Math.max(0, Math.round(interval / framePeriod) - 1),
              0,
            );
            resolve({
              frames: intervals.length,
              dropped,
              durationMs: now - begin,
              worstFrameMs: Math.max(0, ...intervals),
              lastCardId: ids.length ? Math.min(...ids) : null,
            });
            return;
          }
          scrolled = !atEnd;
          grid.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step, timeout: SCROLL_TIMEOUT_MS, framePeriod: FRAME_MS, endWait: END_WAIT_MS },
  );
}

type Row = { id: number; logo_link: string; Platform: string; time: string };

async function activeRows(): Promise<Row[]> {
  const res = await fetch(
    `${BACKEND}/rest/v1/Korvane_club?select=id,logo_link,Platform,time&is_active=eq.true&order=id.desc`,
    { headers: serviceHeaders },
  );
  if (!res.ok) throw new Error(`reading the gallery failed: ${res.status}`);
  return (await res.json()) as Row[];
}

/**
 * The baseline: every entry as a plain DOM card in a two-column grid, with the same pictures,
 * drawn by the browser alone. Written beside the export and served with it.
 */
function writePlainGrid(rows: Row[]): string {
  const cards = rows
    .map(
      (row) =>
        `<div class="card" data-testid="club-card-${row.id}"><img src="${row.logo_link}" loading="lazy">` +
        `<p>Created from: <b>${row.Platform}</b></p><div class="row"><span class="copy"></span></div>` +
        `<p class="age">${row.time}</p></div>`,
    )
    .join('');
  const html =
    '<!doctype html><meta name="viewport" content="width=device-width"><style>' +
    'body{margin:0}#grid{position:fixed;inset:0;overflow:auto;display:grid;grid-template-columns:1fr 1fr;padding:10px;align-content:start}' +
    '.card{border:1px solid #7c4dff;border-radius:10px;padding:10px;margin:5px}img{width:100%;height:150px;border-radius:10px;object-fit:cover}' +
    '.row{display:flex;justify-content:flex-end}.copy{width:40px;height:40px;background:#ddd}.age{text-align:right}' +
    `</style><div id="grid">${cards}</div>`;
  writeFileSync(join(DIST, 'plain-grid.html'), html);
  return `${WEB}/plain-grid.html`;
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    // A returning user who has seen the one-time introductions of the first tab.
    window.localStorage.setItem('@isOnboarding', 'true');
    window.localStorage.setItem('@kr_mkaer_club_info', 'true');
    window.localStorage.setItem('@display_flyer_info', 'true');
    // tsx keeps function names with a helper that the page does not have.
    (window as unknown as { __name: (fn: unknown) => unknown }).__name = (fn) => fn;
  });
  return { context, page: await context.newPage() };
}

/** Slows the page's processor by `rate` (1 is full speed). */
async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

type Opening = { firstCards: number; answerBytes: number; answerRows: number };

/** Opens the gallery tab; the time to the first cards and the answers read until then. */
async function openGallery(page: Page, rate: number): Promise<Opening> {
  const answers: Promise<{ bytes: number; rows: number }>[] = [];
  const onResponse = (response: Response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('/rest/v1/Korvane_club') && response.request().method() === 'GET') {
      answers.push(
        response.body().then((body) => ({
          bytes: body.length,
          rows: (JSON.parse(body.toString()) as unknown[]).length,
        })),
      );
    }
  };
  await page.goto(WEB);
  await page.getByTestId('tab-Chat').waitFor({ state: 'visible', timeout: 30_000 });
  await throttle(page, rate);
  page.on('response', onResponse);
  const firstCards = await timeToFirstCards(page);
  page.off('response', onResponse);
  const read = await Promise.all(answers);
  return {
    firstCards,
    answerBytes: read.reduce((sum, answer) => sum + answer.bytes, 0),
    answerRows: read.reduce((sum, answer) => sum + answer.rows, 0),
  };
}

type Scroll = { dropShare: number; worst: number; seconds: number };

function scrollFigures(result: ScrollResult, oldest: number, what: string): Scroll {
  if (result.lastCardId !== oldest) {
    throw new Error(`${what}: scrolling ended at entry ${result.lastCardId}, not ${oldest}`);
  }
  return {
    dropShare: (100 * result.dropped) / Math.max(1, result.frames + result.dropped),
    worst: result.worstFrameMs,
    seconds: result.durationMs / 1000,
  };
}

const GOAL = { sameTime: 1.5, sameBytes: 1.05, throttledFirstCardsMs: 1000 };
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  if (process.env.BENCH_SKIP_EXPORT !== '1') exportWeb();
  const browser = await chromium.launch(chromiumLaunchOptions());
  const web = await serveStatic(DIST, WEB_PORT);
  const table: { rows: number; opening: Opening }[] = [];
  let scrolled: { app: Scroll; plain: Scroll; opening: Opening } | undefined;
  try {
    for (const size of SIZES) {
      const backend = await startServer({
        port: BACKEND_PORT,
        dataDir: 'memory',
        seed: true,
        env: benchServerEnv({ PUBLIC_URL: BACKEND, LOG_LEVEL: 'warn' }),
      });
      try {
        await seedGallery(size);
        const rows = await activeRows();
        const openings: Opening[] = [];
        for (let run = 0; run < RUNS; run += 1) {
          const { context, page } = await newPage(browser);
          openings.push(await openGallery(page, 1));
          await context.close();
        }
        const opening = {
          firstCards: median(openings.map((o) => o.firstCards)),
          answerBytes: median(openings.map((o) => o.answerBytes)),
          answerRows: median(openings.map((o) => o.answerRows)),
        };
        table.push({ rows: rows.length, opening });
        console.log(
          `${rows.length} active entries: first cards ${opening.firstCards.toFixed(0)} ms, ` +
            `read until then ${kib(opening.answerBytes)} (${opening.answerRows} entries)`,
        );
        if (size !== THROTTLE_ROWS) continue;

        const oldest = rows[rows.length - 1]!.id;
        const plainUrl = writePlainGrid(rows);
        const app: Scroll[] = [];
        const plain: Scroll[] = [];
        const throttled: Opening[] = [];
        for (let run = 0; run < SCROLL_RUNS; run += 1) {
          const own = await newPage(browser);
          throttled.push(await openGallery(own.page, THROTTLE_RATE));
          await own.page.getByText('Loading...').waitFor({ state: 'hidden', timeout: 30_000 });
          app.push(scrollFigures(await scrollToEnd(own.page, SCROLL_STEP), oldest, 'gallery'));
          await own.context.close();

          const base = await newPage(browser);
          await base.page.goto(plainUrl);
          await throttle(base.page, THROTTLE_RATE);
          plain.push(
            scrollFigures(await scrollToEnd(base.page, SCROLL_STEP), oldest, 'plain grid'),
          );
          await base.context.close();
          console.log(
            `  throttled run ${run + 1}: gallery ${app[run]!.dropShare.toFixed(1)} % frames missed, ` +
              `plain grid ${plain[run]!.dropShare.toFixed(1)} %`,
          );
        }
        const summary = (runs: Scroll[]): Scroll => ({
          dropShare: median(runs.map((r) => r.dropShare)),
          worst: median(runs.map((r) => r.worst)),
          seconds: median(runs.map((r) => r.seconds)),
        });
        scrolled = {
          app: summary(app),
          plain: summary(plain),
          opening: {
            firstCards: median(throttled.map((o) => o.firstCards)),
            answerBytes: median(throttled.map((o) => o.answerBytes)),
            answerRows: median(throttled.map((o) => o.answerRows)),
          },
        };
      } finally {
        await backend.close();
      }
    }
  } finally {
    await browser.close();
    web.close();
  }

  console.log(`\nmedians over ${RUNS} openings per size (${SCROLL_RUNS} throttled scrolls)`);
  const smallest = table[0];
  for (const { rows, opening } of table) {
    const timeRatio = smallest ? opening.firstCards / smallest.opening.firstCards : 1;
    const bytesRatio = smallest ? opening.answerBytes / smallest.opening.answerBytes : 1;
    // Independent of the table's size: the same answer, and no more time than the noise allows.
    const same = timeRatio <= GOAL.sameTime && bytesRatio <= GOAL.sameBytes;
    const vs = smallest
      ? `  = ${timeRatio.toFixed(2)}× the time and ${bytesRatio.toFixed(2)}× the bytes at ` +
        `${smallest.rows} (goal <= ${GOAL.sameTime}× and <= ${GOAL.sameBytes}× ${verdict(same)})`
      : '';
    console.log(
      `${String(rows).padStart(7)} entries: first cards ${opening.firstCards.toFixed(0).padStart(5)} ms, ` +
        `answers ${kib(opening.answerBytes).padStart(10)}${vs}`,
    );
  }
  if (scrolled) {
    console.log(
      `${THROTTLE_ROWS} entries at ${THROTTLE_RATE}× slower processor: first cards ` +
        `${scrolled.opening.firstCards.toFixed(0)} ms; scrolling to the end (${SCROLL_STEP} px per ` +
        `frame, ${FRAME_MS.toFixed(2)} ms frame) misses ${scrolled.app.dropShare.toFixed(1)} % of ` +
        `frames vs ${scrolled.plain.dropShare.toFixed(1)} % for the plain DOM grid = ` +
        `${(scrolled.app.dropShare / Math.max(0.1, scrolled.plain.dropShare)).toFixed(2)}×; worst ` +
        `frame ${scrolled.app.worst.toFixed(0)} vs ${scrolled.plain.worst.toFixed(0)} ms ` +
        `(goal: first cards <= ${GOAL.throttledFirstCardsMs} ms ` +
        `${verdict(scrolled.opening.firstCards <= GOAL.throttledFirstCardsMs)}, misses <= the ` +
        `plain grid's ${verdict(scrolled.app.dropShare <= scrolled.plain.dropShare)})`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
