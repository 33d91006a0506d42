import { Platform } from 'react-native';

import {
  APP_STORE_APP_URL,
  PLAY_STORE_APP_URL,
  SUPPORT_EMAIL,
  WEB_STORE_APP_URL,
} from '#/config/settings';
import { showAlert } from '#/platform/alert';
import { canOpenURL, openURL } from '#/platform/links';
import { shareText } from '#/platform/share';
import { toastShow } from '#/platform/toast';

import { queryBlockedDevice } from './blockedDevice';

/** This application's page in the store of the platform it runs on. */
function storeAppUrl(): string {
  if (Platform.OS === 'android') return PLAY_STORE_APP_URL;
  if (Platform.OS === 'ios') return APP_STORE_APP_URL;
  // A browser cannot follow the Play Store's market: link, so it gets the store's web page.
  return WEB_STORE_APP_URL;
}

const LINK_COPIED = 'Link copied to the clipboard.';

/**
 * Opens the share sheet with a text. What the user then does with the sheet changes nothing.
 * Where there is no sheet the text goes to the clipboard, and says so: otherwise the tap would
 * seem to do nothing at all.
 */
export async function sharetextResult(message: string): Promise<void> {
  try {
    if ((await shareText(message)) === 'copied') toastShow('success', LINK_COPIED);
  } catch {
    toastShow('error', 'Something went Wrong');
  }
}

/** Invites someone to install the application, through the share sheet. */
export function shareApp(): Promise<void> {
  return sharetextResult(`Download the Korvane \n\nLink: ${storeAppUrl()}`);
}

const SUPPORT_SUBJECT = 'Support Request';
const SUPPORT_BODY = 'Please describe your issue or question here.';

/** Opens the mail composer addressed to support, with the subject and body filled in. */
export async function ContactSupport(): Promise<void> {
  const address =
    `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}` +
    `&body=${encodeURIComponent(SUPPORT_BODY)}`;
  try {
    if (await canOpenURL(address)) {
      await openURL(address);
    } else {
      showAlert('Error', 'No email client found.');
    }
  } catch {
    // The composer failing to start is not reported: the user simply stays where they were.
  }
}

/**
 * Whether this device is barred, as a plain answer. A lookup that fails answers false: a broken
 * connection must never lock anyone out.
 */
export async function getBlackListedDevices11111(): Promise<boolean> {
  return (await queryBlockedDevice()) === 'blocked';
}
