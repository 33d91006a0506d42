import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { storedRandomId } from './storedRandomId';
import type { DeviceIdentity, DeviceService } from './types';

export const getUniqueId: DeviceService['getUniqueId'] = async () => {
  if (Platform.OS === 'android') return Application.getAndroidId();
  // iOS has no vendor id until the device is first unlocked after a restart. An empty id would
  // make every such device one and the same on the backend, so a kept random id stands in.
  return (await Application.getIosIdForVendorAsync()) || storedRandomId();
};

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
