import { FIREBASE_DATABASE_URL } from '#/config/settings';
import { FEATURE_REQUEST_TIMEOUT_MS } from '#/config/timeouts';
import { getDeviceIdentity } from '#/platform/device';

import { dateText, unixSeconds } from './dateText';
import { timedFetch } from './timedFetch';

/** One feature request as the realtime database keeps it; the field order is the stored order. */
export type SuggestionEntry = {
  /** "_" and the unix seconds of sending: two requests in one second share it. */
  id: string;
  /** Exactly as typed, surrounding blanks included. */
  suggestion: string;
  Platform: string;
  time: string;
  appBuild: string;
  brand: string;
  version: string;
  UUID: string;
  deviceId: string;
};

// Characters the database refuses in a key, and which would otherwise split or redirect the
// location. An identifier carrying one is not written at all rather than under a mangled path.
const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

/** One location segment for the REST address, or null when it cannot be a database key. */
function keySegment(value: string): string | null {
  if (value.length === 0 || FORBIDDEN_IN_KEY.test(value)) return null;
  return encodeURIComponent(value);
}

/** The REST address that pushes a child under Suggestion/<platform>/<unique id>. */
function suggestionPushUrl(platform: string, uniqueId: string): string | null {
  const platformKey = keySegment(platform);
  const deviceKey = keySegment(uniqueId);
  if (platformKey === null || deviceKey === null) return null;
  return `${FIREBASE_DATABASE_URL}/Suggestion/${platformKey}/${deviceKey}.json`;
}

/**
 * Stores a feature request as a new child with a generated key, so every request of a device
 * collects under that device's node. The caller does not wait for it and hears nothing back: a
 * request that cannot be written is lost without a message. The promise never rejects.
 */
export async function uploadSuggestion(text: string): Promise<void> {
  const sentAt = new Date();
  try {
    const device = await getDeviceIdentity();
    const url = suggestionPushUrl(device.systemName, device.uniqueId);
    if (url === null) return;
    const entry: SuggestionEntry = {
      id: `_${unixSeconds(sentAt)}`,
      suggestion: text,
      Platform: device.systemName,
      time: dateText(sentAt),
      appBuild: device.buildNumber,
      brand: device.brand,
      version: device.version,
      UUID: device.uniqueId,
      deviceId: device.modelId,
    };
    // POST, not PUT: the database generates the child key, so no request overwrites another.
    await timedFetch(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(entry),
      },
      FEATURE_REQUEST_TIMEOUT_MS,
    );
  } catch {
    // Background work: nothing to show and nothing to retry.
  }
}
