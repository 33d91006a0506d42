// Every address, token and fixed identity that differs between deployments. Values come from
// EXPO_PUBLIC_* variables, which Expo inlines at bundle time; the defaults point at the local
// backend started by `npm start`, so a fresh clone runs with no account anywhere.
//
// Each variable must be read with its full literal name: the bundler only inlines
// `process.env.EXPO_PUBLIC_NAME` written out, never a computed key.

// The local backend and its development identities, in JSON so that app.config.ts, which stops a
// release build that would use any of them, reads the very same values.
import LOCAL from './localDefaults.json';

const LOCAL_BACKEND = LOCAL.backend;

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** Origin of the Supabase project (tables and storage). */
export const SUPABASE_URL = withoutTrailingSlash(
  pick(process.env.EXPO_PUBLIC_SUPABASE_URL, LOCAL_BACKEND),
);

/**
 * The project's anonymous key. Public by design: what it may do is decided by the grants and
 * row-level security on the backend. The default is the local development key.
 */
export const SUPABASE_ANON_KEY = pick(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, LOCAL.anonKey);

/** Public base of the picture bucket; an object's address is this base followed by its path. */
export const SUPABASE_IMAGE_BASE_URL = `${SUPABASE_URL}/storage/v1/object/public/Images_generated/`;

/**
 * Whether the storage resizes pictures for drawing (hosted Supabase's image transformations, and
 * the local backend). "off" for a project without them: every picture is then fetched whole from
 * its public address.
 */
export const STORAGE_RENDITIONS = process.env.EXPO_PUBLIC_STORAGE_RENDITIONS !== 'off';

/** Scheme and host of the generation service. */
export const GENERATION_BASE_URL = withoutTrailingSlash(
  pick(process.env.EXPO_PUBLIC_GENERATION_BASE_URL, LOCAL_BACKEND),
);

/** The fixed sender name the generation service expects in every request. */
export const GENERATION_SENDER_NAME = pick(
  process.env.EXPO_PUBLIC_GENERATION_SENDER_NAME,
  'korvane',
);

/** The most pictures one generation may ask for; the service refuses more. */
const MAX_GENERATION_VARIATIONS = 4;

/** A whole number of pictures from the setting, held to 1 to 4; anything else is the default. */
function variationCount(value: string | undefined): number {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return MAX_GENERATION_VARIATIONS;
  return Math.min(MAX_GENERATION_VARIATIONS, Math.max(1, Number(value)));
}

/**
 * How many variations each generation asks for, and each "More like this" adds. Every picture
 * is drawn (and, with a paid image model, paid for) on its own.
 */
export const GENERATION_VARIATIONS = variationCount(process.env.EXPO_PUBLIC_GENERATION_VARIATIONS);

/** Realtime Database root, reached through its REST API on every platform. */
export const FIREBASE_DATABASE_URL = withoutTrailingSlash(
  pick(process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL, LOCAL_BACKEND),
);

/** Remote Config REST endpoint base, used by the browser build (phones use the native SDK). */
export const FIREBASE_REMOTE_CONFIG_URL = withoutTrailingSlash(
  pick(process.env.EXPO_PUBLIC_FIREBASE_REMOTE_CONFIG_URL, LOCAL_BACKEND),
);
export const FIREBASE_PROJECT_ID = pick(
  process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  LOCAL.firebaseProjectId,
);
export const FIREBASE_API_KEY = pick(
  process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  LOCAL.firebaseApiKey,
);
export const FIREBASE_APP_ID = pick(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, LOCAL.firebaseAppId);

/** Store lookup used by the browser build's update check (App Store lookup shape). */
export const VERSION_CHECK_URL = pick(
  process.env.EXPO_PUBLIC_VERSION_CHECK_URL,
  `${LOCAL_BACKEND}/version-check/lookup`,
);

/** Identifier of the application in both stores. */
export const APP_BUNDLE_ID = pick(process.env.EXPO_PUBLIC_APP_BUNDLE_ID, 'com.korvane.app');

export const PLAY_STORE_APP_URL = pick(
  process.env.EXPO_PUBLIC_PLAY_STORE_APP_URL,
  `market://details?id=${APP_BUNDLE_ID}`,
);
export const APP_STORE_APP_URL = pick(
  process.env.EXPO_PUBLIC_APP_STORE_APP_URL,
  'https://apps.apple.com/app/id6740000000',
);
/** Store page that the browser build opens where a phone would open its store. */
export const WEB_STORE_APP_URL = pick(
  process.env.EXPO_PUBLIC_WEB_STORE_APP_URL,
  `https://play.google.com/store/apps/details?id=${APP_BUNDLE_ID}`,
);
export const PLAY_STORE_DEVELOPER_URL = pick(
  process.env.EXPO_PUBLIC_PLAY_STORE_DEVELOPER_URL,
  'https://play.google.com/store/apps/developer?id=Korvane',
);
export const APP_STORE_DEVELOPER_URL = pick(
  process.env.EXPO_PUBLIC_APP_STORE_DEVELOPER_URL,
  'https://apps.apple.com/developer/id1700000000',
);

export const SUPPORT_EMAIL = pick(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@korvane.app');

export const PRIVACY_POLICY = pick(
  process.env.EXPO_PUBLIC_PRIVACY_POLICY,
  `${LOCAL_BACKEND}/legal/privacy`,
);
export const TERMS_USE_URL = pick(
  process.env.EXPO_PUBLIC_TERMS_USE_URL,
  `${LOCAL_BACKEND}/legal/terms`,
);

export const BLOCKED_ALERT_IMAGE_URL = pick(
  process.env.EXPO_PUBLIC_BLOCKED_ALERT_IMAGE_URL,
  `${LOCAL_BACKEND}/static/blocked-alert.png`,
);
export const SAMPLE_VIDEO_URL = pick(
  process.env.EXPO_PUBLIC_SAMPLE_VIDEO_URL,
  `${LOCAL_BACKEND}/static/sample-video.mp4`,
);
