/**
 * The web build decrypts the service's encrypted answers in a worker: the feed plays from it, a
 * broken answer fails there exactly as it fails on the page, and where the browser has no Worker
 * the page decrypts by itself.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Worker as PageWorker } from 'playwright-core';

import { PRIVATE_KEY_FILE, REPO_ROOT } from '../server/keys';
import { GARBAGE_BODY } from '../server/faults';
import { EncryptHelper } from '../src/utils/encrypt_ion_util';
import { type App, closeBrowser, until, withApp } from './harness';

after(closeBrowser);

const START = { version: 'current', notice: 'unpinned' } as const;
const PEM = fs.readFileSync(path.join(REPO_ROOT, PRIVATE_KEY_FILE), 'utf8');

/** Counts, on the page, the answers the decryption worker sends back. */
async function countWorkerAnswers(app: App): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this has to be awaited
  // before app.goto. Called later, the app would already hold the browser's own Worker and nothing
  // would be counted.
  await app.context.addInitScript(() => {
    const Original = window.Worker;
    // Without a Worker there is nothing to wrap, and the counter stays undefined rather than 0.
    if (!Original) return;
    const counts = ((window as unknown as { __workerAnswers: number }).__workerAnswers = 0);
    void counts;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // A listener added here leaves the app free to set its own onmessage. An answer that
        // carries an error has no string text, so only successful decryptions raise the count.
        this.addEventListener('message', (event: MessageEvent<{ text?: string }>) => {
          if (typeof event.data?.text === 'string') {
            (window as unknown as { __workerAnswers: number }).__workerAnswers++;
          }
        });
      }
    };
  });
}

async function firstVideoPlaying(app: App): Promise<void> {
  await app.page.getByTestId('main-ready').waitFor({ state: 'attached' });
  // Having a video element is not enough: one must be running and past time 0, which needs an
  // address taken from a decrypted feed answer.
  await until(
    () =>
      app.page.evaluate(() =>
        Array.from(document.querySelectorAll('video')).some((v) => !v.paused && v.currentTime > 0),
      ),
    'the first feed video playing',
    20000,
  );
}

const workerAnswers = (app: App) =>
  app.page.evaluate(() => (window as unknown as { __workerAnswers?: number }).__workerAnswers);

test('the feed plays from answers decrypted in the worker', { timeout: 90000 }, () =>
  withApp({ ...START, noNavigate: true }, async (app) => {
    // noNavigate keeps withApp from loading the page, which leaves room to install the counter
    // first.
    await countWorkerAnswers(app);
    await app.goto('/');
    await firstVideoPlaying(app);
    assert.equal(app.page.workers().length, 1);
    assert.ok((await workerAnswers(app))! >= 1, 'the feed page came back from the worker');
    app.assertNoErrors();
  }),
);

test('without Worker the page decrypts the feed by itself', { timeout: 90000 }, () =>
  withApp({ ...START, noNavigate: true }, async (app) => {
    await app.context.addInitScript(() => {
      // Removing the global before any page script runs makes the app find no Worker when it looks
      // for one.
      delete (window as { Worker?: unknown }).Worker;
    });
    await app.goto('/');
    await firstVideoPlaying(app);
    assert.equal(app.page.workers().length, 0);
    app.assertNoErrors();
  }),
);

test(
  'an answer that does not decrypt leaves the feed empty, with or without the worker',
  {
    timeout: 90000,
  },
  async () => {
    for (const worker of [true, false]) {
      await withApp({ ...START, noNavigate: true }, async (app) => {
        if (!worker) {
          await app.context.addInitScript(() => {
            delete (window as { Worker?: unknown }).Worker;
          });
        }
        // The feed is requested during start-up, so the fault is armed before the page loads.
        app.service.setFault('/index_video', { body: GARBAGE_BODY });
        await app.goto('/');
        await app.page.getByTestId('main-ready').waitFor({ state: 'attached' });
        await app.page.getByTestId('feed-empty').waitFor({ state: 'attached' });
        assert.equal(await app.hook('feedLength'), 0, 'no videos from an answer that failed');
        // The worker outlives a failed answer: one is still running after the garbage body, and
        // none exists where Worker was deleted.
        assert.equal(app.page.workers().length, worker ? 1 : 0);
        // Other toasts may appear during start-up, so only those with the error prefix count.
        const errors = (await app.toasts()).filter((t) => t.startsWith('错误'));
        assert.deepEqual(errors, [], 'no error toast for an answer that does not decrypt');
      });
    }
  },
);

