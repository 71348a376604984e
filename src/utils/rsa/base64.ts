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

export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  // First pass: validate and count, so that the output is allocated once at its exact size.
  let symbols = 0;
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const v = classify(text.charCodeAt(i));
    if (v === WHITE) continue;
    if (v === INVALID) {
      throw new Error(`Invalid Base64 text: unexpected character at position ${i}`);
    }
    if (v === PAD) {
      padding++;
    } else if (padding > 0) {
      throw new Error(`Invalid Base64 text: data after padding at position ${i}`);
    } else {
      symbols++;
    }
  }
  const total = symbols + padding;
  if (total % 4 !== 0 || padding > 2) {
    throw new Error('Invalid Base64 text: length or padding is wrong');
  }
  // With the total a multiple of four and at most two "=", the data symbols end in a group of
  // 0, 2 or 3 and the padding fills exactly the rest.
  const tail = symbols % 4;

  const out = new Uint8Array((symbols >> 2) * 3 + (tail === 0 ? 0 : tail - 1));
  let acc = 0;
  let bits = 0;
  let pos = 0;
  for (let i = 0; i < text.length && pos < out.length; i++) {
    const v = classify(text.charCodeAt(i));
    if (v < 0) continue;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[pos++] = (acc >> bits) & 0xff;
    }
  }
  // The last symbol may carry bits that belong to no byte; an encoder always leaves them zero.
  if (tail !== 0) {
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
  return out;
}
