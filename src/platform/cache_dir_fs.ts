import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { CacheDir, CacheEntry } from './types';

/**
 * A temporary directory on a Node file system (tests and scripts). Entries are read with lstat,
 * so a link is reported as a link whatever it points to.
 */
export function fsCacheDir(rootDir: string): CacheDir {
  return {
    async root() {
      return rootDir;
    },
    async list(dir) {
      const entries: CacheEntry[] = [];
      for (const dirent of await fs.readdir(dir, { withFileTypes: true })) {
        const full = path.join(dir, dirent.name);
        const kind = dirent.isSymbolicLink() ? 'link' : dirent.isDirectory() ? 'directory' : 'file';
        entries.push({ path: full, kind });
      }
      return entries;
    },
    async remove(entry) {
      if (entry.kind === 'directory') throw new Error(`${entry.path} is a directory`);
      await fs.unlink(entry.path);
    },
  };
}
