import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import http from 'node:http';

import { startService, type Service, type ServiceOptions } from '..';

// One key pair for the whole run: generating RSA keys is the slowest part of a test.
let pair: { publicKey: KeyObject; privateKey: KeyObject } | undefined;
export function testKeys(): { publicKey: KeyObject; privateKey: KeyObject } {
  pair ??= generateKeyPairSync('rsa', { modulusLength: 1024 });
  return pair;
}

export function startTestService(options: ServiceOptions = {}): Promise<Service> {
  return startService({ publicKey: testKeys().publicKey, webDir: null, ...options });
}

function bigIntOf(base64url: string): bigint {
  return BigInt('0x' + Buffer.from(base64url, 'base64url').toString('hex'));
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

/**
 * Decrypts an encrypted answer without node's RSA code (which refuses PKCS #1 v1.5 decryption
 * anyway): raw RSA with BigInt, then the block type 2 padding taken apart by hand.
 */
export function decryptAnswer(body: string, privateKey: KeyObject = testKeys().privateKey): string {
  const jwk = privateKey.export({ format: 'jwk' });
  const n = bigIntOf(jwk.n as string);
  const d = bigIntOf(jwk.d as string);
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length % 128 !== 0)
    throw new Error(`ciphertext of ${bytes.length} bytes is not whole blocks`);
  const plain: Buffer[] = [];
  for (let offset = 0; offset < bytes.length; offset += 128) {
    const c = BigInt('0x' + bytes.subarray(offset, offset + 128).toString('hex'));
    const block = Buffer.from(modPow(c, d, n).toString(16).padStart(256, '0'), 'hex');
    if (block[0] !== 0 || block[1] !== 2) throw new Error('not a PKCS #1 v1.5 encryption block');
    const end = block.indexOf(0, 2);
    if (end < 10) throw new Error('padding too short');
    plain.push(block.subarray(end + 1));
  }
  return Buffer.concat(plain).toString('utf8');
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request with exactly the given path and headers (fetch would normalise both). */
export function rawRequest(
  origin: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      origin + '/',
      { method: init.method ?? 'GET', path, headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Reads an answer as the app does: JSON when it parses, else decrypted. */
export async function answerOf(response: Response): Promise<any> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return JSON.parse(decryptAnswer(text));
  }
}
