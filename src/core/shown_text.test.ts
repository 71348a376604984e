/*
 * Runs `shownText` over tables of input and expected output, first with a one-line cap of 20 and
 * then with three lines. Two further cases feed it very long texts to check that both the length
 * kept and the marks per character stay bounded.
 */
import { MARKS_PER_CHARACTER, shownText } from './shown_text';

const ONE_LINE = { maxChars: 20 };
/**
 * Four marks per step, so `accents(10)` is 40 marks in a row.
 */
const accents = (n: number) => '\u0301\u0302\u0303\u0304'.repeat(n);

describe('shownText', () => {
  it.each<[string, unknown, string]>([
    ['plain text', '山河纪行 第1集', '山河纪行 第1集'],
    ['not a text', 42, '42'],
    ['nothing', null, ''],
    [
      'a stack of accents, cut to two per letter',
      `Z${accents(10)}a${accents(10)}`,
      'Z\u0301\u0302a\u0301\u0302',
    ],
    ['Vietnamese, both marks kept', 'Vie\u0323\u0302t', 'Vie\u0323\u0302t'],
    ['a Thai mark flood', `ก${'\u0e49'.repeat(300)}`, 'ก\u0e49\u0e49'],
    ['zero-width characters', 'a\u200bb\u200cc\ufeffd\u2060e\u00adf', 'abcdef'],
    ['a right-to-left override', 'Holiday\u202egpj.exe', 'Holidaygpj.exe'],
    ['isolates and marks', '\u2066a\u2067b\u2068c\u2069\u200e\u200f\u061cd', 'abcd'],
    ['a joined emoji family', '👨\u200d👩\u200d👧', '👨\u200d👩\u200d👧'],
    ['a joiner between letters', 'a\u200db', 'ab'],
    ['control characters and blank runs', 'a\u0000\u0007b   \t c', 'a b c'],
    ['a line break on one line', 'a\nb\r\nc\u2028d', 'a b c d'],
    ['exactly the cap', 'a'.repeat(20), 'a'.repeat(20)],
    ['one over the cap', 'a'.repeat(21), `${'a'.repeat(20)}…`],
    ['an emoji that would cross the cap', `${'a'.repeat(19)}😀`, `${'a'.repeat(19)}…`],
    ['a million zero-width characters before the text', `${'\u200b'.repeat(1e6)}abc`, '…'],
  ])('%s', (_case, input, expected) => {
    // In the million zero-width case only 20 × 16 + 64 = 384 units are read. All are dropped, so
    // "abc" is never reached and only the ellipsis remains.
    expect(shownText(input, ONE_LINE)).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['keeps the lines allowed', 'a\nb\nc', 'a\nb\nc'],
    ['joins the lines after the last one', 'a\nb\nc\nd\ne', 'a\nb\nc d e'],
    ['drops blank lines at the end', 'a\n\n\n', 'a'],
    ['a million lines', '\n'.repeat(1e6), '…'],
  ])('three lines: %s', (_case, input, expected) => {
    // The first two breaks raise the line count to 3; later ones become spaces, which is how "c d
    // e" ends up on one line.
    expect(shownText(input, { maxChars: 200, maxLines: 3 })).toBe(expected);
  });

  it('looks at a bounded start of a huge text and marks the rest as cut', () => {
    const huge = `${'长'.repeat(1_000_000)}`;
    const shown = shownText(huge, { maxChars: 300, maxLines: 4 });
    expect(shown).toBe(`${'长'.repeat(300)}…`);
  });

  it('keeps no more than the allowed marks on any character of a long flood', () => {
    // Each letter carries 80 marks but keeps two, so about 300 units come out and the look-ahead
    // ends the loop before the 500 cap does.
    const flood = Array.from({ length: 200 }, (_, i) => `${'abc'[i % 3]}${accents(20)}`).join('');
    const shown = shownText(flood, { maxChars: 500 });
    const runs = shown.match(/[\u0300-\u036f]+/g) ?? [];
    expect(Math.max(...runs.map((r) => r.length))).toBe(MARKS_PER_CHARACTER);
  });
});
