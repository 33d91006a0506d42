import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceIdentity, DeviceService } from './types';

export const getUniqueId: DeviceService['getUniqueId'] = async () => {
  if (Platform.OS === 'android') return Application.getAndroidId();
  return (await Application.getIosIdForVendorAsync()) ?? '';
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
