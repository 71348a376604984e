// Runs inside the bare Hermes VM (see bench/hermes_decrypt.bench.ts): decrypts the answer that
// Node encrypted, with the Android engine and the app's slicing, and prints the times as JSON. The
// VM has no performance.now, so the clock is Date.now (1 ms steps, enough for a 16 ms goal).
import { EncryptHelper } from '@/utils/encrypt_ion_util';
import { AnswerKey } from '@/utils/rsa/answer_key';
import { decodeBase64 } from '@/utils/rsa/base64';
import { createBigIntDecryptor } from '@/utils/rsa/bigint_engine';
import { createLimbDecryptor } from '@/utils/rsa/limb_engine';

declare const __FIXTURE: { pem: string; text: string; plain: string; runs: number };
declare const print: (text: string) => void;

interface Run {
  total: number;
  longestSlice: number;
  slices: number;
}

/** One decryption through `decrypt`, timing every stretch between two turns of the event loop. */
async function timed(decrypt: (yieldNow: () => Promise<void>) => Promise<string>): Promise<Run> {
  const start = Date.now();
  let sliceStart = start;
  let longest = 0;
  let slices = 0;
  const yieldNow = () => {
    const now = Date.now();
    longest = Math.max(longest, now - sliceStart);
    slices++;
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        sliceStart = Date.now();
        resolve();
      }, 0),
    );
  };
  const text = await decrypt(yieldNow);
  const end = Date.now();
  longest = Math.max(longest, end - sliceStart);
  if (text !== __FIXTURE.plain) throw new Error('wrong plaintext');
  return { total: end - start, longestSlice: longest, slices: slices + 1 };
}

async function main(): Promise<void> {
  const { pem, text, runs } = __FIXTURE;
  EncryptHelper.setKeySource(async () => pem);
  const limbKey = new AnswerKey(pem, createLimbDecryptor);
  const jobs: Record<string, (y: () => Promise<void>) => Promise<string>> = {
    // The app's path on Android: EncryptHelper with the BigInt engine (engine.native.ts).
    helper: (yieldNow) => EncryptHelper.rsaPrivateDecrypt(text, { yieldNow }),
    limb: (yieldNow) => limbKey.decrypt(decodeBase64(text), { yieldNow }),
    bigintWhole: async () =>
      new AnswerKey(pem, createBigIntDecryptor).decrypt(decodeBase64(text), { budgetMs: Infinity }),
  };
  const results: Record<string, Run[]> = {};
  for (const [name, job] of Object.entries(jobs)) {
    await timed(job); // warm-up
    results[name] = [];
    for (let i = 0; i < runs; i++) results[name].push(await timed(job));
  }
  print('\n' + JSON.stringify(results));
}

main().catch((error: unknown) => print(`crashed: ${String(error)}`));
