import {
  declaredLength,
  DOWNLOAD_IDLE_MS,
  type DownloadWatch,
  watchDownload,
} from './download_watch';
import { NameClaims, uniqueName } from './files_names';
import type { TempFiles } from './types';

/** A page keeps a download in memory until it hands it on: bigger ones are refused. */
export const MAX_WEB_DOWNLOAD_BYTES = 512 * 1024 * 1024;
const BLOB_PART_BYTES = 8 * 1024 * 1024;

/** Pages cannot write the disk: "files" of the temporary directory are blobs kept in memory. */
const TEMP_DIR = '/tmp';
const stored = new Map<string, Blob>();

/** The album hands a downloaded file to the browser and takes it out of memory. */
export function takeWebFile(path: string): Blob | null {
  const blob = stored.get(path) ?? null;
  stored.delete(path);
  return blob;
}

type FetchLike = (
  url: string,
  init: { redirect: 'manual' | 'follow'; signal: AbortSignal },
) => Promise<Response>;

export function createWebFiles(fetchImpl: FetchLike = (url, init) => fetch(url, init)): TempFiles {
  const names = new NameClaims();
  return {
    async tempDir() {
      return TEMP_DIR;
    },
    async uniqueTempFile(ext) {
      return `${TEMP_DIR}/${uniqueName(ext)}`;
    },
    async namedTempFile(stem, ext) {
      return `${TEMP_DIR}/${names.claim(stem, ext)}`;
    },
    async download(url, path, options = {}) {
      const abort = new AbortController();
      const watch = watchDownload(
        {
          maxBytes: options.maxBytes ?? MAX_WEB_DOWNLOAD_BYTES,
          idleMs: options.idleMs ?? DOWNLOAD_IDLE_MS,
        },
        (reason) => abort.abort(reason),
      );
      try {
        // "manual" keeps a redirect as the answer (an opaque one in browsers, status 0), so it
        // fails the status check like any other answer outside 200–299.
        const response = await fetchImpl(url, {
          redirect: options.followRedirects ? 'follow' : 'manual',
          signal: abort.signal,
        });
        if (response.status < 200 || response.status > 299) {
          await response.body?.cancel().catch(() => undefined);
          throw new Error(`download of ${url} answered ${response.status}`);
        }
        const onProgress = options.onProgress;
        stored.set(
          path,
          await readWatchedBody(response, watch, onProgress && ((n, of) => onProgress(n, of ?? 0))),
        );
      } catch (error) {
        throw watch.failure ?? error;
      } finally {
        watch.end();
      }
    },
    async remove(path) {
      names.release(path);
      stored.delete(path);
    },
  };
}

/**
 * A watched answer's body as a blob: `watch` hears of every byte (a declared length over the cap
 * stops it before any arrives) and `onBytes` of every chunk, from 0 on.
 */
export async function readWatchedBody(
  response: Response,
  watch: DownloadWatch,
  onBytes?: (received: number, declared: number | null) => void,
  type = response.headers.get('content-type') ?? '',
): Promise<Blob> {
  const declared = declaredLength(response.headers.get('content-length'));
  watch.declared(declared);
  watch.received(0);
  const reader = response.body?.getReader();
  if (watch.failure !== null) {
    await reader?.cancel().catch(() => undefined);
    throw watch.failure;
  }
  if (!reader) return response.blob();
  // Every few megabytes the chunks become a blob of their own, which the browser may keep out of
  // the page's memory (on disk): a long video does not sit in the page's heap while it arrives.
  const parts: BlobPart[] = [];
  let chunks: Uint8Array[] = [];
  let pending = 0;
  let received = 0;
  onBytes?.(0, declared);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    watch.received(received);
    if (watch.failure !== null) {
      await reader.cancel().catch(() => undefined);
      throw watch.failure;
    }
    chunks.push(value);
    pending += value.byteLength;
    if (pending >= BLOB_PART_BYTES) {
      parts.push(new Blob(chunks as BlobPart[]));
      chunks = [];
      pending = 0;
    }
    onBytes?.(received, declared);
  }
  return new Blob([...parts, ...(chunks as BlobPart[])], { type });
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
