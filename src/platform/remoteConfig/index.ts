import {
  fetchAndActivate,
  getAll,
  getRemoteConfig,
  reset,
} from '@react-native-firebase/remote-config';

import type { RemoteConfigService } from './types';

export const resetRemoteConfig: RemoteConfigService['resetRemoteConfig'] = () =>
  reset(getRemoteConfig());

export const fetchAndActivateRemoteConfig: RemoteConfigService['fetchAndActivateRemoteConfig'] =
  async () => {
    await fetchAndActivate(getRemoteConfig());
  };

export const getAllRemoteValues: RemoteConfigService['getAllRemoteValues'] = () => {
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(getAll(getRemoteConfig()))) {
    values[name] = value.asString();
  }
  return values;
};

export default {
  resetRemoteConfig,
  fetchAndActivateRemoteConfig,
  getAllRemoteValues,
} satisfies RemoteConfigService;
