// The Firebase surfaces the application reaches over REST: Realtime Database pushes under the
// rules of firebase/database.rules.json, and the Remote Config fetch endpoint.

import { jsonReply } from './reply';

export type Push = { path: string[]; value: Record<string, unknown> };

const SHORT = (value: unknown, max: number) => typeof value === 'string' && value.length <= max;

/** Whether `database.rules.json` lets the anonymous user push `value` to `path`. */
function mayPush([root, platform = '', uuid = '', ...rest]: string[], value: unknown): boolean {
  if (root !== 'Suggestion' || rest.length > 0) return false;
  if (!/^(android|ios|web)$/.test(platform) || !/^[A-Za-z0-9_:-]{1,128}$/.test(uuid)) return false;
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  const checks: Record<string, (v: unknown) => boolean> = {
    id: (v) => typeof v === 'string' && /^_[0-9]{1,12}$/.test(v),
    suggestion: (v) => typeof v === 'string' && v.length > 0 && v.length <= 10000,
    Platform: (v) => v === platform,
    time: (v) => SHORT(v, 64),
    appBuild: (v) => SHORT(v, 64),
    brand: (v) => SHORT(v, 64),
    version: (v) => SHORT(v, 64),
    UUID: (v) => v === uuid,
    deviceId: (v) => SHORT(v, 128),
  };
  const keys = Object.keys(entry);
  return (
    Object.keys(checks).every((key) => keys.includes(key)) &&
    keys.every((key) => checks[key]?.(entry[key]) ?? false)
  );
}

/** A push (`POST <path>.json`): the new child's key, or the rules' refusal. */
export function pushChild(pushes: Push[], pathname: string, body: string): Response {
  const path = pathname
    .replace(/\.json$/, '')
    .split('/')
    .filter(Boolean)
    .map(decodeURIComponent);
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return jsonReply(400, { error: "Invalid data; couldn't parse JSON object." });
  }
  if (!mayPush(path, value)) return jsonReply(401, { error: 'Permission denied' });
  pushes.push({ path, value: value as Record<string, unknown> });
  return jsonReply(200, { name: `-Npush${pushes.length}` });
}

/** The Remote Config fetch answer over the template's values; none at all is no template. */
export function remoteConfigAnswer(entries: Record<string, string>): Response {
  return jsonReply(200, {
    entries,
    state: Object.keys(entries).length > 0 ? 'UPDATE' : 'NO_TEMPLATE',
  });
}
