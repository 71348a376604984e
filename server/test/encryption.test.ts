/*
 * Checks the encryption of answers at two levels: first the functions that load a key and encrypt
 * a text, then a running service, to see which endpoints answer encrypted and how that is
 * switched. Both levels use the one key pair kept by testKeys(), whose public half
 * startTestService hands to the service, so decryptAnswer can read either output with its default
 * key.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Service } from '..';
import { encryptForApp, loadPublicKey, RSA_CHUNK_BYTES } from '../rsa';
import { answerOf, decryptAnswer, startTestService, testKeys } from './helpers';

describe('encrypted answers', () => {
  test('round-trip block by block, with a character split across two blocks', () => {
    // 116 ASCII bytes, then a three-byte character occupying bytes 116–118: its first byte ends
    // block one, its other two start block two.
    const text =
      'a'.repeat(RSA_CHUNK_BYTES - 1) +
      '短视频' +
      JSON.stringify({ msg: '获取成功', n: 1 }).repeat(5);
    // Confirms the premise of the test: cutting the text after the first chunk leaves an
    // incomplete character, which decodes to U+FFFD. If the chunk size changed the text would
    // still split here, since it is built from the constant.
    assert.equal(
      Buffer.from(text).subarray(0, RSA_CHUNK_BYTES).toString('utf8').endsWith('\uFFFD'),
      true,
    );
    const body = encryptForApp(text, loadPublicKey(testKeys().publicKey));
    const bytes = Buffer.from(body, 'base64');
    // Each started chunk costs one 128-byte block. The text has 116 + 9 + 5 × 28 = 265 bytes, so
    // with chunks of 117 it takes 3 blocks, or 384 bytes.
    assert.equal(bytes.length, Math.ceil(Buffer.byteLength(text) / RSA_CHUNK_BYTES) * 128);
    assert.equal(decryptAnswer(body), text);
  });

  test('an empty text is zero blocks and a text of exactly one chunk is one block', () => {
    const key = loadPublicKey(testKeys().publicKey);
    assert.equal(encryptForApp('', key), '');
    assert.equal(
      Buffer.from(encryptForApp('x'.repeat(RSA_CHUNK_BYTES), key), 'base64').length,
      128,
    );
  });

  test('keys that would not give 128-byte blocks are refused', () => {
    const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // A 2048-bit key would give blocks of 256 bytes, which decryptAnswer, cutting every 128 bytes,
    // could not take apart.
    assert.throws(() => loadPublicKey(publicKey), /1024-bit/);
    const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey;
    assert.throws(() => loadPublicKey(ec), /RSA/);
  });

  describe('per endpoint', () => {
    let service: Service;
    before(async () => (service = await startTestService()));
    after(() => service.close());

    test('feed and search are encrypted by default, the rest plain', async () => {
      for (const [path, encrypted] of [
        ['/index_video?tid=1', true],
        ['/kvt_search?tid=1&type=vod&text=%E8%88%9E%E8%B9%88&pg=1', true],
        ['/index_video1?tid=2&order=rnd&pg=1', false],
        ['/art_nav', false],
        ['/top_notice', false],
      ] as const) {
        // Reads the raw text instead of using answerOf, which accepts both forms and would hide
        // which one was sent.
        const text = await (await fetch(service.baseUrl + path)).text();
        let plain = true;
        try {
          JSON.parse(text);
        } catch {
          plain = false;
        }
        assert.equal(plain, !encrypted, path);
        const answer = JSON.parse(encrypted ? decryptAnswer(text) : text);
        assert.equal(answer.code, 1, path);
        // Some answers carry a list and others data. For a missing list the comparison is
        // undefined > 0, which is false, so data decides.
        assert.ok(answer.list?.length > 0 || answer.data, path);
      }
    });

    test('switching an endpoint changes its form, not its content; reset restores the defaults', async () => {
      service.setEncrypted('/art_nav', true);
      service.setEncrypted('/kvt_search', false);
      const navText = await (await fetch(service.baseUrl + '/art_nav')).text();
      assert.throws(() => JSON.parse(navText), SyntaxError);
      assert.deepEqual(JSON.parse(decryptAnswer(navText)).list, service.catalogue.categories);
      // Calling json() directly is itself a check: it throws if the search answer is still
      // encrypted.
      const search = await (
        await fetch(service.baseUrl + '/kvt_search?tid=2&type=vod&text=山河&pg=1')
      ).json();
      assert.ok(search.list.length > 0);
      assert.ok(search.list.every((v: { vod_name: string }) => v.vod_name.includes('山河')));
      service.reset();
      assert.deepEqual(
        JSON.parse(await (await fetch(service.baseUrl + '/art_nav')).text()).list,
        service.catalogue.categories,
      );
      assert.equal(
        (await answerOf(await fetch(service.baseUrl + '/kvt_search?tid=2&type=vod&text=山河&pg=1')))
          .code,
        1,
      );
    });
  });
});
