/**
 * RSA private operation on 24-bit limbs held in doubles, in plain JavaScript: the web build's
 * engine where the WebAssembly kernel (wasm_engine.ts) cannot run, and its Garner step (CrtJoin)
 * in any case.
 *
 * Why doubles and 24 bits: JavaScript has no 64-bit integer multiply outside BigInt, and BigInt
 * arithmetic allocates on every operation. A double multiplies two 24-bit limbs exactly (48
 * bits) and still has room to add up a whole column of 22 such products (below 2^53) before any
 * carry is needed. 22 limbs give R = 2^528, far above 4p for the 512-bit primes of a 1024-bit key,
 * so residues may stay below 2p between operations and no Montgomery step needs a final
 * subtraction.
 *
 * The exponentiations use the CRT (dP, dQ, qInv), a 5-bit sliding window and Montgomery form
 * throughout; conversions in and out are Montgomery steps as well, so a block never touches
 * BigInt. BigInt is used only once per key, to prepare the constants.
 */
import { montMul, montSqr } from './limb_kernels';
import {
  bitLength,
  planExponent,
  type ExponentPlan,
  type RsaBlockDecryptor,
  type RsaPrivateKey,
} from './rsa_key';

export const LIMBS = 22;
const BITS = 24;
const BASE = 16777216;
const INV_BASE = 1 / BASE;
const MASK = 0xffffff;
const WIDE = 2 * LIMBS;
/** Primes must stay below R / 4 = 2^526: only then does a Montgomery step keep residues below 2p. */
export const MAX_PRIME_BITS = LIMBS * BITS - 2;
const BLOCK_BYTES = 128;
// Module constants, not global reads: see limb_kernels.ts.
const floor = Math.floor;
const imul = Math.imul;

export function bigIntToLimbs(x: bigint, count = LIMBS): Float64Array {
  const out = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    out[i] = Number(x & 0xffffffn);
    x >>= 24n;
  }
  if (x !== 0n) throw new RangeError('Value does not fit the limbs');
  return out;
}

export function limbsToBigInt(limbs: Float64Array): bigint {
  let x = 0n;
  for (let i = limbs.length - 1; i >= 0; i--) x = (x << 24n) | BigInt(limbs[i]);
  return x;
}

/** Big-endian bytes into little-endian 24-bit limbs (the limb array must be long enough). */
export function bytesToLimbs(bytes: Uint8Array, out: Float64Array): void {
  out.fill(0);
  for (let i = bytes.length - 1, limb = 0; i >= 0; i -= 3, limb++) {
    let v = bytes[i];
    if (i >= 1) v |= bytes[i - 1] << 8;
    if (i >= 2) v |= bytes[i - 2] << 16;
    out[limb] = v;
  }
}

export function limbsToBytes(limbs: Float64Array, out: Uint8Array): void {
  for (let i = out.length - 1, limb = 0; i >= 0; i -= 3, limb++) {
    const v = limbs[limb];
    out[i] = v & 0xff;
    if (i >= 1) out[i - 1] = (v >> 8) & 0xff;
    if (i >= 2) out[i - 2] = (v >> 16) & 0xff;
  }
}

/** x -= n while x >= n; both normalised (every limb in [0, 2^24)) and of the same length. */
export function reduceBelow(x: Float64Array, n: Float64Array): void {
  const limbs = n.length;
  for (;;) {
    let i = limbs - 1;
    while (i > 0 && x[i] === n[i]) i--;
    if (x[i] < n[i]) return;
    let borrow = 0;
    for (let j = 0; j < limbs; j++) {
      let v = x[j] - n[j] - borrow;
      borrow = v < 0 ? 1 : 0;
      if (borrow) v += BASE;
      x[j] = v;
    }
  }
}

/** -x^-1 mod 2^24 for odd x, by Newton's iteration: each step doubles the correct bits. */
export function negativeInverse(x: number): number {
  let inv = 1;
  for (let i = 0; i < 5; i++) inv = imul(inv, 2 - imul(x, inv));
  return -inv & MASK;
}

/** Montgomery arithmetic modulo one prime, with the exponent plan for that prime. */
class MontgomeryPrime {
  readonly n: Float64Array;
  readonly n0p: number;
  /** R^3 mod p: a Montgomery step with it turns c / R (from reducing c) into c * R. */
  private readonly r3: Float64Array;
  private readonly one = new Float64Array(LIMBS);
  private readonly plan: ExponentPlan;
  private readonly table: Float64Array[];
  private readonly acc = new Float64Array(LIMBS);
  private readonly square = new Float64Array(LIMBS);
  private readonly m = new Float64Array(LIMBS);

  constructor(p: bigint, exponent: bigint) {
    if ((p & 1n) === 0n || p < 3n || bitLength(p) > MAX_PRIME_BITS) {
      throw new Error('Unsupported RSA key: a prime factor is out of range');
    }
    this.n = bigIntToLimbs(p);
    this.n0p = negativeInverse(this.n[0]);
    const R = 1n << BigInt(LIMBS * BITS);
    this.r3 = bigIntToLimbs((R * R * R) % p);
    this.one[0] = 1;
    this.plan = planExponent(exponent);
    this.table = Array.from({ length: this.plan.tableSize }, () => new Float64Array(LIMBS));
  }

