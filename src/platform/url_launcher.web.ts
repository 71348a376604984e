import { debugLog } from '../core/debug_log';
import type { UrlLauncher } from './types';
import { buildUrlPolicy, checkWebUrl, describeAddress } from './url_launcher_policy';

/**
 * Opens a web address in a new browsing context; false when it is not one or the browser blocked
 * the window. A `javascript:` or `data:` address would run in (or be shown as) the app's origin.
 */
export function openWindow(url: string): boolean {
  const verdict = checkWebUrl(url, buildUrlPolicy);
  if (!verdict.ok) {
    debugLog('url launcher: refused ', describeAddress(url), ': ', verdict.reason);
    return false;
  }
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  const opened = window.open(verdict.href, '_blank');
  if (!opened) return false;
  // The opened page must not be able to steer this one (what "noopener" would do, except that
  // "noopener" also makes window.open answer null, hiding whether it worked).
  try {
    opened.opener = null;
  } catch {
    // a cross-origin window may refuse; it is detached by the browser then
  }
  return true;
}

export const urlLauncher: UrlLauncher = {
  async open(url) {
    return openWindow(url);
  },
};
