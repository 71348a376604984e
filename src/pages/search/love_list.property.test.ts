import * as fc from 'fast-check';

import { fcRuns, fcTimeout } from '@/test_support/fc_runs';
import { PROTOTYPE_KEYS } from '@/test_support/json_text';
import { buildLoveList, HIDDEN_KEYWORD, type LoveListContext } from './love_list';

// The suggestions described by what they must be rather than how they are made: every non-empty
// piece of the author, the video's categories and the service's entries, once each, in order of
// first appearance, never the catch-all category, nothing else. Each property below states one
// part of that on its own, so none of them needs to rebuild the list the way the code does.

const word = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 6 }),
  fc.constantFrom('', ' ', 'a', 'x y', HIDDEN_KEYWORD, '短视频 ', ...PROTOTYPE_KEYS),
);
// Entries and category lists hold keywords joined by commas, empty pieces included.
const joined = fc.array(word, { maxLength: 4 }).map((ws) => ws.join(','));
const optional = fc.oneof(fc.constant(null), fc.constant(undefined), joined);
const entriesArb = fc.option(fc.array(joined, { maxLength: 6 }), { nil: null });
const contextArb = fc.record({ director: optional, klass: optional });

/** Where a keyword is first written: [source, piece], sources being author, categories, entries. */
function firstPlace(
  keyword: string,
  entries: readonly string[] | null,
  { director, klass }: LoveListContext,
): [number, number] | null {
  const sources = [director, klass, ...(entries ?? [])];
  for (let s = 0; s < sources.length; s++) {
    const text = sources[s];
    if (typeof text !== 'string') continue;
    const piece = text.split(',').indexOf(keyword);
    if (piece >= 0) return [s, piece];
  }
  return null;
}

function check(
  property: (entries: string[] | null, context: LoveListContext, out: string[]) => void,
) {
  fc.assert(
    fc.property(entriesArb, contextArb, (entries, context) => {
      property(entries, context, buildLoveList(entries, context));
    }),
    { numRuns: fcRuns() },
  );
}

describe('buildLoveList', () => {
  it(
    'offers only real keywords, each once: written somewhere, non-empty, not the catch-all',
    () => {
      check((entries, context, out) => {
        expect(new Set(out).size).toBe(out.length);
        for (const keyword of out) {
          expect(keyword).not.toBe('');
          expect(keyword).not.toBe(HIDDEN_KEYWORD);
          expect(keyword).not.toContain(',');
          expect(firstPlace(keyword, entries, context)).not.toBeNull();
        }
      });
    },
    fcTimeout(),
  );

  it(
    'leaves out no piece of the author, the categories or the entries',
    () => {
      check((entries, { director, klass }, out) => {
        for (const text of [director, klass, ...(entries ?? [])]) {
          if (typeof text !== 'string') continue;
          for (const piece of text.split(',')) {
            if (piece !== '' && piece !== HIDDEN_KEYWORD) expect(out).toContain(piece);
          }
        }
      });
    },
    fcTimeout(),
  );

  it(
    'orders keywords by where they are first written',
    () => {
      check((entries, context, out) => {
        const places = out.map((keyword) => firstPlace(keyword, entries, context)!);
        for (let i = 1; i < places.length; i++) {
          const [s0, p0] = places[i - 1];
          const [s1, p1] = places[i];
          expect(s0 < s1 || (s0 === s1 && p0 < p1)).toBe(true);
        }
      });
    },
    fcTimeout(),
  );

  it(
    'keeps what it offers when the service sends more: a longer list only adds at the end',
    () => {
      fc.assert(
        fc.property(entriesArb, contextArb, joined, (entries, context, more) => {
          const before = buildLoveList(entries, context);
          const after = buildLoveList([...(entries ?? []), more], context);
          expect(after.slice(0, before.length)).toEqual(before);
          expect(buildLoveList([...(entries ?? []), ...(entries ?? [])], context)).toEqual(before);
        }),
        { numRuns: fcRuns() },
      );
    },
    fcTimeout(),
  );
});
