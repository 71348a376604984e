/**
 * Decrypting one 50 KB encrypted answer (423 RSA blocks) under a Hermes VM (hermes-engine-cli,
 * bytecode with optimisations on), the Android build's path: EncryptHelper with the BigInt engine
 * and the app's slicing, against OpenSSL (node:crypto) in the same run. Also the longest stretch
 * of decryption between two turns of the event loop (goal: no task over 16 ms, one frame), and
 * the limb engine and unsliced BigInt engine under the same VM for comparison.
 * Run: npx tsx bench/hermes_decrypt.bench.ts
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleForHermes, runInHermes } from '../scripts/hermes_logic';

const BLOCKS = 423;
const CHUNK = 117;
const RUNS = 5;
const SLICE_GOAL_MS = 16;

function makeAnswer(): string {
  const list = Array.from({ length: 400 }, (_, i) => ({
    vod_id: i,
    vod_name: `第${i}集 视频标题`,
    vod_pic: `https://img.example.test/cover/${i}.jpg`,
  }));
  let text = JSON.stringify({ code: 1, msg: '数据列表', list });
  while (Buffer.byteLength(text) > BLOCKS * CHUNK) text = text.slice(0, -1);
  while (Buffer.byteLength(text) < BLOCKS * CHUNK) text += ' ';
  return text;
}

function encrypt(publicKey: crypto.KeyObject, text: string): string {
  const bytes = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) {
    const chunk = bytes.subarray(at, at + CHUNK);
    blocks.push(
      crypto.publicEncrypt({ key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING }, chunk),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}

const OPENSSL_CHILD = `
const crypto = require('node:crypto');
const { pem, text, runs } = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
const key = crypto.createPrivateKey(pem);
const job = () => {
  const data = Buffer.from(text, 'base64');
  const parts = [];
  for (let at = 0; at < data.length; at += 128) {
    parts.push(crypto.privateDecrypt({ key, padding: crypto.constants.RSA_PKCS1_PADDING }, data.subarray(at, at + 128)));
  }
  return Buffer.concat(parts).toString('utf8');
};
job();
const times = [];
for (let i = 0; i < runs; i++) { const t = performance.now(); job(); times.push(performance.now() - t); }
process.stdout.write('\\n' + JSON.stringify(times));
`;

function timeOpenSsl(pem: string, text: string, runs: number): number[] {
  for (const flags of [['--security-revert=CVE-2023-46809'], []]) {
    const child = spawnSync(process.execPath, [...flags, '-e', OPENSSL_CHILD], {
      input: JSON.stringify({ pem, text, runs }),
      encoding: 'utf8',
    });
    if (child.status === 0) return JSON.parse(child.stdout.trim().split('\n').pop() ?? '[]');
  }
  throw new Error('Could not run the OpenSSL baseline in a child process');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Run {
  total: number;
  longestSlice: number;
  slices: number;
}

function main(): void {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }) as string;
  const plain = makeAnswer();
  const text = encrypt(publicKey, plain);

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-hermes-bench-'));
  try {
    const bundle = path.join(work, 'decrypt.js');
    bundleForHermes('bench/hermes/decrypt_entry.ts', bundle);
    const openBefore = timeOpenSsl(pem, text, RUNS);
    const fixture = `var __FIXTURE = ${JSON.stringify({ pem, text, plain, runs: RUNS })};`;
    const { status, output } = runInHermes(bundle, fixture);
    const last = output.trim().split('\n').pop() ?? '';
    if (status !== 0 || !last.startsWith('{')) throw new Error(`Hermes run failed: ${output}`);
    const results = JSON.parse(last) as Record<string, Run[]>;
    const openssl = median([...openBefore, ...timeOpenSsl(pem, text, RUNS)]);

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
    row('EncryptHelper, BigInt engine, sliced (Android build)', total('helper'));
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
