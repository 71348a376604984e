import type { AppUpdateRequest, AppUpdater, UpdateProgress } from './types';
import { checkPackageUrl } from './updater_policy';

/** What one target does with a checked package address: download it and hand it over. */
export type PackageDownload = (
  href: string,
  request: AppUpdateRequest,
  report: (progress: UpdateProgress) => void,
  emit: (event: Record<string, unknown>) => void,
) => Promise<void>;

/**
 * The part of an update that is the same on every target: the package address is checked first,
 * one download runs at a time, every step reaches the listeners as JSON text ("pending" first,
 * "failed" with the reason), and neither a listener nor the screen's progress callback can stop
 * the download.
 */
export function createUpdater(download: PackageDownload): AppUpdater {
  const listeners = new Set<(event: string) => void>();
  let running = false;

  const emit = (event: Record<string, unknown>) => {
    const text = JSON.stringify(event);
    for (const listener of [...listeners]) {
      try {
        listener(text);
      } catch {
        // one listener's fault must not stop the others or the download
      }
    }
  };

  return {
    get downloading() {
      return running;
    },

    async update(request: AppUpdateRequest, onProgress?: (progress: UpdateProgress) => void) {
      const verdict = checkPackageUrl(request.url, request.allowedHosts);
      if (!verdict.ok) throw new Error(`update package refused: ${verdict.reason}`);
      if (running) {
        emit({ status: 'alreadyDownloading' });
        return;
      }
      running = true;
      const report = (progress: UpdateProgress) => {
        try {
          onProgress?.(progress);
        } catch {
          // the screen's fault must not stop the download
        }
      };
      try {
        emit({ status: 'pending' });
        await download(verdict.href, request, report, emit);
      } catch (error) {
        emit({ status: 'failed', message: error instanceof Error ? error.message : String(error) });
        throw error;
      } finally {
        running = false;
      }
    },

    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
