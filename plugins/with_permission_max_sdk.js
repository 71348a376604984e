// Caps permissions at the Android version after which the app no longer needs them. Libraries
// (and the bare template) declare broader ranges; `tools:replace` makes the app's range win when
// the manifests are merged.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<Record<string, number>>} */
const withPermissionMaxSdk = (config, caps = {}) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const list = (manifest.manifest['uses-permission'] ??= []);
    for (const [name, maxSdk] of Object.entries(caps)) {
      const attrs = {
        'android:name': name,
        'android:maxSdkVersion': String(maxSdk),
        'tools:replace': 'android:maxSdkVersion',
      };
      const entry = list.find((p) => p.$['android:name'] === name);
      if (entry) entry.$ = attrs;
      else list.push({ $: attrs });
    }
    return mod;
  });

module.exports = withPermissionMaxSdk;
