// The community gallery with real pictures, on a phone's network. The gallery's rows point at
// real 1024 x 1024 PNG objects of the bucket: pictures of the local renderer, and model-sized ones
// of about 1.5 MB (renderer pictures with a photographic grain). The web build is made twice, once
// asking the storage for renditions of the drawn size and once with EXPO_PUBLIC_STORAGE_RENDITIONS
// =off (the original addresses), and both are measured in turns in one run, in Chromium with a
// phone profile: network throttled through the DevTools protocol (1.6 Mbit/s down, 750 kbit/s up,
// 150 ms latency), the processor slowed fourfold, three device pixels a point. For each it prints
// the picture bytes per card, the time from pressing the gallery tab until the first six cards'
// pictures are drawn, and the frames missed while scrolling the grid to its end one step per
// frame, the frames in which a new page arrives and is laid out included. Then, with renditions,
// how the opening grows with the gallery (1,000, 10,000 and 100,000 entries, at full speed).
// Medians over the runs, side by side, each against its goal.
//
// Run: npm run bench:gallery [-- runs]
// Settings: BENCH_ROWS (600 entries for the phone profile), BENCH_PICTURES (120 distinct objects,
// the rows take them in turn), BENCH_SIZES (1000,10000,100000; empty to skip), BENCH_SCROLL_RUNS
// (3), BENCH_SCROLL_STEP (500 px per frame), BENCH_BACKEND_PORT, BENCH_WEB_PORT (and the next
// port for the build with original addresses), BENCH_SKIP_EXPORT=1 to reuse the last builds.
import { spawnSync } from 'node:child_process';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import sharp from 'sharp';

import { chromiumLaunchOptions } from '../../e2e/chromium';
import { serveStatic } from '../../scripts/staticServer';
import { startServer } from '../../server/app';
import { renderPicture } from '../../server/generation/renderer';
import { DEV_SERVICE_KEY } from '../../server/keys';
import { dateText } from '../../src/backend/dateText';
import { benchServerEnv } from '../serverEnv';

const RUNS = Number(process.argv[2] ?? 5);
const ROWS = Number(process.env.BENCH_ROWS ?? 600);
const PICTURES = Number(process.env.BENCH_PICTURES ?? 120);
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000')
  .split(',')
  .filter(Boolean)
  .map(Number);
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
const SCROLL_STEP = Number(process.env.BENCH_SCROLL_STEP ?? 500);
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54435);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 8135);
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const FRAME_MS = 1000 / 60;
const CPU_SLOWDOWN = 4;
const PIXEL_RATIO = 3;
/** A phone's network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms of latency. */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};
const FIRST_CARDS = 6;
const BATCH = 500;
const SCROLL_TIMEOUT_MS = 300_000;
/** How long the grid must stay at its end before the end counts as reached. */
const END_WAIT_MS = 3000;
const BUCKET = 'Images_generated';

type Build = { name: string; dist: string; port: number; renditions: boolean };
const BUILDS: Build[] = [
  { name: 'renditions', dist: 'dist-bench/gallery/renditions', port: WEB_PORT, renditions: true },
  {
    name: 'originals',
    dist: 'dist-bench/gallery/originals',
    port: WEB_PORT + 1,
    renditions: false,
  },
];

const serviceHeaders = {
  apikey: DEV_SERVICE_KEY,
  Authorization: `Bearer ${DEV_SERVICE_KEY}`,
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function exportWeb(build: Build): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', build.dist],
    {
      stdio: 'ignore',
      env: {
        ...process.env,
        KORVANE_METRO_CACHE: `.expo/metro-cache-bench-gallery-${build.name}`,
        EXPO_PUBLIC_SUPABASE_URL: BACKEND,
        EXPO_PUBLIC_GENERATION_BASE_URL: BACKEND,
        EXPO_PUBLIC_FIREBASE_DATABASE_URL: BACKEND,
        EXPO_PUBLIC_FIREBASE_REMOTE_CONFIG_URL: BACKEND,
        EXPO_PUBLIC_VERSION_CHECK_URL: `${BACKEND}/version-check/lookup`,
        EXPO_PUBLIC_STORAGE_RENDITIONS: build.renditions ? 'on' : 'off',
      },
    },
  );
  if (result.status !== 0) throw new Error(`web export (${build.name}) failed`);
}

