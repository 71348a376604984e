import crypto from 'node:crypto';

import * as fc from 'fast-check';

import { bigIntToBlock, blockToBigInt, createBigIntDecryptor } from './bigint_engine';
import { montMul, montSqr } from './limb_kernels';
import { bigIntToLimbs, createLimbDecryptor, LIMBS, limbsToBigInt } from './limb_engine';
import { bigIntToBytes, bytesToBigInt, planExponent } from './rsa_key';
import { inverse, makeKey, modPow, withPrimesSwapped } from '@/test_support/rsa_keys';

const R = 1n << 528n;

function n0Inverse(p: bigint): number {
  return Number((1n << 24n) - inverse(p & 0xffffffn, 1n << 24n));
}

/** Odd moduli from 500 to 526 bits (526 is the engine's limit), and residues below 2p. */
const modulus = fc
  .integer({ min: 500, max: 526 })
  .chain((bits) => fc.bigInt({ min: 1n << BigInt(bits - 1), max: (1n << BigInt(bits)) - 1n }))
  .map((p) => p | 1n);
const residue = (p: bigint) =>
  fc.oneof(
    fc.bigInt({ min: 0n, max: 2n * p - 1n }),
    fc.constantFrom(0n, 1n, p - 1n, p, p + 1n, 2n * p - 1n),
  );
const operands = modulus.chain((p) => fc.tuple(fc.constant(p), residue(p), residue(p)));

describe('limb Montgomery kernels', () => {
  it('multiply and square like BigInt, keeping results below 2p', () => {
    const rInverse = (p: bigint) => inverse(R % p, p);
    fc.assert(
      fc.property(operands, ([p, a, b]) => {
        const n = bigIntToLimbs(p);
        const n0p = n0Inverse(p);
        const out = new Float64Array(LIMBS);
        montMul(bigIntToLimbs(a), bigIntToLimbs(b), n, n0p, out);
        const product = limbsToBigInt(out);
        montSqr(bigIntToLimbs(a), n, n0p, out);
        const square = limbsToBigInt(out);
        const ri = rInverse(p);
        expect(product % p).toBe((a * b * ri) % p);
        expect(square % p).toBe((a * a * ri) % p);
        expect(product < 2n * p && square < 2n * p).toBe(true);
        // Limbs stay normalised, which the next step relies on for exact sums.
        expect(out.every((limb) => Number.isInteger(limb) && limb >= 0 && limb < 2 ** 24)).toBe(
          true,
        );
      }),
      { numRuns: 400 },
    );
  });

  it('allow the output to be an input', () => {
    const p = (1n << 511n) + 187n;
    const a = p - 5n;
    const n = bigIntToLimbs(p);
    const x = bigIntToLimbs(a);
    const expected = new Float64Array(LIMBS);
    montMul(x, x, n, n0Inverse(p), expected);
    montSqr(x, n, n0Inverse(p), x);
    expect(Array.from(x)).toEqual(Array.from(expected));
  });
});

describe('exponent plans', () => {
  it('rebuild the exponent when replayed on exponents instead of powers', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: (1n << 520n) - 1n }), (exp) => {
        const { first, steps, tableSize } = planExponent(exp);
        let acc = BigInt(2 * first + 1);
        for (let i = 0; i < steps.length; i += 2) {
          acc <<= BigInt(steps[i]);
          if (steps[i + 1] >= 0) {
            expect(steps[i + 1]).toBeLessThan(tableSize);
            acc += BigInt(2 * steps[i + 1] + 1);
          }
        }
        expect(acc).toBe(exp);
      }),
      { numRuns: 200 },
    );
  });
});

const generated = makeKey().numbers;
const swapped = withPrimesSwapped(generated);

describe.each([
  ['limb engine (web), p > q', createLimbDecryptor, generated],
  ['limb engine (web), p < q', createLimbDecryptor, swapped],
  ['BigInt engine (Hermes), p > q', createBigIntDecryptor, generated],
  ['BigInt engine (Hermes), p < q', createBigIntDecryptor, swapped],
])('%s', (_name, create, key) => {
  const decryptor = create(key);

  it('computes c^d mod n for any block below the modulus', () => {
    expect(key.p > key.q).toBe(key === generated);
    fc.assert(
      fc.property(
        fc.oneof(
          fc.bigInt({ min: 0n, max: key.n - 1n }),
          fc.constantFrom(0n, 1n, 2n, key.p, key.q, key.n - 1n),
        ),
        (c) => {
          const out = decryptor.decryptBlock(bigIntToBytes(c, 128));
          expect(bytesToBigInt(out)).toBe(modPow(c, key.d, key.n));
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('BigInt engine block conversions', () => {
  const top = (1n << 1024n) - 1n;
  it.each([
    ['zero', 0n],
    ['one', 1n],
    ['48 bits exactly', (1n << 48n) - 1n],
    ['leading zero bytes', 0x01ff00n << 600n],
    ['a byte at each end', (0x80n << 1016n) | 0x01n],
    ['every bit set', top],
    ['the modulus minus one', generated.n - 1n],
  ])('%s round-trips like the hexadecimal path', (_name, x) => {
    const bytes = bigIntToBytes(x, 128);
    const out = new Uint8Array(128).fill(0xaa);
    bigIntToBlock(x, out);
    expect(Buffer.from(out)).toEqual(Buffer.from(bytes));
    expect(blockToBigInt(bytes)).toBe(x);
  });

  it('reads any length and refuses a value that does not fit', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 0, maxLength: 140 }), (bytes) => {
        expect(blockToBigInt(bytes)).toBe(bytesToBigInt(bytes));
      }),
      { numRuns: 200 },
    );
    expect(() => bigIntToBlock(top + 1n, new Uint8Array(128))).toThrow(RangeError);
  });
});

describe('BigInt engine on lopsided primes', () => {
  // Legal 1024-bit keys whose smaller prime is too short for a whole block to enter its
  // Barrett reduction: the engine must reduce the block another way first.
  const p = crypto.generatePrimeSync(500, { bigint: true });
  const q = crypto.generatePrimeSync(524, { bigint: true });
  const e = 65537n;
  const d = inverse(e, (p - 1n) * (q - 1n));
  const lopsided = {
    n: p * q,
    e,
    d,
    p,
    q,
    dP: d % (p - 1n),
    dQ: d % (q - 1n),
    qInv: inverse(q, p),
  };

  it.each([
    ['small prime first', lopsided],
    ['large prime first', withPrimesSwapped(lopsided)],
  ])('computes c^d mod n, %s', (_name, key) => {
    const decryptor = createBigIntDecryptor(key);
    for (const c of [0n, 1n, key.n - 1n, (key.n * 3n) / 7n, key.n >> 1n]) {
      expect(bytesToBigInt(decryptor.decryptBlock(bigIntToBytes(c, 128)))).toBe(
        modPow(c, key.d, key.n),
      );
    }
  });
});
