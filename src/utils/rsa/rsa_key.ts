/** The numbers of a two-prime RSA private key (PKCS #1 RSAPrivateKey). */
export interface RsaPrivateKey {
  n: bigint;
  e: bigint;
  d: bigint;
  p: bigint;
  q: bigint;
  dP: bigint;
  dQ: bigint;
  qInv: bigint;
}

/** The raw private-key operation on one block: 128 big-endian bytes in, 128 bytes out. */
export interface RsaBlockDecryptor {
  /** The block must already be known to be below the modulus. */
  decryptBlock(block: Uint8Array): Uint8Array;
  /**
   * Consecutive blocks at once (all below the modulus), for engines that work on several blocks
   * together; gives the decrypted blocks in the same order.
   */
  decryptBlocks?(blocks: Uint8Array): Uint8Array;
  /**
   * Resolves (never rejects) once the decryptor runs at full speed, for engines that finish
   * setting up asynchronously; blocks decrypt correctly before that too, only slower.
   */
  prepare?(): Promise<void>;
}

export function bitLength(x: bigint): number {
  return x <= 0n ? 0 : x.toString(2).length;
}

const HEX: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

export function bytesToBigInt(bytes: Uint8Array): bigint {
  if (bytes.length === 0) return 0n;
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += HEX[bytes[i]];
  return BigInt('0x' + hex);
}

export function bigIntToBytes(x: bigint, length: number): Uint8Array {
  const hex = x.toString(16);
  if (x < 0n || hex.length > length * 2) throw new RangeError('Value does not fit the byte length');
  const padded = hex.padStart(length * 2, '0');
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = parseInt(padded.substr(i * 2, 2), 16);
  return out;
}

/**
 * Sliding-window plan for a fixed exponent: pairs of (squarings, odd power) to apply after the
 * first window, which starts the accumulator. Every block of an answer uses the same exponents,
 * so the plan is made once per key. A 5-bit window needs 16 odd powers and about one
 * multiplication per six exponent bits.
 */
export interface ExponentPlan {
  /** Index into the odd powers x^1, x^3, ... that starts the accumulator. */
  first: number;
  /** Flattened pairs: squarings, then the odd-power index to multiply by (-1: none). */
  steps: Int32Array;
  /** How many odd powers the plan needs. */
  tableSize: number;
}

export const WINDOW_BITS = 5;

export function planExponent(exp: bigint, windowBits = WINDOW_BITS): ExponentPlan {
  if (exp <= 0n) throw new RangeError('Exponent must be positive');
  const bits = exp.toString(2);
  const steps: number[] = [];
  let first = -1;
  let pending = 0;
  let i = 0;
  while (i < bits.length) {
    if (bits[i] === '0') {
      pending++;
      i++;
      continue;
    }
    // The longest window of at most windowBits bits that starts here and ends on a 1.
    let end = Math.min(i + windowBits, bits.length);
    while (bits[end - 1] === '0') end--;
    const value = parseInt(bits.slice(i, end), 2);
    if (first < 0) {
      first = value >> 1;
    } else {
      steps.push(pending + (end - i), value >> 1);
    }
    pending = 0;
    i = end;
  }
  if (pending > 0) steps.push(pending, -1);
  return { first, steps: Int32Array.from(steps), tableSize: 1 << (windowBits - 1) };
}
