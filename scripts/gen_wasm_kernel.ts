/**
 * Build-time tool, not app code: writes src/utils/rsa/wasm_kernel.ts, the WebAssembly module behind the web
 * engine (src/utils/rsa/wasm_engine.ts), as Base64 text so that the app needs no toolchain and no file access
 * at run time. Run it after changing the layout or the kernels:
 *
 *   npx tsx scripts/gen_wasm_kernel.ts        (--check: compare with the committed file)
 *
 * The module exponentiates two blocks at once: every value is an f64x2 pair, one lane a block, so
 * one instruction does the work of two. Both lanes share the prime and the exponent (first dP
 * modulo p, then dQ modulo q), hence the same sliding-window plan. (Pairing p with q in the lanes
 * instead would serve single blocks, but the two exponents then force fixed windows, some 5% more
 * work.) The whole exponentiation runs inside the module; JavaScript crosses over once per prime
 * and pair of blocks.
 *
 * The arithmetic follows the limb engine (limbs in doubles, product scanning with the Montgomery
 * reduction interleaved column by column; see limb_kernels.ts), with three changes:
 *
 * - Limbs are balanced: 25 bits, from -2^24 to 2^24, normalised by rounding to nearest instead of
 *   rounding down. A product is still at most 2^48, so a column of up to 22 products plus a carry
 *   stays below 2^53 and every sum is exact, yet 22 limbs now cover what took 23: a step costs 22^2
 *   instead of 23^2 products per half. Residues are signed, between -N and N.
 *
 * - The modulus is not p but N = k * p with k = -p^-1 mod 2^25, so that N = -1 mod 2^25: its limb 0
 *   is -1. The digit that clears a column is then the column's own low limb, and its carry is the
 *   rest; no multiplication by -N^-1 is needed, which halves the work on the chain from one digit
 *   to the next, the longest path of a step. Residues modulo N are residues modulo p as well; the
 *   caller reduces the result modulo p. With p below 2^523, N stays below 2^548 = R / 4, which keeps
 *   every residue within (-N, N) without subtractions.
 *
 * - The kernels are cut into basic blocks by never-taken branches (fence()). Inside one block V8's
 *   optimising compiler orders independent loads and products breadth first, which keeps dozens
 *   of values alive at once and spills most of them; short blocks keep the live values few. This
 *   made the kernels about a third faster on V8.
 *
 * Nothing here needs a WebAssembly toolchain: the few instructions used are written out as bytes.
 */
import { join } from 'node:path';

import { writeOrCheck } from './generated_file';

export const LIMBS = 22;
export const LIMB_BITS = 25;
export const WINDOW_BITS = 5;
/** The odd powers a sliding window of WINDOW_BITS needs. */
const TABLE_SIZE = 1 << (WINDOW_BITS - 1);
/** The largest prime: N = k * p < 2^25 * 2^523 stays below R / 4 = 2^548. */
export const MAX_PRIME_BITS = (LIMBS - 1) * LIMB_BITS - 2;
/** Columns per tile; see montgomeryKernel. */
const TILE = 3;

const LANE_BYTES = 16;
const RESIDUE_BYTES = LIMBS * LANE_BYTES;

/** The most steps an exponent plan of a prime's size can have (see planExponent). */
export const MAX_PLAN_STEPS = MAX_PRIME_BITS + 1;

/**
 * Byte addresses in the module's one page of memory. A residue is 22 pairs of f64, one lane per
 * block: the kernel works on two blocks at once, modulo one prime at a time.
 */
