const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { expo: appConfig } = require('./app.config.js');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its SQLite build as a .wasm asset.
config.resolver.assetExts.push('wasm');
// Metro's cache defaults to the system temp folder, shared by every checkout on the machine, and a
// cached module can carry the app settings it was built with (the backend's ports among them). Keep
// the cache in this checkout and key it on the settings, so a bundle always carries the current ones.
const [expoStore] = config.cacheStores;
config.cacheStores = [new expoStore.constructor({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
config.cacheVersion = crypto.createHash('sha256').update(JSON.stringify(appConfig)).digest('hex').slice(0, 16);

// A development build (the benchmark's) names its own entry in NATTERBY_WEB_ENTRY; it takes the place of
// src/main under index.ts, so its extra views never reach the app's own bundle.
const devEntry = process.env.NATTERBY_WEB_ENTRY;
if (devEntry) {
  const appEntry = path.join(__dirname, 'index.ts');
  const entryFile = path.resolve(__dirname, devEntry);
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    context.originModulePath === appEntry && moduleName === './src/main'
      ? { type: 'sourceFile', filePath: entryFile }
      : context.resolveRequest(context, moduleName, platform);
}
module.exports = config;
