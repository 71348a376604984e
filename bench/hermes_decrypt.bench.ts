/**
 * Decrypting one 71 KB encrypted answer (Base64 of 423 RSA blocks) under a Hermes VM
 * (hermes-engine-cli, bytecode with optimisations on), the Android build's path: EncryptHelper
 * with the BigInt engine and the app's slicing, against OpenSSL (node:crypto) in the same run
 * (goal at most 10×). Also the longest stretch of decryption between two turns of the event loop
 * (goal: no task over 16 ms, one frame), and the limb engine and unsliced BigInt engine under the
 * same VM for comparison.
 * Run: npx tsx bench/hermes_decrypt.bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleForHermes, runInHermes } from '../scripts/hermes_logic';
import { BLOCKS, encryptedAnswer, median, timeOpenSsl } from './decrypt_answer';

const RUNS = 5;
const SLICE_GOAL_MS = 16;
const RATIO_GOAL = 10;

interface Run {
  total: number;
  longestSlice: number;
  slices: number;
}

function main(): void {
  const { pem, answer: plain, text } = encryptedAnswer();

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-hermes-bench-'));
  try {
    const bundle = path.join(work, 'decrypt.js');
    bundleForHermes('bench/hermes/decrypt_entry.ts', bundle);
    const openBefore = timeOpenSsl(pem, text, plain, RUNS);
    const fixture = `var __FIXTURE = ${JSON.stringify({ pem, text, plain, runs: RUNS })};`;
    const { status, output } = runInHermes(bundle, fixture);
    const last = output.trim().split('\n').pop() ?? '';
    if (status !== 0 || !last.startsWith('{')) throw new Error(`Hermes run failed: ${output}`);
    const results = JSON.parse(last) as Record<string, Run[]>;
    const openssl = median([...openBefore, ...timeOpenSsl(pem, text, plain, RUNS)]);

    const total = (name: string) => median(results[name].map((r) => r.total));
    const longest = (name: string) => Math.max(...results[name].map((r) => r.longestSlice));
    const row = (label: string, ms: number, note = '') =>
      console.log(
        `  ${label.padEnd(52)} ${ms.toFixed(0).padStart(6)} ms ${(ms / openssl).toFixed(0).padStart(5)}x OpenSSL${note}`,
      );
    console.log(
      `decrypt one ${(text.length / 1024).toFixed(0)} KB Base64 answer (${BLOCKS} blocks) under Hermes ` +
        `(hermes-engine-cli 0.12), medians of ${RUNS} runs`,
    );
    console.log(
      `  ${'OpenSSL (node:crypto, child process)'.padEnd(52)} ${openssl.toFixed(1).padStart(6)} ms`,
    );
    const ratio = total('helper') / openssl;
    row(
      'EncryptHelper, BigInt engine, sliced (Android build)',
      total('helper'),
      `   goal <= ${RATIO_GOAL}x: ${ratio <= RATIO_GOAL ? 'met' : 'NOT met'}`,
    );
    row('limb engine, sliced', total('limb'));
    row('BigInt engine in one piece', total('bigintWhole'));
    const slice = longest('helper');
    const slices = median(results.helper.map((r) => r.slices));
    console.log(
      `  longest decryption task (EncryptHelper): ${slice} ms over ${slices} slices   goal <= ${SLICE_GOAL_MS} ms: ${slice <= SLICE_GOAL_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main();