  /** c mod p in Montgomery form, for c given as 44 normalised limbs below R * p. */
  private enter(c: Float64Array, out: Float64Array): void {
    // Montgomery reduction of the wide value: out = c / R mod p (below 2p).
    const n = this.n;
    const m = this.m;
    let carry = 0;
    for (let i = 0; i < LIMBS; i++) {
      let s = c[i] + carry;
      for (let j = 0; j < i; j++) s += m[j] * n[i - j];
      const digit = imul(s, this.n0p) & MASK;
      m[i] = digit;
      carry = (s + digit * n[0]) * INV_BASE;
    }
    for (let i = LIMBS; i < WIDE; i++) {
      let s = c[i] + carry;
      for (let j = i - LIMBS + 1; j < LIMBS; j++) s += m[j] * n[i - j];
      if (i < WIDE - 1) {
        carry = floor(s * INV_BASE);
        out[i - LIMBS] = s - carry * BASE;
      } else {
        out[i - LIMBS] = s;
      }
    }
    montMul(out, this.r3, n, this.n0p, out);
  }

  /** out = c^exponent mod p, fully reduced and normalised. */
  pow(c: Float64Array, out: Float64Array): void {
    const { n, n0p, table, acc, square } = this;
    const { first, steps } = this.plan;
    this.enter(c, table[0]);
    montSqr(table[0], n, n0p, square);
    for (let i = 1; i < table.length; i++) montMul(table[i - 1], square, n, n0p, table[i]);
    acc.set(table[first]);
    for (let i = 0; i < steps.length; i += 2) {
      for (let k = steps[i]; k > 0; k--) montSqr(acc, n, n0p, acc);
      const index = steps[i + 1];
      if (index >= 0) montMul(acc, table[index], n, n0p, acc);
    }
    // Leaving Montgomery form is one more step, by 1; the result is at most p.
    montMul(acc, this.one, n, n0p, out);
    reduceBelow(out, n);
  }
}

/**
 * Garner's step, the last of every CRT block: m = m2 + q * (qInv * (m1 - m2) mod p), for m1 = c^dP
 * mod p and m2 = c^dQ mod q, both fully reduced. Shared by the limb and the WebAssembly engine.
 */
export class CrtJoin {
  private readonly p: Float64Array;
  private readonly p0: number;
  private readonly q: Float64Array;
  /** A multiple of p that is at least q, so that m1 - m2 + it is never negative. */
  private readonly pCover: Float64Array;
  /** qInv * R mod p: one Montgomery step with it multiplies by qInv. */
  private readonly qInvR: Float64Array;
  private readonly h = new Float64Array(LIMBS);
  private readonly wide = new Float64Array(WIDE + 1);

  constructor({ p, q, qInv }: RsaPrivateKey) {
    this.p = bigIntToLimbs(p);
    this.p0 = negativeInverse(this.p[0]);
    this.q = bigIntToLimbs(q);
    this.pCover = bigIntToLimbs(p * ((q + p - 1n) / p));
    this.qInvR = bigIntToLimbs((qInv << BigInt(LIMBS * BITS)) % p);
  }

  join(m1: Float64Array, m2: Float64Array): Uint8Array {
    const { h, wide } = this;
    // h = qInv * (m1 - m2) mod p, computed on m1 + pCover - m2 >= 0.
    let carry = 0;
    for (let i = 0; i < LIMBS; i++) {
      const v = m1[i] + this.pCover[i] - m2[i] + carry;
      carry = floor(v * INV_BASE);
      h[i] = v - carry * BASE;
    }
    montMul(h, this.qInvR, this.p, this.p0, h);
    reduceBelow(h, this.p);

    // m = m2 + h * q, below p * q, so it fits the block.
    const q = this.q;
    carry = 0;
    for (let i = 0; i <= WIDE; i++) {
      let s = carry + (i < LIMBS ? m2[i] : 0);
      const lo = Math.max(0, i - LIMBS + 1);
      const hi = Math.min(i, LIMBS - 1);
      for (let j = lo; j <= hi; j++) s += h[j] * q[i - j];
      carry = floor(s * INV_BASE);
      wide[i] = s - carry * BASE;
    }
    const out = new Uint8Array(BLOCK_BYTES);
    limbsToBytes(wide, out);
    return out;
  }
}

class LimbDecryptor implements RsaBlockDecryptor {
  private readonly modP: MontgomeryPrime;
  private readonly modQ: MontgomeryPrime;
  private readonly crt: CrtJoin;
  private readonly c = new Float64Array(WIDE);
  private readonly m1 = new Float64Array(LIMBS);
  private readonly m2 = new Float64Array(LIMBS);

  constructor(key: RsaPrivateKey) {
    this.modP = new MontgomeryPrime(key.p, key.dP);
    this.modQ = new MontgomeryPrime(key.q, key.dQ);
    this.crt = new CrtJoin(key);
  }

  decryptBlock(block: Uint8Array): Uint8Array {
    const { c, m1, m2 } = this;
    bytesToLimbs(block, c);
    this.modP.pow(c, m1);
    this.modQ.pow(c, m2);
    return this.crt.join(m1, m2);
  }
}

export function createLimbDecryptor(key: RsaPrivateKey): RsaBlockDecryptor {
  return new LimbDecryptor(key);
}
