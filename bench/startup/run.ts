// Start-up of the web build beside a blank Expo app of the same versions, measured in one run in
// Chromium: the gzip size of the code each loads at start, the first contentful paint (for this
// application that is the splash the page itself draws while the code loads), the application's
// own first drawing (React's first commit, the splash screen, on screen) against the blank app's
// first drawing, and the moment the tab bar is drawn after the splash. The two apps are loaded in turns, so the noise of
// the machine falls on both alike; medians over the runs and their ratios are printed.
//
// Run: npm run bench:startup [-- runs]  (BENCH_SKIP_EXPORT=1 to reuse the last builds)
// Ports: BENCH_BACKEND_PORT, BENCH_WEB_PORT (the application), BENCH_BLANK_PORT (the blank app).
//
// The blank app is the SDK's blank template, written to bench/startup/.tmp/blank and built with
// this repository's own node_modules, so its versions are exactly the product's and nothing is
// fetched.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { chromiumLaunchOptions } from '../../e2e/chromium';
import { serveStatic } from '../../scripts/staticServer';
import { startServer } from '../../server/app';
import { benchServerEnv } from '../serverEnv';

const RUNS = Number(process.argv[2] ?? 9);
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54398);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 8098);
const BLANK_PORT = Number(process.env.BENCH_BLANK_PORT ?? WEB_PORT + 1);
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const ROOT = resolve(__dirname, '..', '..');
const DIST = join(ROOT, 'dist-bench/startup/product');
const BLANK_DIST = join(ROOT, 'dist-bench/startup/blank');
const BLANK_APP = join(__dirname, '.tmp', 'blank');
const SPLASH_MS = 2500;
const RESULT_DELAY_MS = 500;

// The files of `create-expo-app --template blank-typescript`, and a Metro configuration that
// lets the app use the repository's node_modules.
const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts' }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', version: '1.0.0' } }),
  'index.ts': [
    "import { registerRootComponent } from 'expo';",
    '',
    "import App from './App';",
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  'App.tsx': [
    "import { StatusBar } from 'expo-status-bar';",
    "import { StyleSheet, Text, View } from 'react-native';",
    '',
    'export default function App() {',
    '  return (',
    '    <View style={styles.container}>',
    '      <Text>Open up App.tsx to start working on your app!</Text>',
    '      <StatusBar style="auto" />',
    '    </View>',
    '  );',
    '}',
    '',
    'const styles = StyleSheet.create({',
    '  container: {',
    '    flex: 1,',
    "    backgroundColor: '#fff',",
    "    alignItems: 'center',",
    "    justifyContent: 'center',",
    '  },',
    '});',
    '',
  ].join('\n'),
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    "const path = require('path');",
    `const root = ${JSON.stringify(ROOT)};`,
    'const config = getDefaultConfig(__dirname);',
    'config.watchFolders = [root];',
    "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
    'module.exports = config;',
    '',
  ].join('\n'),
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function exportWeb(cwd: string, outDir: string, env: Record<string, string> = {}): void {
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd, stdio: 'ignore', env: { ...process.env, ...env } },
  );
  if (build.status !== 0) throw new Error(`web export in ${cwd} failed`);
}

function writeBlankApp(): void {
  rmSync(BLANK_APP, { recursive: true, force: true });
  mkdirSync(BLANK_APP, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_FILES))
    writeFileSync(join(BLANK_APP, name), text);
  symlinkSync(join(ROOT, 'node_modules'), join(BLANK_APP, 'node_modules'), 'dir');
}

type Sizes = { startGzip: number; allGzip: number; startFiles: number; allFiles: number };

