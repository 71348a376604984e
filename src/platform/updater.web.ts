import type { AppUpdater, UpdateProgress } from './types';
import { DOWNLOAD_IDLE_MS, type DownloadWatch, watchDownload } from './download_watch';
import { readWatchedBody, saveBlobAsDownload } from './files.web';
import { createUpdater } from './updater_core';

/**
 * A browser cannot install a package. It is not handed the package address either (it would
 * download from wherever that leads, http and any host included): the app fetches the package
 * itself under the same rule as on Android (https, an update host, no redirect at all, since a
 * browser hides where a redirect goes until it has been followed), shows the progress, and then
 * gives the browser the finished file to save under the requested name.
 */
export const MAX_WEB_PACKAGE_BYTES = 256 * 1024 * 1024;

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface WebUpdaterParts {
  fetch: FetchFunction;
  /** Hands the finished package to the browser's downloads. */
  save(blob: Blob, fileName: string): void;
  maxBytes?: number;
  /** How long the download may go without a byte before it fails. */
  idleMs?: number;
}

export function createWebUpdater(parts: WebUpdaterParts): AppUpdater {
  const bounds = {
    maxBytes: parts.maxBytes ?? MAX_WEB_PACKAGE_BYTES,
    idleMs: parts.idleMs ?? DOWNLOAD_IDLE_MS,
  };

  async function download(
    href: string,
    report: (progress: UpdateProgress) => void,
    emit: (event: Record<string, unknown>) => void,
  ): Promise<Blob> {
    const abort = new AbortController();
    const watch = watchDownload(bounds, (reason) => abort.abort(reason));
    try {
      return await receive(href, abort.signal, watch, report, emit);
    } catch (error) {
      throw watch.failure ?? error;
    } finally {
      watch.end();
    }
  }

  async function receive(
    href: string,
    signal: AbortSignal,
    watch: DownloadWatch,
    report: (progress: UpdateProgress) => void,
    emit: (event: Record<string, unknown>) => void,
  ): Promise<Blob> {
    const response = await parts.fetch(href, { redirect: 'error', credentials: 'omit', signal });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`the package answer was ${response.status}`);
    }
    let shown = -1;
    return readWatchedBody(
      response,
      watch,
      (received, declared) => {
        if (received === 0) return;
        const total = declared !== null && declared > 0 ? declared : null;
        const percent = total === null ? null : Math.min(100, Math.floor((received * 100) / total));
        if (percent !== shown) {
          shown = percent ?? shown;
          emit({ status: 'downloading', bytesWritten: received, totalBytes: total, percent });
          report({ state: 'downloading', percent });
        }
      },
      'application/vnd.android.package-archive',
    );
  }

  return createUpdater(async (href, request, report, emit) => {
    const blob = await download(href, report, emit);
    emit({ status: 'downloaded', bytes: blob.size });
    if (request.openInstaller) parts.save(blob, request.fileName);
  });
}

export const updater: AppUpdater = createWebUpdater({
  fetch: (input, init) => globalThis.fetch(input, init),
  save: saveBlobAsDownload,
});
