import type {
  HttpClient,
  HttpFailure,
  HttpFailureKind,
  HttpTransportRequest,
  HttpTransportResponse,
} from './types';

/**
 * The fetch-based HTTP transport. The web adapter uses it with the browser's fetch, unit tests
 * with Node's (which shows a 302 as it is when asked not to follow it).
 *
 * Time-outs: fetch tells us exactly one moment, the arrival of the status line and headers,
 * so that is where the connect phase ends. Everything before it (name lookup, TCP, TLS, the
 * server thinking) counts against the connect time-out and fails as `connectTimeout`; after it
 * the receive time-out is the longest silence allowed between two body chunks and fails as
 * `receiveTimeout`. A server that accepts the connection but never answers is therefore a
 * connect time-out, and one that sends its headers and then stalls the body a receive time-out.
 */

export function httpFailure(kind: HttpFailureKind, message: string, cause?: unknown): HttpFailure {
  const error = new Error(message) as Error & { kind: HttpFailureKind; cause?: unknown };
  error.name = 'HttpFailure';
  error.kind = kind;
  if (cause !== undefined) error.cause = cause;
  return error;
}

/** One re-armable time-out per request; it remembers which phase ran out. */
export class Deadline {
  private timer: ReturnType<typeof setTimeout> | null = null;
  fired: HttpFailureKind | null = null;

  constructor(private readonly onFire: () => void) {}

  arm(kind: HttpFailureKind, ms: number): void {
    this.clear();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fired = kind;
      this.onFire();
    }, ms);
  }

  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export function timeoutFailure(kind: HttpFailureKind, request: HttpTransportRequest): HttpFailure {
  return kind === 'connectTimeout'
    ? httpFailure(kind, `no answer within ${request.connectTimeoutMs} ms: ${request.url}`)
    : httpFailure(kind, `the body stalled for ${request.receiveTimeoutMs} ms: ${request.url}`);
}

/** Node's TLS error codes for certificates it does not trust. */
const CERTIFICATE_CODES =
  /^(CERT_|UNABLE_TO_(GET|VERIFY|DECRYPT)|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|ERR_TLS_CERT_ALTNAME_INVALID|HOSTNAME_MISMATCH)/;

function causeOf(error: unknown): { code?: unknown; message?: unknown } | null {
  const cause = (error as { cause?: unknown } | null)?.cause;
  return typeof cause === 'object' && cause !== null ? cause : null;
}

function describe(error: unknown): string {
  const message = error instanceof Error || isErrorLike(error) ? error.message : String(error);
  const cause = causeOf(error);
  return typeof cause?.message === 'string' && cause.message !== ''
    ? `${message}: ${cause.message}`
    : message;
}

