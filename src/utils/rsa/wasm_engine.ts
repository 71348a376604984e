/**
 * The web engine: RSA blocks through the WebAssembly kernel (wasm_kernel.ts, written by
 * gen_wasm_kernel.ts), which runs both CRT exponentiations of a block at once in f64x2 lanes, at
 * about twice the speed of the limb engine on V8.
 *
 * Compiling the module is asynchronous (browsers refuse to compile large modules synchronously
 * on the main thread), so a decryptor starts out on the limb engine and switches to the kernel
 * once prepare() has resolved. Where WebAssembly or its SIMD instructions are missing, or a
 * content security policy forbids compiling, it simply stays on the limb engine.
 */
import { decodeBase64 } from './base64';
import {
  bigIntToLimbs,
  bytesToLimbs,
  createLimbDecryptor,
  CrtJoin,
  negativeInverse,
  reduceBelow,
  LIMBS as JOIN_LIMBS,
} from './limb_engine';
import { bitLength, type RsaBlockDecryptor, type RsaPrivateKey } from './rsa_key';
import {
  KERNEL_LAYOUT as AT,
  KERNEL_LIMB_BITS,
  KERNEL_LIMBS as LIMBS,
  KERNEL_MAX_PRIME_BITS,
  KERNEL_MAX_WINDOWS,
  KERNEL_WASM,
  KERNEL_WINDOW_BITS,
} from './wasm_kernel';

const BITS = BigInt(KERNEL_LIMB_BITS);
const BASE = 2 ** KERNEL_LIMB_BITS;
const INV_BASE = 1 / BASE;
const R = 1n << (BITS * BigInt(LIMBS));
const floor = Math.floor;

/** The kernel's exports; addresses are byte offsets into its memory. */
export interface KernelExports {
  memory: WebAssembly.Memory;
  /** output = input^(dP, dQ) modulo (N_p, N_q), both lanes. */
  pow(): void;
  mul(out: number, a: number, b: number): void;
  sqr(out: number, a: number): void;
  redc(out: number, wide: number): void;
}

/** Gives the compiled kernel, or null where it cannot run. */
export type KernelLoader = () => Promise<WebAssembly.Module | null>;

let compiled: Promise<WebAssembly.Module | null> | null = null;

/** Compiles the kernel once per page; later calls share the result. */
export const loadKernel: KernelLoader = () => {
  compiled ??= compileKernel();
  return compiled;
};

async function compileKernel(): Promise<WebAssembly.Module | null> {
  if (typeof WebAssembly !== 'object' || typeof WebAssembly.compile !== 'function') return null;
  try {
    return await WebAssembly.compile(decodeBase64(KERNEL_WASM));
  } catch {
    // No SIMD (older Safari), or compiling is not allowed here: the limb engine will do.
    return null;
  }
}

/** The kernel's constants for one key: p in the first lane, q in the second. */
export interface KernelKey {
  /** The Montgomery-friendly multiples N = k * p with N = -1 mod 2^24. */
  moduli: [bigint, bigint];
  /** Exponent windows, top first: dP's in the first lane, dQ's in the second. */
  windows: Uint8Array;
}

export function kernelKey({ p, q, dP, dQ }: RsaPrivateKey): KernelKey {
  for (const prime of [p, q]) {
    if ((prime & 1n) === 0n || prime < 3n || bitLength(prime) > KERNEL_MAX_PRIME_BITS) {
      throw new Error('Unsupported RSA key: a prime factor is out of range');
    }
  }
  if (dP <= 0n || dQ <= 0n) throw new RangeError('Exponent must be positive');
  const count = Math.ceil(Math.max(bitLength(dP), bitLength(dQ)) / KERNEL_WINDOW_BITS);
  // CRT exponents are below their primes; anything longer would not fit the window area.
  if (count > KERNEL_MAX_WINDOWS) throw new RangeError('Exponent is too long');
  const windows = new Uint8Array(2 * count);
  const mask = BigInt((1 << KERNEL_WINDOW_BITS) - 1);
  for (let w = 0; w < count; w++) {
    const shift = BigInt(KERNEL_WINDOW_BITS * (count - 1 - w));
    windows[2 * w] = Number((dP >> shift) & mask);
    windows[2 * w + 1] = Number((dQ >> shift) & mask);
  }
  const friendly = (prime: bigint) => BigInt(negativeInverse(Number(prime & 0xffffffn))) * prime;
  return { moduli: [friendly(p), friendly(q)], windows };
}

/** Writes x into one lane of the residue at byte address `at`. */
export function putLane(f64: Float64Array, at: number, lane: number, x: bigint, limbs = LIMBS) {
  const limbMask = (1n << BITS) - 1n;
  for (let i = 0; i < limbs; i++) {
    f64[at / 8 + 2 * i + lane] = Number(x & limbMask);
    x >>= BITS;
  }
  if (x !== 0n) throw new RangeError('Value does not fit the limbs');
}

/** Reads one lane of the residue at byte address `at` (limbs need not be normalised). */
export function getLane(f64: Float64Array, at: number, lane: number, limbs = LIMBS): bigint {
  let x = 0n;
  for (let i = limbs - 1; i >= 0; i--) x = (x << BITS) + BigInt(f64[at / 8 + 2 * i + lane]);
  return x;
}

