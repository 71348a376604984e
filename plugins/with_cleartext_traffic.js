// Plain-http traffic stays off in release builds. Demo builds that talk to a content service on a
// plain-http address turn it on with `allow: true` (app.config.ts reads EXPO_PUBLIC_ALLOW_CLEARTEXT).
// Debug builds keep the template's debug manifest, which allows it for the development server.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ allow?: boolean }>} */
const withCleartextTraffic = (config, { allow = false } = {}) =>
  withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:usesCleartextTraffic'] = allow ? 'true' : 'false';
    return mod;
  });

module.exports = withCleartextTraffic;
