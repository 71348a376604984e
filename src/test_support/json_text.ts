/**
 * JSON as the service could send it, written out as text by hand so that property tests can put
 * in what a JS object literal cannot hold: duplicate keys, "__proto__" as an ordinary key, and
 * number spellings such as 12.0, 1e400 or 9007199254740993. Tests parse the text with
 * JSON.parse, exactly as the app receives an answer.
 */
import * as fc from 'fast-check';

/** A number exactly as written in the text. */
export class RawNumber {
  constructor(readonly text: string) {}
}

/** An object as a list of entries, in text order, keys possibly repeated. */
export class Entries {
  constructor(readonly entries: readonly (readonly [string, JsonNode])[]) {}
}

export type JsonNode = null | boolean | number | string | RawNumber | Entries | JsonNode[];

export function toText(node: JsonNode): string {
  // Deep nesting is built iteratively: the tests nest far deeper than the call stack allows.
  const out: string[] = [];
  const stack: (JsonNode | { close: string } | { sep: string })[] = [node];
  while (stack.length > 0) {
    const item = stack.pop()!;
    if (item !== null && typeof item === 'object' && 'close' in item) {
      out.push(item.close);
    } else if (item !== null && typeof item === 'object' && 'sep' in item) {
      out.push(item.sep);
    } else if (item instanceof RawNumber) {
      out.push(item.text);
    } else if (item instanceof Entries) {
      out.push('{');
      stack.push({ close: '}' });
      for (let i = item.entries.length - 1; i >= 0; i--) {
        const [key, value] = item.entries[i];
        stack.push(value);
        stack.push({ sep: `${i > 0 ? ',' : ''}${JSON.stringify(key)}:` });
      }
    } else if (Array.isArray(item)) {
      out.push('[');
      stack.push({ close: ']' });
      for (let i = item.length - 1; i >= 0; i--) {
        stack.push(item[i]);
        if (i > 0) stack.push({ sep: ',' });
      }
    } else if (typeof item === 'number') {
      out.push(Number.isFinite(item) ? JSON.stringify(item) : 'null');
    } else {
      out.push(JSON.stringify(item));
    }
  }
  return out.join('');
}

class Raw {
  constructor(readonly text: string) {}
}

/**
 * JSON.stringify for parsed values, written iteratively: the engine's own recursion runs out of
 * stack a few thousand levels down when a test runner's frames are already on it.
 */
export function writeJson(value: unknown): string {
  const out: string[] = [];
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (item instanceof Raw) {
      out.push(item.text);
    } else if (Array.isArray(item)) {
      out.push('[');
      stack.push(new Raw(']'));
      for (let i = item.length - 1; i >= 0; i--) {
        stack.push(item[i] ?? null);
        if (i > 0) stack.push(new Raw(','));
      }
    } else if (item !== null && typeof item === 'object') {
      const entries = Object.entries(item).filter(([, v]) => v !== undefined);
      out.push('{');
      stack.push(new Raw('}'));
      for (let i = entries.length - 1; i >= 0; i--) {
        stack.push(entries[i][1]);
        stack.push(new Raw(`${i > 0 ? ',' : ''}${JSON.stringify(entries[i][0])}:`));
      }
    } else {
      out.push(JSON.stringify(item) ?? 'null');
    }
  }
  return out.join('');
}

/** `depth` arrays (or objects under the key "a") inside each other around `inner`. */
export function nested(depth: number, asObject: boolean, inner: JsonNode = 0): JsonNode {
  let node = inner;
  for (let i = 0; i < depth; i++) node = asObject ? new Entries([['a', node]]) : [node];
  return node;
}

/** Keys that trip code which treats a parsed object as a plain dictionary. */
export const PROTOTYPE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'toJSON',
  'toJson',
  'fromJson',
  'equals',
  'fields',
];

export const text = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }) },
  { weight: 1, arbitrary: fc.constantFrom('', '12', '0', 'null', '短视频', '😀', '\u2028') },
);

export const integer = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  fc.constantFrom(0, -1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER),
  // Spellings JSON.parse turns into ordinary integers.
  fc.constantFrom(new RawNumber('-0'), new RawNumber('1e2'), new RawNumber('1E+2')),
);

/** Any JSON value, small. */
export const anyNode: fc.Arbitrary<JsonNode> = fc.letrec<{ node: JsonNode }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    integer,
    text,
    fc.array(tie('node'), { maxLength: 3 }),
    fc
      .array(fc.tuple(fc.oneof(text, fc.constantFrom(...PROTOTYPE_KEYS)), tie('node')), {
        maxLength: 3,
      })
      .map((entries) => new Entries(entries)),
  ),
})).node;

/** Values that are wrong for most kinds: the mutations a sloppy service produces. */
export const garbage: fc.Arbitrary<JsonNode> = fc.oneof(
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((d) => !Number.isInteger(d)),
  fc.constantFrom(
    0.5,
    -1.25,
    2 ** 53,
    -(2 ** 53),
    new RawNumber('1e400'),
    new RawNumber('-1e400'),
    new RawNumber('9007199254740993'),
    new RawNumber('1.5e300'),
    new RawNumber('12.5'),
  ),
  fc.integer().map(String),
  text,
  fc.constant<JsonNode>([]),
  fc.constant(new Entries([])),
  anyNode,
  fc
    .integer({ min: 50, max: 3000 })
    .chain((depth) => fc.boolean().map((asObject) => nested(depth, asObject))),
  fc.constantFrom(...PROTOTYPE_KEYS).map((key) => new Entries([[key, new Entries([])]])),
);
