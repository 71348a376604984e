import assert from 'node:assert/strict';
import { createPrivateKey, createPublicKey } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { appEnvFor, buildWeb, inputsHash, STAMP_FILE } from '../../scripts/build_web';
import type { Service } from '..';
import { ensureKeys, PRIVATE_KEY_FILE, PUBLIC_KEY_FILE } from '../keys';
import { startTestService } from './helpers';

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-'));
}

describe('the web build is served from the same address', () => {
  let service: Service;
  const webDir = tempDir();
  before(async () => {
    fs.mkdirSync(path.join(webDir, '_expo/static/js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(webDir, '_expo/static/js/entry-1.js'), 'console.log(1)');
    service = await startTestService({ webDir });
  });
  after(async () => {
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const cases: [string, number, RegExp][] = [
    ['/', 200, /id="root"/],
    ['/search', 200, /id="root"/],
    ['/home/deeper/route', 200, /id="root"/],
    ['/_expo/static/js/entry-1.js', 200, /console\.log/],
    ['/_expo/static/js/missing.js', 404, /not found/],
    ['/api.php/appv1/unknown', 404, /no content endpoint/],
    ['/media/none.jpg', 404, /no such media/],
  ];
  for (const [target, status, body] of cases) {
    test(`GET ${target}`, async () => {
      const response = await fetch(service.origin + target);
      assert.equal(response.status, status);
      assert.match(await response.text(), body);
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
    });
  }

  test('the page forbids framing it by a header, and keeps its script policy there too', async () => {
    for (const target of ['/', '/search']) {
      const policy = (await fetch(service.origin + target)).headers.get('content-security-policy');
      assert.match(policy ?? '', /(^|;)\s*frame-ancestors 'none'\s*(;|$)/, target);
      assert.match(policy ?? '', /(^|;)\s*script-src 'self'/, target);
    }
    const script = await fetch(service.origin + '/_expo/static/js/entry-1.js');
    assert.equal(script.headers.get('content-security-policy'), null, 'a script needs no policy');
  });

  test('without a build, app routes explain how to get one', async () => {
    const bare = await startTestService({ webDir: path.join(webDir, 'absent') });
    const response = await fetch(bare.origin + '/');
    await bare.close();
    assert.equal(response.status, 404);
    assert.match(await response.text(), /demo\.ts/);
  });
});

describe('demo keys', () => {
  test('a missing pair is made; a present private key is kept and its public key derived', () => {
    const root = tempDir();
    try {
      const first = ensureKeys(root);
      assert.equal(first.wrote, 'pair');
      const privatePem = fs.readFileSync(path.join(root, PRIVATE_KEY_FILE), 'utf8');
      assert.match(privatePem, /^-----BEGIN RSA PRIVATE KEY-----\r?\n/);
      assert.equal(
        fs.statSync(first.privateKeyPath).mode & 0o077,
        0,
        'private key readable by others',
      );
      const derived = createPublicKey(createPrivateKey(privatePem)).export({
        type: 'spki',
        format: 'pem',
      });
      assert.equal(fs.readFileSync(first.publicKeyPath, 'utf8'), derived);
      assert.equal(ensureKeys(root).wrote, 'nothing');

      fs.rmSync(path.join(root, PUBLIC_KEY_FILE));
      assert.equal(ensureKeys(root).wrote, 'public');
      fs.writeFileSync(path.join(root, PUBLIC_KEY_FILE), 'stale');
      assert.equal(ensureKeys(root).wrote, 'public');
      assert.equal(fs.readFileSync(path.join(root, PRIVATE_KEY_FILE), 'utf8'), privatePem);
      assert.equal(fs.readFileSync(first.publicKeyPath, 'utf8'), derived);

      fs.writeFileSync(path.join(root, PRIVATE_KEY_FILE), 'not a key');
      assert.throws(() => ensureKeys(root), /no readable private key/);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('web build stamp', () => {
  test('the stamp follows the inputs and settings; a fresh build is not redone', async () => {
    const root = tempDir();
    try {
      fs.mkdirSync(path.join(root, 'src'), { recursive: true });
      fs.writeFileSync(path.join(root, 'index.ts'), 'import "./src/app";');
      fs.writeFileSync(path.join(root, 'src/app.ts'), 'export {};');
      ensureKeys(root);
      const before = inputsHash(root);
      assert.equal(inputsHash(root), before);
      fs.writeFileSync(path.join(root, 'src/app.ts'), 'export const changed = 1;');
      assert.notEqual(inputsHash(root), before);

      const outDir = path.join(root, 'dist');
      const env = appEnvFor(8765);
      fs.mkdirSync(outDir);
      fs.writeFileSync(path.join(outDir, 'index.html'), '<!doctype html>');
      fs.writeFileSync(
        path.join(outDir, STAMP_FILE),
        JSON.stringify({ env, inputs: inputsHash(root) }),
      );
      assert.deepEqual(await buildWeb({ outDir, env, root }), { outDir, built: false });
      await assert.rejects(
        buildWeb({ outDir, env: { ...env, SECRET: 'x' }, root }),
        /not an EXPO_PUBLIC_ setting/,
      );
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
