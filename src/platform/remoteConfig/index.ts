import {
  fetchAndActivate,
  getAll,
  getRemoteConfig,
  reset,
} from '@react-native-firebase/remote-config';

import { withTimeLimit } from '#/backend/timedFetch';
import { REMOTE_CONFIG_TIMEOUT_MS } from '#/config/timeouts';

import { isFirebaseConfigured } from '../isFirebaseConfigured';
import type { RemoteConfigService } from './types';

export const resetRemoteConfig: RemoteConfigService['resetRemoteConfig'] = async () => {
  if (isFirebaseConfigured()) await reset(getRemoteConfig());
};

export const fetchAndActivateRemoteConfig: RemoteConfigService['fetchAndActivateRemoteConfig'] =
  async () => {
    if (!isFirebaseConfigured()) throw new Error('this build has no Firebase project');
    await withTimeLimit(fetchAndActivate(getRemoteConfig()), REMOTE_CONFIG_TIMEOUT_MS);
  };

export const getAllRemoteValues: RemoteConfigService['getAllRemoteValues'] = () => {
  const values: Record<string, string> = {};
  if (!isFirebaseConfigured()) return values;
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
