import ReactNativeBlobUtil from 'react-native-blob-util';

import type { CacheDir, CacheEntry } from './types';

/**
 * The app's cache directory, the one the image cache and the video saver write to.
 *
 * Android's file API answers "is a directory" through links, so a link to a directory shows up
 * as a directory here; the app itself never makes links in its cache. A link to a file is
 * reported as a file, and deleting that deletes the link alone.
 */
export const cacheDir: CacheDir = {
  async root() {
    return ReactNativeBlobUtil.fs.dirs.CacheDir.replace(/\/+$/, '');
  },
  async list(dir) {
    const names = await ReactNativeBlobUtil.fs.ls(dir);
    const entries: CacheEntry[] = [];
    for (const name of names) {
      const path = `${dir}/${name}`;
      const isDir = await ReactNativeBlobUtil.fs.isDir(path);
      entries.push({ path, kind: isDir ? 'directory' : 'file' });
    }
    return entries;
  },
  async remove(entry) {
    if (entry.kind === 'directory') throw new Error(`${entry.path} is a directory`);
    // The library deletes directories recursively: check again right before deleting.
    if (await ReactNativeBlobUtil.fs.isDir(entry.path)) {
      throw new Error(`${entry.path} became a directory`);
    }
    await ReactNativeBlobUtil.fs.unlink(entry.path);
  },
};
