/**
 * RSA private operation on BigInt: the engine for Hermes (the Android app).
 *
 * Hermes interprets bytecode, so the limb engine's thousands of double multiplications per step
 * run one bytecode at a time there; a BigInt operation instead does its whole 512-bit multiply in
 * native code. Measured on a Hermes build, a Barrett step here is about five times faster than a
 * limb step. On V8 it is the other way round, hence two engines.
 *
 * Barrett reduction with lazy residues: values stay in [0, 2p), which takes six BigInt
 * operations per step and no comparison; see reduce() for the bound.
 */
import {
  bigIntToBytes,
  bitLength,
  bytesToBigInt,
  planExponent,
  type ExponentPlan,
  type RsaBlockDecryptor,
  type RsaPrivateKey,
} from './rsa_key';

const BLOCK_BYTES = 128;

class BarrettPrime {
  private readonly p: bigint;
  private readonly mu: bigint;
  private readonly down: bigint;
  private readonly up: bigint;
  private readonly plan: ExponentPlan;

  constructor(p: bigint, exponent: bigint) {
    if ((p & 1n) === 0n || p < 3n)
      throw new Error('Unsupported RSA key: a prime factor is out of range');
    const k = BigInt(bitLength(p));
    this.p = p;
    this.mu = (1n << (2n * k + 4n)) / p;
    this.down = k - 2n;
    this.up = k + 6n;
    this.plan = planExponent(exponent);
  }

  /**
   * t mod p, up to one p too much, for t < 2^(2k+2) (k the bit length of p), which covers the
   * product of two residues below 2p. The quotient estimate ((t >> (k-2)) * mu) >> (k+6), with
   * mu = floor(2^(2k+4) / p), is short of floor(t / p) by at most one: the two truncations lose
   * less than t / 2^(2k+4) + 2^(k-2) / p <= 1/4 + 1/2 of a quotient unit.
   */
  private reduce(t: bigint): bigint {
    return t - (((t >> this.down) * this.mu) >> this.up) * this.p;
  }

  pow(c: bigint): bigint {
    const { first, steps, tableSize } = this.plan;
    const x = c % this.p;
    const square = this.reduce(x * x);
    const table: bigint[] = [x];
    for (let i = 1; i < tableSize; i++) table.push(this.reduce(table[i - 1] * square));
    let acc = table[first];
    for (let i = 0; i < steps.length; i += 2) {
      for (let k = steps[i]; k > 0; k--) acc = this.reduce(acc * acc);
      const index = steps[i + 1];
      if (index >= 0) acc = this.reduce(acc * table[index]);
    }
    return acc >= this.p ? acc - this.p : acc;
  }
}

class BigIntDecryptor implements RsaBlockDecryptor {
  private readonly modP: BarrettPrime;
  private readonly modQ: BarrettPrime;

  constructor(private readonly key: RsaPrivateKey) {
    this.modP = new BarrettPrime(key.p, key.dP);
    this.modQ = new BarrettPrime(key.q, key.dQ);
  }

  decryptBlock(block: Uint8Array): Uint8Array {
    const { p, q, qInv } = this.key;
    const c = bytesToBigInt(block);
    const m1 = this.modP.pow(c);
    const m2 = this.modQ.pow(c);
    let diff = (m1 - m2) % p;
    if (diff < 0n) diff += p;
    const h = (diff * qInv) % p;
    return bigIntToBytes(m2 + h * q, BLOCK_BYTES);
  }
}

export function createBigIntDecryptor(key: RsaPrivateKey): RsaBlockDecryptor {
  return new BigIntDecryptor(key);
}
