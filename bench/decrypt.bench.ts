/**
 * Decrypting one 71 KB encrypted answer (Base64 of 423 RSA blocks) under V8: EncryptHelper (the
 * web engine: the WebAssembly kernel; goal at most 3× OpenSSL) and the other engines against
 * OpenSSL (node:crypto), all measured in this run.
 * Run: npx tsx bench/decrypt.bench.ts
 *
 * OpenSSL runs in a child process (see decrypt_answer.ts). Every contender
 * does the whole job (Base64, blocks, padding, join, UTF-8) with its key parsed beforehand.
 */
import { EncryptHelper } from '../src/utils/encrypt_ion_util';
import { AnswerKey } from '../src/utils/rsa/answer_key';
import { decodeBase64 } from '../src/utils/rsa/base64';
import { createBigIntDecryptor } from '../src/utils/rsa/bigint_engine';
import { createLimbDecryptor } from '../src/utils/rsa/limb_engine';
import { BLOCKS, encryptedAnswer, median, timeOpenSsl } from './decrypt_answer';

type Job = () => string | Promise<string>;

async function check(job: Job, expected: string): Promise<void> {
  if ((await job()) !== expected) throw new Error('wrong plaintext'); // also the warm-up
}

async function timeRuns(runs: number, job: Job): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await job();
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * The contenders take turns, round after round, so that a busy spell on the machine (other jobs,
 * a neighbour on the same core) weighs on all of them alike instead of on whoever ran during it.
 */
const ROUNDS = 5;

async function main(): Promise<void> {
  const { pem, answer, text } = encryptedAnswer();

  EncryptHelper.setKeySource(async () => pem);
  const ours: Job = () => EncryptHelper.rsaPrivateDecrypt(text);
  const limbKey = new AnswerKey(pem, createLimbDecryptor);
  const limb: Job = () => limbKey.decrypt(decodeBase64(text));
  const bigintKey = new AnswerKey(pem, createBigIntDecryptor);
  const bigint: Job = () => bigintKey.decrypt(decodeBase64(text));
  for (const job of [ours, limb, bigint]) await check(job, answer);

  const samples = { openssl: [] as number[], ours: [] as number[], limb: [] as number[] };
  const slow = { bigint: [] as number[] };
  const perRound: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const openssl = timeOpenSsl(pem, text, answer, 3);
    const mine = await timeRuns(3, ours);
    samples.openssl.push(...openssl);
    samples.ours.push(...mine);
    samples.limb.push(...(await timeRuns(1, limb)));
    slow.bigint.push(...(await timeRuns(1, bigint)));
    perRound.push((median(mine) / median(openssl)).toFixed(2));
  }

  const openssl = median(samples.openssl);
  const row = (name: string, times: number[], note = '') => {
    const ms = median(times);
    console.log(
      `  ${name.padEnd(46)} ${ms.toFixed(1).padStart(8)} ms ${(ms / openssl).toFixed(2).padStart(7)}x OpenSSL${note}`,
    );
  };
  console.log(
    `decrypt one ${(text.length / 1024).toFixed(0)} KB Base64 answer (${BLOCKS} blocks), medians of ${ROUNDS} rounds`,
  );
  row('OpenSSL (node:crypto, child process)', samples.openssl);
  const ratio = median(samples.ours) / openssl;
  row(
    'EncryptHelper, WebAssembly kernel (web build)',
    samples.ours,
    `   goal <= 3x: ${ratio <= 3 ? 'met' : 'NOT met'}`,
  );
  row('limb engine (web build without WebAssembly)', samples.limb);
  row('BigInt engine (Android build) under V8', slow.bigint);
  console.log(`  EncryptHelper / OpenSSL by round: ${perRound.join(', ')}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
