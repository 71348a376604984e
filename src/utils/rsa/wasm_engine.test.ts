import * as fc from 'fast-check';

import { AnswerKey } from './answer_key';
import { bigIntToBytes, bytesToBigInt } from './rsa_key';
import { encryptText, inverse, makeKey, modPow } from './testing';
import {
  createWasmDecryptor,
  createWebDecryptor,
  getLane,
  kernelKey,
  loadKernel,
  loadKey,
  putLane,
  type KernelExports,
} from './wasm_engine';
import { KERNEL_LAYOUT as AT, KERNEL_LIMBS, KERNEL_MAX_PRIME_BITS } from './wasm_kernel';

const R = 1n << BigInt(24 * KERNEL_LIMBS);

async function instantiate(): Promise<KernelExports> {
  const module = await loadKernel();
  // Node has WebAssembly with SIMD: a null here would mean a broken module, not a missing feature.
  expect(module).not.toBeNull();
  const instance = await WebAssembly.instantiate(module!);
  return instance.exports as unknown as KernelExports;
}

/** The modulus the kernel works with for a prime: k * p = -1 mod 2^24. */
function friendly(p: bigint): bigint {
  return kernelKey({ p, q: p, dP: 1n, dQ: 1n, n: 0n, e: 0n, d: 0n, qInv: 0n }).moduli[0];
}

/** Odd primes-to-be of up to the kernel's 526 bits (oddness is all the arithmetic needs). */
const prime = fc
  .integer({ min: 400, max: KERNEL_MAX_PRIME_BITS })
  .chain((bits) => fc.bigInt({ min: 1n << BigInt(bits - 1), max: (1n << BigInt(bits)) - 1n }))
  .map((p) => p | 1n);
const residue = (n: bigint) =>
  fc.oneof(
    fc.bigInt({ min: 0n, max: 2n * n - 1n }),
    fc.constantFrom(0n, 1n, n - 1n, n, n + 1n, 2n * n - 1n),
  );
/** One modulus and two operands per lane. */
const lanes = fc.tuple(prime, prime).chain(([p, q]) => {
  const [np, nq] = [friendly(p), friendly(q)];
  return fc.tuple(
    fc.constant([np, nq] as const),
    fc.tuple(residue(np), residue(nq)),
    fc.tuple(residue(np), residue(nq)),
  );
});

describe('WebAssembly Montgomery kernel', () => {
  let kernel: KernelExports;
  let f64: Float64Array;

  beforeAll(async () => {
    kernel = await instantiate();
  });

  it('multiplies and squares like BigInt in both lanes, keeping results below 2N', () => {
    fc.assert(
      fc.property(lanes, ([moduli, a, b]) => {
        f64 = loadKey(kernel, { moduli: [...moduli], windows: new Uint8Array([1, 1]) });
        for (const lane of [0, 1]) {
          putLane(f64, AT.acc, lane, a[lane]);
          putLane(f64, AT.operand, lane, b[lane]);
        }
        kernel.mul(AT.output, AT.acc, AT.operand);
        for (const lane of [0, 1]) {
          const n = moduli[lane];
          const product = getLane(f64, AT.output, lane);
          expect(product % n).toBe((a[lane] * b[lane] * inverse(R % n, n)) % n);
          expect(product < 2n * n).toBe(true);
        }
        // In place, as the exponentiation uses it.
        kernel.sqr(AT.acc, AT.acc);
        for (const lane of [0, 1]) {
          const n = moduli[lane];
          const square = getLane(f64, AT.acc, lane);
          expect(square % n).toBe((a[lane] * a[lane] * inverse(R % n, n)) % n);
          expect(square < 2n * n).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('reduces a double-width value and exponentiates each lane with its own exponent', () => {
    fc.assert(
      fc.property(
        fc
          .tuple(prime, prime)
          .chain(([p, q]) =>
            fc.tuple(fc.constant([p, q]), fc.bigInt({ min: 0n, max: p * q - 1n })),
          ),
        fc.tuple(
          fc.bigInt({ min: 1n, max: (1n << 525n) - 1n }),
          fc.bigInt({ min: 1n, max: 1n << 40n }),
        ),
        ([[p, q], c], [dP, dQ]) => {
          const key = kernelKey({ p, q, dP, dQ, n: 0n, e: 0n, d: 0n, qInv: 0n });
          f64 = loadKey(kernel, key);
          for (const lane of [0, 1]) putLane(f64, AT.input, lane, c, 2 * KERNEL_LIMBS);
          kernel.pow();
          const [np, nq] = key.moduli;
          const outP = getLane(f64, AT.output, 0);
          const outQ = getLane(f64, AT.output, 1);
          expect(outP % p).toBe(modPow(c, dP, p));
          expect(outQ % q).toBe(modPow(c, dQ, q));
          expect(outP <= np && outQ <= nq).toBe(true);
        },
      ),
      { numRuns: 40 },
    );
  });
});

const generated = makeKey().numbers;
// Keys from other tools may list the smaller prime first.
const swapped = {
  ...generated,
  p: generated.q,
  q: generated.p,
  dP: generated.dQ,
  dQ: generated.dP,
  qInv: inverse(generated.p, generated.q),
};

describe.each([
  ['p > q', generated],
  ['p < q', swapped],
])('WebAssembly engine, %s', (_name, key) => {
  it('computes c^d mod n for any block below the modulus', async () => {
    const decryptor = await createWasmDecryptor(key);
    expect(decryptor).not.toBeNull();
    fc.assert(
      fc.property(
        fc.oneof(
          fc.bigInt({ min: 0n, max: key.n - 1n }),
          fc.constantFrom(0n, 1n, 2n, key.p, key.q, key.p + 1n, key.q - 1n, key.n - 1n),
        ),
        (c) => {
          const out = decryptor!.decryptBlock(bigIntToBytes(c, 128));
          expect(bytesToBigInt(out)).toBe(modPow(c, key.d, key.n));
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('web decryptor', () => {
  const key = makeKey();
  const text = JSON.stringify({ code: 1, msg: '成功', list: [{ vod_id: 7, vod_name: '短视频' }] });
  const data = Buffer.from(encryptText(key.publicKey, text.repeat(4)), 'base64');

  it.each([
    ['the kernel', loadKernel],
    ['no WebAssembly (limb engine)', async () => null],
    ['a kernel that fails to compile (limb engine)', () => Promise.reject(new Error('CSP'))],
  ])('decrypts an answer with %s', async (_name, load) => {
    const answerKey = new AnswerKey(key.pkcs1, (numbers) => createWebDecryptor(numbers, load));
    await expect(answerKey.decrypt(data)).resolves.toBe(text.repeat(4));
  });

  it('decrypts correctly before the kernel is ready, too', async () => {
    const decryptor = createWebDecryptor(key.numbers);
    const block = bigIntToBytes(12345n, 128);
    const early = decryptor.decryptBlock(block);
    await decryptor.prepare?.();
    expect(Buffer.from(decryptor.decryptBlock(block))).toEqual(Buffer.from(early));
    expect(bytesToBigInt(early)).toBe(modPow(12345n, key.numbers.d, key.numbers.n));
  });

  it('rejects a prime beyond the kernel like the other engines', () => {
    const big = (1n << 527n) + 1n;
    expect(() => kernelKey({ ...generated, p: big })).toThrow(
      'Unsupported RSA key: a prime factor is out of range',
    );
    expect(() => createWebDecryptor({ ...generated, p: big })).toThrow(
      'Unsupported RSA key: a prime factor is out of range',
    );
  });
});
