/**
 * The web engine: RSA blocks through the WebAssembly kernel (wasm_kernel.ts, written by
 * scripts/gen_wasm_kernel.ts), which exponentiates two blocks at once in f64x2 lanes, at about twice the
 * speed of the limb engine on V8. Blocks therefore go in pairs (decryptBlocks); a lone block
 * shares the kernel with a copy of itself.
 *
 * Compiling the module is asynchronous (browsers refuse to compile large modules synchronously
 * on the main thread), so a decryptor starts out on the limb engine and switches to the kernel
 * once prepare() has resolved. Where WebAssembly or its SIMD instructions are missing, or a
 * content security policy forbids compiling, it simply stays on the limb engine.
 */
import { decodeBase64 } from './base64';
import {
  bigIntToLimbs,
  createLimbDecryptor,
  CrtJoin,
  reduceBelow,
  LIMBS as JOIN_LIMBS,
} from './limb_engine';
import {
  bitLength,
  planExponent,
  type ExponentPlan,
  type RsaBlockDecryptor,
  type RsaPrivateKey,
} from './rsa_key';
import {
  KERNEL_LAYOUT as AT,
  KERNEL_LIMB_BITS,
  KERNEL_LIMBS as LIMBS,
  KERNEL_MAX_PLAN_STEPS,
  KERNEL_MAX_PRIME_BITS,
  KERNEL_WASM,
  KERNEL_WINDOW_BITS,
} from './wasm_kernel';

const BITS = BigInt(KERNEL_LIMB_BITS);
const BASE = 2 ** KERNEL_LIMB_BITS;
const HALF = BASE / 2;
const INV_BASE = 1 / BASE;
const R = 1n << (BITS * BigInt(LIMBS));
/** The limb engine's limbs, which CrtJoin works on: 24 bits. */
const JOIN_BASE = 2 ** 24;
const INV_JOIN_BASE = 1 / JOIN_BASE;
/** Limbs of 24 bits for the kernel's 550: the result plus N, reduced modulo p, fits them. */
const WIDE_JOIN_LIMBS = Math.ceil((KERNEL_LIMB_BITS * LIMBS) / 24);
const BLOCK_BYTES = 128;
const floor = Math.floor;
const imul = Math.imul;
/** 2^i for the bit offsets of the regrouping loops (a table: ** and % on doubles are slow). */
const POW2 = Array.from({ length: 64 }, (_, i) => 2 ** i);

