import * as StoreReview from 'expo-store-review';
import { Platform } from 'react-native';

import { PLAY_STORE_APP_URL } from '#/config/settings';
import { openURL } from '#/platform/links';

import type { ReviewService } from './types';

async function inAppReview(): Promise<void> {
  await StoreReview.requestReview();
}

export const rateApp: ReviewService['rateApp'] = async () => {
  try {
    if (Platform.OS === 'ios') await inAppReview();
    else await openURL(PLAY_STORE_APP_URL);
  } catch {
    // Nothing to tell the user: the store or the prompt is simply not there.
  }
};

export default { rateApp } satisfies ReviewService;
