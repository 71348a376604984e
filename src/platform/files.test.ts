import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import { DownloadLimitError } from './download_watch';
import { createWebFiles, takeWebFile } from './files.web';

// Jest's React Native set-up mocks the global fetch; the real one lives in Node's main context.
const realFetch = vm.runInThisContext('fetch') as typeof fetch;
const files = createWebFiles((url, init) => realFetch(url, init));

let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/clip.mp4') {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': '7' });
      res.end('MP4DATA');
    } else if (req.url === '/endless') {
      res.writeHead(200, { 'Content-Type': 'video/mp4' });
      const chunk = Buffer.alloc(64 * 1024, 1);
      const pump = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    } else if (req.url === '/declared') {
      res.writeHead(200, { 'Content-Length': String(2 ** 40) });
      res.write('MP4');
    } else if (req.url === '/silent') {
      res.writeHead(200, { 'Content-Type': 'video/mp4' });
      res.write('MP4');
    } else if (req.url === '/unanswered') {
      // neither headers nor a body
    } else if (req.url === '/slow') {
      res.writeHead(200, { 'Content-Type': 'video/mp4' });
      let sent = 0;
      const timer = setInterval(() => {
        res.write('MP4DATA'.slice(sent, sent + 1));
        if (++sent === 7) {
          clearInterval(timer);
          res.end();
        }
      }, 20);
    } else if (req.url === '/moved') {
      res.writeHead(302, { Location: '/clip.mp4' });
      res.end();
    } else {
      res.writeHead(404);
      res.end('missing');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    }),
);

describe('web temporary files', () => {
  it('hands out a new name on every call', async () => {
    const names = await Promise.all([1, 2, 3].map(() => files.uniqueTempFile('mp4')));
    expect(new Set(names).size).toBe(3);
    for (const name of names) expect(name).toMatch(/^\/tmp\/temp\.[^/]+\.mp4$/);
  });

  it('downloads an answer of 200 into the file', async () => {
    const path = await files.uniqueTempFile('mp4');
    await files.download(`${origin}/clip.mp4`, path);
    const blob = takeWebFile(path);
    expect(await blob?.text()).toBe('MP4DATA');
    expect(takeWebFile(path)).toBeNull();
  });

  it.each([
    ['a redirect', '/moved'],
    ['a 404', '/nothing'],
  ])('refuses %s and keeps no file', async (_name, pathname) => {
    const path = await files.uniqueTempFile('mp4');
    await expect(files.download(origin + pathname, path)).rejects.toThrow(/answered/);
    expect(takeWebFile(path)).toBeNull();
  });

  it('follows a redirect when asked, reporting the bytes as they arrive', async () => {
    const path = await files.namedTempFile('clip', 'mp4');
    const progress: [number, number][] = [];
    await files.download(`${origin}/moved`, path, {
      followRedirects: true,
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(await takeWebFile(path)?.text()).toBe('MP4DATA');
    expect(progress.at(-1)).toEqual([7, 7]);
    await files.remove(path);
  });

  it('fails when nothing answers', async () => {
    await expect(files.download('http://127.0.0.1:1/x', '/tmp/x.mp4')).rejects.toBeDefined();
  });

  it.each([
    ['a body without end', '/endless', { maxBytes: 1024 * 1024 }, 'tooLarge'],
    ['a declared length over the cap', '/declared', { maxBytes: 1024 * 1024 }, 'tooLarge'],
    ['a body that stops coming', '/silent', { idleMs: 300 }, 'stalled'],
    ['an answer that never comes', '/unanswered', { idleMs: 300 }, 'stalled'],
  ])('stops %s and keeps no file', async (_name, pathname, bounds, kind) => {
    const path = await files.namedTempFile('bounded', 'mp4');
    const failure = await files.download(origin + pathname, path, bounds).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DownloadLimitError);
    expect((failure as DownloadLimitError).kind).toBe(kind);
    expect(takeWebFile(path)).toBeNull();
    await files.remove(path);
  });

  it('lets a slow body finish while its bytes keep coming', async () => {
    const path = await files.namedTempFile('slow', 'mp4');
    await files.download(`${origin}/slow`, path, { idleMs: 2000, maxBytes: 7 });
    expect(await takeWebFile(path)?.text()).toBe('MP4DATA');
    await files.remove(path);
  });
});
