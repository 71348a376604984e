import { debugLog } from '../core/debug_log';
import type { CacheDir, CacheEntry } from './types';

/**
 * What the Android file libraries let the app do in its cache directory. None of their calls
 * tells a link from what it points to: "is a directory" answers for the target, and deleting
 * deletes recursively through a link to a directory, emptying the target. The one call that
 * sees through a link is the containment check of a child name, which compares canonical paths.
 */
export interface AndroidFiles {
  /** The names directly inside `dir`. */
  ls(dir: string): Promise<string[]>;
  /** True for a directory, and for a link to one. */
  isDir(path: string): Promise<boolean>;
  /** Deletes a file (a link to a file: the link). Recursive through a link to a directory. */
  unlink(path: string): Promise<void>;
  /**
   * True when `dir/name` resolves, links and all, to a path directly inside `dir`: a real child
   * does, and so does a link to a sibling; a link to anywhere else does not.
   */
  staysInside(dir: string, name: string): Promise<boolean>;
}

/**
 * The cache directory on Android. A directory entry is walked into only when its canonical path
 * sits directly inside its parent's, so by induction clearing never reaches past the cache
 * directory, whatever links were put there. An entry that leads elsewhere is reported as a link
 * and stays: the only deletion at hand would empty what it points to, and a link costs no space.
 */
export function androidCacheDir(root: () => Promise<string>, files: AndroidFiles): CacheDir {
  return {
    root,
    async list(dir) {
      const entries: CacheEntry[] = [];
      for (const name of await files.ls(dir)) {
        const path = `${dir}/${name}`;
        let kind: CacheEntry['kind'] = 'file';
        if (await files.isDir(path)) {
          kind = (await files.staysInside(dir, name).catch(() => false)) ? 'directory' : 'link';
        }
        entries.push({ path, kind });
      }
      return entries;
    },
    async remove(entry) {
      if (entry.kind === 'directory') throw new Error(`${entry.path} is a directory`);
      // Checked again right before deleting: deletion is recursive through anything that now
      // answers as a directory.
      if (await files.isDir(entry.path)) {
        if (entry.kind === 'link') {
          debugLog('cache: left a link to a directory in place: ', entry.path);
          return;
        }
        throw new Error(`${entry.path} became a directory`);
      }
      await files.unlink(entry.path);
    },
  };
}
