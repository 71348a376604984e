/*
 * Checks that strict Base64 decoding gives the same bytes and the same refusals whichever way a
 * text takes through the decoder. The shared cases run once with the platform's decoder and once
 * without it, and Node's Buffer supplies the expected bytes. Later cases drive a run one chunk at
 * a time, as a caller sharing the thread would, so state carried between steps is covered too.
 */
import * as fc from 'fast-check';

import { Base64Run, decodeBase64 } from './base64';

/** The decoder of its own, as on a platform without a native one. */
function decodeOwn(text: string): Uint8Array {
  // The null matters: leaving the argument out, or passing undefined, would select the platform's
  // decoder by default.
  const run = new Base64Run(text, null);
  run.step(Infinity, () => 0);
  return run.result();
}

// Every case for both ways through: the platform's decoder behind the strict check, and the
// decoder of its own that Hermes without atob (and text too long for one check) takes.
describe.each([
  ['decodeBase64 (native decoder)', decodeBase64],
  ['decodeBase64 (own decoder)', decodeOwn],
])('%s', (_name, decodeBase64) => {
  it('decodes what a standard encoder writes, also when wrapped in lines', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 300 }),
        fc.integer({ min: 1, max: 80 }),
        (bytes, width) => {
          const text = Buffer.from(bytes).toString('base64');
          // Widths that are not multiples of four put line breaks inside a group. Empty input
          // matches nothing, hence the fallback to an empty list.
          const wrapped = (text.match(new RegExp(`.{1,${width}}`, 'g')) ?? []).join('\r\n') + '\n';
          expect(Buffer.from(decodeBase64(text))).toEqual(Buffer.from(bytes));
          expect(Buffer.from(decodeBase64(wrapped))).toEqual(Buffer.from(bytes));
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    ['a character outside the alphabet', 'AAAA*AAA'],
    ['the URL-safe alphabet', 'ab-_'],
    ['a non-ASCII character', 'AAAé'],
    ['a lone symbol', 'A'],
    ['missing padding', 'AAA'],
    ['missing padding of two', 'AA'],
    ['too much padding', 'A==='],
    ['padding in the middle', 'AA==AAAA'],
    ['padding at the start', '=AAA'],
    ['a whole group of padding', 'AAAA===='],
    ['non-zero bits after the last byte', 'AB=='],
    ['non-zero bits after the last two bytes', 'AAB='],
  ])('rejects %s', (_case, text) => {
    expect(() => decodeBase64(text)).toThrow(/^Invalid Base64 text/);
  });

  it('gives no bytes for empty or blank text', () => {
    expect(decodeBase64('')).toHaveLength(0);
    expect(decodeBase64(' \r\n\t')).toHaveLength(0);
  });
});

it("calls the platform's decoder as a plain function, as a browser requires of atob", () => {
  function browserAtob(this: unknown, data: string): string {
    if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
    return atob(data);
  }
  // AAEC holds the symbols 0, 0, 4, 2, whose 24 bits split into the bytes 0, 1, 2.
  const run = new Base64Run('AAEC', browserAtob);
  run.step(Infinity, () => 0);
  expect([...run.result()]).toEqual([0, 1, 2]);
});

describe.each([
  ['native decoder', undefined],
  ['own decoder', null],
] as const)('Base64Run in steps, %s', (_name, atob) => {
  const bytes = Buffer.from(Array.from({ length: 10000 }, (_, i) => (i * 7) % 256));
  it.each([
    ['plain', bytes.toString('base64')],
    ['wrapped at 76 columns', bytes.toString('base64').replace(/.{76}/g, '$&\r\n')],
    ['with one padding character', bytes.subarray(1).toString('base64')],
  ])('%s gives the bytes of one pass', (_case, text) => {
    const run = new Base64Run(text, atob);
    let steps = 1;
    // A deadline of -Infinity ends each call after one chunk. The plain text has 13336 characters,
    // so four chunks of at most 4096: four calls natively, eight with the counting pass first.
    while (!run.step(-Infinity, () => 0)) steps++;
    expect(Buffer.from(run.result())).toEqual(Buffer.from(text, 'base64'));
    expect(steps).toBeGreaterThan(2);
  });

  // Both texts fail the whole-text check, so even the native case falls back to the
  // character-by-character passes, which name the fault.
  it.each([
    [
      'a bad character in a later chunk',
      'A'.repeat(8000) + '*AAA',
      /unexpected character at position 8000/,
    ],
    ['non-zero padding bits at the end', 'A'.repeat(8000) + 'AB==', /non-zero padding bits/],
  ])('refuses %s', (_case, text, message) => {
    const run = new Base64Run(text, atob);
    expect(() => {
      while (!run.step(-Infinity, () => 0));
    }).toThrow(message);
  });
});
