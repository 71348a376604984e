import * as Application from 'expo-application';

import { knownVersion } from './app_info_text';
import type { AppInfo } from './types';

export const appInfo: AppInfo = {
  async read() {
    return {
      appName: Application.applicationName ?? '',
      packageName: Application.applicationId ?? '',
      version: knownVersion(Application.nativeApplicationVersion),
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  },
};
