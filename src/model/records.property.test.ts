/*
 * Feeds generated answers to record classes and holds each outcome against an oracle that shares
 * no code with the decoders. One schema per class, derived from a sample answer, drives both
 * sides: the generators build JSON text from it, and the oracle works out which paths are wrong
 * and what toJson must return. A refusal has to name one of those paths; a success has to give the
 * expected JSON and survive another round trip. The outcomes are tallied per class in a shared
 * map, which the final hook reads once the properties have run.
 */
import * as fc from 'fast-check';

import { fcRuns, fcSlow, fcTimeout } from '../test_support/fc_runs';
import {
  anyNode,
  Entries,
  garbage,
  integer,
  nested,
  PROTOTYPE_KEYS,
  text,
  toText,
  writeJson,
  type JsonNode,
} from '../test_support/json_text';
import { ArtDetailData, ArtDetailModel } from './art_detail_model';
import { ArtList, ArtListModel } from './art_list_model';
import { ArtNavList, ArtNavModel } from './art_nav_model';
import { BaseUrlModel } from './base_url_model';
import { IndexVideo } from './index_video_model';
import { DecodeError, type JsonRecord } from './json';
import { LoveSearchModel } from './love_search_model';
import { SearchModel } from './search_model';
import * as f from '../test_support/records';
import { TopNoticeData, TopNoticeModel } from './top_notice_model';
import { VersionData, VersionModel } from './version_model';
import { VideoData } from './video_data_model';
import { VideoModel } from './video_model';

// The wire format, written down here on its own so that the decoders are checked against it and
// not against themselves: key order from the full sample answers, kinds from their values, and
// the nested keys named explicitly.
type Kind =
  | { t: 'int' }
  /** An integer nobody reads: anything else in its place is read as null. */
  | { t: 'count' }
  | { t: 'text' }
  | { t: 'any' }
  | { t: 'anyList' }
  | { t: 'textList' }
  | { t: 'list'; of: Schema }
  | { t: 'obj'; of: Schema };
interface Schema {
  keys: [string, Kind][];
}

function schemaOf(sample: Record<string, unknown>, special: Record<string, Kind> = {}): Schema {
  return {
    keys: Object.entries(sample).map(([key, value]) => {
      // The explicit kind wins over the sample's value; otherwise a numeric `page` would be taken
      // for a strict integer instead of a lenient count.
      if (special[key]) return [key, special[key]];
      if (typeof value === 'number') return [key, { t: 'int' }];
      if (typeof value === 'string') return [key, { t: 'text' }];
      // An array, object or null in the sample does not settle the kind, so it has to be named in
      // `special`. This throws while the module loads, before any test runs.
      throw new Error(`say what "${key}" is`);
    }),
  };
}

const videoData = schemaOf(f.videoDataJson);
const COUNT: Kind = { t: 'count' };
/**
 * The article list borrows the video envelope's sample as well, so this relies on the paged
 * envelopes having the same keys in the same order; only the element schema differs.
 */
const paged = (of: Schema) =>
  schemaOf(f.videoModelJson, {
    page: COUNT,
    pagecount: COUNT,
    limit: COUNT,
    total: COUNT,
    list: { t: 'list', of },
  });
const topNoticeData = schemaOf(f.topNoticeDataJson);
const versionData = schemaOf(f.versionDataJson);
const artNavList = schemaOf(f.artNavListJson);
const artList = schemaOf(f.artListJson);
const artDetailData = schemaOf(f.artDetailDataJson, {
  art_pic_screenshot: { t: 'any' },
  vod_url_with_player: { t: 'anyList' },
});

type Decoder = { fromJson(object: unknown): JsonRecord; name: string };
/**
 * Nested schemas are shared by reference: `videoData` appears in four rows, and because `answers`
 * is keyed by schema object its generators are built once.
 */
