/*
 * Checks the JSON helpers: what counts as a plain object, how a decoding error reads, when two
 * values are equal as JSON, and how nesting is limited before parsing. Node's `vm` supplies
 * objects from another realm.
 */
import { runInNewContext } from 'node:vm';

import { DecodeError, isPlainObject, jsonEqual, JsonTooDeep, parseJson } from './json';
import { VideoData } from './video_data_model';

describe('isPlainObject', () => {
  // An object from another realm has that realm's `Object.prototype`, so comparing its prototype
  // with this realm's would wrongly refuse it.
  it.each([
    ['a literal', {}, true],
    ['an object without prototype', Object.create(null), true],
    ['an object parsed in another realm', runInNewContext('JSON.parse(\'{"a":1}\')'), true],
    ['an array', [], false],
    ['a Date', new Date(0), false],
    ['a record instance', new VideoData(), false],
    ['null', null, false],
  ])('%s → %p', (_case, value, expected) => {
    expect(isPlainObject(value)).toBe(expected);
  });
});

it('decodes an answer parsed in another realm', () => {
  const answer = runInNewContext('JSON.parse(\'{"vod_id":1,"vod_name":"n"}\')');
  expect(VideoData.fromJson(answer).vodName).toBe('n');
});

it('explains which key failed and why', () => {
  expect(() => VideoData.fromJson({ vod_id: '12' })).toThrow(
    new DecodeError('vod_id', 'expected an integer, got a string'),
  );
  // A string is matched as a part of the message, while the error object above is compared by its
  // whole message.
  expect(() => VideoData.fromJson({ vod_id: '12' })).toThrow('"vod_id": expected an integer');
});

// Key order does not matter but list order does, and a missing key differs from one that is null.
it.each([
  [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
  [{ a: 1 }, { a: 1, b: null }, false],
  [[1, 2], [2, 1], false],
  [{ a: '1' }, { a: 1 }, false],
  // JSON.parse turns 1e400 into Infinity, which JSON can only write back as null
  [{ a: Infinity }, { a: null }, true],
  [[-Infinity, NaN], [null, null], true],
  [{ a: Infinity }, { a: 0 }, false],
])('jsonEqual(%p, %p) is %p', (a, b, expected) => {
  expect(jsonEqual(a, b)).toBe(expected);
});

describe('parseJson', () => {
  // For example, `nest(2)` gives '[[0]]', two levels deep.
  const nest = (depth: number, open = '[', close = ']') =>
    open.repeat(depth) + '0' + close.repeat(depth);

  // The limit is on open levels, not on brackets seen: '[[[0]], [[0]], [[[0]]]]' has eight opening
  // brackets but is four deep. Brackets inside strings do not count.
  it.each([
    ['arrays as deep as allowed', nest(4), 4],
    ['objects as deep as allowed', `${'{"m":'.repeat(4)}1${'}'.repeat(4)}`, 4],
    ['brackets inside strings', `[["[[[[[[", "{{{{{{{"]]`, 2],
    ['an escaped quote before brackets', `[["\\"[[[[[[\\\\", 1]]`, 2],
    ['closed brackets before more', `[[[0]], [[0]], [[[0]]]]`, 4],
    ['white space before it', `  \n [[0]]`, 4],
  ])('parses %s', (_case, textIn, limit) => {
    expect(parseJson(textIn, limit)).toEqual(JSON.parse(textIn));
  });

  // In the last row the string is one escaped backslash, so its closing quote is real and the
  // brackets after it count: 2 + 4 levels, over the limit of 4.
  it.each([
    ['arrays one level too deep', nest(5)],
    ['objects one level too deep', `${'{"m":'.repeat(5)}1${'}'.repeat(5)}`],
    ['a million levels, never closed', '['.repeat(1_000_000)],
    ['a quote that ends a string after an escaped backslash', `[["\\\\", [[[[0]]]]]]`],
  ])('refuses %s before parsing', (_case, textIn) => {
    // The million brackets are never closed, so getting `JsonTooDeep` shows that depth is judged
    // before syntax.
    expect(() => parseJson(textIn, 4)).toThrow(JsonTooDeep);
  });

  it('leaves text that is no JSON to JSON.parse, which refuses it', () => {
    expect(() => parseJson('c2VjcmV0', 4)).toThrow(SyntaxError);
  });
});