/** The kernel's exports; addresses are byte offsets into its memory. */
export interface KernelExports {
  memory: WebAssembly.Memory;
  /** output = input^d modulo N in both lanes, for the plan of d at address `plan`. */
  pow(plan: number): void;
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

/** The kernel's constants for one key: index 0 is p's, 1 is q's. */
export interface KernelKey {
  /** The Montgomery-friendly multiples N = k * p with N = -1 mod 2^25. */
  moduli: [bigint, bigint];
  /** Sliding-window plans of dP and dQ. */
  plans: [ExponentPlan, ExponentPlan];
}

export function kernelKey({ p, q, dP, dQ }: RsaPrivateKey): KernelKey {
  for (const prime of [p, q]) {
    if ((prime & 1n) === 0n || prime < 3n || bitLength(prime) > KERNEL_MAX_PRIME_BITS) {
      throw new Error('Unsupported RSA key: a prime factor is out of range');
    }
  }
  const plans: [ExponentPlan, ExponentPlan] = [
    planExponent(dP, KERNEL_WINDOW_BITS),
    planExponent(dQ, KERNEL_WINDOW_BITS),
  ];
  // CRT exponents are below their primes; anything longer would not fit the plan area.
  if (plans.some((plan) => plan.steps.length / 2 > KERNEL_MAX_PLAN_STEPS)) {
    throw new RangeError('Exponent is too long');
  }
  return { moduli: [friendlyMultiple(p), friendlyMultiple(q)], plans };
}

/** k * p with k = -p^-1 mod 2^25, so that k * p = -1 mod 2^25 (see scripts/gen_wasm_kernel.ts). */
function friendlyMultiple(p: bigint): bigint {
  const low = Number(p & BigInt(BASE - 1));
  // p^-1 mod 2^32 by Newton's iteration: each step doubles the number of correct bits.
  let inverse = 1;
  for (let i = 0; i < 5; i++) inverse = imul(inverse, 2 - imul(low, inverse));
  return BigInt(-inverse & (BASE - 1)) * p;
}

/** x in balanced limbs, each from -2^24 to 2^24 (x may be negative). */
export function balancedLimbs(x: bigint, count = LIMBS): number[] {
  const mask = BigInt(BASE - 1);
  const limbs: number[] = [];
  for (let i = 0; i < count; i++) {
    let v = Number(x & mask);
    x >>= BITS;
    if (v >= HALF) {
      v -= BASE;
      x += 1n;
    }
    limbs.push(v);
  }
  if (x !== 0n) throw new RangeError('Value does not fit the limbs');
  return limbs;
}

/** Writes x into one lane of the residue at byte address `at`. */
export function putLane(f64: Float64Array, at: number, lane: number, x: bigint, limbs = LIMBS) {
  balancedLimbs(x, limbs).forEach((v, i) => {
    f64[at / 8 + 2 * i + lane] = v;
  });
}

/** Reads one lane of the residue at byte address `at`, a signed value. */
export function getLane(f64: Float64Array, at: number, lane: number, limbs = LIMBS): bigint {
  let x = 0n;
  for (let i = limbs - 1; i >= 0; i--) x = (x << BITS) + BigInt(f64[at / 8 + 2 * i + lane]);
  return x;
}

/** Big-endian bytes (at most 44 * 25 bits) into the balanced input limbs of one lane. */
function putInput(f64: Float64Array, block: Uint8Array, lane: number): void {
  const at = AT.input / 8 + lane;
  let acc = 0;
  let bits = 0;
  let carry = 0;
  let limb = 0;
  const emit = (v: number) => {
    v += carry;
    carry = v >= HALF ? 1 : 0;
    v -= carry * BASE;
    f64[at + 2 * limb] = v;
    limb++;
  };
  for (let i = block.length - 1; i >= 0; i--) {
    acc += block[i] * POW2[bits];
    bits += 8;
    if (bits >= KERNEL_LIMB_BITS) {
      const high = floor(acc * INV_BASE);
      const low = acc - high * BASE;
      acc = high;
      bits -= KERNEL_LIMB_BITS;
      emit(low);
    }
  }
  while (limb < 2 * LIMBS) {
    emit(acc);
    acc = 0;
  }
}

/** Writes the key's constants into a fresh kernel instance. */
export function loadKey(exports: KernelExports, key: KernelKey): Float64Array {
  const f64 = new Float64Array(exports.memory.buffer);
  const view = new DataView(exports.memory.buffer);
  for (const lane of [0, 1]) putLane(f64, AT.one, lane, 1n);
  key.moduli.forEach((n, k) => {
    const at = AT.primes + k * AT.primeBytes;
    const limb1 = balancedLimbs(n)[1];
    for (const lane of [0, 1]) {
      putLane(f64, at, lane, n);
      f64[(at + AT.modulusOne - AT.modulus) / 8 + lane] = limb1;
      putLane(f64, at + AT.r3 - AT.modulus, lane, (R * R * R) % n);
    }
  });
  key.plans.forEach(({ first, steps }, k) => {
    const at = planAddress(k);
    view.setInt32(at, steps.length / 2, true);
    view.setInt16(at + 4, first, true);
    steps.forEach((v, i) => view.setInt16(at + 8 + 2 * i, v, true));
  });
  return f64;
}

/** Where the plan of prime k (0: p, 1: q) lies. */
export function planAddress(k: number): number {
  return AT.plans + k * AT.planBytes;
}

/** Makes prime k (0: p, 1: q) the one the kernel works with. */
export function selectPrime(f64: Float64Array, k: number): void {
  const from = (AT.primes + k * AT.primeBytes) / 8;
  f64.copyWithin(AT.modulus / 8, from, from + AT.primeBytes / 8);
}

/**
 * One lane's result x, between -N and N, reduced modulo p into the limb engine's 24-bit limbs for
 * CrtJoin: x + N is positive and below 2N, and (x + N) / p below 2^26, so one quotient estimate
 * from the leading limbs (off by one at most) and one correction bring it below p.
 */
class LaneReducer {
  private readonly n: number[];
  private readonly p: Float64Array;
  /** Index of p's top non-zero limb, less two: the estimate uses three limbs of p. */
  private readonly from: number;
  private readonly pTop: number;
  private readonly x = new Float64Array(WIDE_JOIN_LIMBS);

  constructor(prime: bigint, modulus: bigint) {
    this.n = Array.from({ length: LIMBS }, (_, i) =>
      Number((modulus >> (BITS * BigInt(i))) & BigInt(BASE - 1)),
    );
    this.p = bigIntToLimbs(prime, WIDE_JOIN_LIMBS);
    let top = WIDE_JOIN_LIMBS - 1;
    while (this.p[top] === 0) top--;
    this.from = Math.max(0, top - 2);
    this.pTop = this.estimate(this.p);
  }

  private estimate(limbs: Float64Array): number {
    let v = 0;
    for (let i = WIDE_JOIN_LIMBS - 1; i >= this.from; i--) v = v * JOIN_BASE + limbs[i];
    return v;
  }

