/*
 * Pins `buildLoveList` to exact lists, one table row per case, so the choice of keywords and their
 * order are checked together. The rows cover the order of the sources, absent or empty input,
 * repeated keywords, untrimmed pieces and the dropped catch-all category.
 */
import { buildLoveList } from './love_list';

describe('buildLoveList', () => {
  it.each([
    {
      name: 'author and categories come first, then the service entries',
      entries: ['y,z', '', '短视频,w'],
      context: { director: 'A', klass: 'x,y' },
      expected: ['A', 'x', 'y', 'z', 'w'],
    },
    {
      name: 'opened without a video: exactly the service keywords',
      entries: ['热门,搞笑', '搞笑,短视频', '舞蹈'],
      context: {},
      expected: ['热门', '搞笑', '舞蹈'],
    },
    {
      name: 'an author without categories is still offered',
      entries: ['z'],
      context: { director: 'A', klass: null },
      expected: ['A', 'z'],
    },
    {
      name: 'categories without an author',
      entries: ['z'],
      context: { klass: 'x' },
      expected: ['x', 'z'],
    },
    {
      name: 'pieces are not trimmed, empty pieces are dropped',
      entries: [' a,a,,b,'],
      context: {},
      expected: [' a', 'a', 'b'],
    },
    {
      name: 'an author that repeats a service keyword keeps the first place',
      entries: ['B,A'],
      context: { director: 'A' },
      expected: ['A', 'B'],
    },
    {
      name: 'no list and no context gives nothing',
      entries: undefined,
      context: {},
      expected: [],
    },
    {
      name: 'the catch-all category is dropped even when it is the author',
      entries: [],
      context: { director: '短视频', klass: '' },
      expected: [],
    },
  ])('$name', ({ entries, context, expected }) => {
    // Order counts in this comparison. In the first row `y` is already taken from the categories,
    // so entry 'y,z' adds only `z`, and the result is A, x, y, z, w.
    expect(buildLoveList(entries, context)).toEqual(expected);
  });
});