/** Sends one job to the worker directly and gives its answer. */
function jobInWorker(worker: PageWorker, text: string) {
  // The function runs inside the worker, where this file's variables do not exist; the key and the
  // text therefore travel as its argument.
  return worker.evaluate(
    ({ pem, text }) =>
      new Promise<{ text?: string; error?: { name: string; message: string } }>((resolve) => {
        const scope = self as unknown as {
          onmessage: (event: { data: unknown }) => void;
          postMessage: (message: unknown) => void;
        };
        // postMessage needs the worker scope as its receiver, hence the bind before it is stored.
        const post = scope.postMessage.bind(scope);
        // Answers to the app's own jobs still go through to the page. The one with id -1 is caught
        // here, and the original postMessage is put back before resolving. Every direct job uses
        // -1, so calls must be awaited one after another.
        scope.postMessage = (message: unknown) => {
          if ((message as { id: number }).id !== -1) return post(message);
          scope.postMessage = post;
          resolve(message as { text?: string; error?: { name: string; message: string } });
        };
        scope.onmessage({ data: { kind: 'job', id: -1, pem, text } });
      }),
    { pem: PEM, text },
  );
}

test("a broken answer fails in the worker with the page's own failure", { timeout: 90000 }, () =>
  withApp(START, async (app) => {
    await until(() => app.page.workers().length === 1, 'the decryption worker');
    const [worker] = app.page.workers();
    // Node derives the public half from the private PEM, so the test can encrypt answers for the
    // key in the repository.
    const publicKey = crypto.createPublicKey(PEM);
    const encrypt = (bytes: Buffer, padding = crypto.constants.RSA_PKCS1_PADDING) =>
      crypto.publicEncrypt({ key: publicKey, padding }, bytes).toString('base64');
    const good = encrypt(Buffer.from('{"code":1,"msg":"成功"}'));
    // Each case breaks a different step. A 128-byte block is 172 Base64 characters; cutting 8
    // leaves 164, valid Base64 for only 123 bytes. The bad-padding block is encrypted raw,
    // starting 00 41 where PKCS#1 v1.5 wants 00 02. The last case decrypts properly, but the byte
    // 0xff cannot occur in UTF-8.
    const cases: [string, string][] = [
      ['not Base64', GARBAGE_BODY],
      ['a short block', good.slice(0, -8)],
      [
        'bad padding',
        encrypt(Buffer.alloc(128, 0x41).fill(0, 0, 1), crypto.constants.RSA_NO_PADDING),
      ],
      ['not UTF-8', encrypt(Buffer.from([0x7b, 0xff, 0x7d]))],
    ];
    // The helper runs in the test process here, so it is handed the key directly.
    EncryptHelper.setKeySource(async () => PEM);
    for (const [name, text] of cases) {
      // assert.fail sits in the first handler of then, whose rejection the second handler does not
      // catch; an unexpected success therefore fails the test.
      const onPage = await EncryptHelper.rsaPrivateDecrypt(text).then(
        () => assert.fail(`${name}: decrypted on the page`),
        (error: Error) => error,
      );
      const inWorker = await jobInWorker(worker, text);
      assert.deepEqual(inWorker.error, { name: onPage.name, message: onPage.message }, name);
    }
    // The same worker still decrypts a good answer after four failures.
    assert.deepEqual(await jobInWorker(worker, good), { id: -1, text: '{"code":1,"msg":"成功"}' });
  }),
);
