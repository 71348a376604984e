import { debugLog } from '../core/debug_log';
import { Toast } from '../core/toast_message';
import { checkJsonDepth, JsonTooDeep, parseJson } from '../model/json';
import {
  device,
  type HttpFailure,
  type HttpFailureKind,
  type HttpTransportResponse,
} from '../platform';
import { EncryptHelper } from '../utils/encrypt_ion_util';
import { nextTask } from '../utils/rsa/answer_key';

export type HttpMethod = 'GET' | 'POST';
export type HttpParams = Record<string, string | number | boolean>;

export interface RequestOptions {
  /** A map is sent form-encoded; a text as it is. */
  data?: HttpParams | string | null;
  headers?: Record<string, string> | null;
  method?: HttpMethod;
  /** Appended to the URL's query. */
  querys?: HttpParams | null;
  /** Largest answer taken, in bytes; content answers by default. */
  maxBytes?: number;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

const KIND_MESSAGES: Record<HttpFailureKind, string | null> = {
  connectTimeout: '网络连接超时，请检查网络设置',
  sendTimeout: '网络连接超时，请检查网络设置',
  receiveTimeout: '服务器异常，请稍后重试！',
  badCertificate: null,
  badResponse: '网络异常，请稍后重试！',
  cancel: '请求已被取消，请重新请求',
  connectionError: '服务器异常，请稍后重试！',
  unknown: null,
};

/** Why a request gave no JSON value. */
export type HttpProblem =
  /** The transport failed (the failure kind says how; the toast text follows from it). */
  | { kind: 'offline' | 'timeout' | 'server'; failure: HttpFailureKind; detail: string }
  /** A 2xx other than 200: nothing to read, and nothing to say about it. */
  | { kind: 'noContent'; status: number }
  /** A 200 whose body is neither JSON nor encrypted JSON. */
  | { kind: 'undecodable'; error: unknown };

/** What a request gave: a decoded JSON value, or why there is none. */
export type HttpAnswer = { ok: true; value: unknown } | { ok: false; problem: HttpProblem };

const PROBLEM_OF_FAILURE: Record<HttpFailureKind, 'offline' | 'timeout' | 'server'> = {
  connectTimeout: 'timeout',
  sendTimeout: 'timeout',
  receiveTimeout: 'timeout',
  badCertificate: 'offline',
  badResponse: 'server',
  cancel: 'offline',
  connectionError: 'offline',
  unknown: 'offline',
};

function isHttpFailure(error: unknown): error is HttpFailure {
  return (
    error instanceof Error &&
    typeof (error as Partial<HttpFailure>).kind === 'string' &&
    (error as HttpFailure).kind in KIND_MESSAGES
  );
}

function badResponse(status: number, url: string): HttpFailure {
  const error = new Error(`status ${status}: ${url}`) as Error & { kind: HttpFailureKind };
  error.name = 'HttpFailure';
  error.kind = 'badResponse';
  return error;
}

function encodeParams(params: HttpParams): string {
  return new URLSearchParams(
    Object.entries(params).map(([key, value]) => [key, String(value)]),
  ).toString();
}

function withQuery(url: string, querys: HttpParams | null | undefined): string {
  if (!querys || Object.keys(querys).length === 0) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return base + joiner + encodeParams(querys) + fragment;
}

function asFailure(error: unknown): HttpFailure {
  return isHttpFailure(error)
    ? error
    : Object.assign(new Error(error instanceof Error ? error.message : String(error)), {
        kind: 'unknown' as const,
      });
}

/**
 * The app's one HTTP client. `fetchJson` answers the decoded JSON or the problem, and leaves
 * every toast to its caller (the content service's calls go through `src/app/api`).
 *
 * `request` is the older form for the few callers outside the content service: it answers the
 * JSON or null and shows the transport failure's toast itself. A 200 whose body is neither JSON
 * nor encrypted JSON makes it reject (no toast), so its callers await it inside a try/catch.
 */
export class Http {
  /** Connect and receive time-outs; tests shorten them, the app keeps 5 s each. */
  static timeouts = { connectMs: 5000, receiveMs: 5000 };

  /**
   * What one answer may cost: its size (content answers, and the small bootstrap document) and
   * the time for all of it. A service that sends more, or drips its body so that the receive
   * time-out never runs out, fails the request like any transport failure.
   */
  static limits = {
    contentBytes: 4 * 1024 * 1024,
    bootstrapBytes: 64 * 1024,
    deadlineMs: 30_000,
  };

  /** The toast text for a failure kind, e.g. "网络连接超时，请检查网络设置". */
  static errorText(kind: HttpFailureKind): string {
    return KIND_MESSAGES[kind] ?? `${device.httpClient.name}异常`;
  }