const decoders: [Decoder, Schema][] = [
  [VideoData, videoData],
  [IndexVideo, schemaOf(f.indexVideoJson, { list: { t: 'list', of: videoData } })],
  [VideoModel, paged(videoData)],
  [SearchModel, paged(videoData)],
  [BaseUrlModel, schemaOf(f.baseUrlJson)],
  [TopNoticeData, topNoticeData],
  [TopNoticeModel, schemaOf(f.topNoticeModelJson, { data: { t: 'obj', of: topNoticeData } })],
  [VersionData, versionData],
  [VersionModel, schemaOf(f.versionModelJson, { data: { t: 'obj', of: versionData } })],
  [ArtNavList, artNavList],
  [ArtNavModel, schemaOf(f.artNavModelJson, { list: { t: 'list', of: artNavList } })],
  [ArtList, artList],
  [ArtListModel, paged(artList)],
  [ArtDetailData, artDetailData],
  [ArtDetailModel, schemaOf(f.artDetailModelJson, { data: { t: 'obj', of: artDetailData } })],
  [LoveSearchModel, schemaOf(f.loveSearchJson, { list: { t: 'textList' } })],
];

// The oracle: which keys of a parsed answer are wrong, and what toJson must give back. A list
// element that is wrong is no wrong key of the answer: it is left out of the list.

const own = (o: Record<string, unknown>, k: string): unknown =>
  Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined;

/**
 * Looser than the decoder's own test, which also looks at the prototype; for values that come out
 * of JSON.parse the two agree.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Collects the paths that must make decoding fail. The decoder stops at its first wrong key while
 * this gathers them all, so a refusal is checked by membership: with both `vod_id` and `type_id`
 * wrong, either path would do. A value that is no object yields its own path, '' for the whole
 * answer.
 */
function wrongPaths(schema: Schema, value: unknown, path = ''): string[] {
  if (!isObject(value)) return [path];
  const join = (key: string) => (path === '' ? key : `${path}.${key}`);
  const out: string[] = [];
  for (const [key, kind] of schema.keys) {
    const v = own(value, key);
    // Absent and null are not wrong for any kind; they become null or the kind's default.
    if (v === undefined || v === null) continue;
    const p = join(key);
    switch (kind.t) {
      case 'int':
        if (!Number.isSafeInteger(v)) out.push(p);
        break;
      case 'text':
        if (typeof v !== 'string') out.push(p);
        break;
      case 'any':
      case 'count':
        break;
      case 'anyList':
      case 'textList':
      case 'list':
        // Only the list itself can fail here. Paths of bad elements are not collected, because
        // such elements are dropped and the answer still decodes.
        if (!Array.isArray(v)) out.push(p);
        break;
      case 'obj':
        // A nested object gets no such leniency: one wrong key inside it fails the whole answer,
        // under a path such as `data.id`.
        out.push(...wrongPaths(kind.of, v, p));
        break;
    }
  }
  return out;
}

/**
 * Expects a value for which wrongPaths found nothing. Walking the schema's keys, not the input's,
 * is what gives the wire order and drops unknown keys.
 */
function expectedJson(schema: Schema, value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of schema.keys) {
    const v = own(value, key);
    if (v === undefined || v === null) {
      // Absent keys split three ways: an anyList comes back as [], a list, object or textList
      // leaves no key, and the remaining kinds are written as null.
      if (kind.t === 'anyList') out[key] = [];
      else if (kind.t !== 'list' && kind.t !== 'obj' && kind.t !== 'textList') out[key] = null;
    } else if (kind.t === 'list') {
      // Filtering before mapping upholds the precondition for each element; [{type_id: 1},
      // {type_id: 'x'}] leaves one element.
      out[key] = (v as unknown[])
        .filter((e) => wrongPaths(kind.of, e).length === 0)
        .map((e) => expectedJson(kind.of, e as Record<string, unknown>));
    } else if (kind.t === 'textList') {
      out[key] = (v as unknown[]).filter((e) => typeof e === 'string');
    } else if (kind.t === 'count') {
      // A count of 2.5 or '3' becomes null here, where an int would have been a wrong path.
      out[key] = Number.isSafeInteger(v) ? v : null;
    } else if (kind.t === 'obj') {
      out[key] = expectedJson(kind.of, v as Record<string, unknown>);
    } else {
      out[key] = v;
    }
  }
  return out;
}

// Generators: answers by the schema, each key present, absent, null or (when mutating) wrong,
// in any order, with unknown, prototype-ish and repeated keys mixed in.

const ABSENT = Symbol('absent');
/**
 * The symbol keeps a missing key distinct from a key that holds null; both inputs have to be
 * tried.
 */
type Slot = JsonNode | typeof ABSENT;

/**
 * With `mutate` set, garbage can also appear at any depth, since lists and objects pass the flag
 * on to their own answers. The recursion ends because no schema contains itself.
 */
