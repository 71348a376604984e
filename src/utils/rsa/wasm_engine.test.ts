/*
 * Tests the WebAssembly RSA engine from the inside out, with BigInt arithmetic as the reference.
 * The lowest layer writes residues straight into kernel memory, calls one export and reads the
 * lanes back. Above it, whole blocks go through the decryptor for both orders of the primes,
 * singly and in runs. The last group covers the web decryptor, which has to give the same
 * plaintext whether the kernel is ready, unavailable, failing to load or unable to take the key.
 */
import crypto from 'node:crypto';

import * as fc from 'fast-check';

import { AnswerKey } from './answer_key';
import { bigIntToBytes, bytesToBigInt } from './rsa_key';
import { encryptText, inverse, makeKey, modPow, withPrimesSwapped } from '@/test_support/rsa_keys';
import {
  balancedLimbs,
  createWasmDecryptor,
  createWebDecryptor,
  getLane,
  kernelKey,
  loadKernel,
  loadKey,
  planAddress,
  putLane,
  selectPrime,
  type KernelExports,
} from './wasm_engine';
import {
  KERNEL_LAYOUT as AT,
  KERNEL_LIMB_BITS,
  KERNEL_LIMBS,
  KERNEL_MAX_PRIME_BITS,
} from './wasm_kernel';

/**
 * The Montgomery radix, 2^550 for 22 limbs of 25 bits. One kernel multiplication gives a * b / R
 * modulo N, so the expected values below carry the inverse of R.
 */
const R = 1n << BigInt(KERNEL_LIMB_BITS * KERNEL_LIMBS);
/** x mod n in [0, n), for x of any sign. */
const mod = (x: bigint, n: bigint) => ((x % n) + n) % n;

/**
 * Each call makes an instance with its own memory, while the compiled module behind it is shared
 * through loadKernel.
 */
async function instantiate(): Promise<KernelExports> {
  const module = await loadKernel();
  // Node has WebAssembly with SIMD: a null here would mean a broken module, not a missing feature.
  expect(module).not.toBeNull();
  const instance = await WebAssembly.instantiate(module!);
  return instance.exports as unknown as KernelExports;
}

/** The modulus the kernel works with for a prime: k * p = -1 mod 2^25. */
function friendly(p: bigint): bigint {
  // The exponents are 1 because planExponent throws for 0; kernelKey doesn't read the fields set
  // to 0.
  return kernelKey({ p, q: p, dP: 1n, dQ: 1n, n: 0n, e: 0n, d: 0n, qInv: 0n }).moduli[0];
}

/** Odd primes-to-be of up to the kernel's 523 bits (oddness is all the arithmetic needs). */
const prime = fc
  .integer({ min: 400, max: KERNEL_MAX_PRIME_BITS })
  .chain((bits) => fc.bigInt({ min: 1n << BigInt(bits - 1), max: (1n << BigInt(bits)) - 1n }))
  .map((p) => p | 1n);
/** Residues as the kernel keeps them: signed, strictly between -N and N. */
const residue = (n: bigint) =>
  fc.oneof(
    fc.bigInt({ min: 1n - n, max: n - 1n }),
    fc.constantFrom(0n, 1n, -1n, n - 1n, 1n - n, n / 2n, -n / 2n),
  );
