/*
 * Tests the service's HTTP compression at two levels: the choice of an encoding from an
 * Accept-Encoding header, and the bytes that a running service then sends. The second group writes
 * a small web root into a temporary folder, starts one service on it and shares both among its
 * tests. Requests go through a raw helper that leaves the body encoded, so lengths can be checked
 * against the wire bytes before the body is decoded and compared with the source. Tests that
 * change files use file names of their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import type { Service } from '..';
import { pickEncoding } from '../compress';
import { MEDIA_DIR } from '../index';
import { rawRequest, startTestService, type RawAnswer } from './helpers';

/**
 * Undoes the encoding the answer declares, so a header that doesn't match the body makes zlib
 * throw. A missing header means the body is already plain, and an encoding outside the two
 * expected ones fails the test instead of being compared as raw bytes.
 */
function decoded(answer: RawAnswer): Buffer {
  switch (answer.headers['content-encoding']) {
    case undefined:
      return answer.body;
    case 'br':
      return zlib.brotliDecompressSync(answer.body);
    case 'gzip':
      return zlib.gunzipSync(answer.body);
    default:
      throw new Error(`unexpected encoding ${answer.headers['content-encoding']}`);
  }
}

describe('Accept-Encoding', () => {
  // Weights decide first: "BR;q=0.5, GZIP" gives gzip, because a missing q counts as 1, and names
  // match in any case. On a tie br wins, even when listed last. A weight of 0 rules an encoding
  // out, also against "*", so "*;q=0.3, br;q=0" leaves gzip. An unreadable weight, as in "q=oops",
  // does not select its encoding.
  const cases: [string | undefined, 'br' | 'gzip' | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['BR;q=0.5, GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.3, br;q=0', 'gzip'],
    ['gzip;q=oops, br;q=0', null],
  ];
  for (const [header, expected] of cases) {
    // JSON.stringify keeps the titles apart: a missing header prints as undefined, an empty one as
    // a pair of quotes.
    test(`${JSON.stringify(header)} → ${expected}`, () => {
      assert.equal(pickEncoding(header), expected);
    });
  }
});

