// The embedded content service: one loopback HTTP server that plays the bootstrap host, the
// content service, Douyin's play endpoint and Weibo's component endpoint, serves the sample
// media and the web build, and lets tests script faults. Plain node:http keeps it free of
// dependencies and gives tests full control over sockets (held-back headers, dropped
// connections), which a framework would hide.

import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { KeyObject } from 'node:crypto';

import { WEB_PAGE_HEADERS } from '../scripts/web_csp';
import { buildCatalogue, type Catalogue } from './catalogue';
import {
  CONTENT_ENDPOINTS,
  NOTICE_KINDS,
  VERSION_KINDS,
  type ContentState,
  type NoticeKind,
  type Query,
  type VersionKind,
} from './content';
import {
  answerBody,
  CONTENT_PREFIX,
  faultKey,
  FaultTable,
  sendFaultBody,
  type Fault,
  type FaultEntry,
} from './faults';
import {
  compressedFile,
  compressSync,
  isCompressible,
  MIN_COMPRESSED_SIZE,
  pickEncoding,
  sendEncoded,
} from './compress';
import { contentTypeOf, resolveInside, sendFile, setFileHeaders, statFile } from './files';
import { ensureKeys, REPO_ROOT } from './keys';
import { douyinTarget, weiboAnswer } from './platforms';
import { encryptForApp, loadPublicKey } from './rsa';

export type { Fault } from './faults';
export type { VersionKind, NoticeKind } from './content';

/**
 * These are keys in the form faultKey gives, and startService puts the whole list through
 * faultKey, so a full path such as "/api.php/appv1/version" works in a caller's own list too.
 */
export const DEFAULT_ENCRYPTED = ['/index_video', '/kvt_search'];
export const MEDIA_DIR = path.join(__dirname, 'media');
export const DEFAULT_WEB_DIR = path.join(REPO_ROOT, 'dist');

export interface ServiceOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Interface to listen on; loopback unless asked otherwise. */
  host?: string;
  /** The key answers are encrypted with (public or private PEM / KeyObject, RSA-1024). Defaults
   *  to server/keys/public.pem, generating the demo pair when it is missing. */
  publicKey?: string | Buffer | KeyObject;
  /** Directory of the web build; null serves none. */
  webDir?: string | null;
  /**
   * Directory behind "/media/"; absent means MEDIA_DIR.
   */
  mediaDir?: string;
  version?: VersionKind;
  notice?: NoticeKind;
  /** Endpoints (paths after the base URL) answered encrypted. */
  encrypted?: string[];
  /** Videos per feed answer. */
  feedBatch?: number;
  /** Origins the app may call the Weibo simulator from; defaults to this service's own. */
  weiboOrigins?: string[];
}

/**
 * One entry of the request log. It is added before any fault acts, so delayed and dropped requests
 * appear too; preflights and control calls do not.
 */
export interface RequestRecord {
  method: string;
  /** The fault key: path after the base URL for content endpoints, else the plain path. */
  path: string;
  /**
   * The first value of each parameter, as the endpoints see it.
   */
  query: Query;
  /**
   * The request target as it arrived, query string included.
   */
  url: string;
  /**
   * Filled in once the answer has been written out; stays absent while a request is pending and
   * when its connection was cut.
   */
  status?: number;
}

/**
 * Handle on a running service. The setters change the same tables and state the request handler
 * reads, so they act from the next request on without a restart.
 */
export interface Service {
  origin: string;
  /** The origin under the name "localhost", for the Douyin stand-in (see the demo settings). */
  localhostOrigin: string;
  baseUrl: string;
  port: number;
  catalogue: Catalogue;
  /**
   * The live log, one array for the service's whole life; clearing empties it in place.
   */
  requests: RequestRecord[];
  /**
   * A path holds one fault at a time, so a second call replaces the first. A malformed fault
   * throws a TypeError.
   */
  setFault(path: string, fault: Fault): void;
  clearFaults(path?: string): void;
  faults(): FaultEntry[];
  setEncrypted(path: string, encrypted: boolean): void;
  setVersion(kind: VersionKind): void;
  setNotice(kind: NoticeKind): void;
  clearRequests(): void;
  /** Back to the state of a fresh start: no faults, default switches, feed from the top. */
  reset(): void;
  /**
   * Also cuts connections that are still open, answered or not.
   */
  close(): Promise<void>;
}

