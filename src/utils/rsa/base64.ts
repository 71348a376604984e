/**
 * Strict Base64 (RFC 4648, standard alphabet, with padding).
 *
 * Services and PEM files wrap Base64 at 64 or 76 columns, so ASCII white space (space, tab, CR,
 * LF) is skipped wherever it appears. Everything else is held to the letter: characters outside
 * the alphabet, "=" anywhere but at the end, missing or excess padding and non-zero bits after
 * the last byte are errors. A lenient decoder would quietly drop a corrupted character and hand
 * the RSA layer shifted bytes, which only shows up later as a baffling padding failure.
 */

const INVALID = -1;
const WHITE = -2;
const PAD = -3;

const TABLE = (() => {
  const table = new Int8Array(128).fill(INVALID);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  for (const c of ' \t\r\n') table[c.charCodeAt(0)] = WHITE;
  table['='.charCodeAt(0)] = PAD;
  return table;
})();

function classify(code: number): number {
  return code < 128 ? TABLE[code] : INVALID;
}

/** Characters per chunk between two looks at the clock (about a millisecond on Hermes). */
const CHUNK = 4096;

export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const run = new Base64Run(text);
  run.step(Infinity, () => 0);
  return run.result();
}

/** White space, removed in one native pass before the text is checked whole. */
const WHITE_RUNS = /[ \t\r\n]+/g;
/** Base64 with its padding and nothing else: what an encoder writes. */
const PLAIN = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * Above this many characters the native pass is left out: one regular-expression pass over a
 * text of megabytes would hold the thread for longer than a frame on a slow CPU.
 */
const NATIVE_LIMIT = 1 << 18;

type Atob = (data: string) => string;

/**
 * The platform's decoder where there is one (browsers, Node, newer Hermes). It is lenient (it
 * takes missing padding and stray bits), so it only ever sees text already checked to be strict.
 */
function nativeAtob(): Atob | null {
  const fn = (globalThis as { atob?: Atob }).atob;
  // Called on its own: a browser refuses atob called as a method of anything but the window.
  return typeof fn === 'function' ? (data) => fn(data) : null;
}

/**
 * The text without white space when it is strict Base64 whole (the common case), else null: the
 * character-by-character decoder then finds and names the fault.
 */
function plainCompact(text: string): string | null {
  const compact = text.replace(WHITE_RUNS, '');
  if (compact.length % 4 !== 0 || !PLAIN.test(compact)) return null;
  const pads = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  if (pads > 0) {
    const last = classify(compact.charCodeAt(compact.length - 1 - pads));
    if ((last & (pads === 2 ? 0x0f : 0x03)) !== 0) return null;
  }
  return compact;
}

/**
 * The decoder in resumable steps, so that a long text can be decoded between turns of the event
 * loop (Hermes takes some 40 ms for a 70 KB answer). Where the platform has a native decoder, a
 * text that is strict Base64 whole is decoded by it, chunk by chunk: interpreted loops over every
 * character cost a browser on a slow CPU tens of milliseconds for one feed page.
 */
export class Base64Run {
  private phase: 'count' | 'decode' | 'native' | 'done' = 'count';
  private compact = '';
  private at = 0;
  private symbols = 0;
  private padding = 0;
  private out: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private acc = 0;
  private bits = 0;
  private pos = 0;

  constructor(
    private readonly text: string,
    private readonly atob: Atob | null = nativeAtob(),
  ) {
    if (!atob || text.length > NATIVE_LIMIT) return;
    const compact = plainCompact(text);
    if (compact === null) return;
    const pads = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
    this.compact = compact;
    this.out = new Uint8Array((compact.length / 4) * 3 - pads);
    this.phase = compact.length === 0 ? 'done' : 'native';
  }

  /** Works until done (true) or until the next chunk would end after `deadline` (false). */
  step(deadline: number, now: () => number): boolean {
    let started = now();
    while (!this.finished()) {
      if (this.phase === 'native') this.decodeNative();
      else if (this.phase === 'count') this.count();
      else this.decode();
      const ended = now();
      if (!this.finished() && ended + (ended - started) > deadline) return false;
      started = ended;
    }
    return true;
  }

  private finished(): boolean {
    return this.phase === 'done';
  }

  result(): Uint8Array<ArrayBuffer> {
    if (!this.finished()) throw new Error('Base64 decoding is not finished');
    return this.out;
  }

  // A chunk of whole groups of four through the native decoder.
  private decodeNative(): void {
    const { compact, out } = this;
    const end = Math.min(compact.length, this.at + CHUNK);
    const decode = this.atob!;
    const bytes = decode(compact.slice(this.at, end));
    let pos = this.pos;
    for (let i = 0; i < bytes.length; i++) out[pos++] = bytes.charCodeAt(i);
    this.pos = pos;
    this.at = end;
    if (end === compact.length) this.phase = 'done';
  }

  // First pass: validate and count, so that the output is allocated once at its exact size.
  private count(): void {
    const { text } = this;
    const end = Math.min(text.length, this.at + CHUNK);
    for (let i = this.at; i < end; i++) {
      const v = classify(text.charCodeAt(i));
      if (v === WHITE) continue;
      if (v === INVALID) {
        throw new Error(`Invalid Base64 text: unexpected character at position ${i}`);
      }
      if (v === PAD) {
        this.padding++;
      } else if (this.padding > 0) {
        throw new Error(`Invalid Base64 text: data after padding at position ${i}`);
      } else {
        this.symbols++;
      }
    }
    this.at = end;
    if (end < text.length) return;
    const { symbols, padding } = this;
    const total = symbols + padding;
    if (total % 4 !== 0 || padding > 2) {
      throw new Error('Invalid Base64 text: length or padding is wrong');
    }
    // With the total a multiple of four and at most two "=", the data symbols end in a group of
    // 0, 2 or 3 and the padding fills exactly the rest.
    const tail = symbols % 4;
    this.out = new Uint8Array((symbols >> 2) * 3 + (tail === 0 ? 0 : tail - 1));
    this.at = 0;
    this.phase = 'decode';
  }

  private decode(): void {
    const { text, out } = this;
    const end = Math.min(text.length, this.at + CHUNK);
    let { acc, bits, pos } = this;
    let i = this.at;
    for (; i < end && pos < out.length; i++) {
      const v = classify(text.charCodeAt(i));
      if (v < 0) continue;
      acc = ((acc << 6) | v) & 0xffffff;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out[pos++] = (acc >> bits) & 0xff;
      }
    }
    Object.assign(this, { acc, bits, pos, at: i });
    if (i < text.length && pos < out.length) return;
    this.checkLastSymbol();
    this.phase = 'done';
  }

  // The last symbol may carry bits that belong to no byte; an encoder always leaves them zero.
  private checkLastSymbol(): void {
    const { text } = this;
    const tail = this.symbols % 4;
    if (tail === 0) return;
    let last = 0;
    for (let i = text.length - 1; i >= 0; i--) {
      const v = classify(text.charCodeAt(i));
      if (v >= 0) {
        last = v;
        break;
      }
    }
    const spare = tail === 2 ? 0x0f : 0x03;
    if ((last & spare) !== 0) throw new Error('Invalid Base64 text: non-zero padding bits');
  }
}
