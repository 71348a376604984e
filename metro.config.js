const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);
// The answer-decryption key ships as a PEM asset.
config.resolver.assetExts.push('pem');

// A module is evaluated where it is first used rather than when its importer is: a start then
// evaluates what the first feed page needs, not every screen and dialog the frame could open.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Builds for different settings (the demo, the browser tests) may run at the same time; each gets
// a transform cache of its own so that inlined EXPO_PUBLIC_* values never cross between them.
if (process.env.MIRELO_METRO_CACHE) {
  config.cacheStores = [new FileStore({ root: path.resolve(process.env.MIRELO_METRO_CACHE) })];
}

module.exports = config;
