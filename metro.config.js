// Learn more https://docs.expo.io/guides/customizing-metro
const { createHash } = require('crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const path = require('path');

const config = getDefaultConfig(__dirname);

// Bundles inline the EXPO_PUBLIC_* settings (from the environment or .env, which Expo has loaded
// by the time this file runs), but Metro's cache keys know only the source files: a module
// transformed for one backend would be served again to a build for another. The settings in
// force are therefore part of every cache key, for every build and every cache folder.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${createHash('sha256')
  .update(publicSettings)
  .digest('hex')}`;

// Builds that run side by side (the browser journeys, the benchmarks) also keep a cache folder of
// their own, so they never wait on or evict each other's entries.
if (process.env.KORVANE_METRO_CACHE) {
  config.cacheStores = [new FileStore({ root: path.resolve(process.env.KORVANE_METRO_CACHE) })];
}

module.exports = config;
