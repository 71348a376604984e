/**
 * Strict UTF-8 decoding: malformed input throws instead of turning into U+FFFD.
 *
 * The decrypted text goes straight to JSON.parse, and a replacement character inside a string
 * value would parse fine and show up as corrupted data. Hermes has no fatal TextDecoder to rely
 * on, so the check is done here, identically on every target. A leading byte order mark is kept,
 * like any other character.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units: number[] = [];
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else {
      let need: number;
      let min: number;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        need = 1;
        min = 0x80;
        cp = b0 & 0x1f;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        need = 2;
        min = 0x800;
        cp = b0 & 0x0f;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        need = 3;
        min = 0x10000;
        cp = b0 & 0x07;
      } else {
        throw new Error(`Invalid UTF-8 at byte ${i}`);
      }
      if (i + need >= n) {
        throw new Error(`Invalid UTF-8 at byte ${i}: truncated sequence`);
      }
      for (let k = 1; k <= need; k++) {
        const b = bytes[i + k];
        if ((b & 0xc0) !== 0x80) throw new Error(`Invalid UTF-8 at byte ${i + k}`);
        cp = (cp << 6) | (b & 0x3f);
      }
      // Overlong forms, UTF-16 surrogates and values past U+10FFFF are not UTF-8.
      if (cp < min || (cp >= 0xd800 && cp <= 0xdfff) || cp > 0x10ffff) {
        throw new Error(`Invalid UTF-8 at byte ${i}`);
      }
      i += need + 1;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      parts.push(String.fromCharCode(...units));
      units.length = 0;
    }
  }
  if (units.length > 0) parts.push(String.fromCharCode(...units));
  return parts.join('');
}
