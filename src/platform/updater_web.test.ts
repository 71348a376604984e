import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import type { AppUpdateRequest, UpdateProgress } from './types';
import { createWebUpdater } from './updater.web';

// Jest's React Native set-up mocks the global fetch; the real one lives in Node's main context.
const realFetch = vm.runInThisContext('fetch') as typeof fetch;
const HOST = 'updates.example.org';

let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/app.apk') {
      res.writeHead(200, { 'Content-Length': '4' });
      res.end('PK\u0003\u0004');
    } else if (req.url === '/stalls.apk') {
      res.writeHead(200, { 'Content-Length': '4096' });
      res.write('PK');
    } else if (req.url === '/huge.apk') {
      res.writeHead(200);
      const chunk = Buffer.alloc(64 * 1024, 1);
      const pump = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    }
    // Anything else gets no answer at all.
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

function request(path: string): AppUpdateRequest {
  const url = `https://${HOST}${path}`;
  return {
    url,
    otherPlatformsUrl: url,
    fileName: 'Update.apk',
    notificationIcon: 'ic_launcher',
    checksum: '',
    showNotification: true,
    openInstaller: true,
    toastInBackground: true,
    allowedHosts: [HOST],
  };
}

/** An updater whose https update host is the loopback service. */
function updater() {
  const saved: [string, number][] = [];
  const progress: UpdateProgress[] = [];
  const instance = createWebUpdater({
    fetch: (input, init) => realFetch(input.replace(`https://${HOST}`, origin), init),
    save: (blob, name) => saved.push([name, blob.size]),
    maxBytes: 1024 * 1024,
    idleMs: 300,
  });
  const run = (path: string) => instance.update(request(path), (p) => progress.push(p));
  return { instance, run, saved, progress };
}

describe('the web package download', () => {
  it('saves a package that arrives, under the requested name', async () => {
    const { run, saved, progress } = updater();
    await run('/app.apk');
    expect(saved).toEqual([['Update.apk', 4]]);
    expect(progress.at(-1)).toEqual({ state: 'downloading', percent: 100 });
  });

  it.each([
    ['a package that stops coming', '/stalls.apk', /no data for 300 ms/],
    ['an answer that never comes', '/unanswered.apk', /no data for 300 ms/],
    ['a package without end', '/huge.apk', /more than 1048576 bytes/],
  ])('fails on %s and is free for the next one', async (_case, path, reason) => {
    const { instance, run, saved } = updater();
    await expect(run(path)).rejects.toThrow(reason);
    expect(saved).toEqual([]);
    expect(instance.downloading).toBe(false);
    await run('/app.apk');
    expect(saved).toEqual([['Update.apk', 4]]);
  });
});
