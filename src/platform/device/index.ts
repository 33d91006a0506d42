import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { keptUniqueId } from './keptUniqueId';
import type { DeviceIdentity, DeviceService } from './types';

// iOS has no vendor id until the device is first unlocked after a restart, and the one it gives
// later need not be the one an earlier launch presented; the backend must see one device all the
// same, so whatever the first launch presented is kept.
const platformId = async (): Promise<string | null> =>
  Platform.OS === 'android' ? Application.getAndroidId() : Application.getIosIdForVendorAsync();

export const getUniqueId: DeviceService['getUniqueId'] = () => keptUniqueId(platformId);

export const getVersion: DeviceService['getVersion'] = () =>
  Application.nativeApplicationVersion ?? '';

export const getDeviceIdentity: DeviceService['getDeviceIdentity'] = async () => {
  const identity: DeviceIdentity = {
    uniqueId: await getUniqueId(),
    modelId: String(Device.modelId ?? Device.modelName ?? ''),
    deviceName: Device.deviceName ?? '',
    isEmulator: !Device.isDevice,
    buildNumber: Application.nativeBuildVersion ?? '',
    brand: Device.brand ?? '',
    version: getVersion(),
    systemName: Platform.OS === 'android' ? 'android' : 'ios',
  };
  return identity;
};

export default { getUniqueId, getDeviceIdentity, getVersion } satisfies DeviceService;
