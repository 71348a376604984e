/*
 * Runs `Http.request` and `Http.get301` against loopback servers opened once for the whole run, so
 * status lines, headers, bodies and silences reach the client over real sockets. The path of a
 * request picks the behaviour of the answer, and what arrived is recorded in `seen` before the
 * answer is chosen. Each case then compares three outcomes: the value or rejection, the toasts
 * shown, and in some cases the debug lines. Time-outs, key source, device and recorders are shared
 * state, set before each case and put back after it, so a case may change them freely.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { DebugLog } from '../core/debug_log';
import { Toast } from '../core/toast';
import { overrideDevice, restoreDevice } from '../platform';
import { nodeHttpClient } from '../test_support/fakes';
import { until } from '../test_support/wait';
import { createFetchClient, type FetchFunction } from '../platform/http_fetch';
import { EncryptHelper } from '../utils/encrypt_ion_util';
import { Http } from './http';

/**
 * The modulus size and the chunk size in `encrypt` belong together: 1024 bits make 128-byte
 * blocks, and PKCS#1 v1.5 padding takes at least 11 of those, leaving 117 for text. A smaller key
 * would make `publicEncrypt` throw on a full chunk.
 */
const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
const privatePem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

/** The content service's way: 117-byte plaintext chunks, each one 128-byte RSA block. */
function encrypt(text: string): string {
  const bytes = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  // The cut is made in UTF-8 bytes, not characters, because the block limit counts bytes. The last
  // chunk may be shorter, yet its block is still 128 bytes; an empty text gives no block at all.
  for (let i = 0; i < bytes.length; i += 117) {
    blocks.push(
      crypto.publicEncrypt(
        { key: keys.publicKey, padding: crypto.constants.RSA_PKCS1_PADDING },
        bytes.subarray(i, i + 117),
      ),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}

// Long enough for several blocks, with three-byte characters that straddle block edges.
const SECRET = {
  code: 1,
  msg: '获取成功',
  list: Array.from({ length: 12 }, (_, i) => `视频${i}号`),
};

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  extra: string | undefined;
  body: string;
}

let server: http.Server;
let silent: net.Server;
let origin: string;
let silentOrigin: string;
let closedOrigin: string;
/**
 * Replaced by a fresh array before each case; the server callback reads the variable at the time
 * of the request, so it always pushes to the current one.
 */
let seen: Seen[] = [];
/** Paths of held answers whose connection the client has let go. */
const letGo = new Set<string>();
/**
 * Open connections of both servers, kept so that `afterAll` can cut those whose answers never end.
 */
const sockets = new Set<net.Socket>();

/**
 * The length is counted in bytes, since a Chinese text has more bytes than characters and a short
 * count would truncate it. `headers` is spread last and adds to the length, as `Location` does for
 * the redirects.
 */
function send(res: http.ServerResponse, status: number, body: string, headers = {}): void {
  res.writeHead(status, { 'Content-Length': Buffer.byteLength(body), ...headers });
  res.end(body);
}

/** Runs `then` after the `ms` of the request's query, unless the client hung up first. */
function later(res: http.ServerResponse, then: () => void): void {
  // The request URL is only a path, which `URL` cannot parse without a base; the host `x` is never
  // contacted. Without an `ms` in the query the delay is 0.
  const ms = Number(new URL(res.req.url ?? '', 'http://x').searchParams.get('ms'));
  const timer = setTimeout(then, ms);
  // `close` also comes after an answer that was sent in full; clearing a timer that has already
  // fired does nothing.
  res.on('close', () => clearTimeout(timer));
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        extra: req.headers['x-extra'] as string | undefined,
        body,
      });
      // The query is cut off so that `/late-body?ms=1500` still matches its case below.
      const path = (req.url ?? '').split('?')[0];
      const status = /^\/status\/(\d+)$/.exec(path);
      if (status) return send(res, Number(status[1]), '');
      const held = /^\/held\/(\d+)$/.exec(path);
      if (held) {
        // The status and the start of a body that never ends: only the client can end it.
        res.on('close', () => letGo.add(path));
        // There is no length and no `end`, so the client has its status to act on while the body
        // stays open.
        res.writeHead(Number(held[1]), { 'Content-Type': 'text/plain' });
        res.write('an error page that goes on');
        return;
      }
      switch (path) {
        case '/json':
          return send(res, 200, JSON.stringify({ code: 1, msg: 'ok' }));
        case '/looks-like-base64':
          return send(res, 200, '"QUJDRA=="');
        case '/encrypted':
          return send(res, 200, encrypt(JSON.stringify(SECRET)));
        case '/short-block':
          // The JSON of `SECRET` is 198 bytes, so two blocks (117 and 81 bytes of text), 256 bytes
          // encrypted and 344 Base64 characters. The first 200 characters decode to 150 bytes: one
          // whole block and 22 bytes of the next. It stays well-formed Base64, so the failure has
          // to come from the block length.
          return send(res, 200, encrypt(JSON.stringify(SECRET)).slice(0, 200));
        case '/garbage':
          return send(res, 200, '<html>busy</html> %%%');
        case '/late-headers':
          // Says nothing for `ms`, then answers in full.
          return later(res, () => send(res, 200, JSON.stringify({ code: 1, msg: 'late' })));
        case '/late-body':
          // Sends the headers and half the body at once, the rest after `ms`.
          res.writeHead(200, { 'Content-Type': 'application/json' });
          // With the headers already out, the wait that follows counts against the receive
          // time-out and not the connect one. Both halves join to `{"code":1,"msg":"late"}`, the
          // same value `/late-headers` gives.
          res.write('{"code":1,');
          return later(res, () => res.end('"msg":"late"}'));
        case '/stalled-body':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"code":');
          return;
        case '/301':
          return send(res, 301, '', { Location: `${origin}/json` });
        case '/302':
          return send(res, 302, '', { Location: `${origin}/json` });
        case '/302-bare':
          return send(res, 302, '');
        default:
          return send(res, 404, 'missing');
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Takes the connection and never says a word.
  silent = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, so the origins are known only once this has
  // resolved.
  const listen = (s: net.Server) =>
    new Promise<number>((resolve) =>
      s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)),
    );
  origin = `http://127.0.0.1:${await listen(server)}`;
  silentOrigin = `http://127.0.0.1:${await listen(silent)}`;
  // A port that was just listened on and then closed gives an address where a connection is
  // refused at once, unlike the silent server, which accepts and says nothing.
  const closed = net.createServer();
  const closedPort = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));
  closedOrigin = `http://127.0.0.1:${closedPort}`;
});