/** A renderer picture with a photographic grain: about the size an image model delivers. */
async function modelSized(png: Buffer): Promise<Buffer> {
  const grain = await sharp({
    create: {
      width: 1024,
      height: 1024,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 9 },
    },
  })
    // Laid over the picture at a fifth of its strength: a texture on light and dark alike.
    .ensureAlpha(0.2)
    .png()
    .toBuffer();
  return sharp(png)
    .removeAlpha()
    .composite([{ input: grain, blend: 'over' }])
    .png()
    .toBuffer();
}

/** Uploads `count` distinct 1024 x 1024 pictures, every other one model-sized; their addresses. */
async function uploadPictures(count: number): Promise<{ links: string[]; sizes: number[][] }> {
  const links: string[] = [];
  const sizes: number[][] = [[], []];
  for (let n = 0; n < count; n += 1) {
    const drawn = await renderPicture(`A logo for bench shop number ${n} called "Bench ${n}"`);
    const kind = n % 2;
    const png = kind ? await modelSized(drawn) : drawn;
    sizes[kind]!.push(png.length);
    const name = `${BUCKET}/bench-${n}.png`;
    const res = await fetch(`${BACKEND}/storage/v1/object/${BUCKET}/${name}`, {
      method: 'POST',
      headers: { ...serviceHeaders, 'Content-Type': 'image/png', 'x-upsert': 'true' },
      body: new Uint8Array(png),
    });
    if (!res.ok) throw new Error(`upload failed: ${res.status} ${await res.text()}`);
    links.push(`${BACKEND}/storage/v1/object/public/${BUCKET}/${name}`);
  }
  return { links, sizes };
}

/** Publishes entries with the service key until the gallery holds `count` of them. */
async function fillGallery(from: number, count: number, links: string[]): Promise<void> {
  const now = Date.now();
  for (let start = from; start < count; start += BATCH) {
    const rows = [];
    for (let n = start; n < Math.min(count, start + BATCH); n += 1) {
      rows.push({
        UUID: `bench-device-${n % 97}`,
        logo_link: links[n % links.length],
        is_active: true,
        Platform: ['android', 'ios', 'web', 'macos'][n % 4],
        userPrompt: `bench prompt ${n}`,
        time: dateText(new Date(now - (count - n) * 60_000)),
        deviceId: 'bench-model',
      });
    }
    const res = await fetch(`${BACKEND}/rest/v1/Korvane_club`, {
      method: 'POST',
      headers: { ...serviceHeaders, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
      body: JSON.stringify(rows),
    });
    if (!res.ok) throw new Error(`filling the gallery failed: ${res.status} ${await res.text()}`);
  }
}

async function oldestActiveId(): Promise<number> {
  const res = await fetch(
    `${BACKEND}/rest/v1/Korvane_club?select=id&is_active=eq.true&order=id.asc&limit=1`,
    {
      headers: serviceHeaders,
    },
  );
  return ((await res.json()) as { id: number }[])[0]!.id;
}

type Transfers = Map<string, { url: string; bytes: number }>;

/** Every picture the page fetches, with the bytes that came over the network for it. */
async function watchPictures(cdp: CDPSession): Promise<Transfers> {
  const transfers: Transfers = new Map();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    if (/\/storage\/v1\/(render\/image|object)\/public\//.test(event.request.url))
      transfers.set(event.requestId, { url: event.request.url, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const transfer = transfers.get(event.requestId);
    if (transfer) transfer.bytes = event.encodedDataLength;
  });
  return transfers;
}

async function newPage(browser: Browser, pixelRatio: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: pixelRatio,
  });
  await context.addInitScript(() => {
    // A returning user who has seen the one-time introductions of the first tab.
    window.localStorage.setItem('@isOnboarding', 'true');
    window.localStorage.setItem('@kr_mkaer_club_info', 'true');
    window.localStorage.setItem('@display_flyer_info', 'true');
    // tsx keeps function names with a helper that the page does not have.
    (window as unknown as { __name: (fn: unknown) => unknown }).__name = (fn) => fn;
  });
  return context.newPage();
}

type Opening = { firstCardsMs: number; bytesPerCard: number; pictures: string[] };

/**
 * Presses the gallery tab and waits until the first six cards' pictures are drawn: each card's
 * picture has come in and a frame has been drawn since.
 */
