import * as fc from 'fast-check';

import { fcRuns, fcTimeout } from '../../test_support/fc_runs';
import { PROTOTYPE_KEYS } from '../../test_support/json_text';
import { buildLoveList, HIDDEN_KEYWORD } from './love_list';

// The suggestions described by what they must be rather than how they are made: every non-empty
// piece of the author, the video's categories and the service's entries, once each, in order of
// first appearance, never the catch-all category, nothing else.

const word = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 6 }),
  fc.constantFrom('', ' ', 'a', 'x y', HIDDEN_KEYWORD, '短视频 ', ...PROTOTYPE_KEYS),
);
// Entries and category lists hold keywords joined by commas, empty pieces included.
const joined = fc.array(word, { maxLength: 4 }).map((ws) => ws.join(','));
const optional = fc.oneof(fc.constant(null), fc.constant(undefined), joined);

describe('buildLoveList', () => {
  it(
    'offers every piece once, in order of appearance, without empty ones or the catch-all',
    () => {
      fc.assert(
        fc.property(
          fc.option(fc.array(joined, { maxLength: 6 }), { nil: null }),
          optional,
          optional,
          (entries, director, klass) => {
            const out = buildLoveList(entries, { director, klass });
            const sources = [director, klass, ...(entries ?? [])].filter(
              (x): x is string => typeof x === 'string',
            );
            const pieces = sources.flatMap((s) => s.split(','));
            const wanted = pieces.filter((p) => p !== '' && p !== HIDDEN_KEYWORD);
            expect(out).toEqual([...new Set(wanted)]);
          },
        ),
        { numRuns: fcRuns() },
      );
    },
    fcTimeout(),
  );
});
