import { WEB_STORE_APP_URL } from '#/config/settings';
import { openURL } from '#/platform/links';

import type { ReviewService } from './types';

// A browser has no rating prompt: the store page in a new tab is the closest thing.
export const rateApp: ReviewService['rateApp'] = async () => {
  try {
    await openURL(WEB_STORE_APP_URL);
  } catch {
    // A blocked pop-up is not worth a message.
  }
};

export default { rateApp } satisfies ReviewService;
