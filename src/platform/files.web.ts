import { claimName, releaseName, uniqueName } from './files_names';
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

type FetchLike = (url: string, init: { redirect: 'manual' | 'follow' }) => Promise<Response>;

export function createWebFiles(fetchImpl: FetchLike = (url, init) => fetch(url, init)): TempFiles {
  return {
    async tempDir() {
      return TEMP_DIR;
    },
    async uniqueTempFile(ext) {
      return `${TEMP_DIR}/${uniqueName(ext)}`;
    },
    async namedTempFile(stem, ext) {
      return `${TEMP_DIR}/${claimName(stem, ext)}`;
    },
    async download(url, path, options = {}) {
      // "manual" keeps a redirect as the answer (an opaque one in browsers, status 0), so it
      // fails the status check like any other answer outside 200–299.
      const response = await fetchImpl(url, {
        redirect: options.followRedirects ? 'follow' : 'manual',
      });
      if (response.status < 200 || response.status > 299) {
        throw new Error(`download of ${url} answered ${response.status}`);
      }
      stored.set(path, await readBody(response, options.onProgress));
    },
    async remove(path) {
      releaseName(path);
      stored.delete(path);
    },
  };
}

/** The body as a blob, telling `onProgress` about every chunk that arrives. */
async function readBody(
  response: Response,
  onProgress?: (received: number, total: number) => void,
): Promise<Blob> {
  const reader = onProgress ? response.body?.getReader() : undefined;
  if (!onProgress || !reader) return response.blob();
  const announced = Number(response.headers.get('content-length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : 0;
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  return new Blob(chunks as BlobPart[], {
    type: response.headers.get('content-type') ?? '',
  });
}

export const files = createWebFiles();

/**
 * Hands a blob to the browser's downloads under a file name: the web build's way of saving a file
 * for the user (the album, the update package). Throws when there is no page to start it from.
 */
export function saveBlobAsDownload(blob: Blob, fileName: string): void {
  if (typeof document === 'undefined') throw new Error('no document to start a download from');
  const href = URL.createObjectURL(blob);
  try {
    const anchor = document.createElement('a');
    anchor.href = href;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  } catch (e) {
    URL.revokeObjectURL(href);
    throw e;
  }
  // The download has started from the object URL; give it a moment before letting it go.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
