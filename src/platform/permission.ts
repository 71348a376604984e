import * as Linking from 'expo-linking';
import { requestPermissionsAsync } from 'expo-media-library';

import type { PermissionAnswer, Permissions } from './types';

/** Storage access is the media library's write permission on current Android versions. */
export const permissions: Permissions = {
  async requestStorage(): Promise<PermissionAnswer> {
    const answer = await requestPermissionsAsync(true);
    if (answer.status === 'granted') {
      return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
    }
    // Android stops showing its request after the user has said no for good.
    if (answer.status === 'denied' && !answer.canAskAgain) return 'permanentlyDenied';
    return 'denied';
  },
  openAppSettings: () => Linking.openSettings(),
};