  reduce(f64: Float64Array, lane: number, out: Float64Array): void {
    const { n, p, x } = this;
    // x + N, carried into plain 25-bit limbs and regrouped into 24-bit ones on the way.
    let carry = 0;
    let acc = 0;
    let bits = 0;
    let limb = 0;
    for (let i = 0; i < LIMBS; i++) {
      const v = f64[AT.output / 8 + 2 * i + lane] + n[i] + carry;
      carry = floor(v * INV_BASE);
      acc += (v - carry * BASE) * POW2[bits];
      bits += KERNEL_LIMB_BITS;
      while (bits >= 24) {
        const high = floor(acc * INV_JOIN_BASE);
        x[limb++] = acc - high * JOIN_BASE;
        acc = high;
        bits -= 24;
      }
    }
    while (limb < WIDE_JOIN_LIMBS) {
      x[limb++] = acc;
      acc = 0;
    }
    const quotient = floor(this.estimate(x) / this.pTop);
    carry = 0;
    for (let i = 0; i < WIDE_JOIN_LIMBS; i++) {
      const v = x[i] - quotient * p[i] + carry;
      carry = floor(v * INV_JOIN_BASE);
      x[i] = v - carry * JOIN_BASE;
    }
    // One p too many came off: add it back (the carry out of the top limb cancels the borrow).
    for (let borrow = carry; borrow < 0;) {
      carry = 0;
      for (let i = 0; i < WIDE_JOIN_LIMBS; i++) {
        const v = x[i] + p[i] + carry;
        carry = v >= JOIN_BASE ? 1 : 0;
        x[i] = v - carry * JOIN_BASE;
      }
      borrow += carry;
    }
    reduceBelow(x, p);
    for (let i = 0; i < JOIN_LIMBS; i++) out[i] = x[i];
  }
}

class WasmDecryptor implements RsaBlockDecryptor {
  private readonly f64: Float64Array;
  /** c^dP mod p and c^dQ mod q of the two blocks in the lanes. */
  private readonly m = Array.from({ length: 4 }, () => new Float64Array(JOIN_LIMBS));
  private readonly reducers: [LaneReducer, LaneReducer];

  constructor(
    private readonly exports: KernelExports,
    key: RsaPrivateKey,
    kernel: KernelKey,
    private readonly crt: CrtJoin,
  ) {
    this.f64 = loadKey(exports, kernel);
    this.reducers = [
      new LaneReducer(key.p, kernel.moduli[0]),
      new LaneReducer(key.q, kernel.moduli[1]),
    ];
  }

  decryptBlock(block: Uint8Array): Uint8Array {
    return this.decryptBlocks(block);
  }

  decryptBlocks(blocks: Uint8Array): Uint8Array {
    const { f64, m } = this;
    const out = new Uint8Array(blocks.length);
    for (let at = 0; at < blocks.length; at += 2 * BLOCK_BYTES) {
      const first = blocks.subarray(at, at + BLOCK_BYTES);
      const pair = at + BLOCK_BYTES < blocks.length;
      putInput(f64, first, 0);
      // A lone last block runs in both lanes.
      putInput(f64, pair ? blocks.subarray(at + BLOCK_BYTES, at + 2 * BLOCK_BYTES) : first, 1);
      for (const k of [0, 1]) {
        selectPrime(f64, k);
        this.exports.pow(planAddress(k));
        this.reducers[k].reduce(f64, 0, m[k]);
        this.reducers[k].reduce(f64, 1, m[2 + k]);
      }
      out.set(this.crt.join(m[0], m[1]), at);
      if (pair) out.set(this.crt.join(m[2], m[3]), at + BLOCK_BYTES);
    }
    return out;
  }
}

/**
 * A decryptor on the kernel, or null where the kernel cannot run; rejects for a key beyond the
 * kernel (a prime above 523 bits).
 */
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
        // A prime beyond the kernel, or instantiating failed (out of memory, say): stay on the
        // limb engine.
      },
    );
  }

  prepare(): Promise<void> {
    return this.ready;
  }

  decryptBlock(block: Uint8Array): Uint8Array {
    return (this.fast ?? this.fallback).decryptBlock(block);
  }

  decryptBlocks(blocks: Uint8Array): Uint8Array {
    if (this.fast?.decryptBlocks) return this.fast.decryptBlocks(blocks);
    const out = new Uint8Array(blocks.length);
    for (let at = 0; at < blocks.length; at += BLOCK_BYTES) {
      out.set(this.fallback.decryptBlock(blocks.subarray(at, at + BLOCK_BYTES)), at);
    }
    return out;
  }
}

export function createWebDecryptor(
  key: RsaPrivateKey,
  load: KernelLoader = loadKernel,
): RsaBlockDecryptor {
  return new WebDecryptor(key, load);
}
