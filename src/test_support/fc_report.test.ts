/*
 * Checks that a failed property's report keeps its seed, path and original error, even for an
 * extremely deep counterexample.
 */
import * as fc from 'fast-check';

import { nested } from './json_text';

describe('a failed property', () => {
  it.each([
    ['shallow', 1],
    ['nested far deeper than a recursive printer can go', 50_000],
  ])('with a %s counterexample names the seed and the real error', (_, depth) => {
    // Depth 1 builds an array, depth 50,000 builds objects.
    const run = () =>
      fc.assert(
        fc.property(fc.constant(nested(depth, depth % 2 === 0)), () => {
          throw new TypeError('the real fault');
        }),
        { numRuns: 1, seed: 42 },
      );
    expect(run).toThrow(/seed: 42, path: "0"[\s\S]*TypeError: the real fault/);
  });
});
