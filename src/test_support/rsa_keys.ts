/**
 * Key and ciphertext helpers for the unit tests (Node only: they encrypt with node:crypto, the
 * way the content service does).
 */
import crypto from 'node:crypto';

import type { RsaPrivateKey } from '../utils/rsa/rsa_key';

export interface TestKey {
  privateKey: crypto.KeyObject;
  publicKey: crypto.KeyObject;
  pkcs1: string;
  pkcs8: string;
  numbers: RsaPrivateKey;
}

function fromBase64Url(value: string | undefined): bigint {
  return BigInt('0x' + Buffer.from(value ?? '', 'base64url').toString('hex'));
}

export function numbersOf(privateKey: crypto.KeyObject): RsaPrivateKey {
  const jwk = privateKey.export({ format: 'jwk' });
  return {
    n: fromBase64Url(jwk.n),
    e: fromBase64Url(jwk.e),
    d: fromBase64Url(jwk.d),
    p: fromBase64Url(jwk.p),
    q: fromBase64Url(jwk.q),
    dP: fromBase64Url(jwk.dp),
    dQ: fromBase64Url(jwk.dq),
    qInv: fromBase64Url(jwk.qi),
  };
}

export function makeKey(modulusLength = 1024): TestKey {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength });
  return {
    privateKey,
    publicKey,
    pkcs1: privateKey.export({ type: 'pkcs1', format: 'pem' }) as string,
    pkcs8: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    numbers: numbersOf(privateKey),
  };
}

/**
 * The same key with its primes the other way round. Keys from other tools may list the smaller
 * prime first, and the engines' recombination step must not assume p > q.
 */
export function withPrimesSwapped(key: RsaPrivateKey): RsaPrivateKey {
  return { ...key, p: key.q, q: key.p, dP: key.dQ, dQ: key.dP, qInv: inverse(key.p, key.q) };
}

/** Ciphertext blocks as the service makes them: PKCS #1 v1.5, 117 plaintext bytes a block. */
export function encryptBytes(publicKey: crypto.KeyObject, bytes: Uint8Array): Buffer {
  const blocks: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += 117) {
    blocks.push(
      crypto.publicEncrypt(
        { key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING },
        bytes.subarray(at, at + 117),
      ),
    );
  }
  return Buffer.concat(blocks);
}

export function encryptText(publicKey: crypto.KeyObject, text: string): string {
  return encryptBytes(publicKey, Buffer.from(text, 'utf8')).toString('base64');
}

/** One block encrypted without any padding: the raw RSA function applied to `em`. */
export function encryptRaw(publicKey: crypto.KeyObject, em: Uint8Array): Buffer {
  return crypto.publicEncrypt({ key: publicKey, padding: crypto.constants.RSA_NO_PADDING }, em);
}

/** x^e mod m by square-and-multiply: the reference the engines are checked against. */
export function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  base %= mod;
  for (; exp > 0n; exp >>= 1n) {
    if (exp & 1n) result = (result * base) % mod;
    base = (base * base) % mod;
  }
  return result;
}

/** a^-1 mod m, for a and m coprime. */
export function inverse(a: bigint, m: bigint): bigint {
  let [g, x, h, y] = [a % m, 1n, m, 0n];
  while (h !== 0n) {
    const q = g / h;
    [g, h] = [h, g - q * h];
    [x, y] = [y, x - q * y];
  }
  return ((x % m) + m) % m;
}
