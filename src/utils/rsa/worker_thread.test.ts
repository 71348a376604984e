/*
 * Runs the page's WorkerThread against the real worker module inside one process and checks that
 * callers see the same results as on the main thread. Failing inputs go down both paths and must
 * end in the same error. Overlapping jobs are matched to answers by id while one is aborted, and a
 * breakdown must pass held jobs to their fallbacks. Where the worker itself has to answer, the
 * fallback rejects, so leaving the worker cannot go unnoticed.
 */
import { EncryptHelper } from '../encrypt_ion_util';
import type { WorkerAnswer, WorkerRequest } from './thread_protocol';
import { WorkerThread, type WorkerPort } from './worker_thread';
import { encryptBytes, encryptRaw, encryptText, makeKey } from '@/test_support/rsa_keys';

const key = makeKey();
const otherKey = makeKey();
const answer = JSON.stringify({
  code: 1,
  msg: '成功',
  list: [{ vod_id: 7, vod_name: '短视频 🎬' }],
});
/**
 * About 3,500 bytes of UTF-8, far more than one 128-byte block carries, so a drop can reach the
 * worker midway.
 */
const longAnswer = JSON.stringify({ list: Array.from({ length: 300 }, (_, i) => `第${i}集`) });

type Scope = {
  onmessage: ((event: { data: WorkerRequest }) => void) | null;
  postMessage: (answer: WorkerAnswer) => void;
};

/**
 * The worker's own module (decrypt_worker.ts), loaded fresh, behind a port that carries cloned
 * messages both ways a task later, as a browser does; only the thread is missing.
 */
function inProcessWorker() {
  const scope = globalThis as unknown as Scope;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./decrypt_worker');
  });
  const handler = scope.onmessage!;
  const answers: WorkerAnswer[] = [];
  let terminated = false;
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    // The clone is taken at the call, so later changes to the message do not reach the worker. The
    // terminated flag is read when the timer fires, so a message still under way at terminate() is
    // lost.
    postMessage: (message) => {
      const copy = structuredClone(message);
      setTimeout(() => !terminated && handler({ data: copy }), 0);
    },
    terminate: () => {
      terminated = true;
    },
  };
  scope.postMessage = (message) => {
    answers.push(message);
    const copy = structuredClone(message);
    setTimeout(() => !terminated && port.onmessage?.({ data: copy } as MessageEvent), 0);
  };
  return { port, answers };
}

const mainThreadPath = () => Promise.reject(new Error('the main-thread path was taken'));

async function failureOnPage(pem: string, text: string): Promise<unknown> {
  EncryptHelper.setKeySource(async () => pem);
  try {
    // Without the await, finally would clear the shared key source while decryption may still need
    // it. A success becomes a plain string, which the caller's check for an Error refuses.
    return await EncryptHelper.rsaPrivateDecrypt(text).then(() => 'no failure');
  } catch (error) {
    return error;
  } finally {
    EncryptHelper.setKeySource(null);
  }
}

const block = (bytes: Buffer) => bytes.toString('base64');
/**
 * The zero first byte keeps the number below the modulus, so decryption itself works and the 0x41
 * bytes after it fail as padding.
 */
const badPadding = block(encryptRaw(key.publicKey, Buffer.alloc(128, 0x41).fill(0, 0, 1)));
const notUtf8 = block(encryptBytes(key.publicKey, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])));

describe('the decryption worker', () => {
  it.each([
    ['text that is not Base64', key.pkcs1, 'abc$'],
    ['empty text', key.pkcs1, ''],
    ['a short last block', key.pkcs1, encryptText(key.publicKey, answer).slice(0, -8)],
    ['bad padding', key.pkcs1, badPadding],
    ['a block beyond the modulus', key.pkcs1, block(Buffer.alloc(128, 0xff))],
    ['another key', key.pkcs1, encryptText(otherKey.publicKey, answer)],
    ['bytes that are not UTF-8', key.pkcs1, notUtf8],
    [
      'a key text of no known form',
      '-----BEGIN NOTHING-----\nAAAA\n',
      encryptText(key.publicKey, answer),
    ],
  ])('fails on %s exactly as the page does', async (_case, pem, text) => {
    const expected = await failureOnPage(pem, text);
    expect(expected).toBeInstanceOf(Error);
    const { port } = inProcessWorker();
    const thread = new WorkerThread(port);
    const failure = await thread.decrypt(pem, text, mainThreadPath).then(
      () => 'no failure',
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe((expected as Error).message);
    expect((failure as Error).name).toBe((expected as Error).name);
  });

  it('answers overlapping jobs each with its own text, and never the one dropped', async () => {
    const { port, answers } = inProcessWorker();
    const thread = new WorkerThread(port);
    thread.warm(key.pkcs1);
    const dropper = new AbortController();
    const first = thread.decrypt(
      key.pkcs1,
      encryptText(key.publicKey, longAnswer),
      mainThreadPath,
      dropper.signal,
    );
    const second = thread.decrypt(key.pkcs1, encryptText(key.publicKey, answer), mainThreadPath);
    const third = thread.decrypt(key.pkcs1, encryptText(key.publicKey, longAnswer), mainThreadPath);
    // No timer has run yet, so the worker will receive warm, jobs 1 to 3 and then the drop of job
    // 1, while the page rejects the first promise at once.
    dropper.abort();
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    await expect(second).resolves.toBe(answer);
    await expect(third).resolves.toBe(longAnswer);
    // The dropped job's id (1) got no answer from the worker: it stopped before finishing.
    expect(answers.map((a) => a.id)).toEqual([2, 3]);
  });

  it('hands the jobs it holds to the main-thread path when it breaks down', async () => {
    const { port } = inProcessWorker();
    const thread = new WorkerThread(port);
    let fallbacks = 0;
    const fallback = async () => `fallback ${++fallbacks}`;
    const pending = [
      thread.decrypt(key.pkcs1, encryptText(key.publicKey, longAnswer), fallback),
      thread.decrypt(key.pkcs1, encryptText(key.publicKey, answer), fallback),
    ];
    // Fired before any message was delivered. Jobs are taken in the order they were added, so the
    // first gets fallback 1 and the second fallback 2.
    port.onerror!({ preventDefault() {} } as ErrorEvent);
    await expect(Promise.all(pending)).resolves.toEqual(['fallback 1', 'fallback 2']);
    // Later jobs go the main-thread way at once; the worker's late answers have no owner.
    await expect(thread.decrypt(key.pkcs1, answer, fallback)).resolves.toBe('fallback 3');
    expect(thread.broken).toBe(true);
  });
});
