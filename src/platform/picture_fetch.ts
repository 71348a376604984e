import { declaredLength } from './http_fetch';
import {
  JPEG_HEADER_SEARCH_BYTES,
  judgePicture,
  PictureLimits,
  type PictureHeader,
  type PictureLimitSet,
} from './picture_header';

/**
 * Why a picture is not shown. "refused": its bytes, size or time broke the rules and asking
 * again would get the same; "transport": the fetch failed and may work when tried again.
 */
export type PictureFailureKind = 'refused' | 'transport' | 'cancelled';

export class PictureFailure extends Error {
  constructor(
    readonly kind: PictureFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'PictureFailure';
  }
}

/**
 * The address a picture is fetched from: a web address only. Anything else a record may carry
 * (data:, blob:, file:, javascript:) is refused before any request; a protocol-relative one is
 * taken against `base`.
 */
export function pictureAddress(url: string, base?: string): string {
  let parsed: URL;
  try {
    parsed = base === undefined ? new URL(url) : new URL(url, base);
  } catch {
    throw new PictureFailure('refused', `not an address: ${url.slice(0, 200)}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new PictureFailure('refused', `not a web address: ${url.slice(0, 200)}`);
  }
  return parsed.href;
}

export type PictureFetch = (input: string, init: RequestInit) => Promise<Response>;

export interface PictureFetchOptions {
  signal?: AbortSignal;
  onProgress?(received: number, total: number | null): void;
  limits?: Partial<PictureLimitSet>;
}

function joined(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  chunks.splice(0, chunks.length, out);
  return out;
}

/**
 * Fetches one picture's bytes and judges them as they come: a body that is not a picture, or one
 * whose header announces too many pixels, is let go at its first bytes; one over the byte cap as
 * soon as it passes it (or at once, from its declared length); one that takes too long, overall or
 * between two pieces, at its deadline. Redirects are followed only where fetch follows them, from
 * a web address to a web address.
 */
export async function fetchPicture(
  fetchFn: PictureFetch,
  url: string,
  options: PictureFetchOptions = {},
): Promise<{ bytes: Uint8Array; header: PictureHeader }> {
  const limits = { ...PictureLimits, ...options.limits };
  const abort = new AbortController();
  let expired: 'deadline' | 'idle' | null = null;
  const deadline = setTimeout(() => {
    expired = 'deadline';
    abort.abort();
  }, limits.deadlineMs);
  let idle: ReturnType<typeof setTimeout> | null = null;
  const armIdle = () => {
    if (idle !== null) clearTimeout(idle);
    idle = setTimeout(() => {
      expired = 'idle';
      abort.abort();
    }, limits.idleMs);
  };
  const outer = options.signal;
  const cancel = () => abort.abort();
  if (outer?.aborted) abort.abort();
  outer?.addEventListener('abort', cancel);

  const failure = (error: unknown): PictureFailure => {
    if (error instanceof PictureFailure) return error;
    if (outer?.aborted) return new PictureFailure('cancelled', 'no longer wanted');
    if (expired === 'deadline') {
      return new PictureFailure('refused', `not whole within ${limits.deadlineMs} ms: ${url}`);
    }
    if (expired === 'idle') {
      return new PictureFailure('transport', `silent for ${limits.idleMs} ms: ${url}`);
    }
    const text = error instanceof Error ? error.message : String(error);
    return new PictureFailure('transport', `${text}: ${url}`);
  };

  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  try {
    armIdle();
    const response = await fetchFn(url, {
      signal: abort.signal,
      redirect: 'follow',
      // Cookies go only to the app's own origin, as an image element would send them.
      credentials: 'same-origin',
      cache: 'default',
    });
    if (response.status < 200 || response.status > 299) {
      throw new PictureFailure('transport', `answered ${response.status}: ${url}`);
    }
    const total = declaredLength(response.headers.get('content-length'));
    if (total !== null && total > limits.maxBytes) {
      throw new PictureFailure('refused', `declares ${total} bytes: ${url}`);
    }
    if (!response.body || typeof response.body.getReader !== 'function') {
      throw new PictureFailure('transport', `no body to read: ${url}`);
    }
    reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    let header: PictureHeader | null = null;
    options.onProgress?.(0, total);
    for (;;) {
      armIdle();
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > limits.maxBytes) {
        throw new PictureFailure('refused', `more than ${limits.maxBytes} bytes: ${url}`);
      }
      chunks.push(value);
      if (header === null && received <= JPEG_HEADER_SEARCH_BYTES + value.byteLength) {
        const verdict = judgePicture(joined(chunks, received), false);
        if (verdict.ok) header = verdict.header;
        else if (verdict.final) throw new PictureFailure('refused', `${verdict.reason}: ${url}`);
      }
      options.onProgress?.(received, total);
    }
    const bytes = joined(chunks, received);
    if (header === null) {
      const verdict = judgePicture(bytes, true);
      if (!verdict.ok) throw new PictureFailure('refused', `${verdict.reason}: ${url}`);
      header = verdict.header;
    }
    return { bytes, header };
  } catch (error) {
    reader?.cancel().catch(() => undefined);
    abort.abort();
    throw failure(error);
  } finally {
    clearTimeout(deadline);
    if (idle !== null) clearTimeout(idle);
    outer?.removeEventListener('abort', cancel);
  }
}
