import Constants from 'expo-constants';

import type { AppInfo } from './types';

/** A web build is not installed: its version is the one the app config declares. */
export const appInfo: AppInfo = {
  async read() {
    const config = Constants.expoConfig;
    return {
      appName: config?.name ?? 'Mirelo',
      packageName: config?.android?.package ?? '',
      version: config?.version ?? '',
      buildNumber: String(config?.android?.versionCode ?? ''),
    };
  },
};
