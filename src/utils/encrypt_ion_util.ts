import { whenIdle } from '../core/frame';
import { AnswerKey, nextTask, Slicer, type Slicing } from './rsa/answer_key';
import { Base64Run } from './rsa/base64';
import { createBlockDecryptor } from './rsa/engine';
import { offThread } from './rsa/off_thread';
import { droppedError } from './rsa/thread_protocol';

/**
 * The largest encrypted content answer taken, in bytes of its Base64 text (4 MB; the biggest
 * real page is some 60 KB). Above it the answer is refused before any decoding: decrypting 4 MB
 * already takes tens of seconds on a phone.
 */
export const MAX_ENCRYPTED_ANSWER_BYTES = 4 * 1024 * 1024;

/** How one decryption shares the thread, and the signal of a caller that may drop it. */
export interface DecryptOptions extends Slicing {
  /** Fires when the answer is no longer wanted: the work stops, the promise rejects. */
  signal?: AbortSignal;
}

/** Where the PEM text of the answer key comes from; the app reads its bundled asset. */
export type KeySource = () => Promise<string>;

function readBundledKey(): Promise<string> {
  // Loaded on first use, so that code which never decrypts (and unit tests that supply their
  // own key) never pulls in the asset modules.
  type Loader = typeof import('../platform/key_asset');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loader: Loader = require('../platform/key_asset');
  return loader.readKeyAssetText();
}

let keySource: KeySource = readBundledKey;
let keyText: Promise<string> | null = null;
let parsedKey: { text: string; key: AnswerKey } | null = null;

/**
 * Decrypts the answers that the content service sends encrypted: Base64 text of 128-byte RSA
 * blocks (PKCS #1 v1.5, 1024-bit key), whose joined plaintext is UTF-8 text.
 *
 * Every failure rejects with an Error: text over MAX_ENCRYPTED_ANSWER_BYTES, text that is not
 * strict Base64 (white space is allowed, since services wrap long Base64), empty text, a short
 * last block, a key that does not parse or does not fit, bad padding and bytes that are not
 * UTF-8. The blocks are decrypted in short runs between turns of the event loop (see Slicing);
 * on the web build in a worker (rsa/off_thread.web.ts), with the same results and failures, so
 * that the page goes on drawing meanwhile. A caller that may drop the answer passes a signal.
 */
export class EncryptHelper {
  /** Replaces where the key text comes from (tests, tools); null goes back to the asset. */
  static setKeySource(source: KeySource | null): void {
    keySource = source ?? readBundledKey;
    EncryptHelper.resetCache();
  }

  /** Forgets the loaded key text and the parsed key. */
  static resetCache(): void {
    keyText = null;
    parsedKey = null;
  }

  static async rsaPrivateDecrypt(text: string, options: DecryptOptions = {}): Promise<string> {
    if (text.length > MAX_ENCRYPTED_ANSWER_BYTES) {
      throw new Error(
        `Encrypted answer too large: ${text.length} bytes, more than ${MAX_ENCRYPTED_ANSWER_BYTES}`,
      );
    }
    const thread = offThread();
    if (!thread) return decryptOnPage(text, options);
    let pem: string;
    try {
      pem = await loadKeyText();
    } catch {
      // The page's path meets the same failure, in its own order (the Base64 comes first).
      return decryptOnPage(text, options);
    }
    return thread.decrypt(pem, text, () => decryptOnPage(text, options), options.signal);
  }

  /**
   * Loads the key text at once and parses the key (which also sets the fast kernel compiling)
   * when the thread is next idle, so that the first encrypted answer finds them ready instead of
   * waiting for the asset, the parse and the compile after it has arrived. Never rejects: a key
   * that does not load or parse fails the first decryption, as it would without this.
   */
  static async warmUp(): Promise<void> {
    try {
      const pem = await loadKeyText();
      const thread = offThread();
      // With a worker, the page never parses the key nor compiles the kernel.
      if (thread) return thread.warm(pem);
      await whenIdle();
      await keyFor(pem).prepare();
    } catch {
      // The first decryption meets the same failure and reports it to its caller.
    }
  }
}

/** The decryption on this thread, in slices between the page's own tasks. */
async function decryptOnPage(
  text: string,
  { signal, ...slicing }: DecryptOptions,
): Promise<string> {
  if (signal?.aborted) throw droppedError();
  const turn = slicing.yieldNow ?? nextTask;
  const slicer = new Slicer({
    ...slicing,
    yieldNow: async () => {
      await turn();
      if (signal?.aborted) throw droppedError();
    },
  });
  const base64 = new Base64Run(text);
  await slicer.run(base64);
  const data = base64.result();
  const pem = await loadKeyText();
  if (signal?.aborted) throw droppedError();
  return keyFor(pem).decrypt(data, slicer);
}

/** The parsed key of this text, parsed once per text: the same text always gives the same key. */
function keyFor(pem: string): AnswerKey {
  if (!parsedKey || parsedKey.text !== pem) {
    parsedKey = { text: pem, key: new AnswerKey(pem, createBlockDecryptor) };
  }
  return parsedKey.key;
}

function loadKeyText(): Promise<string> {
  if (!keyText) {
    // Concurrent first calls share one load; a failed load is not kept, so the next call retries.
    const pending = keySource().then((text) => {
      if (typeof text !== 'string') throw new Error('The key source gave no text');
      return text;
    });
    keyText = pending;
    pending.catch(() => {
      if (keyText === pending) keyText = null;
    });
  }
  return keyText;
}
