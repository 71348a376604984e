// Compressed answers for browsers on slow links: the web build's text files (the bundle above
// all) and the content answers go out as brotli or gzip when the client accepts it. Media and
// byte ranges always go out as they are: a range counts bytes of the file itself, and video is
// compressed already.

import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Files suffixed so beside their original are its compressed forms, written by the web build. */
export const PRECOMPRESSED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Below this size compression saves less than it costs. */
export const MIN_COMPRESSED_SIZE = 1024;

const COMPRESSIBLE = [
  /^text\//,
  /^application\/(json|javascript|wasm)\b/,
  /^image\/svg\+xml\b/,
  /^font\/(ttf|otf)\b/,
];

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.some((pattern) => pattern.test(contentType));
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip unless the client
 * ranks gzip higher; null when the client accepts neither (or sent no header).
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=(.*)$/.exec(param);
      if (!match) continue;
      // A weight that does not read as one is taken as a refusal, not as "most wanted".
      const value = match[1].trim();
      q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value) ? Number(value) : 0;
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const star = weights.get('*');
  const weight = (name: Encoding) => weights.get(name) ?? star ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

const QUALITY = { fast: { br: 5, gzip: 6 }, best: { br: 11, gzip: 9 } };

function brotliOptions(body: Buffer, strength: 'fast' | 'best'): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: QUALITY[strength].br,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  };
}

/** For small answers made per request: quick settings, on the spot. */
export function compressSync(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, brotliOptions(body, 'fast'))
    : zlib.gzipSync(body, { level: QUALITY.fast.gzip });
}

/**
 * Off the main thread: 'best' for files compressed once when the web build is written, 'fast'
 * for files the service compresses itself.
 */
export function compress(
  body: Buffer,
  encoding: Encoding,
  strength: 'fast' | 'best',
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, out: Buffer) => (error ? reject(error) : resolve(out));
    if (encoding === 'br') zlib.brotliCompress(body, brotliOptions(body, strength), done);
    else zlib.gzip(body, { level: QUALITY[strength].gzip }, done);
  });
}

interface Cached {
  size: number;
  mtimeMs: number;
  body: Promise<Buffer>;
  bytes: number;
}

// Shared by every service in the process (tests start many over the same build), bounded so a
// large folder cannot fill the memory; the compressed forms of one build fit many times over.
const CACHE_LIMIT = 64 * 1024 * 1024;
const cache = new Map<string, Cached>();
let cachedBytes = 0;

function remember(key: string, entry: Cached): void {
  const old = cache.get(key);
  if (old) {
    cachedBytes -= old.bytes;
    cache.delete(key);
  }
  while (cachedBytes + entry.bytes > CACHE_LIMIT && cache.size > 0) {
    const [oldestKey, oldest] = cache.entries().next().value as [string, Cached];
    cachedBytes -= oldest.bytes;
    cache.delete(oldestKey);
  }
  cache.set(key, entry);
  cachedBytes += entry.bytes;
}

/**
 * The file compressed with `encoding`: the web build's stored form when it is at least as new as
 * the file, else compressed once off the main thread and kept while the file is unchanged.
 */
export function compressedFile(file: string, stats: fs.Stats, encoding: Encoding): Promise<Buffer> {
  const stored = file + PRECOMPRESSED_SUFFIX[encoding];
  try {
    const storedStats = fs.statSync(stored);
    if (storedStats.isFile() && storedStats.mtimeMs >= stats.mtimeMs)
      return fs.promises.readFile(stored);
  } catch {
    // not stored: compress it here
  }
  const key = `${encoding}\0${file}`;
  const hit = cache.get(key);
  if (hit && hit.size === stats.size && hit.mtimeMs === stats.mtimeMs) return hit.body;
  const body = fs.promises.readFile(file).then((raw) => compress(raw, encoding, 'fast'));
  // Counted at the original's size until known: an upper bound of the compressed one.
  const entry: Cached = { size: stats.size, mtimeMs: stats.mtimeMs, body, bytes: stats.size };
  remember(key, entry);
  body.catch(() => cache.get(key) === entry && cache.delete(key));
  return body;
}

/** Adds the encoding to the validator, so a cache never mixes up the two forms. */
function encodedTag(etag: string | undefined, encoding: Encoding): string | undefined {
  if (!etag) return undefined;
  return etag.endsWith('"') ? `${etag.slice(0, -1)}-${encoding}"` : `${etag}-${encoding}`;
}

/**
 * Sends a whole compressed body with the headers already set on `res` (type, caching, tag),
 * for GET and HEAD.
 */
export function sendEncoded(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: Buffer,
  encoding: Encoding,
): void {
  const etag = res.getHeader('ETag');
  const tagged = encodedTag(typeof etag === 'string' ? etag : undefined, encoding);
  if (tagged) res.setHeader('ETag', tagged);
  res.writeHead(status, {
    'Content-Encoding': encoding,
    'Content-Length': body.length,
    Vary: 'Accept-Encoding',
  });
  if (req.method === 'HEAD') res.end();
  else res.end(body);
}
