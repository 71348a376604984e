import * as Linking from 'expo-linking';

import type { UrlLauncher } from './types';

/** The platform's default handler for the address (browser, store, another app). */
export const urlLauncher: UrlLauncher = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // openURL rejects when no activity takes the address
      return false;
    }
  },
};