afterAll(async () => {
  // This must come before the two `close` calls: their callbacks wait for open connections to end,
  // and the held, stalled and silent ones would not end by themselves.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
  await new Promise((resolve) => silent.close(resolve));
});

let toasts: string[] = [];
let unsubscribe: () => void;
/**
 * Copied while the module loads, before a case has changed anything, so these are the shipped
 * values. The cases assign new objects to `Http.timeouts` and never write into this one.
 */
const defaults = { ...Http.timeouts };

beforeEach(() => {
  overrideDevice({ httpClient: nodeHttpClient() });
  EncryptHelper.setKeySource(async () => privatePem);
  // Roomy enough for a loaded machine; the cases about silence shorten them themselves.
  Http.timeouts = { connectMs: 3000, receiveMs: 3000 };
  seen = [];
  toasts = [];
  DebugLog.clear();
  unsubscribe = Toast.subscribe((m) => toasts.push(m.text));
});

afterEach(() => {
  unsubscribe();
  Http.timeouts = defaults;
  EncryptHelper.setKeySource(null);
  restoreDevice();
});

describe('Http.request', () => {
  // The waits are far apart from the time-outs on purpose: what is checked is which side of
  // its time-out an answer falls on, not how long anything took.
  const TIMED_OUT = {
    connect: '错误：网络连接超时，请检查网络设置',
    receive: '错误：服务器异常，请稍后重试！',
  };
  it.each([
    [
      'headers later than the connect time-out',
      '/late-headers',
      1500,
      { connectMs: 150 },
      TIMED_OUT.connect,
    ],
    [
      'body later than the receive time-out',
      '/late-body',
      1500,
      { receiveMs: 150 },
      TIMED_OUT.receive,
    ],
    ['headers within the connect time-out', '/late-headers', 100, { connectMs: 3000 }, null],
    ['body within the receive time-out', '/late-body', 100, { receiveMs: 3000 }, null],
    ['headers after 1.5 s under the shipped time-outs', '/late-headers', 1500, 'shipped', null],
    ['body after 1.5 s under the shipped time-outs', '/late-body', 1500, 'shipped', null],
  ] as const)('%s', async (_name, path, ms, timeouts, toast) => {
    // A row names only the time-out it is about and the other stays at 3000: `{ connectMs: 150 }`
    // becomes 150 and 3000, so headers after 1500 ms can only break the connect limit. The shipped
    // 5000 lets the same 1500 ms pass.
    Http.timeouts =
      timeouts === 'shipped' ? defaults : { connectMs: 3000, receiveMs: 3000, ...timeouts };
    const answer = await Http.request(`${origin}${path}?ms=${ms}`);
    expect(answer).toEqual(toast === null ? { code: 1, msg: 'late' } : null);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });

  // The addresses are functions because `it.each` reads its table while the tests are being
  // declared, before `beforeAll` has filled in the origins.
  it.each([
    [
      'a server that never answers',
      () => `${silentOrigin}/x`,
      '错误：网络连接超时，请检查网络设置',
    ],
    [
      'a body that stalls after the headers',
      () => `${origin}/stalled-body`,
      '错误：服务器异常，请稍后重试！',
    ],
    ['a refused connection', () => `${closedOrigin}/x`, '错误：服务器异常，请稍后重试！'],
    ['a 404', () => `${origin}/status/404`, '错误：网络异常，请稍后重试！'],
    ['a 503', () => `${origin}/status/503`, '错误：网络异常，请稍后重试！'],
    ['an address that is not absolute', () => '/index_video', '错误：Fetch异常'],
  ])('%s gives null and its toast', async (_name, url, toast) => {
    Http.timeouts = { connectMs: 300, receiveMs: 300 };
    await expect(Http.request(url())).resolves.toBeNull();
    expect(toasts).toEqual([toast]);
    const lines = DebugLog.lines();
    // `fetchJson` writes both lines, the failure and then the address, while `request` adds the
    // toast, so two lines and one toast show that neither step ran twice.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^错误：.+/);
    expect(lines[1]).toBe(`错误URL：${url()}`);
  });

  describe('lets an answer it does not read go at once', () => {
    // Distinct delays pick out the client's own timers among everything else that runs.
    const limits = { ...Http.limits };
    const OWN = { connectMs: 4321, receiveMs: 4322, deadlineMs: 43_210 };
    let pending: Set<unknown>;

    // Runs after the outer `beforeEach`, so these time-outs replace the roomy ones.
    beforeEach(() => {
      Http.timeouts = { connectMs: OWN.connectMs, receiveMs: OWN.receiveMs };
      Http.limits = { ...limits, deadlineMs: OWN.deadlineMs };
      pending = new Set();
      // The real functions are taken before the spies go in; calling the global ones from inside a
      // spy would recurse without end.
      const realSet = global.setTimeout;
      const realClear = global.clearTimeout;
      const own = new Set<number>(Object.values(OWN));
      jest.spyOn(global, 'setTimeout').mockImplementation(((
        fn: (...a: unknown[]) => void,
        ms?: number,
        ...args: unknown[]
      ) => {
        // A timer leaves `pending` when it fires or when it is cleared, so what remains is exactly
        // what still waits.
        const handle = realSet(() => {
          pending.delete(handle);
          fn(...args);
        }, ms);
        if (ms !== undefined && own.has(ms)) pending.add(handle);
        return handle;
      }) as typeof setTimeout);
      jest.spyOn(global, 'clearTimeout').mockImplementation((handle) => {
        pending.delete(handle);
        realClear(handle);
      });
    });

    afterEach(() => {
      // The outer `afterEach` puts back the time-outs but knows nothing of the timer spies or
      // `Http.limits`, so both are undone here.
      jest.restoreAllMocks();
      Http.limits = limits;
    });

    it.each([
      ['a 404', '/held/404', '错误：网络异常，请稍后重试！'],
      ['a 500', '/held/500', '错误：网络异常，请稍后重试！'],
      ['a 204', '/status/204', null],
    ])('%s: no timer of its request is left, nor its body', async (_name, path, toast) => {
      await expect(Http.request(`${origin}${path}`)).resolves.toBeNull();
      expect(toasts).toEqual(toast === null ? [] : [toast]);
      // Checked as soon as the answer is there, since the timers must be gone by then. The server
      // notices a dropped connection only later, hence the wait on the next line, and only for
      // held bodies.
      expect(pending.size).toBe(0);
      if (path.startsWith('/held/')) await until(() => letGo.has(path), 'the connection let go');
    });
  });

  it('answers a 2xx other than 200 with null and says nothing', async () => {
    await expect(Http.request(`${origin}/status/204`)).resolves.toBeNull();
    expect(toasts).toEqual([]);
    expect(DebugLog.lines()).toEqual([]);
  });

  it('sends the form content type, a form body, extra headers and the query map', async () => {
    const answer = await Http.request(`${origin}/json?tid=1`, {
      method: 'POST',
      data: { page: '/show/1034:abc', n: 2, text: 'a b&c' },
      // a caller's own spelling of the content type is replaced, never sent twice
      headers: { 'x-extra': 'yes', 'content-type': 'application/x-www-form-urlencoded' },
      querys: { pg: 3, text: '猫 狗' },
    });
    expect(answer).toEqual({ code: 1, msg: 'ok' });
    // Comparing the whole array also proves that a single request was sent. The map joins with `&`
    // because the address already has a query, and form encoding writes a space as `+`.
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/json?tid=1&pg=3&text=%E7%8C%AB+%E7%8B%97',
        contentType: 'application/x-www-form-urlencoded',
        extra: 'yes',
        body: 'page=%2Fshow%2F1034%3Aabc&n=2&text=a+b%26c',
      },
    ]);
  });

  it('sends the form content type on a plain GET too', async () => {
    await Http.request(`${origin}/json`, { querys: { tid: 1 } });
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/json?tid=1', body: '' });
    expect(seen[0].contentType).toBe('application/x-www-form-urlencoded');
  });

  it('decrypts a body that is not JSON', async () => {
    await expect(Http.request(`${origin}/encrypted`)).resolves.toEqual(SECRET);
    expect(toasts).toEqual([]);
  });

  it('returns JSON as it is, even when it looks like Base64, without touching the key', async () => {
    // Any attempt to decrypt would now fail the case, so the value can only have come from the
    // plain parse. The quotes make the body a JSON string.
    EncryptHelper.setKeySource(() => Promise.reject(new Error('key must not be read')));
    await expect(Http.request(`${origin}/looks-like-base64`)).resolves.toBe('QUJDRA==');
  });

  it.each([
    ['neither JSON nor Base64', '/garbage'],
    ['encrypted but cut short', '/short-block'],
  ])('rejects a body that is %s, without a toast', async (_name, path) => {
    await expect(Http.request(`${origin}${path}`)).rejects.toThrow();
    expect(toasts).toEqual([]);
  });
});

