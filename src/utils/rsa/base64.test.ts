import * as fc from 'fast-check';

import { decodeBase64 } from './base64';

describe('decodeBase64', () => {
  it('decodes what a standard encoder writes, also when wrapped in lines', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 300 }),
        fc.integer({ min: 1, max: 80 }),
        (bytes, width) => {
          const text = Buffer.from(bytes).toString('base64');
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
