import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeHttpClient } from '../test_support/fakes';
import type { HttpTransportRequest } from './types';

/**
 * Answers that cost too much: a declared or streamed size over the cap, and a body that drips
 * so slowly that the receive time-out (which re-arms with every chunk) never runs out.
 */
let server: http.Server;
let origin: string;
const closed: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    res.on('close', () => {
      if (!res.writableFinished) closed.push(path);
    });
    switch (path) {
      case '/declared-big':
        res.writeHead(200, { 'Content-Length': 5000 });
        res.write('x'.repeat(100));
        return; // holds the rest back: the client must not wait for it
      case '/streamed-big': {
        res.writeHead(200, { 'Content-Type': 'text/plain' }); // chunked, no length
        const timer = setInterval(() => res.write('y'.repeat(512)), 5);
        res.on('close', () => clearInterval(timer));
        return;
      }
      case '/drip': {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        const timer = setInterval(() => res.write('{'), 150);
        res.on('close', () => clearInterval(timer));
        return;
      }
      case '/small':
        res.writeHead(200, { 'Content-Length': 11 });
        return void res.end('{"code": 1}');
      default:
        res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function request(path: string): HttpTransportRequest {
  return {
    url: origin + path,
    method: 'GET',
    headers: {},
    body: null,
    followRedirects: true,
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    deadlineMs: 700,
    maxBytes: 1024,
  };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never happened: ${what}`);
}

describe('answer limits of the HTTP transport', () => {
  it.each([
    [
      'a declared length over the cap',
      '/declared-big',
      'badResponse',
      /larger than 1024 bytes \(5000\)/,
    ],
    ['a streamed body that grows past the cap', '/streamed-big', 'badResponse', /larger than 1024/],
    [
      'a body dripping under the receive time-out',
      '/drip',
      'receiveTimeout',
      /no whole answer within 700 ms/,
    ],
  ])('%s fails and drops the connection', async (_name, path, kind, message) => {
    const response = await nodeHttpClient().send(request(path));
    await expect(response.text()).rejects.toMatchObject({
      kind,
      message: expect.stringMatching(message),
    });
    await until(() => closed.includes(path), `the server to see ${path} dropped`);
  });

  it('a small answer within the limits arrives whole', async () => {
    const response = await nodeHttpClient().send(request('/small'));
    await expect(response.text()).resolves.toBe('{"code": 1}');
  });
});
