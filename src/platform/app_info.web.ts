import Constants from 'expo-constants';

import { knownVersion } from './app_info_text';
import type { AppInfo } from './types';

/** A web build is not installed: its version is the one the app config declares. */
export const appInfo: AppInfo = {
  async read() {
    const config = Constants.expoConfig;
    return {
      appName: config?.name ?? 'Mirelo',
      packageName: config?.android?.package ?? '',
      version: knownVersion(config?.version),
      buildNumber: String(config?.android?.versionCode ?? ''),
    };
  },
};
