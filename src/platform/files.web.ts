import { uniqueName } from './files_names';
import type { TempFiles } from './types';

/** Pages cannot write the disk: "files" of the temporary directory are blobs kept in memory. */
const TEMP_DIR = '/tmp';
const stored = new Map<string, Blob>();

/** The album hands a downloaded file to the browser and takes it out of memory. */
export function takeWebFile(path: string): Blob | null {
  const blob = stored.get(path) ?? null;
  stored.delete(path);
  return blob;
}

type FetchLike = (url: string, init: { redirect: 'manual' }) => Promise<Response>;

export function createWebFiles(fetchImpl: FetchLike = (url, init) => fetch(url, init)): TempFiles {
  return {
    async tempDir() {
      return TEMP_DIR;
    },
    async uniqueTempFile(ext) {
      return `${TEMP_DIR}/${uniqueName(ext)}`;
    },
    async download(url, path) {
      // "manual" keeps a redirect as the answer (an opaque one in browsers, status 0), so it
      // fails the status check like any other answer outside 200–299.
      const response = await fetchImpl(url, { redirect: 'manual' });
      if (response.status < 200 || response.status > 299) {
        throw new Error(`download of ${url} answered ${response.status}`);
      }
      stored.set(path, await response.blob());
    },
  };
}

export const files = createWebFiles();