/** Writes the key's constants into a fresh kernel instance. */
export function loadKey(exports: KernelExports, key: KernelKey): Float64Array {
  const f64 = new Float64Array(exports.memory.buffer);
  key.moduli.forEach((n, lane) => {
    putLane(f64, AT.modulus, lane, n);
    f64[AT.modulusOne / 8 + lane] = Number((n >> BITS) & ((1n << BITS) - 1n)) + 1;
    putLane(f64, AT.montOne, lane, R % n);
    putLane(f64, AT.r3, lane, (R * R * R) % n);
    putLane(f64, AT.one, lane, 1n);
  });
  new DataView(exports.memory.buffer).setUint32(AT.windowCount, key.windows.length / 2, true);
  new Uint8Array(exports.memory.buffer).set(key.windows, AT.windows);
  return f64;
}

/** One lane's result x <= k * p, reduced modulo p (a residue of JOIN_LIMBS limbs). */
class LaneReducer {
  private readonly p: Float64Array;
  /** Index of p's top non-zero limb, less two: the estimate uses three limbs of p. */
  private readonly from: number;
  private readonly pTop: number;
  private readonly x = new Float64Array(LIMBS);

  constructor(prime: bigint) {
    this.p = bigIntToLimbs(prime, LIMBS);
    let top = LIMBS - 1;
    while (this.p[top] === 0) top--;
    this.from = Math.max(0, top - 2);
    this.pTop = this.estimate(this.p);
  }

  private estimate(limbs: Float64Array): number {
    let v = 0;
    for (let i = LIMBS - 1; i >= this.from; i--) v = v * BASE + limbs[i];
    return v;
  }

  reduce(f64: Float64Array, lane: number, out: Float64Array): void {
    const { p, x } = this;
    // Normalise (the value is below 2^552, so nothing carries out of the top limb).
    let carry = 0;
    for (let i = 0; i < LIMBS; i++) {
      const v = f64[AT.output / 8 + 2 * i + lane] + carry;
      carry = floor(v * INV_BASE);
      x[i] = v - carry * BASE;
    }
    // x / p < 2^24; the estimate from three leading limbs is off by at most one either way.
    const quotient = floor(this.estimate(x) / this.pTop);
    carry = 0;
    for (let i = 0; i < LIMBS; i++) {
      const v = x[i] - quotient * p[i] + carry;
      carry = floor(v * INV_BASE);
      x[i] = v - carry * BASE;
    }
    // One p too many came off: add it back (the carry out of the top limb cancels the borrow).
    for (let borrow = carry; borrow < 0;) {
      carry = 0;
      for (let i = 0; i < LIMBS; i++) {
        const v = x[i] + p[i] + carry;
        carry = v >= BASE ? 1 : 0;
        x[i] = v - carry * BASE;
      }
      borrow += carry;
    }
    reduceBelow(x, p);
    for (let i = 0; i < JOIN_LIMBS; i++) out[i] = x[i];
  }
}

class WasmDecryptor implements RsaBlockDecryptor {
  private readonly f64: Float64Array;
  private readonly c = new Float64Array(2 * LIMBS);
  private readonly m1 = new Float64Array(JOIN_LIMBS);
  private readonly m2 = new Float64Array(JOIN_LIMBS);
  private readonly modP: LaneReducer;
  private readonly modQ: LaneReducer;

  constructor(
    private readonly exports: KernelExports,
    key: RsaPrivateKey,
    kernel: KernelKey,
    private readonly crt: CrtJoin,
  ) {
    this.f64 = loadKey(exports, kernel);
    this.modP = new LaneReducer(key.p);
    this.modQ = new LaneReducer(key.q);
  }

  decryptBlock(block: Uint8Array): Uint8Array {
    const { f64, c } = this;
    bytesToLimbs(block, c);
    const input = AT.input / 8;
    for (let i = 0; i < c.length; i++) {
      f64[input + 2 * i] = c[i];
      f64[input + 2 * i + 1] = c[i];
    }
    this.exports.pow();
    this.modP.reduce(f64, 0, this.m1);
    this.modQ.reduce(f64, 1, this.m2);
    return this.crt.join(this.m1, this.m2);
  }
}

/** A decryptor on the kernel, or null where the kernel cannot run. */
export async function createWasmDecryptor(
  key: RsaPrivateKey,
  load: KernelLoader = loadKernel,
): Promise<RsaBlockDecryptor | null> {
  const kernel = kernelKey(key);
  const module = await load();
  if (!module) return null;
  const instance = await WebAssembly.instantiate(module);
  return new WasmDecryptor(
    instance.exports as unknown as KernelExports,
    key,
    kernel,
    new CrtJoin(key),
  );
}

class WebDecryptor implements RsaBlockDecryptor {
  private readonly fallback: RsaBlockDecryptor;
  private fast: RsaBlockDecryptor | null = null;
  private readonly ready: Promise<void>;

  constructor(key: RsaPrivateKey, load: KernelLoader) {
    // Also checks the key, so that an unusable one fails here as on the other engines.
    this.fallback = createLimbDecryptor(key);
    this.ready = createWasmDecryptor(key, load).then(
      (fast) => {
        this.fast = fast;
      },
      () => {
        // Instantiating failed (out of memory, say): stay on the limb engine.
      },
    );
  }

  prepare(): Promise<void> {
    return this.ready;
  }

  decryptBlock(block: Uint8Array): Uint8Array {
    return (this.fast ?? this.fallback).decryptBlock(block);
  }
}

export function createWebDecryptor(
  key: RsaPrivateKey,
  load: KernelLoader = loadKernel,
): RsaBlockDecryptor {
  return new WebDecryptor(key, load);
}
