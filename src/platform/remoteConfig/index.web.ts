import {
  FIREBASE_API_KEY,
  FIREBASE_APP_ID,
  FIREBASE_PROJECT_ID,
  FIREBASE_REMOTE_CONFIG_URL,
} from '#/config/settings';
import { REMOTE_CONFIG_TIMEOUT_MS } from '#/config/timeouts';
import { timedFetch } from '#/backend/timedFetch';
import { getUniqueId } from '#/platform/device';

import type { RemoteConfigService } from './types';

// The browser has no Remote Config SDK of ours: the fetch endpoint that the SDKs call answers
// with every parameter's value for this application, and the active set lives in memory.
let active: Record<string, string> = {};

function fetchAddress(): string {
  const project = encodeURIComponent(FIREBASE_PROJECT_ID);
  const key = encodeURIComponent(FIREBASE_API_KEY);
  return `${FIREBASE_REMOTE_CONFIG_URL}/v1/projects/${project}/namespaces/firebase:fetch?key=${key}`;
}

export const resetRemoteConfig: RemoteConfigService['resetRemoteConfig'] = async () => {
  active = {};
};

export const fetchAndActivateRemoteConfig: RemoteConfigService['fetchAndActivateRemoteConfig'] =
  async () => {
    const response = await timedFetch(
      fetchAddress(),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appInstanceId: await getUniqueId(), appId: FIREBASE_APP_ID }),
      },
      REMOTE_CONFIG_TIMEOUT_MS,
    );
    if (!response.ok) throw new Error(`remote configuration fetch answered ${response.status}`);
    const body = (await response.json()) as { entries?: unknown };
    const next: Record<string, string> = {};
    // A project without a template answers without entries: nothing is set.
    if (body.entries && typeof body.entries === 'object') {
      for (const [name, value] of Object.entries(body.entries)) {
        if (typeof value === 'string') next[name] = value;
      }
    }
    active = next;
  };

export const getAllRemoteValues: RemoteConfigService['getAllRemoteValues'] = () => ({ ...active });

export default {
  resetRemoteConfig,
  fetchAndActivateRemoteConfig,
  getAllRemoteValues,
} satisfies RemoteConfigService;