function validValue(kind: Kind, mutate: boolean): fc.Arbitrary<JsonNode> {
  switch (kind.t) {
    case 'int':
    case 'count':
      return integer;
    case 'text':
      return text;
    case 'any':
      return fc.oneof(
        anyNode,
        fc.integer({ min: 1, max: 1500 }).map((d) => nested(d, d % 2 === 0)),
      );
    case 'anyList':
      return fc.array(anyNode, { maxLength: 4 });
    case 'textList':
      return fc.array(text, { maxLength: 5 });
    case 'list':
      return fc.array(answer(kind.of, mutate), { maxLength: 3 });
    case 'obj':
      return answer(kind.of, mutate);
  }
}

/**
 * A valid value comes up six times in eight, or six in nine when garbage joins in. It does not
 * matter whether the garbage happens to fit the kind, as the oracle judges the parsed result.
 */
function slot(kind: Kind, mutate: boolean): fc.Arbitrary<Slot> {
  return fc.oneof(
    { weight: 6, arbitrary: validValue(kind, mutate) },
    { weight: 1, arbitrary: fc.constant(ABSENT) },
    { weight: 1, arbitrary: fc.constant(null) },
    ...(mutate ? [{ weight: 1, arbitrary: garbage }] : []),
  );
}

/**
 * Includes near misses of real keys, such as `CODE` and `code ` for `code`. They must be dropped
 * as unknown, which shows that keys are matched exactly.
 */
const extraKey = (schema: Schema) =>
  fc.oneof(
    fc.constantFrom(...PROTOTYPE_KEYS),
    text,
    fc.constantFrom(...schema.keys.map(([k]) => k)).map((k) => k.toUpperCase()),
    fc.constantFrom(...schema.keys.map(([k]) => `${k} `)),
  );

const answers = new WeakMap<Schema, [fc.Arbitrary<JsonNode>, fc.Arbitrary<JsonNode>]>();

/**
 * Returns the cached generator for a schema, index 0 well-typed and index 1 mutated. Both are
 * built on the first request, whichever was asked for, and nested schemas fill their own cache
 * entries on the way.
 */
function answer(schema: Schema, mutate: boolean): fc.Arbitrary<JsonNode> {
  const cached = answers.get(schema);
  if (cached) return cached[mutate ? 1 : 0];
  const build = (m: boolean) =>
    fc
      .tuple(
        fc.tuple(...schema.keys.map(([key, kind]) => slot(kind, m).map((s) => [key, s] as const))),
        fc.array(fc.tuple(extraKey(schema), anyNode), { maxLength: m ? 3 : 1 }),
        // A repeated key: JSON.parse keeps the last one, and so must the record.
        m
          ? fc.option(
              fc
                .constantFrom(...schema.keys)
                .chain(([key, kind]) =>
                  fc.oneof(validValue(kind, m), garbage).map((v) => [key, v] as const),
                ),
            )
          : fc.constant(null),
      )
      .chain(([slots, extras, repeated]) => {
        const entries: [string, JsonNode][] = [];
        for (const [key, s] of slots) if (s !== ABSENT) entries.push([key, s]);
        entries.push(...extras);
        if (repeated) entries.push([repeated[0], repeated[1]]);
        // A minimum length equal to the full length turns the subarray into a permutation, so
        // nothing is lost. A repeated key may land on either side of its twin, and either value
        // can be the one JSON.parse keeps.
        return fc.shuffledSubarray(entries, { minLength: entries.length });
      })
      .map((entries) => new Entries(entries) as JsonNode);
  const pair: [fc.Arbitrary<JsonNode>, fc.Arbitrary<JsonNode>] = [build(false), build(true)];
  answers.set(schema, pair);
  return pair[mutate ? 1 : 0];
}

// A whole answer that is not an object at all, or an object of unrelated junk.
const notAnAnswer: fc.Arbitrary<JsonNode> = fc.oneof(anyNode, garbage);

const tried = new Map<string, { decoded: number; refused: number }>();
/**
 * Taken at load, before any answer is decoded, as the baseline for the check in afterAll.
 */
const standardPrototype = Object.getOwnPropertyNames(Object.prototype).sort();

