import type { UrlLauncher } from './types';

/** Opens an address in a new browsing context; false when the browser blocked the window. */
export function openWindow(url: string): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  const opened = window.open(url, '_blank');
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
    try {
      new URL(url);
    } catch {
      return false;
    }
    return openWindow(url);
  },
};
