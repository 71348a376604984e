import ReactNativeBlobUtil from 'react-native-blob-util';

import {
  Deadline,
  declaredLength,
  httpFailure,
  overdueFailure,
  timeoutFailure,
  tooLargeFailure,
} from './http_fetch';
import type { HttpClient, HttpFailure, HttpTransportRequest, HttpTransportResponse } from './types';

/**
 * Android: both paths below end in OkHttp, hence the name.
 *
 * Ordinary requests go through React Native's XMLHttpRequest. Its fetch would do, but fetch
 * there settles only when the whole body is in, while the XHR reports the arrival of the
 * headers (readyState 2) and every body chunk (progress). That gives the same two phases as
 * the fetch transport: until the headers, the connect time-out (a refused or unreachable host
 * fails fast; a host that accepts but never answers is a connect time-out); after them, the
 * receive time-out as the longest silence between chunks. OkHttp itself runs without time-outs
 * in React Native, so these timers are the only ones.
 *
 * React Native's networking always follows redirects on Android, so requests that must not go
 * through react-native-blob-util, whose OkHttp client can be told not to. There the connect
 * phase ends with its state event (sent once the headers are in) and the receive phase with
 * the answer.
 *
 * Failure causes arrive as OkHttp's message text only: certificate and TLS failures are told
 * apart by their wording, everything else is a connection error.
 */
const CERTIFICATE_WORDS = /certif|trust anchor|ssl|tls|handshake|not verified/i;

function nativeFailure(message: string): HttpFailure {
  return httpFailure(
    CERTIFICATE_WORDS.test(message) ? 'badCertificate' : 'connectionError',
    message,
  );
}

function sendWithXhr(request: HttpTransportRequest): Promise<HttpTransportResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const deadline = new Deadline(() => xhr.abort());
    // One limit for the whole exchange; the receive time-out alone re-arms with every chunk.
    const overall = new Deadline(() => xhr.abort());
    let refusal: HttpFailure | null = null;
    const refuse = (failure: HttpFailure) => {
      refusal = failure;
      xhr.abort();
    };
    let headersIn = false;
    let discarded = false;
    let outcome: { text: string } | { error: HttpFailure } | null = null;
    let waiter: { resolve: (text: string) => void; reject: (error: HttpFailure) => void } | null =
      null;

    const settle = (result: { text: string } | { error: HttpFailure }) => {
      deadline.clear();
      overall.clear();
      if (outcome) return;
      outcome = result;
      if (!headersIn) {
        if ('error' in result) reject(result.error);
        return;
      }
      if (waiter) {
        if ('error' in result) waiter.reject(result.error);
        else waiter.resolve(result.text);
      }
    };

    xhr.addEventListener('readystatechange', () => {
      if (headersIn || xhr.readyState < 2 || xhr.readyState === 4) return;
      headersIn = true;
      deadline.arm('receiveTimeout', request.receiveTimeoutMs);
      const declared = declaredLength(xhr.getResponseHeader('content-length'));
      if (declared !== null && declared > (request.maxBytes ?? Infinity)) {
        refuse(tooLargeFailure(request, declared));
      }
      resolve({
        status: xhr.status,
        header: (name) => xhr.getResponseHeader(name),
        text: () =>
          new Promise<string>((done, fail) => {
            if (outcome) {
              if ('error' in outcome) fail(outcome.error);
              else done(outcome.text);
            } else {
              waiter = { resolve: done, reject: fail };
            }
          }),
        discard: () => {
          discarded = true;
          deadline.clear();
          overall.clear();
          xhr.abort();
        },
      });
    });
    xhr.addEventListener('progress', (event: { loaded?: number }) => {
      if (!headersIn || outcome) return;
      if ((event.loaded ?? 0) > (request.maxBytes ?? Infinity)) {
        refuse(tooLargeFailure(request, event.loaded ?? null));
        return;
      }
      deadline.arm('receiveTimeout', request.receiveTimeoutMs);
    });
    xhr.addEventListener('load', () => {
      if (!headersIn) {
        // Tiny answers can complete in one go; the headers are there all the same.
        headersIn = true;
        const text = xhr.responseText;
        outcome = { text };
        resolve({
          status: xhr.status,
          header: (name) => xhr.getResponseHeader(name),
          text: async () => text,
          discard: () => {},
        });
        deadline.clear();
        return;
      }
      settle({ text: xhr.responseText });
    });
    xhr.addEventListener('error', () => {
      // React Native puts the native error message into the response text.
      const message = typeof xhr.responseText === 'string' ? xhr.responseText : '';
      settle({ error: nativeFailure(message || `request failed: ${request.url}`) });
    });
    xhr.addEventListener('timeout', () => {
      settle({ error: timeoutFailure(headersIn ? 'receiveTimeout' : 'connectTimeout', request) });
    });
    xhr.addEventListener('abort', () => {
      if (discarded) return;
      settle({
        error:
          refusal ??
          (overall.fired
            ? overdueFailure(request)
            : deadline.fired
              ? timeoutFailure(deadline.fired, request)
              : httpFailure('cancel', `the request was cancelled: ${request.url}`)),
      });
    });

    try {
      xhr.open(request.method, request.url);
      xhr.responseType = 'text';
      for (const [name, value] of Object.entries(request.headers))
        xhr.setRequestHeader(name, value);
      deadline.arm('connectTimeout', request.connectTimeoutMs);
      if (request.deadlineMs !== undefined) overall.arm('receiveTimeout', request.deadlineMs);
      xhr.send(request.body);
    } catch (error) {
      deadline.clear();
      reject(httpFailure('unknown', error instanceof Error ? error.message : String(error), error));
    }
  });
}

type BlobTask = ReturnType<ReturnType<typeof ReactNativeBlobUtil.config>['fetch']> & {
  stateChange?: (listener: (state: unknown) => void) => unknown;
};

async function sendWithoutRedirects(request: HttpTransportRequest): Promise<HttpTransportResponse> {
  let task: BlobTask | null = null;
  const deadline = new Deadline(() => task?.cancel());
  try {
    task = ReactNativeBlobUtil.config({
      followRedirect: false,
      // Only a backstop: the deadline below fires first and tells the phases apart.
      timeout: request.connectTimeoutMs + request.receiveTimeoutMs + 1000,
    }).fetch(request.method, request.url, request.headers, request.body ?? undefined) as BlobTask;
    deadline.arm('connectTimeout', request.connectTimeoutMs);
    task.stateChange?.(() => {
      if (deadline.fired === null) deadline.arm('receiveTimeout', request.receiveTimeoutMs);
    });
    const answer = await task;
    const info = answer.info();
    const headers = new Map<string, string>();
    for (const [name, value] of Object.entries((info.headers ?? {}) as Record<string, unknown>)) {
      if (!headers.has(name.toLowerCase())) headers.set(name.toLowerCase(), String(value));
    }
    return {
      status: info.status,
      header: (name) => headers.get(name.toLowerCase()) ?? null,
      text: async () => {
        const text = answer.text();
        return typeof text === 'string' ? text : await text;
      },
      discard: () => {},
    };
  } catch (error) {
    if (deadline.fired) throw timeoutFailure(deadline.fired, request);
    const message = error instanceof Error ? error.message : String(error);
    throw nativeFailure(message || `request failed: ${request.url}`);
  } finally {
    deadline.clear();
  }
}

export const httpClient: HttpClient = {
  name: 'OkHttp',
  send(request) {
    return request.followRedirects ? sendWithXhr(request) : sendWithoutRedirects(request);
  },
};
