import type { AppUpdateRequest, AppUpdater } from './types';
import { openWindow } from './url_launcher.web';

/**
 * A browser cannot install a package: it is handed the package address instead, and downloads
 * or shows it the way it handles such addresses.
 */
const listeners = new Set<(event: string) => void>();

function emit(event: Record<string, unknown>): void {
  const text = JSON.stringify(event);
  for (const listener of [...listeners]) {
    try {
      listener(text);
    } catch {
      // one listener's fault must not stop the others
    }
  }
}

export const updater: AppUpdater = {
  async update(request: AppUpdateRequest): Promise<void> {
    const opened = openWindow(request.otherPlatformsUrl);
    emit({ status: opened ? 'opened' : 'blocked', url: request.otherPlatformsUrl });
    if (!opened) throw new Error(`the browser did not open ${request.otherPlatformsUrl}`);
  },

  listen(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
