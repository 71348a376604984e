import type { CacheDir, CacheEntry } from './types';

/**
 * On the web the app's temporary files live in the origin's private stores: the origin private
 * file system (a real tree of directories and files) and Cache Storage (each cache a directory,
 * each stored answer a file in it). Clearing empties both and keeps their directories and caches.
 *
 * Paths: "" is the root, "opfs/a/b" a file system entry, "caches/<name>/<url>" a stored answer
 * (name and url percent-encoded). Browsers have no links in either store.
 */
const OPFS = 'opfs';
const CACHES = 'caches';

type DirHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

async function opfsRoot(): Promise<DirHandle | null> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
  try {
    return (await navigator.storage.getDirectory()) as DirHandle;
  } catch {
    return null; // no secure context, or the browser keeps the store off
  }
}

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

async function opfsDir(parts: string[]): Promise<DirHandle> {
  let dir = await opfsRoot();
  if (!dir) throw new Error('no origin private file system');
  for (const part of parts) dir = (await dir.getDirectoryHandle(part)) as DirHandle;
  return dir;
}

function split(path: string): string[] {
  return path === '' ? [] : path.split('/');
}

export const cacheDir: CacheDir = {
  async root() {
    return '';
  },
  async list(dir) {
    const [store, ...rest] = split(dir);
    if (store === undefined) {
      const roots: CacheEntry[] = [];
      if (await opfsRoot()) roots.push({ path: OPFS, kind: 'directory' });
      if (cacheStorage()) roots.push({ path: CACHES, kind: 'directory' });
      return roots;
    }
    if (store === OPFS) {
      const entries: CacheEntry[] = [];
      for await (const [name, handle] of (await opfsDir(rest)).entries()) {
        const path = `${dir}/${name}`;
        entries.push({ path, kind: handle.kind === 'directory' ? 'directory' : 'file' });
      }
      return entries;
    }
    if (store === CACHES) {
      const storage = cacheStorage();
      if (!storage) return [];
      if (rest.length === 0) {
        const names = await storage.keys();
        return names.map((name) => ({
          path: `${CACHES}/${encodeURIComponent(name)}`,
          kind: 'directory',
        }));
      }
      const cache = await storage.open(decodeURIComponent(rest[0]));
      const requests = await cache.keys();
      return requests.map((request) => ({
        path: `${dir}/${encodeURIComponent(request.url)}`,
        kind: 'file',
      }));
    }
    throw new Error(`unknown temporary path ${dir}`);
  },
  async remove(entry) {
    if (entry.kind === 'directory') throw new Error(`${entry.path} is a directory`);
    const [store, ...rest] = split(entry.path);
    if (store === OPFS && rest.length > 0) {
      const name = rest.pop()!;
      await (await opfsDir(rest)).removeEntry(name);
      return;
    }
    if (store === CACHES && rest.length === 2) {
      const cache = await cacheStorage()!.open(decodeURIComponent(rest[0]));
      if (!(await cache.delete(decodeURIComponent(rest[1])))) {
        throw new Error(`${entry.path} could not be deleted`);
      }
      return;
    }
    throw new Error(`unknown temporary path ${entry.path}`);
  },
};
