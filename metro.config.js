const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);
// The answer-decryption key ships as a PEM asset.
config.resolver.assetExts.push('pem');

// Builds for different settings (the demo, the browser tests) may run at the same time; each gets
// a transform cache of its own so that inlined EXPO_PUBLIC_* values never cross between them.
if (process.env.MIRELO_METRO_CACHE) {
  config.cacheStores = [new FileStore({ root: path.resolve(process.env.MIRELO_METRO_CACHE) })];
}

module.exports = config;
