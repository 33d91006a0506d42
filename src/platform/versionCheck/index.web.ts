import { APP_BUNDLE_ID, VERSION_CHECK_URL, WEB_STORE_APP_URL } from '#/config/settings';
import { timedFetch } from '#/backend/timedFetch';
import { VERSION_CHECK_TIMEOUT_MS } from '#/config/timeouts';
import { getVersion } from '#/platform/device';

import { isNewerVersion } from './isNewerVersion';
import type { VersionCheckService } from './types';

type Lookup = { resultCount?: unknown; results?: { version?: unknown; trackViewUrl?: unknown }[] };

// The browser build asks the configured lookup, which answers in the App Store lookup shape.
export const checkVersion: VersionCheckService['checkVersion'] = async () => {
  const address = new URL(VERSION_CHECK_URL);
  address.searchParams.set('bundleId', APP_BUNDLE_ID);
  const response = await timedFetch(address.toString(), undefined, VERSION_CHECK_TIMEOUT_MS);
  if (!response.ok) throw new Error(`version lookup answered ${response.status}`);
  const entry = ((await response.json()) as Lookup).results?.[0];
  if (!entry || typeof entry.version !== 'string') throw new Error('version lookup found nothing');
  return {
    isNeeded: isNewerVersion(entry.version, getVersion()),
    storeUrl: typeof entry.trackViewUrl === 'string' ? entry.trackViewUrl : WEB_STORE_APP_URL,
  };
};

export default { checkVersion } satisfies VersionCheckService;
