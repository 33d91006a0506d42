import Constants from 'expo-constants';

import { keptUniqueId } from './keptUniqueId';
import type { DeviceService } from './types';

// A browser has no device identifier of its own: one is drawn at random on first use and kept,
// so the backend knows this browser profile as one device.
export const getUniqueId: DeviceService['getUniqueId'] = () => keptUniqueId(async () => null);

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
