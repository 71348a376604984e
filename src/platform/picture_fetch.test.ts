import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeFetch } from '@/test_support/fakes';
import { nestedSvg, png } from '@/test_support/picture_bytes';
import { fetchPicture, pictureAddress, type PictureFailureKind } from './picture_fetch';

/** What a picture host can send; each path one answer, made here. */
let server: http.Server;
let origin: string;
/** Bytes written per path before the client let go. */
const sent = new Map<string, number>();

const PNG_HEAD = png(300, 400).subarray(0, 33);
// Its header only: the whole file takes a while to make.
const HUGE_HEAD = png(20000, 1).subarray(0, 40);
HUGE_HEAD.writeUInt32BE(20000, 20);

function stream(
  res: http.ServerResponse,
  path: string,
  first: Buffer,
  everyMs: number,
  piece: Buffer,
) {
  res.write(first);
  sent.set(path, first.length);
  const timer = setInterval(() => {
    res.write(piece);
    sent.set(path, (sent.get(path) ?? 0) + piece.length);
  }, everyMs);
  res.on('close', () => clearInterval(timer));
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    const send = (type: string, body: Buffer) => {
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
      res.end(body);
    };
    switch (path) {
      case '/cover.png':
        return send('image/png', png(300, 400));
      case '/nested.png':
        // A vector picture that calls itself a PNG, and keeps coming.
        res.writeHead(200, { 'Content-Type': 'image/png' });
        return stream(res, path, nestedSvg(), 2, Buffer.alloc(64 * 1024, 0x20));
      case '/huge.png':
        res.writeHead(200, { 'Content-Type': 'image/png' });
        return stream(res, path, HUGE_HEAD, 2, Buffer.alloc(64 * 1024));
      case '/endless.png':
        res.writeHead(200, { 'Content-Type': 'image/png' });
        return stream(res, path, PNG_HEAD, 1, Buffer.alloc(64 * 1024));
      case '/declared.png':
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 64 * 1024 * 1024 });
        return void res.write(PNG_HEAD);
      case '/drip.png':
        res.writeHead(200, { 'Content-Type': 'image/png' });
        return stream(res, path, PNG_HEAD, 50, Buffer.alloc(1));
      case '/silent.png':
        return; // never answers
      case '/to-script':
        res.writeHead(302, { Location: 'javascript:alert(1)' });
        return void res.end();
      case '/to-data':
        res.writeHead(302, {
          Location: `data:image/svg+xml,${encodeURIComponent(String(nestedSvg()))}`,
        });
        return void res.end();
      case '/to-cover':
        res.writeHead(302, { Location: '/cover.png' });
        return void res.end();
      default:
        res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const LIMITS = { maxBytes: 1024 * 1024, deadlineMs: 600, idleMs: 300 };
const get = (path: string, signal?: AbortSignal) =>
  fetchPicture(nodeFetch(), origin + path, { limits: LIMITS, signal });

describe('fetching one picture', () => {
  it('takes a picture whole, and one its address was redirected to', async () => {
    for (const path of ['/cover.png', '/to-cover']) {
      const { bytes, header } = await get(path);
      expect(header).toEqual({ format: 'png', width: 300, height: 400 });
      expect(Buffer.from(bytes).equals(png(300, 400))).toBe(true);
    }
  });

  it.each<[string, string, PictureFailureKind, RegExp]>([
    ['a vector picture sent as a PNG, at its first bytes', '/nested.png', 'refused', /not a PNG/],
    ['a header of 20000 × 20000, before its pixels', '/huge.png', 'refused', /too many pixels/],
    ['a body without end, at the byte cap', '/endless.png', 'refused', /more than 1048576 bytes/],
    ['a declared 64 MB, before reading it', '/declared.png', 'refused', /declares 67108864/],
    ['a body that drips, at the deadline', '/drip.png', 'refused', /not whole within 600 ms/],
    [
      'a host that never answers, after its silence',
      '/silent.png',
      'transport',
      /silent for 300 ms/,
    ],
    ['a missing picture', '/nothing.png', 'transport', /answered 404/],
    ['a redirect to script', '/to-script', 'transport', /fetch failed/],
    ['a redirect to a data address', '/to-data', 'transport', /fetch failed/],
  ])('lets go of %s', async (_, path, kind, message) => {
    await expect(get(path)).rejects.toMatchObject({
      kind,
      message: expect.stringMatching(message),
    });
    // The connection was let go: nothing more is sent once the client has decided.
    const at = sent.get(path) ?? 0;
    await new Promise((r) => setTimeout(r, 50));
    expect(sent.get(path) ?? 0).toBeLessThanOrEqual(at + 64 * 1024);
    if (path === '/nested.png' || path === '/huge.png') expect(at).toBeLessThan(512 * 1024);
  });

  it('a load no longer wanted ends as cancelled, not as a failure to retry', async () => {
    const abort = new AbortController();
    const pending = get('/silent.png', abort.signal);
    abort.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'cancelled' });
  });
});

describe('the address of a picture', () => {
  it.each([
    'javascript:alert(1)',
    'data:image/png;base64,iVBORw0KGgo=http',
    'file:///etc/passwd',
    'blob:http://x/1',
    'not an address',
  ])('refuses %j before any request', (url) => {
    expect(() => pictureAddress(url)).toThrow(expect.objectContaining({ kind: 'refused' }));
  });

  it('takes a protocol-relative address against the page it is on', () => {
    expect(pictureAddress('//cdn.example/c.jpg?from=http', 'https://app.example/')).toBe(
      'https://cdn.example/c.jpg?from=http',
    );
  });
});