afterAll(() => {
  // Nothing may have been written through a "__proto__" key onto every object.
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(standardPrototype);
  if (fcSlow()) {
    // Mirrors the numRuns of the three properties below and must change with them: 1000 runs give
    // 2 * 1000 + max(50, 250) = 2250 inputs per class.
    const expected = 2 * fcRuns() + Math.max(50, fcRuns() >> 2);
    for (const [name, n] of tried) expect([name, n.decoded + n.refused]).toEqual([name, expected]);
    const lines = [...tried].map(
      ([name, n]) =>
        `${name.padEnd(16)} ${n.decoded + n.refused} (${n.decoded} decoded, ${n.refused} refused)`,
    );
    console.log(`decoder inputs tried:\n${lines.join('\n')}`);
  }
});

describe.each(decoders.map(([Model, schema]) => [Model.name, Model, schema] as const))(
  '%s.fromJson',
  (name, Model, schema) => {
    const runs = fcRuns();

    /** Decodes the text as the app would and checks the outcome against the oracle. */
    function check(node: JsonNode): void {
      const count = tried.get(name) ?? { decoded: 0, refused: 0 };
      tried.set(name, count);
      const source = toText(node);
      const input: unknown = JSON.parse(source);
      const wrong = wrongPaths(schema, input);
      let record: JsonRecord;
      try {
        record = Model.fromJson(input);
      } catch (e) {
        // Any other error, a TypeError or a stack overflow for instance, fails the property
        // instead of counting as a refusal.
        if (!(e instanceof DecodeError)) throw e;
        expect(e.message).not.toBe('');
        // It names a key that really is wrong, and there was one.
        expect(wrong).toContain(e.path);
        count.refused++;
        return;
      }
      expect(wrong).toEqual([]);
      count.decoded++;
      expect(record).toBeInstanceOf(Model);
      // Every field kept, in the wire order, nothing invented.
      const json = record.toJson();
      // The oracle found no wrong path, so `input` is known to be an object and expectedJson may
      // be applied to it.
      expect(writeJson(json)).toBe(writeJson(expectedJson(schema, input as never)));
      // Dropped elements and nulled counts are already gone from `json`, so decoding it again must
      // lose nothing more.
      const again = Model.fromJson(JSON.parse(writeJson(json)));
      expect(again.equals(record)).toBe(true);
      // The parsed answer is read, never changed.
      expect(writeJson(input)).toBe(writeJson(JSON.parse(source)));
    }

    it(
      'round-trips every well-typed answer',
      () => {
        fc.assert(fc.property(answer(schema, false), check), { numRuns: runs });
      },
      fcTimeout(),
    );

    it(
      'either decodes a mutated answer faithfully or refuses it with a DecodeError',
      () => {
        fc.assert(fc.property(answer(schema, true), check), { numRuns: runs });
      },
      fcTimeout(),
    );

    it(
      'refuses what is not an answer, whatever it is',
      () => {
        // An object with none of the schema's keys still decodes, into empty fields, so the
        // verdict is left to the oracle here too. The floor of 50 applies to small settings: 100
        // >> 2 is only 25.
        fc.assert(fc.property(notAnAnswer, check), { numRuns: Math.max(50, runs >> 2) });
      },
      fcTimeout(),
    );
  },
);

it('keeps a value nested far deeper than the call stack in the free-form article key', () => {
  // JSON.parse is called directly because parseJson would refuse 200,000 levels; its default limit
  // is 10,000.
  const deep = JSON.parse(toText(new Entries([['art_pic_screenshot', nested(200_000, false)]])));
  const article = ArtDetailData.fromJson(deep);
  // The free-form kind passes the value through uncopied, so identity suffices and no matcher has
  // to walk the nesting.
  expect(article.toJson().art_pic_screenshot).toBe(deep.art_pic_screenshot);
  // two such articles compare without running out of stack, and a difference at the bottom counts
  const twin = (inner: JsonNode) =>
    ArtDetailData.fromJson(
      JSON.parse(toText(new Entries([['art_pic_screenshot', nested(200_000, false, inner)]]))),
    );
  expect(article.equals(twin(0))).toBe(true);
  expect(article.equals(twin(1))).toBe(false);
  // and refuses it at once wherever a record or a scalar is expected
  for (const key of ['list', 'vod_id']) {
    // Under `list` the outermost value must not be an array: an array would be accepted and its
    // bad elements merely dropped.
    const input = JSON.parse(toText(new Entries([[key, nested(200_000, true)]])));
    expect(() => (key === 'list' ? IndexVideo : VideoData).fromJson(input)).toThrow(DecodeError);
  }
});