function makeLayout() {
  let at = 0;
  const take = (bytes: number) => {
    const start = at;
    at += bytes;
    return start;
  };
  const prime = RESIDUE_BYTES + LANE_BYTES + RESIDUE_BYTES;
  const plan = 8 + 4 * MAX_PLAN_STEPS;
  const layout = {
    /** The constants of the prime in use, copied from `primes` before a run. */
    modulus: take(RESIDUE_BYTES),
    /** Limb 1 of N, apart for the chain of digits (see montgomeryKernel). */
    modulusOne: take(LANE_BYTES),
    /** R^3 mod N: a Montgomery step with it takes c / R (the reduced input) to c * R. */
    r3: take(RESIDUE_BYTES),
    /** 1: a Montgomery step with it leaves Montgomery form. */
    one: take(RESIDUE_BYTES),
    /** modulus, modulusOne and r3 of p, then of q. */
    primes: take(2 * prime),
    primeBytes: prime,
    /** Two ciphertexts in 44 limbs, one a lane (input of pow). */
    input: take(2 * RESIDUE_BYTES),
    /** Their powers modulo N, between -N and N (output of pow). */
    output: take(RESIDUE_BYTES),
    acc: take(RESIDUE_BYTES),
    square: take(RESIDUE_BYTES),
    /** x^1, x^3 ... x^31 in Montgomery form. */
    table: take(TABLE_SIZE * RESIDUE_BYTES),
    /**
     * The exponent plans of dP and dQ: the number of steps (i32), the first odd power (i16, then
     * two bytes unused), then per step the squarings and the odd power to multiply by (i16 each,
     * -1 for none).
     */
    plans: take(2 * plan),
    planBytes: plan,
    /** Always zero: the never-taken branches of fence() test it. */
    zero: take(4),
  };
  if (at > 65536) throw new Error('The layout does not fit one page');
  return layout;
}

export const LAYOUT = makeLayout();

// ---------------------------------------------------------------------------------------------
// Bytes of the binary format.

const I32 = 0x7f;
const V128 = 0x7b;
const VOID = 0x40;

function uleb(value: number): number[] {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value !== 0) byte |= 0x80;
    out.push(byte);
  } while (value !== 0);
  return out;
}

