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
