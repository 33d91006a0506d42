import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';

import type { DeviceService } from './types';

// A browser has no device identifier of its own: one is drawn at random on first use and kept,
// so the backend knows this browser profile as one device.
const UNIQUE_ID_KEY = '@device_unique_id';

let pendingId: Promise<string> | undefined;

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function readOrCreateId(): Promise<string> {
  try {
    const stored = await AsyncStorage.getItem(UNIQUE_ID_KEY);
    if (stored) return stored;
  } catch {
    // Fall through to a fresh id; it is kept if storage works again.
  }
  const id = randomId();
  try {
    await AsyncStorage.setItem(UNIQUE_ID_KEY, id);
  } catch {
    // The id still serves this session.
  }
  return id;
}

export const getUniqueId: DeviceService['getUniqueId'] = () => {
  // Two records built at once must not draw two different ids.
  pendingId ??= readOrCreateId();
  return pendingId;
};

export const getVersion: DeviceService['getVersion'] = () => Constants.expoConfig?.version ?? '';

function browserModel(): string {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const match = /(Firefox|Edg|Chrome|Safari)\/[\d.]+/.exec(agent);
  return match ? match[0] : 'browser';
}

export const getDeviceIdentity: DeviceService['getDeviceIdentity'] = async () => ({
  uniqueId: await getUniqueId(),
  modelId: browserModel(),
  deviceName: typeof navigator === 'undefined' ? 'browser' : navigator.platform || 'browser',
  isEmulator: false,
  buildNumber: String(Constants.expoConfig?.ios?.buildNumber ?? '1'),
  brand: typeof navigator === 'undefined' ? '' : navigator.vendor,
  version: getVersion(),
  systemName: 'web',
});

export default { getUniqueId, getDeviceIdentity, getVersion } satisfies DeviceService;