describe('Http.get301', () => {
  // `ORIGIN` stands in for the server's address, which is not known yet when the table is built.
  it.each([
    ['302', '/302', 'ORIGIN/json'],
    ['301', '/301', null],
    ['200', '/json', null],
    ['404', '/status/404', null],
  ])('a %s answers its location or null, silently', async (_name, path, expected) => {
    const result = await Http.get301(`${origin}${path}`);
    expect(result).toBe(expected === null ? null : expected.replace('ORIGIN', origin));
    expect(toasts).toEqual([]);
  });

  it('fails on a 302 without a location, without a toast', async () => {
    await expect(Http.get301(`${origin}/302-bare`)).rejects.toThrow(/location/);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a 500', () => `${origin}/status/500`, '错误：网络异常，请稍后重试！'],
    ['a refused connection', () => `${closedOrigin}/x`, '错误：服务器异常，请稍后重试！'],
    [
      'a server that never answers',
      () => `${silentOrigin}/x`,
      '错误：网络连接超时，请检查网络设置',
    ],
  ])('%s gives null, the toast and one debug line', async (_name, url, toast) => {
    Http.timeouts = { connectMs: 300, receiveMs: 300 };
    await expect(Http.get301(url())).resolves.toBeNull();
    expect(toasts).toEqual([toast]);
    // One line where `request` writes two: `get301` reports its failures without the address.
    expect(DebugLog.lines()).toHaveLength(1);
    expect(DebugLog.lines()[0]).toMatch(/^错误：/);
  });

  it('answers where a followed redirect ended where Location cannot be read (the web adapter)', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const vm = require('node:vm') as typeof import('node:vm');
    // `runInThisContext` takes `fetch` from Node's main context instead of the test's own global
    // scope. `get301` answers an address only for a 302, so with `reportFinal` a followed redirect
    // has to reach it in that form; the same `/301` gives null with the client used above.
    overrideDevice({
      httpClient: createFetchClient({
        fetch: vm.runInThisContext('fetch') as FetchFunction,
        redirects: 'reportFinal',
      }),
    });
    await expect(Http.get301(`${origin}/301`)).resolves.toBe(`${origin}/json`);
    await expect(Http.get301(`${origin}/status/404`)).resolves.toBeNull();
  });
});
