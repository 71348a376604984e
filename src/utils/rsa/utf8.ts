/**
 * Strict UTF-8 decoding: malformed input throws instead of turning into U+FFFD.
 *
 * The decrypted text goes straight to JSON.parse, and a replacement character inside a string
 * value would parse fine and show up as corrupted data. Hermes has no fatal TextDecoder to rely
 * on, so the check is done here, identically on every target. A leading byte order mark is kept,
 * like any other character.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const run = new Utf8Run(bytes);
  run.step(Infinity, () => 0);
  return run.result();
}

/** Bytes per chunk between two looks at the clock (a few milliseconds on Hermes). */
const CHUNK = 8192;

/** The decoder in resumable steps, for long texts decoded between turns of the event loop. */
export class Utf8Run {
  private readonly parts: string[] = [];
  private readonly units: number[] = [];
  private at = 0;

  constructor(private readonly bytes: Uint8Array) {}

  /** Works until done (true) or until the next chunk would end after `deadline` (false). */
  step(deadline: number, now: () => number): boolean {
    let started = now();
    while (this.at < this.bytes.length) {
      this.at = this.chunk(this.at, Math.min(this.bytes.length, this.at + CHUNK));
      const ended = now();
      if (this.at < this.bytes.length && ended + (ended - started) > deadline) return false;
      started = ended;
    }
    return true;
  }

  result(): string {
    if (this.at < this.bytes.length) throw new Error('UTF-8 decoding is not finished');
    const { parts, units } = this;
    if (units.length > 0) {
      parts.push(String.fromCharCode(...units));
      units.length = 0;
    }
    return parts.join('');
  }

  /** Decodes the characters that start before `stop`; gives where the next one starts. */
  private chunk(from: number, stop: number): number {
    const { bytes, parts, units } = this;
    const n = bytes.length;
    let i = from;
    while (i < stop) {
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
    return i;
  }
}