/** One modulus and two operands per lane. */
const lanes = fc.tuple(prime, prime).chain(([p, q]) => {
  // Operands are drawn against N = k * p, not p, since N bounds the kernel's residues. It can be
  // up to 25 bits longer than the prime.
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

  it('multiplies and squares like BigInt in both lanes, keeping results within (-N, N)', () => {
    fc.assert(
      fc.property(lanes, ([moduli, a, b]) => {
        // The kernel takes a different modulus in each lane as well; pow uses one for both.
        f64 = new Float64Array(kernel.memory.buffer);
        for (const lane of [0, 1]) {
          putLane(f64, AT.modulus, lane, moduli[lane]);
          // The kernel keeps limb 1 of the modulus in a separate slot as well. loadKey normally
          // fills it, so a test that writes the modulus by hand must do the same or the two would
          // disagree.
          f64[AT.modulusOne / 8 + lane] = balancedLimbs(moduli[lane])[1];
          putLane(f64, AT.acc, lane, a[lane]);
          putLane(f64, AT.square, lane, b[lane]);
        }
        kernel.mul(AT.output, AT.acc, AT.square);
        for (const lane of [0, 1]) {
          const n = moduli[lane];
          const product = getLane(f64, AT.output, lane);
          // The product may be negative, so both sides are brought into [0, n) before comparing. R
          // has an inverse because N is odd, being -1 modulo 2^25.
          expect(mod(product, n)).toBe(mod(a[lane] * b[lane] * inverse(R % n, n), n));
          expect(product < n && product > -n).toBe(true);
        }
        // In place, as the exponentiation uses it.
        kernel.sqr(AT.acc, AT.acc);
        // The square is checked against the original a, so this also shows that mul left its
        // operand in acc unchanged.
        for (const lane of [0, 1]) {
          const n = moduli[lane];
          const square = getLane(f64, AT.acc, lane);
          expect(mod(square, n)).toBe(mod(a[lane] * a[lane] * inverse(R % n, n), n));
          expect(square < n && square > -n).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('reduces two double-width values and exponentiates them with one plan', () => {
    fc.assert(
      fc.property(
        fc
          .tuple(prime, prime)
          .chain(([p, q]) =>
            fc.tuple(
              fc.constant([p, q] as const),
              fc.tuple(
                fc.bigInt({ min: 0n, max: p * q - 1n }),
                fc.bigInt({ min: 0n, max: p * q - 1n }),
              ),
            ),
          ),
        fc.tuple(
          fc.bigInt({ min: 1n, max: (1n << 523n) - 1n }),
          fc.oneof(fc.bigInt({ min: 1n, max: 1n << 40n }), fc.constantFrom(1n, 2n, 1n << 300n)),
        ),
        ([primes, inputs], exponents) => {
          const [p, q] = primes;
          // The second exponent covers plans of unusual shape: 1 has no steps after the first
          // window, 2 is a single squaring, and 2^300 is 300 squarings with no multiplication.
          const key = kernelKey({
            p,
            q,
            dP: exponents[0],
            dQ: exponents[1],
            n: 0n,
            e: 0n,
            d: 0n,
            qInv: 0n,
          });
          f64 = loadKey(kernel, key);
          // The input takes twice the limbs of a residue, as a value below p * q can have 1046
          // bits, beyond the 550 of a single residue.
          inputs.forEach((c, lane) => putLane(f64, AT.input, lane, c, 2 * KERNEL_LIMBS));
          // The input is written once for both primes, so pow must leave it intact; decryptBlocks
          // depends on the same thing.
          for (const k of [0, 1]) {
            // pow is given only the plan's address and finds the modulus in the working area, so
            // the prime's constants have to be copied there first.
            selectPrime(f64, k);
            kernel.pow(planAddress(k));
            const n = key.moduli[k];
            for (const lane of [0, 1]) {
              const out = getLane(f64, AT.output, lane);
              // The kernel reduces modulo N only. As N is a multiple of the prime, a further
              // reduction modulo the prime gives the true power.
              expect(mod(out, primes[k])).toBe(modPow(inputs[lane], exponents[k], primes[k]));
              expect(out < n && out > -n).toBe(true);
            }
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});

const generated = makeKey().numbers;
/**
 * With p < q the residue modulo q can exceed p, a case for the CRT join that cannot arise when p >
 * q.
 */
const swapped = withPrimesSwapped(generated);

describe.each([
  ['p > q', generated],
  ['p < q', swapped],
])('WebAssembly engine, %s', (_name, key) => {
  it('computes c^d mod n for any block below the modulus', async () => {
    const decryptor = await createWasmDecryptor(key);
    expect(decryptor).not.toBeNull();
    // The fixed values include p and q themselves, which make one of the two CRT halves zero, and
    // both ends of the range, 0 and n - 1.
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

  it('decrypts runs of blocks in pairs, a lone last block included', async () => {
    const decryptor = await createWasmDecryptor(key);
    // Five blocks are 640 bytes: pairs start at 0 and 256, and the block at 512 is left alone and
    // fills both lanes.
    fc.assert(
      fc.property(
        fc.array(fc.bigInt({ min: 0n, max: key.n - 1n }), { minLength: 1, maxLength: 5 }),
        (blocks) => {
          const data = Buffer.concat(blocks.map((c) => bigIntToBytes(c, 128)));
          const out = decryptor!.decryptBlocks!(data);
          blocks.forEach((c, i) => {
            const block = out.subarray(i * 128, (i + 1) * 128);
            expect(bytesToBigInt(block)).toBe(modPow(c, key.d, key.n));
          });
        },
      ),
      { numRuns: 15 },
    );
  });
});

describe('web decryptor', () => {
  const key = makeKey();
  const text = JSON.stringify({ code: 1, msg: '成功', list: [{ vod_id: 7, vod_name: '短视频' }] });
  // Four copies are 280 bytes of UTF-8, more than two 128-byte blocks can hold, so the answer
  // spans several blocks.
  const data = Buffer.from(encryptText(key.publicKey, text.repeat(4)), 'base64');

  it.each([
    ['the kernel', loadKernel],
    ['no WebAssembly (limb engine)', async () => null],
    ['a kernel that fails to compile (limb engine)', () => Promise.reject(new Error('CSP'))],
  ])('decrypts an answer with %s', async (_name, load) => {
    // The loader is injected to force each outcome: null leaves the fast engine unset, and a
    // rejection is absorbed by the decryptor's constructor, so neither reaches the caller.
    const answerKey = new AnswerKey(key.pkcs1, (numbers) => createWebDecryptor(numbers, load));
    await expect(answerKey.decrypt(data)).resolves.toBe(text.repeat(4));
  });

  it('decrypts correctly before the kernel is ready, too', async () => {
    const decryptor = createWebDecryptor(key.numbers);
    const block = bigIntToBytes(12345n, 128);
    // This runs in the same turn as the constructor, before any promise callback can install the
    // kernel, so the limb engine does the work.
    const early = decryptor.decryptBlock(block);
    await decryptor.prepare?.();
    expect(Buffer.from(decryptor.decryptBlock(block))).toEqual(Buffer.from(early));
    expect(bytesToBigInt(early)).toBe(modPow(12345n, key.numbers.d, key.numbers.n));
  });

  it('stays on the limb engine for a prime the kernel cannot take', async () => {
    // 1024-bit keys with a 524-bit prime are legal but beyond the kernel's 523 bits.
    const p = crypto.generatePrimeSync(524, { bigint: true });
    const q = crypto.generatePrimeSync(500, { bigint: true });
    const e = 65537n;
    const d = inverse(e, (p - 1n) * (q - 1n));
    const numbers = {
      n: p * q,
      e,
      d,
      p,
      q,
      dP: d % (p - 1n),
      dQ: d % (q - 1n),
      qInv: inverse(q, p),
    };
    // kernelKey throws before the module is loaded, and the async function turns that into a
    // rejection.
    await expect(createWasmDecryptor(numbers)).rejects.toThrow('a prime factor is out of range');
    const decryptor = createWebDecryptor(numbers);
    // The same rejection is swallowed inside the web decryptor, so prepare still resolves and
    // blocks stay on the limb engine.
    await decryptor.prepare?.();
    const c = (numbers.n * 3n) / 7n;
    expect(bytesToBigInt(decryptor.decryptBlock(bigIntToBytes(c, 128)))).toBe(modPow(c, d, p * q));
  });

  it('rejects a prime beyond the kernel like the other engines', () => {
    const big = (1n << 527n) + 1n;
    // 2^523 + 1 has 524 bits, one over the limit, and is odd, so its length alone causes the
    // refusal.
    expect(() => kernelKey({ ...generated, p: (1n << 523n) + 1n })).toThrow(
      'Unsupported RSA key: a prime factor is out of range',
    );
    // A larger prime is needed here because the limb engine accepts 524 bits. Its key check throws
    // synchronously from the constructor, unlike a kernel failure, which would be absorbed.
    expect(() => createWebDecryptor({ ...generated, p: big })).toThrow(
      'Unsupported RSA key: a prime factor is out of range',
    );
  });
});