describe('compressed answers', () => {
  // Assigned in the before hook, so it may be read only while a test runs, not while the describe
  // body registers the tests.
  let service: Service;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-compress-'));
  // Text that compresses, large enough to be worth it, with some CJK so bytes ≠ characters.
  const bundle = Buffer.from(
    Array.from({ length: 4000 }, (_, i) => `var v${i} = "第${i}集 ${'x'.repeat(i % 17)}";\n`).join(
      '',
    ),
  );
  // 31 bytes of head plus 300 paragraphs of 13 bytes, since each CJK character takes 3 in UTF-8,
  // make 3931 bytes.
  const page = Buffer.from(`<!doctype html><title>t</title>${'<p>内容</p>'.repeat(300)}`);
  const small = Buffer.from('console.log(1)');
  const clip = fs.readFileSync(path.join(MEDIA_DIR, 'clips', 'clip1.mp4'));

  before(async () => {
    fs.mkdirSync(path.join(webDir, '_expo/static/js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    fs.writeFileSync(path.join(webDir, '_expo/static/js/entry-1.js'), bundle);
    fs.writeFileSync(path.join(webDir, '_expo/static/js/small.js'), small);
    service = await startTestService({ webDir, encrypted: [] });
  });
  after(async () => {
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const get = (target: string, headers: Record<string, string> = {}) =>
    rawRequest(service.origin, target, { headers });

  // "/search" has no file in the web root; it must be answered with the index page, compressed
  // like the page itself.
  const files: [string, string, Buffer][] = [
    ['the page', '/', page],
    ['an app route', '/search', page],
    ['the bundle', '/_expo/static/js/entry-1.js', bundle],
  ];
  const encodings: [string, 'br' | 'gzip'][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ];
  for (const [what, target, original] of files) {
    for (const [accept, encoding] of encodings) {
      test(`${what} with "${accept}" comes as ${encoding} and decodes to the file`, async () => {
        const answer = await get(target, { 'Accept-Encoding': accept });
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-encoding'], encoding);
        assert.equal(answer.headers.vary, 'Accept-Encoding');
        // Content-Length has to count the compressed bytes that are sent, not the size of the
        // file.
        assert.equal(Number(answer.headers['content-length']), answer.body.length);
        assert.ok(answer.body.length < original.length / 2, 'hardly compressed');
        assert.deepEqual(decoded(answer), original);
      });
    }
    // Vary is needed on the plain form too, or a shared cache could give one client's form to a
    // client that asked for another.
    test(`${what} without Accept-Encoding comes as it is, still varying`, async () => {
      const answer = await get(target);
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.deepEqual(answer.body, original);
    });
  }

  test('the two forms carry different validators', async () => {
    const target = '/_expo/static/js/entry-1.js';
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (accept) => {
        const answer = await get(target, { 'Accept-Encoding': accept });
        return answer.headers.etag;
      }),
    );
    // If two forms shared a tag, the set would shrink to 2, and a cache could revalidate one form
    // against the other.
    assert.equal(new Set(tags).size, 3, `tags ${tags.join(' ')}`);
  });

  test('HEAD gives the compressed length and no body', async () => {
    const full = await get('/_expo/static/js/entry-1.js', { 'Accept-Encoding': 'br' });
    const head = await rawRequest(service.origin, '/_expo/static/js/entry-1.js', {
      method: 'HEAD',
      headers: { 'Accept-Encoding': 'br' },
    });
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(Number(head.headers['content-length']), full.body.length);
    assert.equal(head.body.length, 0);
  });

  // Range positions count bytes of the uncompressed file, with both ends included: bytes=100-4099
  // is 4000 bytes, hence subarray(100, 4100).
  const untouched: [string, string, Record<string, string>, number, Buffer][] = [
    [
      'a range of the bundle',
      '/_expo/static/js/entry-1.js',
      { Range: 'bytes=100-4099' },
      206,
      bundle.subarray(100, 4100),
    ],
    [
      'an open range of the bundle',
      '/_expo/static/js/entry-1.js',
      { Range: 'bytes=5-' },
      206,
      bundle.subarray(5),
    ],
    ['a small file', '/_expo/static/js/small.js', {}, 200, small],
    ['a clip', '/media/clips/clip1.mp4', {}, 200, clip],
    [
      'a range of a clip',
      '/media/clips/clip1.mp4',
      { Range: 'bytes=0-1023' },
      206,
      clip.subarray(0, 1024),
    ],
  ];
  for (const [what, target, headers, status, expected] of untouched) {
    test(`${what} goes out uncompressed`, async () => {
      // Compression is offered in each case, so a plain answer is the service's choice and not the
      // client's.
      const answer = await get(target, { 'Accept-Encoding': 'gzip, br', ...headers });
      assert.equal(answer.status, status);
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.equal(Number(answer.headers['content-length']), expected.length);
      assert.deepEqual(answer.body, expected);
    });
  }

  test('content answers are compressed too, and decode to the plain answer', async () => {
    const target = '/api.php/appv1/index_video1?tid=1&page=1';
    const plain = await get(target);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length >= 1024, 'answer too small to show compression');
    for (const [accept, encoding] of encodings) {
      const answer = await get(target, { 'Accept-Encoding': accept });
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.equal(answer.headers['content-type'], plain.headers['content-type']);
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      // Compares parsed values, so the two requests need not produce identical JSON text.
      assert.deepEqual(
        JSON.parse(decoded(answer).toString('utf8')),
        JSON.parse(plain.body.toString('utf8')),
      );
    }
  });

  test('a stored compressed form is sent while it is as new as the file, never when older', async () => {
    const file = path.join(webDir, '_expo/static/js/stored.js');
    fs.writeFileSync(file, bundle);
    // A stored form that differs from what the service would make shows which one was sent.
    const marker = Buffer.from('// stored form\n' + bundle.toString('utf8'));
    fs.writeFileSync(file + '.gz', zlib.gzipSync(marker));
    // Times are set explicitly, because two writes in quick succession may not get clearly ordered
    // timestamps.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(file + '.gz', later, later);
    const fresh = await get('/_expo/static/js/stored.js', { 'Accept-Encoding': 'gzip' });
    assert.deepEqual(decoded(fresh), marker);

    const earlier = new Date(Date.now() - 60_000);
    fs.utimesSync(file + '.gz', earlier, earlier);
    // The same address was just answered from the stored form, so this also shows that its age is
    // checked again on a later request.
    const stale = await get('/_expo/static/js/stored.js', { 'Accept-Encoding': 'gzip' });
    assert.deepEqual(decoded(stale), bundle);
  });

  test('a changed file is compressed again, not answered from the old form', async () => {
    const file = path.join(webDir, '_expo/static/js/changing.js');
    fs.writeFileSync(file, bundle);
    const first = await get('/_expo/static/js/changing.js', { 'Accept-Encoding': 'br' });
    assert.deepEqual(decoded(first), bundle);
    const changed = Buffer.concat([bundle, Buffer.from('var more = 1;\n')]);
    fs.writeFileSync(file, changed);
    // Moves the file's time a minute ahead, so the change shows even if both writes fall within
    // one timestamp step.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(file, later, later);
    const second = await get('/_expo/static/js/changing.js', { 'Accept-Encoding': 'br' });
    assert.deepEqual(decoded(second), changed);
  });
});
