// Runs inside the bare Hermes VM (see bench/hermes_decrypt.bench.ts): decrypts the answer that
// Node encrypted, with the Android engine and the app's slicing, and prints the times as JSON;
// then times each engine option (engine_options.ts) on the same blocks. The VM has no
// performance.now, so the clock is Date.now (1 ms steps, enough for a 16 ms goal).
import { EncryptHelper } from '@/utils/encrypt_ion_util';
import { AnswerKey } from '@/utils/rsa/answer_key';
import { decodeBase64 } from '@/utils/rsa/base64';
import { createBigIntDecryptor } from '@/utils/rsa/bigint_engine';
import { createLimbDecryptor } from '@/utils/rsa/limb_engine';
import { parsePrivateKeyPem } from '@/utils/rsa/pem_key';
import type { RsaBlockDecryptor } from '@/utils/rsa/rsa_key';

import { createOptionDecryptor, type EngineOption } from './engine_options';

declare const __FIXTURE: {
  pem: string;
  text: string;
  plain: string;
  runs: number;
  options: { name: string; option: EngineOption; blocks: number }[];
};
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

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * The option's time for the first `count` blocks, scaled to all of them; on the first call, its
 * results are checked against the app's engine. Blocks only: Base64, padding and UTF-8 are the
 * same work for every option.
 */
function timeOption(
  reference: RsaBlockDecryptor,
  decryptor: RsaBlockDecryptor,
  data: Uint8Array,
  count: number,
  check: boolean,
): number {
  const blocks = data.length / 128;
  const n = Math.min(count, blocks);
  for (let i = 0; check && i < Math.min(n, 4); i++) {
    const block = data.subarray(i * 128, i * 128 + 128);
    if (!sameBytes(decryptor.decryptBlock(block), reference.decryptBlock(block))) {
      throw new Error('an option gave a different block');
    }
  }
  const start = Date.now();
  for (let i = 0; i < n; i++) decryptor.decryptBlock(data.subarray(i * 128, i * 128 + 128));
  return ((Date.now() - start) * blocks) / n;
}

async function main(): Promise<void> {
  const { pem, text, runs, options } = __FIXTURE;
  EncryptHelper.setKeySource(async () => pem);
  const bigintKey = new AnswerKey(pem, createBigIntDecryptor);
  const jobs: Record<string, (y: () => Promise<void>) => Promise<string>> = {
    // The app's path on Android: EncryptHelper with the BigInt engine (engine.native.ts).
    helper: (yieldNow) => EncryptHelper.rsaPrivateDecrypt(text, { yieldNow }),
    bigintWhole: async () => bigintKey.decrypt(decodeBase64(text), { budgetMs: Infinity }),
  };
  const key = parsePrivateKeyPem(pem);
  const data = decodeBase64(text);
  const reference = createBigIntDecryptor(key);
  const contenders: { name: string; decryptor: RsaBlockDecryptor; blocks: number }[] = [
    { name: 'engine', decryptor: reference, blocks: Infinity },
    // The web build's limb engine (Montgomery on 24-bit limbs in doubles), for the interpreter.
    { name: 'limb', decryptor: createLimbDecryptor(key), blocks: 20 },
    ...options.map(({ name, option, blocks }) => ({
      name,
      decryptor: createOptionDecryptor(key, option),
      blocks,
    })),
  ];
  for (const job of Object.values(jobs)) await timed(job); // warm-up
  const results: Record<string, Run[]> = {};
  const optionTimes: Record<string, number[]> = {};
  // Round after round, every contender once: a busy spell on the machine weighs on all alike.
  for (let round = 0; round < runs; round++) {
    for (const [name, job] of Object.entries(jobs)) (results[name] ??= []).push(await timed(job));
    for (const { name, decryptor, blocks } of contenders) {
      (optionTimes[name] ??= []).push(timeOption(reference, decryptor, data, blocks, round === 0));
    }
  }
  print('\n' + JSON.stringify({ results, optionTimes }));
}

main().catch((error: unknown) => print(`crashed: ${String(error)}`));