/** The gzip size of the scripts the page loads at start, and of every script of the build. */
function bundleSizes(dir: string): Sizes {
  const jsDir = join(dir, '_expo/static/js/web');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const started = new Set(
    Array.from(html.matchAll(/<script[^>]+src="[^"]*\/([^"/]+\.js)"/g), (m) => m[1]),
  );
  const sizes: Sizes = { startGzip: 0, allGzip: 0, startFiles: 0, allFiles: 0 };
  for (const file of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const gzip = gzipSync(readFileSync(join(jsDir, file)), { level: 9 }).length;
    sizes.allGzip += gzip;
    sizes.allFiles += 1;
    if (started.has(file)) {
      sizes.startGzip += gzip;
      sizes.startFiles += 1;
    }
  }
  return sizes;
}

type Load = { fcp: number; splash: number | null; tabs: number | null };

/** One cold load in a fresh context: first contentful paint and, when asked, the tab bar. */
async function load(browser: Browser, url: string, waitForTabs: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    // tsx keeps function names with a helper that the page does not have.
    (window as unknown as { __name: (fn: unknown) => unknown }).__name = (fn) => fn;
    window.localStorage.setItem('@isOnboarding', 'true');
    /** When a frame showing `selector` was drawn, in the page's time. */
    const drawn = (selector: string) =>
      new Promise<number>((done) => {
        const seen = () => {
          if (!document.querySelector(selector)) return false;
          // In the document now; the frame after the next one has drawn it.
          requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())));
          return true;
        };
        const observer = new MutationObserver(() => {
          if (seen()) observer.disconnect();
        });
        document.addEventListener('DOMContentLoaded', () => {
          if (!seen()) observer.observe(document.body, { childList: true, subtree: true });
        });
      });
    const win = window as unknown as { benchDrawn: Promise<[number, number]> };
    win.benchDrawn = Promise.all([
      drawn('[data-testid="splash"]'),
      drawn('[data-testid="tab-Chat"]'),
    ]);
  });
  const page = await context.newPage();
  await page.goto(url);
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) done(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  const drawn = waitForTabs
    ? await page.evaluate(
        () => (window as unknown as { benchDrawn: Promise<[number, number]> }).benchDrawn,
      )
    : null;
  await context.close();
  return { fcp, splash: drawn?.[0] ?? null, tabs: drawn?.[1] ?? null };
}

const productSettings = {
  KORVANE_METRO_CACHE: '.expo/metro-cache-bench',
  EXPO_PUBLIC_SUPABASE_URL: BACKEND,
  EXPO_PUBLIC_GENERATION_BASE_URL: BACKEND,
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: BACKEND,
  EXPO_PUBLIC_FIREBASE_REMOTE_CONFIG_URL: BACKEND,
  EXPO_PUBLIC_VERSION_CHECK_URL: `${BACKEND}/version-check/lookup`,
};

type ResultTiming = { total: number; lookup: number; generation: number };

/**
 * From the tap on the logo screen's send button to the frame that shows the generated picture on
 * the result screen, with the two requests in between (block lookup, generation) timed apart.
 */
