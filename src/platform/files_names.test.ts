/*
 * Pins down how text becomes a file-name stem, and how a claimed name stays taken within its own
 * `NameClaims` until released.
 */
import { MAX_STEM_LENGTH, NameClaims, safeFileStem } from './files_names';

describe('safeFileStem', () => {
  // Slashes and control characters become spaces, while format characters vanish without a gap. So
  // '../../secret' turns into '.. .. secret', and stripping leading dots and spaces leaves
  // 'secret'.
  it.each([
    ['山河纪行_5001', '山河纪行_5001'],
    ['a/b\\c', 'a b c'],
    ['../../secret', 'secret'],
    ['line\nbreak\ttab\u0000nul\u007fdel', 'line break tab nul del'],
    ['what?*:"<>|', 'what'],
    ['...', 'file'],
    ['', 'file'],
    ['   spaced   out   ', 'spaced out'],
    ['Holiday\u202egpj.exe', 'Holidaygpj.exe'],
    [
      '\ufeffa\u200bb\u200cc\u200dd\u200ee\u200ff\u202ag\u202bh\u202ci\u202dj\u2066k\u2067l\u2068m\u2069n\u061co',
      'abcdefghijklmno',
    ],
    ['\u202e\u2066', 'file'],
  ])('%j → %j', (text, expected) => {
    expect(safeFileStem(text)).toBe(expected);
  });

  it('bounds the length in characters, not bytes or code units', () => {
    const stem = safeFileStem('😀'.repeat(MAX_STEM_LENGTH + 20));
    // Spreading counts code points: 100 emoji are cut to 80, whose `length` would be 160.
    expect([...stem]).toHaveLength(MAX_STEM_LENGTH);
    expect(stem.endsWith('😀')).toBe(true);
  });
});

describe('NameClaims', () => {
  it('numbers a name that is still in use, and gives it out again once released', () => {
    const names = new NameClaims();
    const first = names.claim('123_1', 'jpg');
    const second = names.claim('123_1', 'jpg');
    expect([first, second]).toEqual(['123_1.jpg', '123_1 (2).jpg']);
    // Only the part after the last slash is matched, so the directory is irrelevant; '123_1
    // (2).jpg' stays claimed.
    names.release(`/tmp/${first}`);
    expect(names.claim('123_1', 'jpg')).toBe('123_1.jpg');
  });

  it('keeps each owner’s claims to itself', () => {
    const one = new NameClaims();
    one.claim('123_1', 'jpg');
    // A set shared between instances would give '123_1 (2).jpg' here.
    expect(new NameClaims().claim('123_1', 'jpg')).toBe('123_1.jpg');
  });
});
