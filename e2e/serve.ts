// Builds the web export against the journey backend and serves both until stopped.
import { spawnSync } from 'node:child_process';

import { startServer } from '../server/app';
import { startGoogleStandin } from '../server/test/standins/googleStandin';
import { serveStatic } from '../scripts/staticServer';

import {
  E2E_BACKEND_PORT,
  E2E_BACKEND_URL,
  E2E_DIST,
  E2E_METRO_CACHE,
  E2E_WEB_PORT,
} from './config';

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

const GEMINI_STANDIN_KEY = 'journey-gemini-key';

async function main() {
  if (process.env.E2E_SKIP_EXPORT !== '1') {
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', E2E_DIST],
      { env, stdio: 'inherit' },
    );
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  // "Gemini" is drawn by a stand-in for its API on this machine, so that journeys cover a
  // provider's road as well as the local renderer's (every other name). Its plain pictures carry
  // no lettering to read back.
  const gemini = await startGoogleStandin(GEMINI_STANDIN_KEY);
  const backend = await startServer({
    port: E2E_BACKEND_PORT,
    dataDir: 'memory',
    seed: true,
    env: {
      PUBLIC_URL: E2E_BACKEND_URL,
      // Journeys all come from one address and generate often; request logs would drown the report.
      LOG_LEVEL: 'warn',
      GENERATION_RATE_LIMIT: '100000',
      GENERATION_DAILY_QUOTA: '100000',
      KORVANE_TEST_CONTROL: 'on',
      IMAGE_MODEL_GEMINI: 'google:gemini-3.1-flash-image',
      IMAGE_GOOGLE_API_KEY: GEMINI_STANDIN_KEY,
      IMAGE_GOOGLE_BASE_URL: gemini.baseUrl,
      TEXT_CHECK: 'off',
    },
  });
  const web = await serveStatic(E2E_DIST, E2E_WEB_PORT);
  console.log(`journeys: web on ${E2E_WEB_PORT}, backend on ${backend.url}`);
  const stop = async () => {
    web.close();
    await backend.close();
    await gemini.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