  private static send(
    url: string,
    method: HttpMethod,
    headers: Record<string, string>,
    body: string | null,
    followRedirects: boolean,
    maxBytes: number = Http.limits.contentBytes,
  ): Promise<HttpTransportResponse> {
    return device.httpClient.send({
      url,
      method,
      headers: withFormContentType(headers),
      body,
      followRedirects,
      connectTimeoutMs: Http.timeouts.connectMs,
      receiveTimeoutMs: Http.timeouts.receiveMs,
      deadlineMs: Http.limits.deadlineMs,
      maxBytes,
    });
  }

  /** The toast of a transport failure: "错误：" and its kind's text, e.g. "错误：网络异常，请稍后重试！". */
  static failureToast(kind: HttpFailureKind): string {
    return '错误：' + Http.errorText(kind);
  }

  private static report(error: unknown, url: string | null): void {
    const failure = asFailure(error);
    debugLog('错误：', failure.message);
    if (url !== null) debugLog('错误URL：', url);
    Toast.show(Http.failureToast(failure.kind));
  }

  /**
   * Sends one request and decodes its answer. A transport failure writes its two debug lines
   * here; what the user is told is the caller's choice.
   */
  static async fetchJson(
    url: string,
    { data = null, headers = null, method = 'GET', querys = null, maxBytes }: RequestOptions = {},
  ): Promise<HttpAnswer> {
    const target = withQuery(url, querys);
    const body = data === null ? null : typeof data === 'string' ? data : encodeParams(data);
    let text: string;
    try {
      const response = await Http.send(target, method, headers ?? {}, body, true, maxBytes);
      if (response.status < 200 || response.status > 299) {
        response.discard();
        throw badResponse(response.status, target);
      }
      if (response.status !== 200) {
        response.discard();
        return { ok: false, problem: { kind: 'noContent', status: response.status } };
      }
      text = await response.text();
    } catch (error) {
      const failure = asFailure(error);
      debugLog('错误：', failure.message);
      debugLog('错误URL：', target);
      const problem = { kind: PROBLEM_OF_FAILURE[failure.kind], failure: failure.kind };
      return { ok: false, problem: { ...problem, detail: failure.message } };
    }
    try {
      return { ok: true, value: await Http.decode(text) };
    } catch (error) {
      return { ok: false, problem: { kind: 'undecodable', error } };
    }
  }

  /** The decoded JSON, or null after a transport failure's toast (see the class comment). */
  static async request(url: string, options: RequestOptions = {}): Promise<unknown> {
    const answer = await Http.fetchJson(url, options);
    if (answer.ok) return answer.value;
    const problem = answer.problem;
    if (problem.kind === 'undecodable') throw problem.error;
    if (problem.kind !== 'noContent') Toast.show(Http.failureToast(problem.failure));
    return null;
  }

  /** Plain JSON first; anything else is taken for an encrypted answer. */
  private static async decode(text: string): Promise<unknown> {
    try {
      if (text.length > LONG_ANSWER_CHARS) return await parseInTurns(text);
      return parseJson(text);
    } catch (error) {
      // Nested too deep is plain JSON all the same, refused: nothing to decrypt.
      if (error instanceof JsonTooDeep) throw error;
      // not plain JSON: fall through to decryption
    }
    return parseJson(await EncryptHelper.rsaPrivateDecrypt(text));
  }

  /**
   * Where a GET leads without following it: the Location of a 302, null for any other answer.
   * (On the web the browser follows redirects itself; there the final address is answered.)
   */
  static async get301(url: string): Promise<string | null> {
    let response: HttpTransportResponse;
    try {
      response = await Http.send(url, 'GET', {}, null, false);
    } catch (error) {
      Http.report(error, null);
      return null;
    }
    response.discard();
    if (response.status >= 500) {
      Http.report(badResponse(response.status, url), null);
      return null;
    }
    if (response.status !== 302) return null;
    const location = response.header('location');
    if (location === null) throw new Error(`302 without a "location" header: ${url}`);
    return location;
  }
}

/**
 * Header names are case-insensitive: a caller's own "content-type" must be replaced, not sent
 * beside ours, or the server sees the value twice.
 */
export function withFormContentType(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') out[name] = value;
  }
  out['Content-Type'] = FORM_CONTENT_TYPE;
  return out;
}

/**
 * Above this length an answer is taken apart in turns of the event loop of its own (the depth
 * check, the parse, then what the caller does with it): a megabyte answer parsed, checked and
 * drawn in one go held the thread for well over 100 ms on a slow machine.
 */
const LONG_ANSWER_CHARS = 256 * 1024;

async function parseInTurns(text: string): Promise<unknown> {
  await nextTask();
  checkJsonDepth(text);
  await nextTask();
  const value = JSON.parse(text) as unknown;
  await nextTask();
  return value;
}