// Errors can come from another realm (Node's fetch inside a test VM), so no instanceof.
function isErrorLike(value: unknown): value is { name: string; message: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/**
 * What a rejected fetch means. Browsers give one bare TypeError for every network failure
 * (refused, unknown host, TLS, CORS), so there it is always a connection error; Node adds the
 * socket's error code, which also tells certificate problems apart.
 */
export function classifyFetchError(error: unknown): HttpFailure {
  if (error instanceof Error && error.name === 'HttpFailure') return error as HttpFailure;
  const name = isErrorLike(error) ? error.name : '';
  if (name === 'AbortError') return httpFailure('cancel', 'the request was cancelled', error);
  if (name === 'TypeError') {
    const code = causeOf(error)?.code;
    if (typeof code === 'string') {
      if (CERTIFICATE_CODES.test(code))
        return httpFailure('badCertificate', describe(error), error);
      if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'UND_ERR_HEADERS_TIMEOUT') {
        return httpFailure('connectTimeout', describe(error), error);
      }
      if (code === 'UND_ERR_BODY_TIMEOUT')
        return httpFailure('receiveTimeout', describe(error), error);
    }
    return httpFailure('connectionError', describe(error), error);
  }
  return httpFailure('unknown', describe(error), error);
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchClientOptions {
  fetch: FetchFunction;
  /** The name the generic failure text shows. */
  name?: string;
  /**
   * How a request that must not follow redirects is made. "manual" where the runtime hands out
   * the 3xx answer with its Location (Node). Browsers only give an opaque answer for that, so
   * "reportFinal" follows the redirect and reports a redirected answer as a 302 to the address
   * it finally reached.
   */
  redirects: 'manual' | 'reportFinal';
}

export function tooLargeFailure(request: HttpTransportRequest, bytes: number | null): HttpFailure {
  return httpFailure(
    'badResponse',
    `the answer is larger than ${request.maxBytes} bytes${bytes === null ? '' : ` (${bytes})`}: ${request.url}`,
  );
}

export function overdueFailure(request: HttpTransportRequest): HttpFailure {
  return httpFailure(
    'receiveTimeout',
    `no whole answer within ${request.deadlineMs} ms: ${request.url}`,
  );
}

/** The Content-Length a response declares, when it is a plain number. */
export function declaredLength(value: string | null): number | null {
  return value !== null && /^\s*\d+\s*$/.test(value) ? Number(value) : null;
}

async function readText(
  response: Response,
  deadline: Deadline,
  request: HttpTransportRequest,
  overall: { fired: boolean; stop(): void; abort(): void },
): Promise<string> {
  deadline.arm('receiveTimeout', request.receiveTimeoutMs);
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  try {
    const limit = request.maxBytes ?? Infinity;
    const declared = declaredLength(response.headers.get('content-length'));
    if (declared !== null && declared > limit) throw tooLargeFailure(request, declared);
    const body = response.body;
    if (!body || typeof body.getReader !== 'function') {
      // Runtimes without response streams hand over the whole body at once: one time-out for it.
      const whole = await response.text();
      if (whole.length > limit) throw tooLargeFailure(request, null);
      return whole;
    }
    reader = body.getReader();
    const decoder = new TextDecoder('utf-8');
    let text = '';
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > limit) throw tooLargeFailure(request, received);
      text += decoder.decode(value, { stream: true });
      deadline.arm('receiveTimeout', request.receiveTimeoutMs);
    }
    return text + decoder.decode();
  } catch (error) {
    // Whatever went wrong, the rest of the body is not wanted: let the connection go.
    reader?.cancel().catch(() => undefined);
    overall.abort();
    if (error instanceof Error && error.name === 'HttpFailure') throw error;
    if (overall.fired) throw overdueFailure(request);
    throw deadline.fired ? timeoutFailure(deadline.fired, request) : classifyFetchError(error);
  } finally {
    deadline.clear();
    overall.stop();
  }
}

export function createFetchClient(options: FetchClientOptions): HttpClient {
  const name = options.name ?? 'Fetch';
  return {
    name,
    async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
      try {
        new URL(request.url);
      } catch (error) {
        throw httpFailure('unknown', `not an absolute URL: ${request.url}`, error);
      }
      if (request.body !== null && request.method === 'GET') {
        throw httpFailure('unknown', `a GET request cannot carry a body: ${request.url}`);
      }
      const abort = new AbortController();
      const deadline = new Deadline(() => abort.abort());
      const manual = !request.followRedirects && options.redirects === 'manual';
      const overall = {
        fired: false,
        timer: null as ReturnType<typeof setTimeout> | null,
        stop() {
          if (this.timer !== null) clearTimeout(this.timer);
          this.timer = null;
        },
        abort: () => abort.abort(),
      };
      if (request.deadlineMs !== undefined) {
        overall.timer = setTimeout(() => {
          overall.fired = true;
          abort.abort();
        }, request.deadlineMs);
      }
      deadline.arm('connectTimeout', request.connectTimeoutMs);
      let response: Response;
      try {
        response = await options.fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body ?? undefined,
          redirect: manual ? 'manual' : 'follow',
          signal: abort.signal,
        });
      } catch (error) {
        overall.stop();
        if (overall.fired) throw overdueFailure(request);
        throw deadline.fired ? timeoutFailure(deadline.fired, request) : classifyFetchError(error);
      } finally {
        deadline.clear();
      }

      if (!request.followRedirects && !manual && response.redirected) {
        abort.abort();
        overall.stop();
        const target = response.url;
        return {
          status: 302,
          header: (key) => (key.toLowerCase() === 'location' ? target : null),
          text: async () => '',
          discard: () => {},
        };
      }
      let used = false;
      return {
        status: response.status,
        header: (key) => response.headers.get(key),
        text: () => {
          if (used) return Promise.reject(httpFailure('unknown', 'the body was already read'));
          used = true;
          return readText(response, deadline, request, overall);
        },
        discard: () => {
          used = true;
          overall.stop();
          abort.abort();
        },
      };
    },
  };
}
