import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Fault, Service } from '..';
import { fillerBytes } from '../faults';
import { decryptAnswer, startTestService } from './helpers';

/** Reads at most `limit` bytes of a body, then lets the answer go; says whether it ended. */
async function readSome(
  response: Response,
  limit: number,
): Promise<{ bytes: Buffer; ended: boolean }> {
  const reader = response.body!.getReader();
  const chunks: Buffer[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { bytes: Buffer.concat(chunks), ended: true };
    chunks.push(Buffer.from(value));
    size += value.byteLength;
    if (size >= limit) {
      await reader.cancel();
      return { bytes: Buffer.concat(chunks), ended: false };
    }
  }
}

const BASE64ISH = /^[A-Za-z0-9+/]*$/;

describe('bodies a hostile service sends', () => {
  let service: Service;
  before(async () => (service = await startTestService()));
  after(() => service.close());
  beforeEach(() => service.reset());

  const feed = () => fetch(service.baseUrl + '/index_video?tid=1');
  /** After any of these bodies the service answers the next request normally. */
  const stillAnswers = async () =>
    assert.equal(JSON.parse(decryptAnswer(await (await feed()).text())).code, 1);

  test('filler looks like base64 ciphertext and is the same on every run', () => {
    const filler = fillerBytes(4096).toString('latin1');
    assert.match(filler, BASE64ISH);
    assert.equal(filler, fillerBytes(4096).toString('latin1'));
    // Not one repeated letter: every base64 letter turns up.
    assert.equal(new Set(filler).size, 64);
  });

  const bodies: [string, Fault, number, (r: Response, got: Buffer, ended: boolean) => void][] = [
    [
      'a declared length is sent in full to a client that reads it all',
      { declaredBytes: 300_000 },
      Infinity,
      (r, got, ended) => {
        assert.equal(r.headers.get('content-length'), '300000');
        assert.deepEqual([got.length, ended], [300_000, true]);
      },
    ],
    [
      'a declared length far beyond what a client reads',
      { declaredBytes: 64 * 1024 * 1024 },
      1024 * 1024,
      (r, got, ended) => {
        assert.equal(r.headers.get('content-length'), String(64 * 1024 * 1024));
        assert.equal(ended, false);
        assert.ok(got.length >= 1024 * 1024);
      },
    ],
    [
      'garbage of a given size comes without a declared length',
      { garbageBytes: 8 * 1024 * 1024 + 5 },
      Infinity,
      (r, got, ended) => {
        assert.equal(r.headers.get('content-length'), null);
        assert.deepEqual([got.length, ended], [8 * 1024 * 1024 + 5, true]);
        const text = got.toString('latin1');
        assert.match(text.slice(0, 100_000), BASE64ISH);
        assert.throws(() => JSON.parse(text));
      },
    ],
    [
      'a body without end keeps coming past any size',
      { endless: true },
      32 * 1024 * 1024,
      (r, got, ended) => {
        assert.equal(r.headers.get('content-length'), null);
        assert.equal(ended, false);
        assert.ok(got.length >= 32 * 1024 * 1024);
      },
    ],
    [
      'a dripping body sends its headers and first byte at once, then keeps going',
      { dripMs: 20 },
      4,
      (r, got, ended) => {
        assert.equal(r.status, 200);
        assert.equal(ended, false);
        assert.match(got.toString('latin1'), /^[A-Za-z0-9+/]{4}$/);
      },
    ],
  ];
  for (const [name, fault, limit, check] of bodies) {
    test(name, async () => {
      service.setFault('/index_video', { ...fault, times: 1 });
      const response = await feed();
      const { bytes, ended } = await readSome(response, limit);
      check(response, bytes, ended);
      await stillAnswers();
    });
  }

  test('a dripping body stops when the client goes', async () => {
    service.setFault('/art_nav', { dripMs: 10, times: 1 });
    const response = await fetch(service.baseUrl + '/art_nav');
    await readSome(response, 2);
    await new Promise((r) => setTimeout(r, 50));
    // Its timer went with the connection: closing the service does not wait for it.
    await stillAnswers();
  });

  const altered: [string, string, Fault, (answer: Record<string, unknown>) => void][] = [
    [
      'a "msg" of millions of characters',
      '/art_nav',
      { code: 0, msgLength: 2_500_000 },
      (a) => {
        assert.equal(a.code, 0);
        assert.equal((a.msg as string).length, 2_500_000);
        assert.match((a.msg as string).slice(0, 20), /^服务繁忙/);
      },
    ],
    [
      'a hundred thousand suggestions, all different',
      '/love_search?tid=1',
      { listLength: 100_000 },
      (a) => {
        const list = a.list as string[];
        assert.equal(list.length, 100_000);
        assert.equal(new Set(list).size, 100_000);
        assert.ok(list.every((s) => typeof s === 'string' && s.length > 0));
      },
    ],
    [
      'an empty list stays empty however long it is asked to be',
      '/art_nav',
      { empty: true, listLength: 10 },
      (a) => assert.deepEqual(a.list, []),
    ],
    [
      'an error nested five thousand maps deep',
      '/art_nav',
      { code: '100001', nestDepth: 5000 },
      (a) => {
        let depth = 0;
        let at: unknown = a.msg;
        while (typeof at === 'object' && at !== null) {
          at = (at as { m: unknown }).m;
          depth++;
        }
        assert.deepEqual([a.code, depth, at], ['100001', 5000, '底']);
      },
    ],
  ];
  for (const [name, path, fault, check] of altered) {
    test(`answer altered: ${name}`, async () => {
      service.setFault(path.split('?')[0], fault);
      check(await (await fetch(service.baseUrl + path)).json());
    });
  }

  test('nonsense sizes are refused', () => {
    for (const fault of [
      { declaredBytes: -1 },
      { garbageBytes: 1.5 },
      { endless: 'yes' },
      { dripMs: 0 },
      { msgLength: '9' },
      { listLength: -3 },
      { nestDepth: Infinity },
    ]) {
      assert.throws(
        () => service.setFault('/base', fault as Fault),
        TypeError,
        JSON.stringify(fault),
      );
    }
  });
});
