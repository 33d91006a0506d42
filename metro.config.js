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

// The browser build carries its faces as WOFF2 (scripts/web-fonts.ts).
config.resolver.assetExts.push('woff2');

// The stack navigator takes one member of 'react-native' through a namespace import, which in the
// browser build brings in all of react-native-web (lists, switches, check boxes...). That file is
// given just the member it reads.
const STACK_INTERACTION_MANAGER = path.join(
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'InteractionManager.js',
);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    /^react-native(-web(\/dist\/index(\.js)?)?)?$/.test(moduleName) &&
    context.originModulePath.endsWith(STACK_INTERACTION_MANAGER)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.resolve(__dirname, 'metro/interactionManagerOnly.js'),
    };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
