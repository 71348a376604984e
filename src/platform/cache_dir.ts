import { Directory } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { androidCacheDir } from './cache_dir_android';
import type { CacheDir } from './types';

const fileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

/** The app's cache directory, the one the image cache and the video saver write to. */
export const cacheDir: CacheDir = androidCacheDir(
  async () => ReactNativeBlobUtil.fs.dirs.CacheDir.replace(/\/+$/, ''),
  {
    ls: (dir) => ReactNativeBlobUtil.fs.ls(dir),
    isDir: (path) => ReactNativeBlobUtil.fs.isDir(path),
    unlink: (path) => ReactNativeBlobUtil.fs.unlink(path),
    async staysInside(dir, name) {
      // Asking for an existing child directory creates nothing; it refuses a child whose
      // canonical path is not directly inside the directory's own ("escapes parent directory").
      try {
        new Directory(fileUri(dir)).createDirectory(name);
        return true;
      } catch {
        return false;
      }
    },
  },
);
