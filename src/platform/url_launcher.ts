import * as Linking from 'expo-linking';

import { debugLog } from '../core/debug_log';
import type { UrlLauncher } from './types';
import { buildUrlPolicy, checkWebUrl, describeAddress } from './url_launcher_policy';

/**
 * The platform's default handler for a web address (browser, store, another app). Android would
 * launch any VIEW link, so everything that is not a web address is refused before it gets there.
 */
export const urlLauncher: UrlLauncher = {
  async open(url) {
    const verdict = checkWebUrl(url, buildUrlPolicy);
    if (!verdict.ok) {
      debugLog('url launcher: refused ', describeAddress(url), ': ', verdict.reason);
      return false;
    }
    try {
      await Linking.openURL(verdict.href);
      return true;
    } catch {
      // openURL rejects when no activity takes the address
      return false;
    }
  },
};