/**
 * The last form is how an IPv4 loopback client shows up on a socket that listens on IPv6 as well.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * Counted in bytes: a body of exactly 65536 is still accepted, one byte more is refused.
 */
const MAX_BODY = 64 * 1024;
// Paths that belong to the services themselves and never fall back to the web app.
const RESERVED = ['/api.php/', '/api/', '/aweme/', '/media/', '/__control/', '/download/'];

/**
 * Thrown anywhere below handle to end a request with this status; the server callback turns it
 * into a JSON answer with the message as "msg". Other errors end as a logged 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Flattens the parameters, keeping the first of a repeated name: "tid=1&tid=2" gives tid "1".
 */
function queryOf(params: URLSearchParams): Query {
  const query: Query = {};
  for (const [key, value] of params) if (!(key in query)) query[key] = value;
  return query;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        // Rejecting before the destroy settles the promise with the 413; an error event that
        // follows can no longer change it.
        reject(new HttpError(413, 'request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoded only once joined, because a chunk may end in the middle of a multi-byte character.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type: string,
  headers: http.OutgoingHttpHeaders = {},
): void {
  // The length must count bytes, not characters: the Chinese texts take three bytes per character
  // in UTF-8.
  const body = Buffer.from(text, 'utf8');
  // Headers set earlier with setHeader, such as the CORS ones, are merged in here. The caller's
  // own headers come last and so can replace the three defaults.
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

/** A content answer, compressed when the client accepts it and it is worth it. */
function sendAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  type: string,
): void {
  // Encoded first so that the threshold compares bytes: 400 Chinese characters are 1200 bytes and
  // qualify for compression, 400 ASCII letters do not.
  const body = Buffer.from(text, 'utf8');
  const encoding =
    body.length >= MIN_COMPRESSED_SIZE ? pickEncoding(req.headers['accept-encoding']) : null;
  if (encoding === null) {
    // The plain form names Accept-Encoding as well, since the same address may answer another
    // client compressed; sendEncoded does this for the compressed form.
    res.setHeader('Vary', 'Accept-Encoding');
    return sendText(res, status, text, type);
  }
  // sendEncoded writes only the status, encoding, length and Vary, so type and caching have to be
  // on the response before it runs.
  res.setHeader('Content-Type', type);
  res.setHeader('Cache-Control', 'no-store');
  sendEncoded(req, res, status, compressSync(body, encoding), encoding);
}

/**
 * A file of the web build: compressed when the client accepts it, unless a byte range is asked
 * for (ranges count bytes of the file itself).
 */
async function sendWebFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stats: fs.Stats,
  cacheControl: string,
): Promise<void> {
  const compressible = isCompressible(contentTypeOf(file)) && stats.size >= MIN_COMPRESSED_SIZE;
  // Set even when this answer goes out plain or as a range, because the address still has more
  // than one form.
  if (compressible) res.setHeader('Vary', 'Accept-Encoding');
  const encoding =
    compressible && req.headers.range === undefined
      ? pickEncoding(req.headers['accept-encoding'])
      : null;
  if (encoding === null) return sendFile(req, res, file, stats, cacheControl);
  // Awaited before the file's headers are set: if reading or compressing fails, the error answer
  // does not carry the file's tag and cache lifetime.
  const body = await compressedFile(file, stats, encoding);
  // Must come before sendEncoded, which reads the ETag set here and extends it: W/"800-abc" goes
  // out as W/"800-abc-br".
  setFileHeaders(res, file, stats, cacheControl);
  sendEncoded(req, res, 200, body, encoding);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

/**
 * Puts the headers on the response before routing, so that redirects, fault answers and errors
 * carry them too. A browser would otherwise hide those from the app as plain network failures.
 */
function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader(
    'Access-Control-Expose-Headers',
    'Content-Range, Accept-Ranges, Content-Length, Location, ETag',
  );
  if (req.method !== 'OPTIONS') return;
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
  // Echo the asked-for header names (the Weibo call adds "page-referer"), but only names.
  const asked = req.headers['access-control-request-headers'];
  // A list that does not match is left out of the answer, so the browser then refuses the real
  // request.
  if (typeof asked === 'string' && /^[A-Za-z0-9\-_, ]{1,512}$/.test(asked)) {
    res.setHeader('Access-Control-Allow-Headers', asked);
  }
  // Some browsers ask this before a page may reach an address on a more private network, such as
  // loopback.
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * Both arguments go into the HTML unescaped, so they must be ready markup; the callers here pass
 * constants.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>body{font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em;line-height:1.6}</style></head><body>${body}</body></html>`;
}

const FEEDBACK_PAGE = page(
  'Mirelo 交流社区',
  '<h1>交流社区</h1><p>欢迎来到 Mirelo 交流社区！使用中遇到问题、想要的新功能，都可以在这里告诉我们。</p><ul><li>播放卡顿或无法播放：请附上视频标题。</li><li>图集无法保存：请确认已允许存储权限。</li></ul><p>这是演示服务中的示例页面。</p>',
);
const DOWNLOAD_PAGE = page(
  '下载 Mirelo',
  '<h1>下载 Mirelo</h1><p>最新版本的安装包会发布在这里。演示服务不提供真实的安装包。</p>',
);

/**
 * Starts listening first and builds the state afterwards, because the catalogue and the endpoints
 * put the origin into their addresses and a port of 0 is only resolved by listening. Every call
 * has its own faults, log and state, so several services can run in one process.
 */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  // The key pair is looked up, and generated if need be, only when the caller gives no key.
  const publicKey = loadPublicKey(
    options.publicKey ?? fs.readFileSync(ensureKeys().publicKeyPath, 'utf8'),
  );
  const mediaDir = options.mediaDir ?? MEDIA_DIR;
  // Compared with undefined rather than using "??", because null is a meaningful value here: it
  // switches the web build off.
  const webDir = options.webDir === undefined ? DEFAULT_WEB_DIR : options.webDir;
  const faults = new FaultTable();
  const requests: RequestRecord[] = [];
  // Kept apart from the live set so that reset can restore it.
  const initialEncrypted = (options.encrypted ?? DEFAULT_ENCRYPTED).map(faultKey);
  const encrypted = new Set(initialEncrypted);
  // Stays empty until the port is known; handle answers 503 as long as it is. The state is
  // assigned in the same synchronous run as the origin, so a request that gets past that check
  // finds both.
  let origin = '';
  let allowedOrigins: string[] = [];
  let state: ContentState;

  // Checks at run time because kinds also arrive as unchecked JSON through the control endpoints,
  // where the TypeError becomes a 400.
  function checkKind<T extends string>(kinds: readonly T[], kind: unknown, what: string): T {
    if (!kinds.includes(kind as T))
      throw new TypeError(`${what} must be one of ${kinds.join(', ')}`);
    return kind as T;
  }

  function answerJson(
    req: IncomingMessage,
    res: ServerResponse,
    key: string,
    value: unknown,
    fault: Fault | undefined,
    status = 200,
  ): void {
    // The fault alters the JSON before encryption, so the app has to decrypt an altered answer
    // just like a normal one.
    const text = answerBody(value, fault);
    if (encrypted.has(key))
      sendAnswer(req, res, status, encryptForApp(text, publicKey), 'text/plain; charset=utf-8');
    else sendAnswer(req, res, status, text, 'application/json; charset=utf-8');
  }

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // Only processes on this machine may steer the service, and only with JSON bodies: a web
    // page cannot send those cross-origin without a preflight, which this path never grants.
    if (!LOOPBACK.has(req.socket.remoteAddress ?? ''))
      throw new HttpError(403, 'control is loopback only');
    // Method and path form one key for the switch, without trailing slashes: a POST to
    // "/__control/reset/" matches "POST /__control/reset".
    const route = `${req.method} ${url.pathname.replace(/\/+$/, '')}`;
    let input: Record<string, unknown> = {};
    if (req.method === 'POST') {
      if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
        throw new HttpError(415, 'control requests carry application/json');
      }
      const text = await readBody(req);
      try {
        // An empty body counts as {}, so a reset needs no body, though it still needs the JSON
        // content type.
        const parsed: unknown = text === '' ? {} : JSON.parse(text);
        // Caught just below, so valid JSON of the wrong shape gets the same 400 as text that does
        // not parse.
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
          throw new Error();
        input = parsed as Record<string, unknown>;
      } catch {
        throw new HttpError(400, 'body must be a JSON object');
      }
    }
    // Hides the node:path module inside this function.
    const path = typeof input.path === 'string' ? input.path : null;
    // Called only by the routes that need a path, so the others work without one.
    const needPath = (): string => {
      if (path === null) throw new HttpError(400, '"path" (a text) is required');
      return path;
    };
    try {
      switch (route) {
        case 'GET /__control/state':
          return sendJson(res, 200, {
            origin,
            faults: faults.list(),
            encrypted: [...encrypted],
            version: state.version,
            notice: state.notice,
            feedCursor: state.feedCursor,
          });
        case 'POST /__control/faults':
          // The cast checks nothing; FaultTable.set validates the value with parseFault.
          service.setFault(needPath(), input.fault as Fault);
          return sendJson(res, 200, { faults: faults.list() });
        case 'DELETE /__control/faults':
          // Taken from the query string, as bodies are read for POST only. Without it every fault
          // is cleared.
          service.clearFaults(url.searchParams.get('path') ?? undefined);
          return sendJson(res, 200, { faults: faults.list() });
        case 'POST /__control/encrypted':
          if (typeof input.encrypted !== 'boolean')
            throw new HttpError(400, '"encrypted" must be true or false');
          service.setEncrypted(needPath(), input.encrypted);
          return sendJson(res, 200, { encrypted: [...encrypted] });
        case 'POST /__control/version':
          service.setVersion(input.kind as VersionKind);
          return sendJson(res, 200, { version: state.version });
        case 'POST /__control/notice':
          service.setNotice(input.kind as NoticeKind);
          return sendJson(res, 200, { notice: state.notice });
        case 'GET /__control/requests':
          return sendJson(res, 200, requests);
        case 'DELETE /__control/requests':
          service.clearRequests();
          return sendJson(res, 200, []);
        case 'POST /__control/reset':
          service.reset();
          return sendJson(res, 200, { ok: true });
        default:
          throw new HttpError(404, `no control endpoint ${route}`);
      }
    } catch (error) {
      // parseFault and checkKind report bad input as a TypeError, which is the caller's mistake
      // here and not a failure of the service.
      if (error instanceof TypeError) throw new HttpError(400, error.message);
      throw error;
    }
  }

  // Picks the normal answer once the fault had its chance to replace it. What is left of the fault
  // only alters answers sent through answerJson; media, pages, the web build and the play redirect
  // ignore it.
  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    key: string,
    query: Query,
    fault: Fault | undefined,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const readOnly = method === 'GET' || method === 'HEAD';
    const pathname = url.pathname;

    // Tests the path and not the key, because "/api.php/appv1/version" and a plain "/version"
    // share the key "/version" and only the first is a content endpoint. It also has to precede
    // the key tests below: "/api.php/appv1/base" has the key "/base" and must end as a 404.
    if (pathname === CONTENT_PREFIX || pathname.startsWith(CONTENT_PREFIX + '/')) {
      const endpoint = CONTENT_ENDPOINTS[key];
      if (!endpoint) throw new HttpError(404, `no content endpoint ${key}`);
      if (method !== 'GET' && method !== 'POST') throw new HttpError(405, 'GET or POST');
      // Parameters come from the address only, for POST as well. The endpoint runs even if the
      // fault then replaces its list, so an altered feed answer still moves the feed on.
      return answerJson(req, res, key, endpoint(state, query), fault);
    }
    if (key === '/base') {
      if (!readOnly) throw new HttpError(405, 'GET only');
      return answerJson(req, res, key, { url: origin }, fault);
    }
    if (key === '/aweme/v1/play') {
      if (!readOnly) throw new HttpError(405, 'GET only');
      const target = douyinTarget(origin, query.video_id ?? null);
      if (!target) return sendJson(res, 404, { status_code: 404, status_msg: '视频不存在' });
      res.writeHead(302, { Location: target, 'Content-Length': 0, 'Cache-Control': 'no-store' });
      return void res.end();
    }
    if (key === '/api/component') {
      if (method !== 'POST') throw new HttpError(405, 'POST only');
      const body = await readBody(req);
      const result = weiboAnswer(
        { page: url.searchParams.get('page'), headers: req.headers, body },
        origin,
        allowedOrigins,
      );
      return answerJson(req, res, key, result.answer, fault, result.status);
    }
    if (!readOnly) throw new HttpError(405, 'GET or HEAD');
    if (pathname.startsWith('/media/')) {
      // The slice keeps the leading slash and the percent-encoding; resolveInside decodes the path
      // and keeps it below the media directory.
      const file = resolveInside(mediaDir, pathname.slice('/media'.length));
      const stats = file ? statFile(file) : null;
      if (!file || !stats) throw new HttpError(404, 'no such media file');
      return sendFile(req, res, file, stats, 'public, max-age=3600');
    }
    if (key === '/feedback') return sendText(res, 200, FEEDBACK_PAGE, 'text/html; charset=utf-8');
    if (key === '/download') return sendText(res, 200, DOWNLOAD_PAGE, 'text/html; charset=utf-8');
    // Without this, an unknown "/api/foo" would reach the web app's fallback and get index.html
    // with status 200.
    if (RESERVED.some((prefix) => pathname.startsWith(prefix)))
      throw new HttpError(404, 'not found');
    return serveWeb(req, res, pathname);
  }

  async function serveWeb(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> {
    if (webDir === null) throw new HttpError(404, 'no web build is served');
    const index = path.join(webDir, 'index.html');
    const file = pathname === '/' ? index : resolveInside(webDir, pathname);
    if (file === null) throw new HttpError(404, 'not found');
    // The page carries its policy as a header too: only a header can forbid framing it.
    if (file === index || file.endsWith('.html')) {
      for (const [name, value] of Object.entries(WEB_PAGE_HEADERS)) res.setHeader(name, value);
    }
    const stats = statFile(file);
    if (stats) {
      // Files below this path are cached for a year (31536000 seconds) without asking again, so
      // changed content needs a new file name. Everything else is revalidated before reuse.
      const hashed = pathname.startsWith('/_expo/static/');
      return sendWebFile(
        req,
        res,
        file,
        stats,
        hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    }
    // Client-side routes ("/search", "/pic" …) load the app; a missing asset stays a 404.
    if (path.posix.extname(pathname) !== '') throw new HttpError(404, 'not found');
    const indexStats = statFile(index);
    if (!indexStats)
      throw new HttpError(404, `no web build in ${webDir}; run: npx tsx scripts/demo.ts`);
    // The block above set these only if the requested path was itself a page; here index.html
    // stands in for a route such as "/search".
    for (const [name, value] of Object.entries(WEB_PAGE_HEADERS)) res.setHeader(name, value);
    return sendWebFile(req, res, index, indexStats, 'no-cache');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      // The target is normally just a path, and URL needs a base to parse it; the host is never
      // used.
      url = new URL(req.url ?? '/', 'http://service.invalid');
    } catch {
      throw new HttpError(400, 'bad request target');
    }
    if (!origin) throw new HttpError(503, 'starting');
    // Branches off before the CORS headers, the log and the faults, so no scripted fault can lock
    // a test out of the controls.
    if (url.pathname.startsWith('/__control/')) return control(req, res, url);

    setCors(req, res);
    // Preflights never count against a fault, so a "once" fault hits the real request.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': 0 });
      return void res.end();
    }
    const key = faultKey(url.pathname);
    const query = queryOf(url.searchParams);
    const record: RequestRecord = {
      method: req.method ?? 'GET',
      path: key,
      query,
      url: req.url ?? '/',
    };
    requests.push(record);
    res.on('finish', () => (record.status = res.statusCode));

    // Uses up one count of a limited fault right away, even if the client leaves during the delay.
    const fault = faults.take(key);
    if (fault?.delayMs) {
      const waited = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(true), fault.delayMs);
        // A client that gives up ends the wait at once, and nothing more is done for its request.
        req.socket.once('close', () => {
          clearTimeout(timer);
          resolve(false);
        });
      });
      if (!waited) return;
    }
    // Comes after the delay, so a fault with both holds the request first and then cuts it.
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault && sendFaultBody(res, fault)) return;
    // A status alone sends an empty body, a body alone goes out as 200. Neither is encrypted,
    // whatever the endpoint's switch says.
    if (fault?.status !== undefined || fault?.body !== undefined) {
      const status = fault.status ?? 200;
      const headers: http.OutgoingHttpHeaders = {};
      if (fault.location !== undefined) headers.Location = fault.location;
      return sendText(res, status, fault.body ?? '', 'text/plain; charset=utf-8', headers);
    }
    return route(req, res, url, key, query, fault);
  }

  // The one place where failures of a request end. Error answers bypass answerJson and are plain
  // JSON even on encrypted endpoints.
  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof Error ? error.message : String(error);
      if (status === 500) console.error('content service:', error);
      // Once headers are out, no second status can follow, so the connection is cut and the client
      // sees a broken answer instead of a complete one.
      if (res.headersSent) res.destroy();
      else if (!res.destroyed) sendJson(res, status, { code: 0, msg: message });
    });
  });
  // With a listener of its own, the server must close the socket of an unparsable request itself.
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    // Turns a failure to bind, such as a port in use, into a rejection of startService.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port, address } = server.address() as AddressInfo;
  const shownHost =
    address === '0.0.0.0' || address === '::'
      ? '127.0.0.1'
      : address.includes(':')
        ? `[${address}]`
        : address;
  origin = `http://${shownHost}:${port}`;
  const localhostOrigin = `http://localhost:${port}`;
  // The app may be opened under either name, and a browser treats the two as different origins.
  allowedOrigins = options.weiboOrigins ?? [origin, localhostOrigin];
  state = {
    origin,
    catalogue: buildCatalogue(origin),
    feedBatch: options.feedBatch ?? 10,
    feedCursor: 0,
    version: checkKind(VERSION_KINDS, options.version ?? 'current', 'version'),
    notice: checkKind(NOTICE_KINDS, options.notice ?? 'pinned', 'notice'),
  };

  const service: Service = {
    origin,
    localhostOrigin,
    baseUrl: origin + CONTENT_PREFIX,
    port,
    catalogue: state.catalogue,
    requests,
    setFault: (path, fault) => faults.set(path, fault),
    clearFaults: (path) => faults.clear(path),
    faults: () => faults.list(),
    setEncrypted(path, on) {
      // Normalised like request paths, so "/version/" and "/api.php/appv1/version" switch the same
      // entry.
      if (on) encrypted.add(faultKey(path));
      else encrypted.delete(faultKey(path));
    },
    setVersion(kind) {
      state.version = checkKind(VERSION_KINDS, kind, 'version');
    },
    setNotice(kind) {
      state.notice = checkKind(NOTICE_KINDS, kind, 'notice');
    },
    clearRequests: () => void requests.splice(0),
    // Empties and refills the shared objects in place, because the request handler and callers
    // hold references to them. The kinds need no check, as they passed one at the start.
    reset() {
      faults.clear();
      encrypted.clear();
      for (const key of initialEncrypted) encrypted.add(key);
      state.version = options.version ?? 'current';
      state.notice = options.notice ?? 'pinned';
      state.feedCursor = 0;
      requests.splice(0);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Stops new connections, but its callback waits for the open ones. An endless or dripping
        // fault body would hold it up forever, hence the forced closing that follows.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return service;
}