async function tapToResult(browser: Browser, url: string): Promise<ResultTiming> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    (window as unknown as { __name: (fn: unknown) => unknown }).__name = (fn) => fn;
    window.localStorage.setItem('@isOnboarding', 'true');
    window.localStorage.setItem('@display_tool_tip', 'true');
    window.localStorage.setItem('@kr_mkaer_club_info', 'true');
    window.localStorage.setItem('@display_flyer_info', 'true');
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('tab-History').click({ timeout: 30_000 });
  await page
    .getByPlaceholder(/^Include details about the subject, color, and background/)
    .fill('a benchmark fox logo, copper and teal');
  await page.evaluate(() => {
    const win = window as unknown as { benchResult: Promise<number> };
    win.benchResult = new Promise<number>((done) => {
      let tapped = 0;
      document.addEventListener('pointerdown', () => (tapped ||= performance.now()), true);
      const drawn = () => {
        const picture = document.querySelector<HTMLElement>(
          '[data-testid="generated-picture"] img[src*="/generated/"]',
        );
        return picture instanceof HTMLImageElement && picture.complete ? picture : null;
      };
      const check = () => {
        if (!tapped || !drawn()) return;
        observer.disconnect();
        // The frame callback runs just before the frame with the picture is drawn; a task queued
        // from it runs just after.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - tapped);
          channel.port2.postMessage(null);
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  });
  await page.getByText("Let's Start with DALL-E").click();
  const total = await page.evaluate(
    () => (window as unknown as { benchResult: Promise<number> }).benchResult,
  );
  const [lookup, generation] = await page.evaluate(() => {
    const last = (pattern: RegExp) => {
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => pattern.test(e.name))
        .pop() as PerformanceResourceTiming | undefined;
      return entry ? entry.responseEnd - entry.startTime : Number.NaN;
    };
    return [last(/\/rest\/v1\/black_listed/), last(/new_logo\.php/)];
  });
  await context.close();
  return { total, lookup: lookup ?? Number.NaN, generation: generation ?? Number.NaN };
}

const GOAL = { startGzip: 3, fcp: 1.5, ownFirstDrawing: 2, beyondMs: 5 };
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const ms = (value: number) => `${value.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

async function main() {
  if (process.env.BENCH_SKIP_EXPORT !== '1') {
    writeBlankApp();
    exportWeb(BLANK_APP, BLANK_DIST);
    exportWeb(ROOT, DIST, productSettings);
  }

  const backend = await startServer({
    port: BACKEND_PORT,
    dataDir: 'memory',
    seed: true,
    env: benchServerEnv({ LOG_LEVEL: 'warn' }),
  });
  const web = await serveStatic(DIST, WEB_PORT);
  const blankWeb = await serveStatic(BLANK_DIST, BLANK_PORT);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const product: Load[] = [];
  const blank: Load[] = [];
  const results: ResultTiming[] = [];
  try {
    // One untimed load of each first, so neither pays for the browser's own warm-up.
    await load(browser, `http://127.0.0.1:${BLANK_PORT}/`, false);
    await load(browser, `http://127.0.0.1:${WEB_PORT}/`, true);
    for (let run = 0; run < RUNS; run += 1) {
      blank.push(await load(browser, `http://127.0.0.1:${BLANK_PORT}/`, false));
      product.push(await load(browser, `http://127.0.0.1:${WEB_PORT}/`, true));
    }
    for (let run = 0; run < RUNS; run += 1) {
      results.push(await tapToResult(browser, `http://127.0.0.1:${WEB_PORT}/`));
    }
  } finally {
    await browser.close();
    web.close();
    blankWeb.close();
    await backend.close();
  }

  const sizes = bundleSizes(DIST);
  const blankSizes = bundleSizes(BLANK_DIST);
  const fcp = median(product.map((run) => run.fcp));
  const blankFcp = median(blank.map((run) => run.fcp));
  const tabs = median(product.map((run) => run.tabs ?? Number.NaN));
  // The splash screen is the first thing the application itself commits; the frame after the
  // commit is the one that shows it.
  const ownFirst = median(product.map((run) => run.splash ?? Number.NaN));
  // The splash holds the screen for its fixed time from the moment it is drawn.
  const afterSplash = median(
    product.map((run) => (run.tabs ?? Number.NaN) - (run.splash ?? Number.NaN) - SPLASH_MS),
  );
  console.log(`runs: ${RUNS}, loads taken in turns, medians`);
  const startRatio = sizes.startGzip / blankSizes.startGzip;
  console.log(
    `JS at start, gzip: ${kib(sizes.startGzip)} (${sizes.startFiles} files) vs blank ` +
      `${kib(blankSizes.startGzip)} = ${ratio(sizes.startGzip, blankSizes.startGzip)} ` +
      `(goal <= ${GOAL.startGzip}× ${verdict(startRatio <= GOAL.startGzip)}); ` +
      `whole build ${kib(sizes.allGzip)} in ${sizes.allFiles} files`,
  );
  console.log(
    `first contentful paint: ${ms(fcp)} vs blank ${ms(blankFcp)} = ${ratio(fcp, blankFcp)} ` +
      `(goal <= ${GOAL.fcp}× ${verdict(fcp / blankFcp <= GOAL.fcp)})`,
  );
  console.log(
    `the application's own first drawing (React's first commit, the splash screen): ` +
      `${ms(ownFirst)} vs the blank app's first drawing ${ms(blankFcp)} = ` +
      `${ratio(ownFirst, blankFcp)} (goal <= ${GOAL.ownFirstDrawing}× ` +
      `${verdict(ownFirst / blankFcp <= GOAL.ownFirstDrawing)})`,
  );
  console.log(
    `tab bar drawn: ${ms(tabs)} after navigation, ${ms(afterSplash)} after the ${SPLASH_MS} ms ` +
      `of the drawn splash = ${ratio(afterSplash, blankFcp)} of the blank app's first paint`,
  );
  const total = median(results.map((r) => r.total));
  const lookup = median(results.map((r) => r.lookup));
  const generation = median(results.map((r) => r.generation));
  const beyond = median(results.map((r) => r.total - RESULT_DELAY_MS - r.lookup - r.generation));
  const floor = median(results.map((r) => RESULT_DELAY_MS + r.lookup + r.generation));
  console.log(
    `tap → result screen with its picture drawn: ${ms(total)}; block lookup ${ms(lookup)}, ` +
      `generation request ${ms(generation)}, ${RESULT_DELAY_MS} ms timer; beyond those ` +
      `${ms(beyond)} = ${ratio(total, floor)} of timer + round trips ` +
      `(goal: a few ms beyond, <= ${GOAL.beyondMs} ms ${verdict(beyond <= GOAL.beyondMs)})`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
