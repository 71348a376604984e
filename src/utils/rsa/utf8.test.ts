/*
 * Checks the strict UTF-8 decoder on three points: the text it gives, the input it refuses, and
 * work cut into chunks. Random bytes go through both decodeUtf8 and Node's fatal decoder, with a
 * throw on either side turned into the same marker so that the outcomes compare directly. The
 * stepped runs force a pause between chunks by passing a deadline that is already over.
 */
import * as fc from 'fast-check';

import { decodeUtf8, Utf8Run } from './utf8';

// Node's decoder in fatal mode is the reference; the BOM is kept, as decodeUtf8 keeps it.
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function referenceDecode(bytes: Uint8Array): string | 'error' {
  try {
    return reference.decode(bytes);
  } catch {
    return 'error';
  }
}

function ours(bytes: Uint8Array): string | 'error' {
  try {
    return decodeUtf8(bytes);
  } catch {
    return 'error';
  }
}

describe('decodeUtf8', () => {
  it('decodes any text, including astral characters and long texts', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 12000 }), (text) => {
        expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
      }),
      { numRuns: 200 },
    );
  });

  it('accepts and rejects exactly what a fatal UTF-8 decoder does', () => {
    // Bytes biased towards the lead and continuation ranges, where the malformed cases live.
    const byte = fc.oneof(
      fc.integer({ min: 0, max: 255 }),
      fc.integer({ min: 0x80, max: 0xbf }),
      fc.constantFrom(0xc0, 0xc1, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 12 }), (values) => {
        const bytes = Uint8Array.from(values);
        expect(ours(bytes)).toBe(referenceDecode(bytes));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['an overlong two-byte form', [0xc0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x80, 0x80]],
    ['a UTF-16 surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut short at the end', [0x41, 0xe4, 0xb8]],
    ['a lone continuation byte', [0x80]],
  ])('rejects %s', (_case, values) => {
    // Only the start of the message is matched, as the rest depends on the fault: 41 e4 b8 fails
    // at byte 1 as a truncated sequence.
    expect(() => decodeUtf8(Uint8Array.from(values))).toThrow(/^Invalid UTF-8/);
  });
});

describe('Utf8Run in steps', () => {
  // Characters straddling the 8192-byte chunk boundary, and malformed bytes found in a later chunk.
  it.each([
    ['ASCII over three chunks', Buffer.from('a'.repeat(20000))],
    ['a 3-byte character across the boundary', Buffer.from('a'.repeat(8191) + '视频'.repeat(5))],
    ['a 4-byte character across the boundary', Buffer.from('a'.repeat(8190) + '🎬'.repeat(3))],
    ['CJK only', Buffer.from('短视频'.repeat(4000))],
  ])('%s gives the same text as one pass', (_case, bytes) => {
    const run = new Utf8Run(bytes);
    let steps = 1;
    // With the clock fixed at 0, step returns false after a chunk whenever bytes remain. The last
    // call returns true without counting, hence the start at 1.
    while (!run.step(-Infinity, () => 0)) steps++;
    expect(run.result()).toBe(bytes.toString('utf8'));
    // The 36000 bytes of CJK take 5 steps. A character begun before a boundary is finished in that
    // chunk, so chunks can end late but not early.
    expect(steps).toBe(Math.max(1, Math.ceil(bytes.length / 8192)));
  });

  it('reports a bad byte in a later chunk at its place in the whole text', () => {
    // The bad byte is 808 bytes into the second chunk, yet the message must count from the start
    // of the text.
    const bytes = Buffer.concat([Buffer.from('a'.repeat(9000)), Buffer.from([0xff])]);
    const run = new Utf8Run(bytes);
    expect(() => {
      while (!run.step(-Infinity, () => 0));
    }).toThrow('Invalid UTF-8 at byte 9000');
  });
});
