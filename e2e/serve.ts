// Builds the web export against the journey backend and serves both until stopped.
import { spawnSync } from 'node:child_process';

import { startServer } from '../server/app';
import { serveStatic } from '../scripts/staticServer';

import {
  E2E_BACKEND_PORT,
  E2E_BACKEND_URL,
  E2E_DIST,
  E2E_METRO_CACHE,
  E2E_WEB_PORT,
} from './config';

/**
 * Expo writes `EXPO_PUBLIC_` values into the bundle while exporting, so these addresses are fixed
 * at build time and a change to them needs a new export.
 */
const env = {
  ...process.env,
  KORVANE_METRO_CACHE: E2E_METRO_CACHE,
  EXPO_PUBLIC_SUPABASE_URL: E2E_BACKEND_URL,
  EXPO_PUBLIC_GENERATION_BASE_URL: E2E_BACKEND_URL,
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: E2E_BACKEND_URL,
  EXPO_PUBLIC_FIREBASE_REMOTE_CONFIG_URL: E2E_BACKEND_URL,
  EXPO_PUBLIC_VERSION_CHECK_URL: `${E2E_BACKEND_URL}/version-check/lookup`,
  EXPO_PUBLIC_PRIVACY_POLICY: `${E2E_BACKEND_URL}/legal/privacy`,
  EXPO_PUBLIC_TERMS_USE_URL: `${E2E_BACKEND_URL}/legal/terms`,
  EXPO_PUBLIC_BLOCKED_ALERT_IMAGE_URL: `${E2E_BACKEND_URL}/static/blocked-alert.png`,
  EXPO_PUBLIC_SAMPLE_VIDEO_URL: `${E2E_BACKEND_URL}/static/sample-video.mp4`,
};

async function main() {
  // Skipping the export serves whatever is in `E2E_DIST`, which must have been built for the same
  // backend address.
  if (process.env.E2E_SKIP_EXPORT !== '1') {
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', E2E_DIST],
      { env, stdio: 'inherit' },
    );
    // `status` is null when the build was ended by a signal or never started; that counts as
    // failure 1.
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const backend = await startServer({
    port: E2E_BACKEND_PORT,
    dataDir: 'memory',
    seed: true,
    // Journeys all come from one address and generate often; request logs would drown the report.
    env: {
      PUBLIC_URL: E2E_BACKEND_URL,
      LOG_LEVEL: 'warn',
      GENERATION_RATE_LIMIT: '100000',
      GENERATION_DAILY_QUOTA: '100000',
      KORVANE_TEST_CONTROL: 'on',
    },
  });
  // Started last: Playwright waits for the web address, so once it answers the backend is already
  // up.
  const web = await serveStatic(E2E_DIST, E2E_WEB_PORT);
  console.log(`journeys: web on ${E2E_WEB_PORT}, backend on ${backend.url}`);
  // Handling the signals replaces Node's default exit, so the process has to end itself after
  // closing both servers.
  const stop = async () => {
    web.close();
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
