/*
 * Compares the iterative JSON writer with JSON.stringify on random values, and with the source
 * text where nesting is extreme.
 */
import * as fc from 'fast-check';

import { anyNode, nested, toText, writeJson } from './json_text';

describe('writeJson', () => {
  it('writes a parsed value exactly as JSON.stringify does', () => {
    fc.assert(
      fc.property(anyNode, (node) => {
        // Parsing first resolves duplicate keys and unusual number spellings, so both writers
        // receive the same plain value.
        const value: unknown = JSON.parse(toText(node));
        expect(writeJson(value)).toBe(JSON.stringify(value));
      }),
      { numRuns: 500 },
    );
    expect(writeJson({ a: undefined, b: [undefined, Infinity], c: -0 })).toBe(
      JSON.stringify({ a: undefined, b: [undefined, Infinity], c: -0 }),
    );
  });

  it('writes a value nested far deeper than the call stack', () => {
    const text = toText(nested(200_000, true));
    expect(writeJson(JSON.parse(text))).toBe(text);
  });
});
