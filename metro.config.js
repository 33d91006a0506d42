// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const path = require('path');

const config = getDefaultConfig(__dirname);

// Bundles inline EXPO_PUBLIC_* settings; a build for other settings (the browser journeys) keeps
// its own cache so it never picks up code transformed for another configuration.
if (process.env.KORVANE_METRO_CACHE) {
  config.cacheStores = [new FileStore({ root: path.resolve(process.env.KORVANE_METRO_CACHE) })];
}

// The browser build carries its faces as WOFF2 (scripts/web-fonts.ts).
config.resolver.assetExts.push('woff2');

module.exports = config;
