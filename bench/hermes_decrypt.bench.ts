/**
 * Decrypting one 71 KB encrypted answer (Base64 of 423 RSA blocks) under a Hermes VM
 * (hermes-engine-cli, bytecode with optimisations on), the Android build's path: EncryptHelper
 * with the BigInt engine and the app's slicing, against OpenSSL (node:crypto) in the same run
 * (goal at most 10×). Also the longest stretch of decryption between two turns of the event loop
 * (goal: no task over 16 ms, one frame), and every option of computing the blocks under the same
 * VM (bench/hermes/engine_options.ts), each as a ratio to OpenSSL, for the blocks alone.
 * Run: npx tsx bench/hermes_decrypt.bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleForHermes, runInHermes } from '../scripts/hermes_logic';
import type { EngineOption } from './hermes/engine_options';
import { BLOCKS, encryptedAnswer, median, timeOpenSsl } from './decrypt_answer';

const RUNS = 5;
const SLICE_GOAL_MS = 16;
const RATIO_GOAL = 10;

interface Run {
  total: number;
  longestSlice: number;
  slices: number;
}

const barrett5: EngineOption = {
  reduction: 'barrett',
  window: 'sliding',
  windowBits: 5,
  crt: true,
};

/** The options, each timed on its first `blocks` blocks (the slow ones on a sample). */
const OPTIONS: { name: string; label: string; option: EngineOption; blocks: number }[] = [
  {
    name: 'barrett5',
    label: 'CRT, Barrett, 5-bit sliding window, % and hex per block',
    option: barrett5,
    blocks: Infinity,
  },
  {
    name: 'montgomery5',
    label: 'CRT, Montgomery on BigInt, 5-bit sliding window',
    option: { ...barrett5, reduction: 'montgomery' },
    blocks: Infinity,
  },
  {
    name: 'remainder5',
    label: 'CRT, BigInt % after every product',
    option: { ...barrett5, reduction: 'remainder' },
    blocks: 20,
  },
  {
    name: 'barrett4',
    label: 'CRT, Barrett, 4-bit sliding window',
    option: { ...barrett5, windowBits: 4 },
    blocks: Infinity,
  },
  {
    name: 'barrett6',
    label: 'CRT, Barrett, 6-bit sliding window',
    option: { ...barrett5, windowBits: 6 },
    blocks: Infinity,
  },
  {
    name: 'fixed4',
    label: 'CRT, Barrett, 4-bit fixed window',
    option: { ...barrett5, window: 'fixed', windowBits: 4 },
    blocks: Infinity,
  },
  {
    name: 'plain',
    label: 'no CRT: c^d mod n, Barrett, 5-bit sliding window',
    option: { ...barrett5, crt: false },
    blocks: 60,
  },
];

function main(): void {
  const { pem, answer: plain, text } = encryptedAnswer();

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-hermes-bench-'));
  try {
    const bundle = path.join(work, 'decrypt.js');
    bundleForHermes('bench/hermes/decrypt_entry.ts', bundle);
    const openBefore = timeOpenSsl(pem, text, plain, RUNS);
    const options = OPTIONS.map(({ name, option, blocks }) => ({
      name,
      option,
      blocks: Number.isFinite(blocks) ? blocks : BLOCKS,
    }));
    const fixture = `var __FIXTURE = ${JSON.stringify({ pem, text, plain, runs: RUNS, options })};`;
    const { status, output } = runInHermes(bundle, fixture);
    const last = output.trim().split('\n').pop() ?? '';
    if (status !== 0 || !last.startsWith('{')) throw new Error(`Hermes run failed: ${output}`);
    const { results, optionTimes } = JSON.parse(last) as {
      results: Record<string, Run[]>;
      optionTimes: Record<string, number[]>;
    };
    const openssl = median([...openBefore, ...timeOpenSsl(pem, text, plain, RUNS)]);

    const total = (name: string) => median(results[name].map((r) => r.total));
    const longest = (name: string) => Math.max(...results[name].map((r) => r.longestSlice));
    const row = (label: string, ms: number, note = '') =>
      console.log(
        `  ${label.padEnd(58)} ${ms.toFixed(0).padStart(6)} ms ${(ms / openssl).toFixed(1).padStart(6)}x OpenSSL${note}`,
      );
    console.log(
      `decrypt one ${(text.length / 1024).toFixed(0)} KB Base64 answer (${BLOCKS} blocks) under Hermes ` +
        `(hermes-engine-cli 0.12), medians of ${RUNS} runs`,
    );
    console.log(
      `  ${'OpenSSL (node:crypto, child process)'.padEnd(58)} ${openssl.toFixed(1).padStart(6)} ms`,
    );
    const ratio = total('helper') / openssl;
    row(
      'EncryptHelper, BigInt engine, sliced (Android build)',
      total('helper'),
      `   goal <= ${RATIO_GOAL}x: ${ratio <= RATIO_GOAL ? 'met' : 'NOT met'}`,
    );
    row('BigInt engine in one piece', total('bigintWhole'));
    const slice = longest('helper');
    const slices = median(results.helper.map((r) => r.slices));
    console.log(
      `  longest decryption task (EncryptHelper): ${slice} ms over ${slices} slices   goal <= ${SLICE_GOAL_MS} ms: ${slice <= SLICE_GOAL_MS ? 'met' : 'NOT met'}`,
    );
    console.log(`  the blocks alone (no Base64, no UTF-8), by way of computing them:`);
    row('  BigInt engine: CRT, Barrett, 5-bit window (the app)', median(optionTimes.engine));
    for (const { name, label, blocks } of OPTIONS) {
      const sample = Number.isFinite(blocks) ? `, from ${blocks} blocks` : '';
      row(`  ${label}${sample}`, median(optionTimes[name]));
    }
    row('  limb engine: Montgomery on 24-bit limbs, from 20 blocks', median(optionTimes.limb));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main();
