import ReactNativeBlobUtil from 'react-native-blob-util';

import { debugLog } from '../core/debug_log';
import type { TempFiles } from './types';
import { uniqueName } from './files_names';

/**
 * The app's cache directory and a downloader of its own: saves have no time limit, and unlike
 * React Native's fetch it can leave redirects alone, so a redirect ends the download as a failure
 * instead of silently fetching something else.
 */
export const files: TempFiles = {
  async tempDir() {
    return ReactNativeBlobUtil.fs.dirs.CacheDir.replace(/\/+$/, '');
  },
  async uniqueTempFile(ext) {
    return `${await files.tempDir()}/${uniqueName(ext)}`;
  },
  async download(url, path) {
    const response = await ReactNativeBlobUtil.config({
      path,
      followRedirect: false,
      overwrite: true,
    }).fetch('GET', url);
    const status = response.info().status;
    if (status < 200 || status > 299) {
      await ReactNativeBlobUtil.fs.unlink(path).catch((e: unknown) => debugLog('unlink: ', e));
      throw new Error(`download of ${url} answered ${status}`);
    }
  },
};
