// The ways of computing one block's private-key operation that hermes_decrypt.bench.ts weighs
// against the app's BigInt engine under the Hermes VM. Benchmark code only: the app keeps the
// fastest (src/utils/rsa/bigint_engine.ts); these stay to show why, and what each option costs.
import {
  bigIntToBytes,
  bitLength,
  bytesToBigInt,
  planExponent,
  type RsaBlockDecryptor,
  type RsaPrivateKey,
} from '@/utils/rsa/rsa_key';

export interface EngineOption {
  /** How a double-width product comes back below the modulus. */
  reduction: 'barrett' | 'montgomery' | 'remainder';
  /** 'sliding': odd powers only; 'fixed': every power below 2^bits, one multiply per window. */
  window: 'sliding' | 'fixed';
  windowBits: number;
  /** Two half-size exponentiations joined by Garner's step, or one c^d mod n. */
  crt: boolean;
}

/** Arithmetic modulo one number with one of the reductions; residues below 2m throughout. */
interface Modulus {
  /** A value below 2^(2k+2) (k the bit length of m) into the working form, below 2m. */
  enter(c: bigint): bigint;
  mul(a: bigint, b: bigint): bigint;
  /** Back from the working form, fully reduced. */
  leave(a: bigint): bigint;
}

function barrett(m: bigint): Modulus {
  const k = BigInt(bitLength(m));
  const mu = (1n << (2n * k + 4n)) / m;
  const down = k - 2n;
  const up = k + 6n;
  const reduce = (t: bigint) => t - (((t >> down) * mu) >> up) * m;
  return {
    enter: reduce,
    mul: (a, b) => reduce(a * b),
    leave: (a) => (a >= m ? a - m : a),
  };
}

function montgomery(m: bigint): Modulus {
  // R = 2^(k+2) > 4m: products of residues below 2m come back below 2m.
  const bits = bitLength(m) + 2;
  const shift = BigInt(bits);
  const R = 1n << shift;
  let inverse = 1n;
  for (let i = 0; i < 12; i++) inverse = BigInt.asUintN(bits, inverse * (2n - m * inverse));
  const negInverse = R - inverse;
  const r2 = (R * R) % m;
  const reduce = (t: bigint) =>
    (t + BigInt.asUintN(bits, BigInt.asUintN(bits, t) * negInverse) * m) >> shift;
  return {
    enter: (c) => reduce((c % m) * r2),
    mul: (a, b) => reduce(a * b),
    leave: (a) => {
      const x = reduce(a);
      return x >= m ? x - m : x;
    },
  };
}

function remainder(m: bigint): Modulus {
  return { enter: (c) => c % m, mul: (a, b) => (a * b) % m, leave: (a) => a };
}

const REDUCTIONS = { barrett, montgomery, remainder };

function powerFunction(m: bigint, exponent: bigint, option: EngineOption): (c: bigint) => bigint {
  const mod = REDUCTIONS[option.reduction](m);
  if (option.window === 'sliding') {
    const { first, steps, tableSize } = planExponent(exponent, option.windowBits);
    return (c) => {
      const x = mod.enter(c);
      const square = mod.mul(x, x);
      const table = [x];
      for (let i = 1; i < tableSize; i++) table.push(mod.mul(table[i - 1], square));
      let acc = table[first];
      for (let i = 0; i < steps.length; i += 2) {
        for (let k = steps[i]; k > 0; k--) acc = mod.mul(acc, acc);
        if (steps[i + 1] >= 0) acc = mod.mul(acc, table[steps[i + 1]]);
      }
      return mod.leave(acc);
    };
  }
  const w = option.windowBits;
  const bits = exponent.toString(2);
  const padded = bits.padStart(Math.ceil(bits.length / w) * w, '0');
  const digits: number[] = [];
  for (let i = 0; i < padded.length; i += w) digits.push(parseInt(padded.slice(i, i + w), 2));
  return (c) => {
    const x = mod.enter(c);
    const table = [x, x];
    for (let i = 2; i < 1 << w; i++) table[i] = mod.mul(table[i - 1], x);
    let acc = table[digits[0]];
    for (let i = 1; i < digits.length; i++) {
      for (let k = 0; k < w; k++) acc = mod.mul(acc, acc);
      if (digits[i] !== 0) acc = mod.mul(acc, table[digits[i]]);
    }
    // A leading zero digit starts at table[0] = x, not 1: the exponent's top digit is never 0.
    return mod.leave(acc);
  };
}

export function createOptionDecryptor(key: RsaPrivateKey, option: EngineOption): RsaBlockDecryptor {
  if (!option.crt) {
    const pow = powerFunction(key.n, key.d, option);
    return { decryptBlock: (block) => bigIntToBytes(pow(bytesToBigInt(block)), 128) };
  }
  const { p, q, qInv } = key;
  const powP = powerFunction(p, key.dP, option);
  const powQ = powerFunction(q, key.dQ, option);
  return {
    decryptBlock(block) {
      const c = bytesToBigInt(block);
      const m1 = powP(c % p);
      const m2 = powQ(c % q);
      let diff = (m1 - m2) % p;
      if (diff < 0n) diff += p;
      return bigIntToBytes(m2 + ((diff * qInv) % p) * q, 128);
    },
  };
}
