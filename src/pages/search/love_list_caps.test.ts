/*
 * Checks the two caps of `buildLoveList`: how many keywords come back and how long each may be.
 * Expected lists are built from the exported constants, but the rows with 100 words only reach the
 * count cap while it stays at 100 or below.
 */
import { buildLoveList, MAX_SUGGESTION_LENGTH, MAX_SUGGESTIONS } from './love_list';

/**
 * The words must differ, since repeats would be dropped before the cap is reached: `words(3)` is
 * k0, k1, k2.
 */
const words = (n: number, prefix = 'k') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
/**
 * One character too long, 41 at a cap of 40, while `atCap` has the last accepted length.
 */
const long = 'x'.repeat(MAX_SUGGESTION_LENGTH + 1);
const atCap = 'y'.repeat(MAX_SUGGESTION_LENGTH);

describe('the suggestions an answer can make the screen draw', () => {
  it.each<[string, string[], { director?: string; klass?: string }, string[]]>([
    ['100,000 entries stop at the cap', words(100_000), {}, words(MAX_SUGGESTIONS)],
    ['one entry of 100,000 pieces too', [words(100_000).join(',')], {}, words(MAX_SUGGESTIONS)],
    [
      'author and categories come first and count against the cap',
      words(100),
      { director: '作者', klass: '风景,人物' },
      ['作者', '风景', '人物', ...words(MAX_SUGGESTIONS - 3)],
    ],
    ['a piece over the length cap is left out, not cut', [`a,${long},b`], {}, ['a', 'b']],
    ['a piece of exactly the cap stays', [atCap], {}, [atCap]],
    ['a long author is left out as well', ['a'], { director: long }, ['a']],
    [
      'skipped pieces do not count against the cap',
      [...Array.from({ length: 100 }, () => long), ...words(3)],
      {},
      words(3),
    ],
  ])('%s', (_name, entries, context, expected) => {
    expect(buildLoveList(entries, context)).toEqual(expected);
  });
});
