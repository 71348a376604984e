import ReactNativeBlobUtil from 'react-native-blob-util';

import { debugLog } from '../core/debug_log';
import type { TempFiles } from './types';
import { DOWNLOAD_IDLE_MS, watchDownload } from './download_watch';
import { NameClaims, uniqueName } from './files_names';

/** The names this service has handed out for files still in use. */
const names = new NameClaims();

/** How often a running download reports its progress, in milliseconds. */
const PROGRESS_INTERVAL_MS = 250;

/** The most a download may put into the cache directory (a long film fits). */
export const MAX_DOWNLOAD_BYTES = 4 * 1024 * 1024 * 1024;

/**
 * The app's cache directory and a downloader of its own: saves have no time limit, and unlike
 * React Native's fetch it can leave redirects alone, so a redirect ends the download as a failure
 * instead of silently fetching something else (unless the caller asks to follow them).
 */
export const files: TempFiles = {
  async tempDir() {
    return ReactNativeBlobUtil.fs.dirs.CacheDir.replace(/\/+$/, '');
  },
  async uniqueTempFile(ext) {
    return `${await files.tempDir()}/${uniqueName(ext)}`;
  },
  async namedTempFile(stem, ext) {
    return `${await files.tempDir()}/${names.claim(stem, ext)}`;
  },
  async download(url, path, options = {}) {
    const task = ReactNativeBlobUtil.config({
      path,
      followRedirect: options.followRedirects === true,
      overwrite: true,
    }).fetch('GET', url);
    const watch = watchDownload(
      {
        maxBytes: options.maxBytes ?? MAX_DOWNLOAD_BYTES,
        idleMs: options.idleMs ?? DOWNLOAD_IDLE_MS,
      },
      (reason) => task.cancel(() => debugLog('download stopped: ', reason)),
    );
    const { onProgress } = options;
    // Progress comes while bytes arrive: it is also what keeps the idle time-out away.
    task.progress({ interval: PROGRESS_INTERVAL_MS }, (received, total) => {
      watch.declared(Number(total) > 0 ? Number(total) : null);
      watch.received(Number(received));
      onProgress?.(Number(received), Math.max(0, Number(total)));
    });
    let response: Awaited<typeof task> | null = null;
    try {
      response = await task;
    } catch (error) {
      if (watch.failure === null) throw error;
    } finally {
      watch.end();
    }
    if (watch.failure !== null || response === null) {
      await ReactNativeBlobUtil.fs.unlink(path).catch((e: unknown) => debugLog('unlink: ', e));
      throw watch.failure ?? new Error(`download of ${url} gave no answer`);
    }
    const status = response.info().status;
    if (status < 200 || status > 299) {
      await ReactNativeBlobUtil.fs.unlink(path).catch((e: unknown) => debugLog('unlink: ', e));
      throw new Error(`download of ${url} answered ${status}`);
    }
  },
  async remove(path) {
    names.release(path);
    if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
  },
};
