const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The answer-decryption key ships as a PEM asset.
config.resolver.assetExts.push('pem');

module.exports = config;
