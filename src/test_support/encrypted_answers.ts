/**
 * Encrypted answers made the way the content service makes them, and a reference decryption to
 * judge the app's against. Shared by the property tests of the decryption and the HTTP client.
 */
import crypto from 'node:crypto';

import * as fc from 'fast-check';

// Encrypted answers are made here the way the content service makes them: the UTF-8 bytes of
// the JSON text cut into pieces of at most 117 bytes, each piece one RSA PKCS #1 v1.5 block of
// a 1024-bit key, the blocks joined and written as Base64. The pieces are cut anywhere, so
// multi-byte characters land across block borders all the time.

export const BLOCK = 128;
export const INVALID_FORMAT = 'Unable to parse key, invalid format.';

export function pair(bits: number) {
  return crypto.generateKeyPairSync('rsa', { modulusLength: bits, publicExponent: 65537 });
}
export const main = pair(1024);
export const other = pair(1024);
export const big = pair(2048);

export const pem = (key: crypto.KeyObject, type: 'pkcs1' | 'pkcs8') =>
  key.export({ type, format: 'pem' }) as string;
export const withEol = (text: string, eol: string) => text.replace(/\r?\n/g, eol);

const jwk = main.privateKey.export({ format: 'jwk' }) as crypto.JsonWebKey;
const big64 = (b64url: string) => BigInt(`0x${Buffer.from(b64url, 'base64url').toString('hex')}`);
export const N = big64(jwk.n!);
const D = big64(jwk.d!);

export function encryptBlock(piece: Uint8Array, key = main.publicKey): Buffer {
  return crypto.publicEncrypt({ key, padding: crypto.constants.RSA_PKCS1_PADDING }, piece);
}

/** A block of 128 bytes encrypted as it is, for padding the service would never produce. */
export function rawBlock(em: Uint8Array): Buffer {
  return crypto.publicEncrypt(
    { key: main.publicKey, padding: crypto.constants.RSA_NO_PADDING },
    em,
  );
}

export function encryptBytes(bytes: Uint8Array, pieces: number[]): Buffer {
  const blocks: Buffer[] = [];
  let at = 0;
  for (let i = 0; at < bytes.length || blocks.length === 0; i++) {
    const size = pieces.length === 0 ? 117 : pieces[i % pieces.length];
    blocks.push(encryptBlock(bytes.subarray(at, at + size)));
    at += size;
  }
  return Buffer.concat(blocks);
}

export function wrap(b64: string, columns: number, eol: string): string {
  if (columns === 0) return b64;
  const lines: string[] = [];
  for (let i = 0; i < b64.length; i += columns) lines.push(b64.slice(i, i + columns));
  return lines.join(eol) + eol;
}

// A reference decryption, independent of the app's: strict Base64, textbook RSA with BigInt,
// type 2 padding, fatal UTF-8. It answers the text, or null where decryption must fail.

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  base %= mod;
  while (exp > 0n) {
    if (exp & 1n) result = (result * base) % mod;
    base = (base * base) % mod;
    exp >>= 1n;
  }
  return result;
}

export function referenceDecrypt(text: string): string | null {
  const compact = text.replace(/[ \t\r\n]/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 !== 0) return null;
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.toString('base64') !== compact) return null;
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) return null;
  const out: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += BLOCK) {
    const c = BigInt(`0x${bytes.subarray(at, at + BLOCK).toString('hex')}`);
    if (c >= N) return null;
    const em = Buffer.from(
      modPow(c, D, N)
        .toString(16)
        .padStart(BLOCK * 2, '0'),
      'hex',
    );
    if (em[0] !== 0 || em[1] !== 2) return null;
    const sep = em.indexOf(0, 2);
    if (sep < 10) return null;
    out.push(em.subarray(sep + 1));
  }
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(Buffer.concat(out));
  } catch {
    return null;
  }
}

// Answers: JSON texts heavy in characters of two, three and four bytes.
export const answerText = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 20 }),
      fc.constantFrom('短视频', '😀👍🏽', 'ü', '\u0800', '\uffff', '𐍈', 'a'.repeat(117)),
    ),
    { maxLength: 12 },
  )
  .map((parts) => JSON.stringify({ code: 1, msg: 'ok', list: parts }));

export const pieces = fc.array(fc.integer({ min: 1, max: 117 }), { minLength: 1, maxLength: 6 });
export const layout = fc.record({
  columns: fc.constantFrom(0, 64, 76),
  eol: fc.constantFrom('\n', '\r\n'),
});
export const keyForm = fc.record({
  type: fc.constantFrom('pkcs1' as const, 'pkcs8' as const),
  eol: fc.constantFrom('\n', '\r\n'),
});