function sleb(value: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value >>= 7;
    if ((value === 0 && (byte & 0x40) === 0) || (value === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

function vec(items: number[][]): number[] {
  return [...uleb(items.length), ...items.flat()];
}

function section(id: number, body: number[]): number[] {
  return [id, ...uleb(body.length), ...body];
}

function f64Bytes(value: number): number[] {
  return Array.from(new Uint8Array(new Float64Array([value]).buffer));
}

/** One function body under construction: a typed list of locals and the instruction bytes. */
class Body {
  readonly code: number[] = [];
  private readonly locals: number[] = [];

  constructor(private readonly paramCount: number) {}

  local(type: number): number {
    this.locals.push(type);
    return this.paramCount + this.locals.length - 1;
  }

  op(...bytes: number[]): this {
    this.code.push(...bytes);
    return this;
  }

  get(index: number): this {
    return this.op(0x20, ...uleb(index));
  }

  set(index: number): this {
    return this.op(0x21, ...uleb(index));
  }

  tee(index: number): this {
    return this.op(0x22, ...uleb(index));
  }

  i32(value: number): this {
    return this.op(0x41, ...sleb(value));
  }

  simd(opcode: number, ...immediates: number[]): this {
    return this.op(0xfd, ...uleb(opcode), ...immediates);
  }

  /** v128.load from (i32 on the stack) + offset. */
  load(offset: number): this {
    return this.simd(0x00, 4, ...uleb(offset));
  }

  /** v128.store of (i32, v128 on the stack) at the i32 + offset. */
  store(offset: number): this {
    return this.simd(0x0b, 4, ...uleb(offset));
  }

  /** Loads the pair at `offset` from the address in local `base`, or from 0 when base is null. */
  pair(base: number | null, offset: number): this {
    if (base === null) this.i32(0);
    else this.get(base);
    return this.load(offset);
  }

  splat(value: number): this {
    return this.simd(0x0c, ...f64Bytes(value), ...f64Bytes(value));
  }

  add(): this {
    return this.simd(0xf0);
  }

  sub(): this {
    return this.simd(0xf1);
  }

  mul(): this {
    return this.simd(0xf2);
  }

  /** f64x2.nearest: rounds to the nearest integer, ties to even. */
  nearest(): this {
    return this.simd(0x94);
  }

  call(index: number): this {
    return this.op(0x10, ...uleb(index));
  }

  encode(): number[] {
    const groups: number[][] = [];
    for (const type of this.locals) {
      const last = groups[groups.length - 1];
      if (last && last[1] === type) last[0]++;
      else groups.push([1, type]);
    }
    const body = [
      ...vec(groups.map(([count, type]) => [...uleb(count), type])),
      ...this.code,
      0x0b,
    ];
    return [...uleb(body.length), ...body];
  }
}

// ---------------------------------------------------------------------------------------------
// Kernels. Function indices, in the order the functions are declared.

const MUL = 0;
const SQR = 1;
const REDC = 2;
const COPY = 3;

const BASE = 2 ** LIMB_BITS;
const INV = 2 ** -LIMB_BITS;

/** Loads `count` pairs from the address in local `base` (or from 0) into fresh locals. */
function loadLimbs(f: Body, base: number | null, offset: number, count = LIMBS): number[] {
  const locals: number[] = [];
  for (let k = 0; k < count; k++) {
    const local = f.local(V128);
    f.pair(base, offset + k * LANE_BYTES).set(local);
    locals.push(local);
  }
  return locals;
}

/** A product x * y (two locals) that belongs to column `column`. */
interface Term {
  x: number;
  y: number;
  column: number;
  /** Terms with equal keys share an operand; they are emitted next to each other. */
  key: number;
}

/** Running sums per column, one add chain each, in locals taken from a pool. */
class ColumnSums {
  private readonly sums = new Map<number, number>();

  constructor(
    private readonly f: Body,
    private readonly pool: number[],
  ) {}

  add(term: Term): void {
    const f = this.f;
    const local = this.sums.get(term.column);
    if (local === undefined) {
      const fresh = this.pool.pop();
      if (fresh === undefined) throw new Error('Out of column locals');
      this.sums.set(term.column, fresh);
      f.get(term.x).get(term.y).mul().set(fresh);
    } else {
      f.get(local).get(term.x).get(term.y).mul().add().set(local);
    }
  }

  /** Pushes the column's sum and returns true, or pushes nothing and returns false. */
  take(column: number): boolean {
    const local = this.sums.get(column);
    if (local === undefined) return false;
    this.f.get(local);
    this.pool.push(local);
    this.sums.delete(column);
    return true;
  }
}

type Kind = 'mul' | 'sqr' | 'redc';

/**
 * One Montgomery step in both lanes: out = a * b / R (mul), a * a / R (sqr) or wide / R (redc,
 * for 44 limbs `wide` of a non-negative value below R * N). out may be a or b: the operands are
 * read before any write.
 *
 * Column c (of 44) adds up the products a_j * b_(c-j), normalised to one limb t_c by the carry
 * chain c1, and the reduction products m_j * N_(c-j). Below column 22 the column's low limb is
 * its digit m_c: with N_0 = -1, adding m_c * N_0 clears the column, and the carry out is q_c =
 * round(s / 2^25). The next column adds q_c and m_c * N_1, so one product and one addition lie
 * between one digit and the next. From column 22 on each column yields one limb of out.
 *
 * Columns go in tiles of three: the products of a tile that only need digits known before the
 * tile are added first, ordered so that neighbouring products share an operand; then the columns
 * are finished one by one with the digits of the tile.
 */
function montgomeryKernel(kind: Kind): Body {
  const f = new Body(kind === 'mul' ? 3 : 2);
  const out = 0;
  const inv = f.local(V128);
  const base = f.local(V128);
  const s = f.local(V128);
  const t = f.local(V128);
  const c1 = f.local(V128);
  const q = f.local(V128);
  const n1 = f.local(V128);
  const flag = f.local(I32);
  f.splat(INV).set(inv);
  f.splat(BASE).set(base);
  f.splat(0).tee(c1).set(q);
  f.pair(null, LAYOUT.modulusOne).set(n1);
  f.i32(0)
    .op(0x28, 2, ...uleb(LAYOUT.zero))
    .set(flag);
  const n = loadLimbs(f, null, LAYOUT.modulus);
  const m = Array.from({ length: LIMBS }, () => f.local(V128));
  const a = kind === 'redc' ? [] : loadLimbs(f, 1, 0);
  const b = kind === 'mul' ? loadLimbs(f, 2, 0) : a;
  const pool = Array.from({ length: 2 * TILE }, () => f.local(V128));
  const products = new ColumnSums(f, pool);
  const reductions = new ColumnSums(f, pool);
  const columns = 2 * LIMBS;

  /** if (zero) { store zero }: a branch that is never taken but ends a basic block. */
  const fence = () => {
    f.get(flag)
      .op(0x04, VOID)
      .i32(0)
      .i32(0)
      .op(0x36, 2, ...uleb(LAYOUT.zero))
      .op(0x0b);
  };
  const productTerms = (c: number): Term[] => {
    const terms: Term[] = [];
    if (kind === 'redc' || c >= columns - 1) return terms;
    for (let j = Math.max(0, c - LIMBS + 1); j <= Math.min(c, LIMBS - 1); j++) {
      // A square adds each cross product once and doubles the sum.
      if (kind === 'sqr' && j >= c - j) continue;
      terms.push({ x: a[j], y: b[c - j], column: c, key: j });
    }
    return terms;
  };
  /** Reduction products m_j * N_(c-j) of column c with digits j from `from` to `to`. */
  const digitTerms = (c: number, from: number, to: number): Term[] => {
    const terms: Term[] = [];
    // Up to column L, m_(c-1) comes in on the chain of digits, and m_c is the column's own digit.
    const hi = Math.min(to, c <= LIMBS ? c - 2 : LIMBS - 1);
    for (let j = Math.max(from, c - LIMBS + 1); j <= hi; j++) {
      terms.push({ x: m[j], y: n[c - j], column: c, key: j });
    }
    return terms;
  };
  const byKey = (x: Term, y: Term) => x.key - y.key || x.column - y.column;

  for (let first = 0; first < columns; first += TILE) {
    const tile: number[] = [];
    for (let c = first; c < Math.min(first + TILE, columns); c++) tile.push(c);
    fence();
    tile
      .flatMap(productTerms)
      .sort(byKey)
      .forEach((term) => products.add(term));
    fence();
    tile
      .flatMap((c) => digitTerms(c, 0, first - 1))
      .sort(byKey)
      .forEach((term) => reductions.add(term));
    for (const c of tile) {
      // t_c: the product column, carried by c1 (the input limb itself for redc).
      if (kind === 'redc') {
        f.pair(1, c * LANE_BYTES).set(t);
      } else if (c < columns - 1) {
        const crossed = products.take(c);
        if (kind === 'sqr') {
          if (crossed) f.tee(t).get(t).add();
          if (c % 2 === 0) {
            f.get(a[c / 2])
              .get(a[c / 2])
              .mul();
            if (crossed) f.add();
          }
        }
        f.get(c1).add().set(s);
        f.get(s).get(inv).mul().nearest().set(c1);
        f.get(s).get(c1).get(base).mul().sub().set(t);
      } else {
        f.get(c1).set(t);
      }
      digitTerms(c, first, LIMBS).forEach((term) => reductions.add(term));
      f.get(t);
      if (reductions.take(c)) f.add();
      if (c > 0) f.get(q).add();
      if (c > 0 && c <= LIMBS)
        f.get(m[c - 1])
          .get(n1)
          .mul()
          .add();
      f.set(s);
      if (c < columns - 1) f.get(s).get(inv).mul().nearest().set(q);
      if (c < LIMBS) {
        f.get(s).get(q).get(base).mul().sub().set(m[c]);
      } else if (c < columns - 1) {
        f.get(out)
          .get(s)
          .get(q)
          .get(base)
          .mul()
          .sub()
          .store((c - LIMBS) * LANE_BYTES);
      } else {
        f.get(out)
          .get(s)
          .store((c - LIMBS) * LANE_BYTES);
      }
    }
  }
  return f;
}

/** dst = table[k], for an odd-power index k. */
function copyKernel(): Body {
  const f = new Body(2);
  const [dst, k] = [0, 1];
  f.get(k).i32(RESIDUE_BYTES).op(0x6c).i32(LAYOUT.table).op(0x6a).set(k);
  for (let j = 0; j < LIMBS; j++) {
    f.get(dst);
    f.pair(k, j * LANE_BYTES);
    f.store(j * LANE_BYTES);
  }
  return f;
}

/**
 * output = input^d modulo N in both lanes, for the plan of d at address `plan` (a sliding-window
 * plan; see planExponent): the odd powers x^1 ... x^31, then the plan's squarings and
 * multiplications.
 */
function powKernel(): Body {
  const f = new Body(1);
  const plan = 0;
  const at = f.local(I32);
  const end = f.local(I32);
  const squarings = f.local(I32);
  const index = f.local(I32);
  const entry = (k: number) => LAYOUT.table + k * RESIDUE_BYTES;
  const call3 = (fn: number, x: number, y: number, z: number) => f.i32(x).i32(y).i32(z).call(fn);
  const load16 = (local: number, offset: number) => f.get(local).op(0x2e, 1, ...uleb(offset));

  // x = c * R mod N: reducing c gives c / R, a step with R^3 turns that into c * R.
  f.i32(entry(0)).i32(LAYOUT.input).call(REDC);
  call3(MUL, entry(0), entry(0), LAYOUT.r3);
  f.i32(LAYOUT.square).i32(entry(0)).call(SQR);
  for (let k = 1; k < TABLE_SIZE; k++) call3(MUL, entry(k), entry(k - 1), LAYOUT.square);

  f.i32(LAYOUT.acc);
  load16(plan, 4);
  f.call(COPY);
  f.get(plan).i32(8).op(0x6a).set(at);
  f.get(plan).op(0x28, 2, 0).i32(4).op(0x6c).get(at).op(0x6a).set(end);
  // while (at < end) { squarings; multiplication; at += 4 }
  f.op(0x02, VOID, 0x03, VOID);
  f.get(at).get(end).op(0x4f).op(0x0d, 1);
  load16(at, 0);
  f.set(squarings);
  load16(at, 2);
  f.set(index);
  f.op(0x02, VOID, 0x03, VOID);
  f.get(squarings).op(0x45).op(0x0d, 1);
  f.i32(LAYOUT.acc).i32(LAYOUT.acc).call(SQR);
  f.get(squarings).i32(1).op(0x6b).set(squarings);
  f.op(0x0c, 0, 0x0b, 0x0b);
  // if (index >= 0) acc = acc * table[index]
  f.get(index).i32(0).op(0x4e).op(0x04, VOID);
  f.i32(LAYOUT.acc).i32(LAYOUT.acc);
  f.get(index).i32(RESIDUE_BYTES).op(0x6c).i32(LAYOUT.table).op(0x6a);
  f.call(MUL);
  f.op(0x0b);
  f.get(at).i32(4).op(0x6a).set(at);
  f.op(0x0c, 0, 0x0b, 0x0b);

  // Leaving Montgomery form is one more step, by 1; the result lies between -N and N.
  call3(MUL, LAYOUT.output, LAYOUT.acc, LAYOUT.one);
  return f;
}

export function buildKernelModule(): Uint8Array {
  const types = [
    [0x60, ...vec([[I32], [I32], [I32]]), ...vec([])],
    [0x60, ...vec([[I32], [I32]]), ...vec([])],
    [0x60, ...vec([[I32]]), ...vec([])],
  ];
  const functions: { type: number; body: Body; name?: string }[] = [
    { type: 0, body: montgomeryKernel('mul'), name: 'mul' },
    { type: 1, body: montgomeryKernel('sqr'), name: 'sqr' },
    { type: 1, body: montgomeryKernel('redc'), name: 'redc' },
    { type: 1, body: copyKernel() },
    { type: 2, body: powKernel(), name: 'pow' },
  ];
  const name = (text: string) => [...uleb(text.length), ...Array.from(Buffer.from(text, 'utf8'))];
  const exports = [
    [...name('memory'), 0x02, 0],
    ...functions.flatMap((fn, index) => (fn.name ? [[...name(fn.name), 0x00, index]] : [])),
  ];
  const bytes = [
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, vec(types)),
    ...section(3, vec(functions.map((fn) => uleb(fn.type)))),
    ...section(5, vec([[0x00, 1]])),
    ...section(7, vec(exports)),
    ...section(10, vec(functions.map((fn) => fn.body.encode()))),
  ];
  return Uint8Array.from(bytes);
}

export function generateKernelSource(): string {
  const bytes = buildKernelModule();
  const wasm = Buffer.from(bytes).toString('base64');
  return [
    '// Generated by scripts/gen_wasm_kernel.ts; do not edit by hand.',
    '',
    '/** Byte addresses in the kernel memory; a residue is 22 pairs of f64, one lane a block. */',
    `export const KERNEL_LAYOUT = ${JSON.stringify(LAYOUT)} as const;`,
    '',
    `export const KERNEL_LIMBS = ${LIMBS};`,
    `export const KERNEL_LIMB_BITS = ${LIMB_BITS};`,
    `export const KERNEL_WINDOW_BITS = ${WINDOW_BITS};`,
    `export const KERNEL_MAX_PRIME_BITS = ${MAX_PRIME_BITS};`,
    `export const KERNEL_MAX_PLAN_STEPS = ${MAX_PLAN_STEPS};`,
    '',
    `/** The module (${bytes.length} bytes), Base64. */`,
    `export const KERNEL_WASM = '${wasm}';`,
    '',
  ].join('\n');
}

if (require.main === module) {
  const target = join(__dirname, '..', 'src', 'utils', 'rsa', 'wasm_kernel.ts');
  const check = process.argv.includes('--check');
  writeOrCheck(target, generateKernelSource(), check, 'npx tsx scripts/gen_wasm_kernel.ts').then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