async function firstCardsDrawn(page: Page): Promise<{ ms: number; pictures: string[] }> {
  await page.evaluate((count) => {
    const win = window as unknown as { benchCards: Promise<{ ms: number; pictures: string[] }> };
    win.benchCards = new Promise((resolve) => {
      let start = 0;
      document.addEventListener('pointerdown', () => (start ||= performance.now()), true);
      // The web image view shows its picture as a background from the moment it asks for it;
      // its inner img element of the same address tells when the picture is actually in.
      const drawnPicture = (card: Element) =>
        Array.from(card.querySelectorAll('img'))
          .filter((img) => /\/storage\/v1\//.test(img.src))
          .find((img) => img.complete && img.naturalWidth > 0)?.src;
      const check = () => {
        const cards = Array.from(document.querySelectorAll('[data-testid^="club-card-"]')).slice(
          0,
          count,
        );
        const pictures = cards.map(drawnPicture);
        if (start && cards.length === count && pictures.every(Boolean)) {
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve({
                ms: performance.now() - start,
                pictures: pictures.map((src) => src ?? ''),
              }),
            ),
          );
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, FIRST_CARDS);
  await page.getByTestId('tab-korvaneClub').click();
  return page.evaluate(
    () =>
      (window as unknown as { benchCards: Promise<{ ms: number; pictures: string[] }> }).benchCards,
  );
}

/** Loads the build, lets the first tab settle, then opens the gallery on the phone profile. */
async function openOnPhone(
  page: Page,
  build: Build,
): Promise<{ opening: Opening; transfers: Transfers }> {
  await page.goto(`http://127.0.0.1:${build.port}/`);
  await page.getByTestId('tab-Chat').waitFor({ state: 'visible', timeout: 30_000 });
  // The library's own pictures are in before the clock starts, so they take nothing from the
  // gallery's share of the network.
  await page.waitForLoadState('networkidle');
  const cdp = await page.context().newCDPSession(page);
  const transfers = await watchPictures(cdp);
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const { ms, pictures } = await firstCardsDrawn(page);
  const bytes = pictures.map(
    (picture) =>
      [...transfers.values()].find((transfer) => transfer.url === picture && transfer.bytes > 0)
        ?.bytes ?? Number.NaN,
  );
  return {
    opening: {
      firstCardsMs: ms,
      bytesPerCard: bytes.reduce((sum, value) => sum + value, 0) / bytes.length,
      pictures,
    },
    transfers,
  };
}

const arrived = (transfers: Transfers) =>
  [...transfers.values()].filter((transfer) => transfer.bytes > 0).length;

type ScrollResult = {
  frames: number;
  dropped: number;
  worstFrameMs: number;
  lastCardId: number | null;
};

/**
 * Scrolls the grid to its end, one step per frame, recording every frame's interval until the
 * end is reached for good: the frames that wait at the end for the next page, and those that
 * lay it out once it arrives, count like any other.
 */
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
        const intervals: number[] = [];
        const begin = performance.now();
        let last = begin;
        let endSince: number | null = null;
        let endFrom = 0;
        const frame = (now: number) => {
          intervals.push(now - last);
          last = now;
          const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 2;
          if (atEnd && endSince === null) {
            endSince = now;
            endFrom = intervals.length;
          }
          if (!atEnd) endSince = null;
          if ((endSince !== null && now - endSince >= endWait) || now - begin > timeout) {
            // The wait after the true end is the benchmark's, not the gallery's.
            const counted = intervals.slice(1, endFrom);
            const ids = Array.from(document.querySelectorAll('[data-testid^="club-card-"]'), (el) =>
              Number(el.getAttribute('data-testid')?.slice('club-card-'.length)),
            );
            resolve({
              frames: counted.length,
              dropped: counted.reduce(
                (sum, interval) => sum + Math.max(0, Math.round(interval / framePeriod) - 1),
                0,
              ),
              worstFrameMs: Math.max(0, ...counted),
              lastCardId: ids.length ? Math.min(...ids) : null,
            });
            return;
          }
          grid.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step, timeout: SCROLL_TIMEOUT_MS, framePeriod: FRAME_MS, endWait: END_WAIT_MS },
  );
}

type Scroll = { dropShare: number; dropped: number; worst: number; picturesIn: number };

function scrollFigures(
  result: ScrollResult,
  oldest: number,
  what: string,
  picturesIn: number,
): Scroll {
  if (result.lastCardId !== oldest) {
    throw new Error(`${what}: scrolling ended at entry ${result.lastCardId}, not ${oldest}`);
  }
  return {
    dropShare: (100 * result.dropped) / Math.max(1, result.frames + result.dropped),
    dropped: result.dropped,
    worst: result.worstFrameMs,
    picturesIn,
  };
}

/** At full speed: the time to the first drawn card and the answers read until then. */
async function openAtFullSpeed(
  browser: Browser,
  build: Build,
): Promise<{ firstCards: number; answerBytes: number }> {
  const page = await newPage(browser, 1);
  const answers: Promise<number>[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('/rest/v1/Korvane_club') && response.request().method() === 'GET')
      answers.push(response.body().then((body) => body.length));
  });
  await page.goto(`http://127.0.0.1:${build.port}/`);
  await page.getByTestId('tab-Chat').waitFor({ state: 'visible', timeout: 30_000 });
  await page.evaluate(() => {
    const win = window as unknown as { benchFirst: Promise<number> };
    win.benchFirst = new Promise((resolve) => {
      let start = 0;
      document.addEventListener('pointerdown', () => (start ||= performance.now()), true);
      const check = () => {
        if (start && document.querySelector('[data-testid^="club-card-"]')) {
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(performance.now() - start)),
          );
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  });
  await page.getByTestId('tab-korvaneClub').click();
  const firstCards = await page.evaluate(
    () => (window as unknown as { benchFirst: Promise<number> }).benchFirst,
  );
  const answerBytes = (await Promise.all(answers)).reduce((sum, bytes) => sum + bytes, 0);
  await page.context().close();
  return { firstCards, answerBytes };
}

const GOAL = {
  bytesPerCard: 60 * 1024,
  firstCardsMs: 3000,
  sameTime: 1.5,
  sameBytes: 1.05,
};
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  if (process.env.BENCH_SKIP_EXPORT !== '1') for (const build of BUILDS) exportWeb(build);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const webs = await Promise.all(BUILDS.map((build) => serveStatic(build.dist, build.port)));
  const backend = await startServer({
    port: BACKEND_PORT,
    dataDir: 'memory',
    seed: true,
    env: benchServerEnv({ PUBLIC_URL: BACKEND, LOG_LEVEL: 'warn' }),
  });
  try {
    const { links, sizes } = await uploadPictures(PICTURES);
    console.log(
      `${PICTURES} pictures of 1024 x 1024 in the bucket: renderer PNGs median ` +
        `${kib(median(sizes[0]!))}, model-sized PNGs median ${kib(median(sizes[1]!))}`,
    );
    await fillGallery(0, ROWS, links);
    const oldest = await oldestActiveId();

    const openings = new Map<string, Opening[]>(BUILDS.map((build) => [build.name, []]));
    const scrolls = new Map<string, Scroll[]>(BUILDS.map((build) => [build.name, []]));
    for (let run = 0; run < Math.max(RUNS, SCROLL_RUNS); run += 1) {
      // In turns, so the machine's noise falls on both alike.
      for (const build of BUILDS) {
        const page = await newPage(browser, PIXEL_RATIO);
        const { opening, transfers } = await openOnPhone(page, build);
        if (run < RUNS) openings.get(build.name)!.push(opening);
        if (run < SCROLL_RUNS) {
          await page.getByText('Loading...').waitFor({ state: 'hidden', timeout: 60_000 });
          const before = arrived(transfers);
          const result = await scrollToEnd(page, SCROLL_STEP);
          // What the grid had to draw on the way: pictures that came in during the scroll.
          const scroll = scrollFigures(result, oldest, build.name, arrived(transfers) - before);
          scrolls.get(build.name)!.push(scroll);
        }
        await page.context().close();
        console.log(
          `  run ${run + 1} ${build.name.padEnd(10)}: first ${FIRST_CARDS} cards drawn ` +
            `${opening.firstCardsMs.toFixed(0)} ms, ${kib(opening.bytesPerCard)} per card` +
            (run < SCROLL_RUNS
              ? `, scrolling missed ${scrolls.get(build.name)!.at(-1)!.dropShare.toFixed(1)} % of frames ` +
                `with ${scrolls.get(build.name)!.at(-1)!.picturesIn} pictures coming in`
              : ''),
        );
      }
    }

    console.log(
      `\nphone profile: ${((PHONE_NETWORK.downloadThroughput * 8) / 1e6).toFixed(1)} Mbit/s down, ` +
        `${PHONE_NETWORK.latency} ms latency, processor ${CPU_SLOWDOWN}x slower, ${PIXEL_RATIO} pixels ` +
        `a point; ${ROWS} entries over ${PICTURES} pictures; medians of ${RUNS} openings and ` +
        `${SCROLL_RUNS} scrolls (${SCROLL_STEP} px a frame, page arrivals counted)`,
    );
    console.log(
      `${''.padEnd(12)} ${'per card'.padStart(11)} ${`first ${FIRST_CARDS} drawn`.padStart(14)} ${'missed frames'.padStart(14)} ${'worst frame'.padStart(12)} ${'pictures in while scrolling'.padStart(28)}`,
    );
    const figures = new Map(
      BUILDS.map((build) => {
        const open = openings.get(build.name)!;
        const scroll = scrolls.get(build.name)!;
        return [
          build.name,
          {
            bytes: median(open.map((o) => o.bytesPerCard)),
            first: median(open.map((o) => o.firstCardsMs)),
            drop: median(scroll.map((s) => s.dropShare)),
            worst: median(scroll.map((s) => s.worst)),
            picturesIn: median(scroll.map((s) => s.picturesIn)),
          },
        ] as const;
      }),
    );
    for (const [name, f] of figures) {
      console.log(
        `${name.padEnd(12)} ${kib(f.bytes).padStart(11)} ${`${f.first.toFixed(0)} ms`.padStart(14)} ` +
          `${`${f.drop.toFixed(1)} %`.padStart(14)} ${`${f.worst.toFixed(0)} ms`.padStart(12)} ` +
          `${String(f.picturesIn).padStart(28)}`,
      );
    }
    const own = figures.get('renditions')!;
    const originals = figures.get('originals')!;
    console.log(
      `${'ratio'.padEnd(12)} ${`${(own.bytes / originals.bytes).toFixed(3)}x`.padStart(11)} ` +
        `${`${(own.first / originals.first).toFixed(2)}x`.padStart(14)} ` +
        `${`${(own.drop / Math.max(0.1, originals.drop)).toFixed(2)}x`.padStart(14)} ` +
        `${`${(own.worst / originals.worst).toFixed(2)}x`.padStart(12)}`,
    );
    console.log(
      `goals: <= ${kib(GOAL.bytesPerCard)} per card ${verdict(own.bytes <= GOAL.bytesPerCard)}; ` +
        `first ${FIRST_CARDS} cards drawn <= ${GOAL.firstCardsMs} ms ${verdict(own.first <= GOAL.firstCardsMs)}; ` +
        `missed frames no more than with original addresses ${verdict(own.drop <= originals.drop)}`,
    );

    if (SIZES.length) {
      const renditions = BUILDS[0]!;
      const table: { rows: number; firstCards: number; answerBytes: number }[] = [];
      let filled = ROWS;
      for (const size of SIZES) {
        await fillGallery(filled, size, links);
        filled = Math.max(filled, size);
        const runs = [];
        for (let run = 0; run < RUNS; run += 1)
          runs.push(await openAtFullSpeed(browser, renditions));
        table.push({
          rows: filled,
          firstCards: median(runs.map((r) => r.firstCards)),
          answerBytes: median(runs.map((r) => r.answerBytes)),
        });
      }
      console.log(`\nthe gallery as it grows, full speed, medians of ${RUNS} openings`);
      const smallest = table[0]!;
      for (const { rows, firstCards, answerBytes } of table) {
        const timeRatio = firstCards / smallest.firstCards;
        const bytesRatio = answerBytes / smallest.answerBytes;
        const same = timeRatio <= GOAL.sameTime && bytesRatio <= GOAL.sameBytes;
        console.log(
          `${String(rows).padStart(7)} entries: first cards ${firstCards.toFixed(0).padStart(5)} ms, ` +
            `answers ${kib(answerBytes).padStart(10)} = ${timeRatio.toFixed(2)}x the time and ` +
            `${bytesRatio.toFixed(2)}x the bytes at ${smallest.rows} (goal <= ${GOAL.sameTime}x and ` +
            `<= ${GOAL.sameBytes}x ${verdict(same)})`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const web of webs) web.close();
    await backend.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
