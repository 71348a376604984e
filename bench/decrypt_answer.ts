/**
 * The decryption benchmarks' common ground: one feed-like answer encrypted the way the service
 * does it (PKCS #1 v1.5, 117-byte blocks under a fresh 1024-bit key), the median, and OpenSSL
 * (node:crypto) as the baseline.
 *
 * OpenSSL runs in a child process: Node 20 refuses PKCS #1 v1.5 decryption unless started with
 * --security-revert=CVE-2023-46809, a flag that only the command line can set.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';

export const BLOCKS = 423;
const CHUNK = 117;

function makeAnswer(): string {
  // A feed-like JSON answer with some CJK text, cut to exactly BLOCKS * CHUNK bytes.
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

export interface EncryptedAnswer {
  /** The private key, PKCS #1 PEM. */
  pem: string;
  /** The plaintext. */
  answer: string;
  /** The answer as the service sends it: Base64 of the RSA blocks. */
  text: string;
}

/** A fresh key and the answer encrypted under it. */
export function encryptedAnswer(): EncryptedAnswer {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }) as string;
  const answer = makeAnswer();
  return { pem, answer, text: encrypt(publicKey, answer) };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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
const plain = job();
const times = [];
for (let i = 0; i < runs; i++) { const t = performance.now(); job(); times.push(performance.now() - t); }
process.stdout.write('\\n' + JSON.stringify({ times, sha: crypto.createHash('sha256').update(plain).digest('hex') }));
`;

export function timeOpenSsl(pem: string, text: string, expected: string, runs: number): number[] {
  const input = JSON.stringify({ pem, text, runs });
  // Newer Node versions may not know the flag any more (or no longer need it): try without it.
  for (const flags of [['--security-revert=CVE-2023-46809'], []]) {
    const child = spawnSync(process.execPath, [...flags, '-e', OPENSSL_CHILD], {
      input,
      encoding: 'utf8',
      maxBuffer: 1 << 24,
    });
    if (child.status !== 0) continue;
    // The revert flag prints a warning on stdout first; the figures are the last line.
    const last = child.stdout.trim().split('\n').pop() ?? '';
    const { times, sha } = JSON.parse(last) as { times: number[]; sha: string };
    if (sha !== crypto.createHash('sha256').update(expected).digest('hex')) {
      throw new Error('OpenSSL gave a different plaintext');
    }
    return times;
  }
  throw new Error('Could not run the OpenSSL baseline in a child process');
}
