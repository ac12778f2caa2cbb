const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { expo: appConfig } = require('./app.config.js');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its SQLite build as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The web build's Inter faces are WOFF2 files (src/theme/use_vantrel_fonts.web.ts).
config.resolver.assetExts.push('woff2');
// Metro's cache defaults to the system temp folder, shared by every checkout on the machine, and a
// cached module can carry the app settings it was built with (the backend's ports among them). Keep
// the cache in this checkout and key it on the settings, so a bundle always carries the current ones.
const [expoStore] = config.cacheStores;
config.cacheStores = [new expoStore.constructor({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
config.cacheVersion = crypto.createHash('sha256').update(JSON.stringify(appConfig)).digest('hex').slice(0, 16);

// A production build takes each local-backend module's `.production.ts(x)` stand-in instead of the
// module (the emulator connection and sign-ins, the local account chooser, the effects gallery), so
// none of that code ships to users.
if (appConfig.extra.backend === 'production') {
  config.resolver.sourceExts = ['production.ts', 'production.tsx', ...config.resolver.sourceExts];
}

// Gesture handler looks Reanimated up in a try/require so that its gestures can run on the UI thread;
// the bundler takes that lookup for a dependency and puts all of Reanimated into the main web bundle,
// which the chat list does not need. A browser has no UI thread for it: its gestures call back on the
// one JavaScript thread either way, so on the web that lookup finds nothing, and Reanimated comes with
// the conversation, which imports it itself.
const gestureHandlerLookup = `${path.sep}react-native-gesture-handler${path.sep}`;
const skipsLookup = (context, moduleName, platform) =>
  platform === 'web' && moduleName === 'react-native-reanimated' && context.originModulePath.includes(gestureHandlerLookup) &&
  path.basename(context.originModulePath) === 'reanimatedWrapper.js';

// A development build (the benchmark's) names its own entry in NATTERBY_WEB_ENTRY; it takes the place of
// src/main under index.ts, so its extra views never reach the app's own bundle.
const devEntry = process.env.NATTERBY_WEB_ENTRY;
const appEntry = path.join(__dirname, 'index.ts');
const entryFile = devEntry && path.resolve(__dirname, devEntry);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (skipsLookup(context, moduleName, platform)) return { type: 'empty' };
  if (entryFile && context.originModulePath === appEntry && moduleName === './src/main') {
    return { type: 'sourceFile', filePath: entryFile };
  }
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
