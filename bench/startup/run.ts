// Start-up of the web build in Chromium: median time from navigation to the first drawn screen
// (the splash) and to the tab bar, over repeated cold loads, and the gzip size of the bundle.
// Run: npm run bench:startup [-- runs]
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../../e2e/chromium';
import { serveStatic } from '../../scripts/staticServer';
import { startServer } from '../../server/app';

const RUNS = Number(process.argv[2] ?? 9);
const BACKEND_PORT = 54398;
const WEB_PORT = 8098;
const DIST = 'dist-bench/startup';
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function bundleSizes(dir: string): { raw: number; gzip: number } {
  const jsDir = join(dir, '_expo/static/js/web');
  let raw = 0;
  let gzip = 0;
  for (const file of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const bytes = readFileSync(join(jsDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function main() {
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'],
    {
      stdio: 'ignore',
      env: {
        ...process.env,
        KORVANE_METRO_CACHE: '.expo/metro-cache-bench',
        EXPO_PUBLIC_SUPABASE_URL: BACKEND,
        EXPO_PUBLIC_GENERATION_BASE_URL: BACKEND,
        EXPO_PUBLIC_FIREBASE_DATABASE_URL: BACKEND,
        EXPO_PUBLIC_FIREBASE_REMOTE_CONFIG_URL: BACKEND,
        EXPO_PUBLIC_VERSION_CHECK_URL: `${BACKEND}/version-check/lookup`,
      },
    },
  );
  if (build.status !== 0) throw new Error('web export failed');

  const backend = await startServer({ port: BACKEND_PORT, dataDir: 'memory', seed: true });
  const web = await serveStatic(DIST, WEB_PORT);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const toScreen: number[] = [];
  const toTabs: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(() => window.localStorage.setItem('@isOnboarding', 'true'));
      const page = await context.newPage();
      const start = Date.now();
      await page.goto(`http://127.0.0.1:${WEB_PORT}/`);
      await page.getByTestId('splash').waitFor({ state: 'visible' });
      toScreen.push(Date.now() - start);
      await page.getByTestId('tab-Chat').waitFor({ state: 'visible', timeout: 30_000 });
      toTabs.push(Date.now() - start);
      await context.close();
    }
  } finally {
    await browser.close();
    web.close();
    await backend.close();
  }
  const sizes = bundleSizes(DIST);
  console.log(`runs: ${RUNS}`);
  console.log(`median navigation → first drawn screen: ${median(toScreen)} ms`);
  console.log(`median navigation → tab bar: ${median(toTabs)} ms (includes the 2500 ms splash)`);
  console.log(
    `web bundle: ${(sizes.raw / 1024).toFixed(0)} KiB, gzip ${(sizes.gzip / 1024).toFixed(0)} KiB`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
