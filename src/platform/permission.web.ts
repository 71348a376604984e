import { debugLog } from '../core/debug_log';
import type { Permissions } from './types';

/** A page may always hand files to the browser's downloads; there is no settings page to open. */
export const permissions: Permissions = {
  async requestStorage() {
    return 'granted';
  },
  async openAppSettings() {
    debugLog('no app settings page on the web');
  },
};
