/**
 * RSA private operation on BigInt: the engine for Hermes (the Android app).
 *
 * Hermes interprets bytecode, so the limb engine's thousands of double multiplications per step
 * run one bytecode at a time there; a BigInt operation instead does its whole 512-bit multiply in
 * native code. On V8 it is the other way round, hence two engines.
 *
 * Under the interpreter every BigInt operation costs about 0.1 µs before any arithmetic (a
 * dispatch and a fresh heap cell), as much as the arithmetic of a 512-bit multiply itself, so the
 * count of operations per block decides the speed. Hence: the CRT (two half-size
 * exponentiations), a 5-bit sliding window, Barrett reduction with lazy residues (six operations
 * a step, no comparison), and not one BigInt `%` per block: a division costs some 15 µs, as much
 * as fifteen Barrett steps. Blocks enter and leave BigInt six bytes at a time instead of through
 * hexadecimal text, whose conversion to and from BigInt costs more than the CRT join.
 */
import {
  bitLength,
  planExponent,
  type ExponentPlan,
  type RsaBlockDecryptor,
  type RsaPrivateKey,
} from './rsa_key';

const BLOCK_BYTES = 128;
const TWO_24 = 16777216;

/**
 * Big-endian bytes to BigInt, 48 bits (exact in a double) per BigInt step: a 128-byte block takes
 * 22 conversions and 21 shifts.
 */
export function blockToBigInt(bytes: Uint8Array): bigint {
  const length = bytes.length;
  const head = length % 6;
  let v = 0;
  for (let i = 0; i < head; i++) v = v * 256 + bytes[i];
  let x = BigInt(v);
  for (let i = head; i < length; i += 6) {
    const hi = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    const lo = (bytes[i + 3] << 16) | (bytes[i + 4] << 8) | bytes[i + 5];
    x = (x << 48n) | BigInt(hi * TWO_24 + lo);
  }
  return x;
}

/** x (below 2^(8 * out.length)) into out as big-endian bytes, 48 bits per BigInt step. */
export function bigIntToBlock(x: bigint, out: Uint8Array): void {
  let at = out.length;
  let overflow = false;
  while (at > 0) {
    const v = Number(BigInt.asUintN(48, x));
    x >>= 48n;
    const bytes = at < 6 ? at : 6;
    if (bytes < 6 && v >= 256 ** bytes) overflow = true;
    let lo = v % TWO_24;
    let hi = (v - lo) / TWO_24;
    for (let k = 0; k < bytes; k++) {
      at--;
      if (k < 3) {
        out[at] = lo & 0xff;
        lo >>>= 8;
      } else {
        out[at] = hi & 0xff;
        hi >>>= 8;
      }
    }
  }
  if (overflow || x !== 0n) throw new RangeError('Value does not fit the byte length');
}

class BarrettPrime {
  readonly p: bigint;
  private readonly mu: bigint;
  private readonly down: bigint;
  private readonly up: bigint;
  /** 2^(2k+2): reduce() takes anything below it. */
  readonly limit: bigint;
  private readonly plan: ExponentPlan | null;

  constructor(p: bigint, exponent: bigint | null) {
    if ((p & 1n) === 0n || p < 3n)
      throw new Error('Unsupported RSA key: a prime factor is out of range');
    const k = BigInt(bitLength(p));
    this.p = p;
    this.mu = (1n << (2n * k + 4n)) / p;
    this.down = k - 2n;
    this.up = k + 6n;
    this.limit = 1n << (2n * k + 2n);
    this.plan = exponent === null ? null : planExponent(exponent);
  }

  /**
   * t mod p, up to one p too much, for t < 2^(2k+2) (k the bit length of p), which covers the
   * product of two residues below 2p. The quotient estimate ((t >> (k-2)) * mu) >> (k+6), with
   * mu = floor(2^(2k+4) / p), is short of floor(t / p) by at most one: the two truncations lose
   * less than t / 2^(2k+4) + 2^(k-2) / p <= 1/4 + 1/2 of a quotient unit.
   */
  reduce(t: bigint): bigint {
    return t - (((t >> this.down) * this.mu) >> this.up) * this.p;
  }

  /** t mod p, fully reduced, for t < 2^(2k+2). */
  reduceFully(t: bigint): bigint {
    const r = this.reduce(t);
    return r >= this.p ? r - this.p : r;
  }

  /** c^exponent mod p, fully reduced; c below 2^(2k+2) (a whole block, for balanced primes). */
  pow(c: bigint): bigint {
    const { p, mu, down, up } = this;
    const { first, steps, tableSize } = this.plan!;
    // reduce() written out in the loops: a call per step costs as much as a BigInt operation.
    let t = c;
    const x = t - (((t >> down) * mu) >> up) * p;
    t = x * x;
    const square = t - (((t >> down) * mu) >> up) * p;
    const table: bigint[] = [x];
    for (let i = 1; i < tableSize; i++) {
      t = table[i - 1] * square;
      table.push(t - (((t >> down) * mu) >> up) * p);
    }
    let acc = table[first];
    for (let i = 0; i < steps.length; i += 2) {
      for (let k = steps[i]; k > 0; k--) {
        t = acc * acc;
        acc = t - (((t >> down) * mu) >> up) * p;
      }
      const index = steps[i + 1];
      if (index >= 0) {
        t = acc * table[index];
        acc = t - (((t >> down) * mu) >> up) * p;
      }
    }
    return acc >= p ? acc - p : acc;
  }
}

class BigIntDecryptor implements RsaBlockDecryptor {
  private readonly modP: BarrettPrime;
  private readonly modQ: BarrettPrime;
  private readonly q: bigint;
  private readonly qInv: bigint;
  /** A multiple of p at least q: m1 - m2 + it is never negative. */
  private readonly pCover: bigint;
  /** Whether blocks and the Garner product fit Barrett's input bound (balanced primes do). */
  private readonly barrettFits: boolean;

  constructor(key: RsaPrivateKey) {
    const { n, p, q, qInv } = key;
    this.modP = new BarrettPrime(p, key.dP);
    this.modQ = new BarrettPrime(q, key.dQ);
    this.q = q;
    this.qInv = qInv;
    this.pCover = p * ((q + p - 1n) / p);
    this.barrettFits =
      n <= this.modP.limit && n <= this.modQ.limit && (p + this.pCover) * p <= this.modP.limit;
  }

  decryptBlock(block: Uint8Array): Uint8Array {
    const { modP, modQ, q } = this;
    const p = modP.p;
    const c = blockToBigInt(block);
    let m: bigint;
    if (this.barrettFits) {
      const m1 = modP.pow(c);
      const m2 = modQ.pow(c);
      // Garner: m = m2 + q * (qInv * (m1 - m2) mod p).
      m = m2 + modP.reduceFully((m1 - m2 + this.pCover) * this.qInv) * q;
    } else {
      // Lopsided primes: a block may exceed the Barrett bound of the smaller one.
      const m1 = modP.pow(c % p);
      const m2 = modQ.pow(c % q);
      let diff = (m1 - m2) % p;
      if (diff < 0n) diff += p;
      m = m2 + ((diff * this.qInv) % p) * q;
    }
    const out = new Uint8Array(BLOCK_BYTES);
    bigIntToBlock(m, out);
    return out;
  }
}

export function createBigIntDecryptor(key: RsaPrivateKey): RsaBlockDecryptor {
  return new BigIntDecryptor(key);
}
