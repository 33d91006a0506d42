import VersionCheck from 'react-native-version-check';

import { withTimeLimit } from '#/backend/timedFetch';
import { VERSION_CHECK_TIMEOUT_MS } from '#/config/timeouts';

import type { VersionCheckService } from './types';

export const checkVersion: VersionCheckService['checkVersion'] = async () => {
  // Left to itself the library logs a failure and answers nothing; have it reject instead.
  const answer = await withTimeLimit(
    VersionCheck.needUpdate({ ignoreErrors: false }),
    VERSION_CHECK_TIMEOUT_MS,
  );
  if (!answer) throw new Error('the store version check gave no answer');
  return { isNeeded: answer.isNeeded, storeUrl: answer.storeUrl };
};

export default { checkVersion } satisfies VersionCheckService;
