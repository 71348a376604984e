import type { ConfigContext, ExpoConfig } from 'expo/config';
import { join } from 'node:path';

/** Same reading of a yes/no variable as the TV config plugin's: "1" or "true". */
function flag(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true';
}

/** Phone and TV builds come from one code base; `EXPO_TV=1` makes the Android TV variant. */
const isTv = flag(process.env.EXPO_TV);
/** Only demo builds against a plain-http content service need this. */
const allowCleartext = flag(process.env.EXPO_PUBLIC_ALLOW_CLEARTEXT);

const BRAND = '#6750A4';

/**
 * What the app uses on Android and nothing else: network, a wake lock for downloads and playback,
 * saving videos and pictures to the album (media access from Android 13; up to Android 10 the
 * storage write permission), and handing a downloaded update to the package installer.
 */
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

/**
 * Added by the template or by libraries, unused by the app. Reading external storage is implied by
 * the write permission where that applies; from Android 11 the album is written through MediaStore.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
];

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mirelo',
  slug: 'mirelo',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  primaryColor: BRAND,
  // No URL scheme: nothing in the app reads links, so it offers no VIEW entry for them.
  icon: './assets/images/icon.png',
  android: {
    package: 'app.mirelo',
    versionCode: 1,
    // The store must not leave the device (see plugins/with_no_backup.js).
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon.png',
      monochromeImage: './assets/images/monochrome_icon.png',
      backgroundColor: BRAND,
    },
    permissions: PERMISSIONS,
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: {
    output: 'single',
    bundler: 'metro',
    name: 'Mirelo',
    lang: 'zh-CN',
  },
  plugins: [
    'expo-video',
    // Dark keys on the white navigation bar from the first frame, before any script runs.
    ['expo-navigation-bar', { style: 'dark' }],
    [
      'expo-splash-screen',
      { image: './assets/images/splash_icon.png', imageWidth: 200, backgroundColor: BRAND },
    ],
    // Saving to the album only: no audio, no location.
    ['expo-media-library', { granularPermissions: ['photo', 'video'] }],
    // From Android 11 the media library saves through MediaStore; up to Android 10 (API 29) it
    // writes the file itself and needs the storage write permission.
    ['./plugins/with_permission_max_sdk', { 'android.permission.WRITE_EXTERNAL_STORAGE': 29 }],
    ['./plugins/with_cleartext_traffic', { allow: allowCleartext }],
    './plugins/with_no_backup',
    ...(isTv
      ? [
          [
            '@react-native-tvos/config-tv',
            {
              isTV: true,
              // The config-tv plugin copies the banner with a plain path: make it absolute.
              androidTVBanner: join(projectRoot, 'assets/images/tv_banner.png'),
            },
          ] as [string, object],
        ]
      : []),
  ],
  extra: { isTv },
});