export const encrypted = fc
  .record({ text: answerText, pieces, layout })
  .map(({ text, pieces, layout }) => ({
    text,
    bytes: encryptBytes(new TextEncoder().encode(text), pieces),
    layout,
  }));

export const asBase64 = (bytes: Uint8Array, layout: { columns: number; eol: string }) =>
  wrap(Buffer.from(bytes).toString('base64'), layout.columns, layout.eol);

// What a damaged or hostile body can look like.
export const badBlock = fc.oneof(
  // type 1 (signature) padding
  fc.constant(
    Buffer.concat([
      Buffer.from([0, 1]),
      Buffer.alloc(117, 0xff),
      Buffer.from([0]),
      Buffer.alloc(8, 0x41),
    ]),
  ),
  // no separator at all
  fc
    .uint8Array({ minLength: 126, maxLength: 126, min: 1 })
    .map((r) => Buffer.concat([Buffer.from([0, 2]), r])),
  // separator after fewer than eight padding bytes
  fc.integer({ min: 2, max: 9 }).map((sep) => {
    const em = Buffer.alloc(BLOCK, 0x41);
    em[0] = 0;
    em[1] = 2;
    em[sep] = 0;
    return em;
  }),
  // a well-padded empty message: valid, decrypts to nothing
  fc.constant(Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(125, 0x55), Buffer.from([0])])),
  // a block of invalid UTF-8 bytes
  fc
    .constantFrom([0xff], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe4, 0xb8])
    .map((tail) =>
      Buffer.concat([
        Buffer.from([0, 2]),
        Buffer.alloc(BLOCK - 3 - tail.length, 0x55),
        Buffer.from([0]),
        Buffer.from(tail),
      ]),
    ),
);

export type Mutation = (bytes: Buffer, text: string) => string;
export const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.nat().map(
    (n): Mutation =>
      (_b, t) =>
        t.slice(0, n % (t.length + 1)),
  ),
  fc.integer({ min: 1, max: 127 }).map(
    (k): Mutation =>
      (b) =>
        b.subarray(0, Math.max(0, b.length - k)).toString('base64'),
  ),
  fc.uint8Array({ minLength: 1, maxLength: 200 }).map(
    (extra): Mutation =>
      (b) =>
        Buffer.concat([b, extra]).toString('base64'),
  ),
  fc.tuple(fc.nat(), fc.integer({ min: 0, max: 7 })).map(([at, bit]): Mutation => (b) => {
    const copy = Buffer.from(b);
    copy[at % copy.length] ^= 1 << bit;
    return copy.toString('base64');
  }),
  fc
    .tuple(
      fc.nat(),
      fc.constantFrom('-', '_', '!', '.', ':', '*', 'é', '中', '\u0000', '=', '==', '\u00a0', '%'),
    )
    .map(
      ([at, c]): Mutation =>
        (_b, t) =>
          t.slice(0, at % (t.length + 1)) + c + t.slice(at % (t.length + 1)),
    ),
  fc.tuple(fc.nat(), fc.nat()).map(([i, j]): Mutation => (b) => {
    const count = b.length / BLOCK;
    const blocks = Array.from({ length: count }, (_, k) => b.subarray(k * BLOCK, (k + 1) * BLOCK));
    [blocks[i % count], blocks[j % count]] = [blocks[j % count], blocks[i % count]];
    return Buffer.concat(blocks).toString('base64');
  }),
  fc.nat().map((i): Mutation => (b) => {
    // one block dropped: a character cut at its border stays incomplete
    const count = b.length / BLOCK;
    const k = i % count;
    return Buffer.concat([b.subarray(0, k * BLOCK), b.subarray((k + 1) * BLOCK)]).toString(
      'base64',
    );
  }),
  fc.tuple(fc.nat(), badBlock).map(([i, em]): Mutation => (b) => {
    const k = i % (b.length / BLOCK);
    return Buffer.concat([
      b.subarray(0, k * BLOCK),
      rawBlock(em),
      b.subarray((k + 1) * BLOCK),
    ]).toString('base64');
  }),
  // a block of the wrong key, and blocks the key cannot hold (at or above the modulus)
  fc.constant<Mutation>((b) =>
    Buffer.concat([b, encryptBlock(Buffer.from('{"x":1}'), other.publicKey)]).toString('base64'),
  ),
  fc
    .constantFrom(Buffer.alloc(BLOCK, 0xff), Buffer.from(N.toString(16).padStart(256, '0'), 'hex'))
    .map(
      (block): Mutation =>
        (b) =>
          Buffer.concat([block, b]).toString('base64'),
    ),
  fc.uint8Array({ maxLength: 600 }).map(
    (r): Mutation =>
      () =>
        Buffer.from(r).toString('base64'),
  ),
  fc.string({ maxLength: 300 }).map(
    (s): Mutation =>
      () =>
        s,
  ),
);
