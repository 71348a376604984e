/*
 * Runs one set of fixed checks over a table of record classes with full sample answers, then the
 * cases particular to lists, counts, nested data and typed fields. Each table row pairs a class
 * with its input or expected outcome, and `describe.each` makes a suite of it. Many expectations
 * look at toJson output, compared as text where key order matters. The list checks install a
 * reporter that the whole decoding module shares, so they have to remove it again.
 */
import { ArtDetailData, ArtDetailModel } from './art_detail_model';
import { ArtList, ArtListModel } from './art_list_model';
import { ArtNavList, ArtNavModel } from './art_nav_model';
import { BaseUrlModel } from './base_url_model';
import { IndexVideo } from './index_video_model';
import {
  DecodeError,
  JsonObject,
  JsonRecord,
  onSkippedElements,
  type SkippedElements,
} from './json';
import { LoveSearchModel } from './love_search_model';
import { SearchModel } from './search_model';
import * as f from '../test_support/records';
import { TopNoticeData, TopNoticeModel } from './top_notice_model';
import { VersionData, VersionModel } from './version_model';
import { VideoData } from './video_data_model';
import { VideoModel } from './video_model';

type Decoder = (new () => JsonRecord) & { fromJson(object: unknown): JsonRecord };

// [name, record, full answer, keys left out of toJson when absent]
const records: [string, Decoder, JsonObject, string[]][] = [
  ['VideoData', VideoData, f.videoDataJson, []],
  ['IndexVideo', IndexVideo, f.indexVideoJson, ['list']],
  ['VideoModel', VideoModel, f.videoModelJson, ['list']],
  ['SearchModel', SearchModel, f.searchModelJson, ['list']],
  ['BaseUrlModel', BaseUrlModel, f.baseUrlJson, []],
  ['TopNoticeData', TopNoticeData, f.topNoticeDataJson, []],
  ['TopNoticeModel', TopNoticeModel, f.topNoticeModelJson, ['data']],
  ['VersionData', VersionData, f.versionDataJson, []],
  ['VersionModel', VersionModel, f.versionModelJson, ['data']],
  ['ArtNavList', ArtNavList, f.artNavListJson, []],
  ['ArtNavModel', ArtNavModel, f.artNavModelJson, ['list']],
  ['ArtList', ArtList, f.artListJson, []],
  ['ArtListModel', ArtListModel, f.artListModelJson, ['list']],
  ['ArtDetailData', ArtDetailData, f.artDetailDataJson, ['vod_url_with_player']],
  ['ArtDetailModel', ArtDetailModel, f.artDetailModelJson, ['data']],
  ['LoveSearchModel', LoveSearchModel, f.loveSearchJson, ['list']],
];

/**
 * JSON.stringify follows key order, which toEqual ignores; comparing text therefore catches a key
 * written in the wrong place.
 */
const text = (json: unknown) => JSON.stringify(json);

/** The paged envelopes' counts: read leniently, since a list stops on an empty page. */
const PAGE_COUNTS = ['page', 'pagecount', 'limit', 'total'];

describe.each(records)('%s', (_name, Model, full, omitted) => {
  // Getting exactly `full` back requires samples that hold every key, already in wire order, with
  // nothing that decoding would drop or default.
  it('writes every key back in its own order, whatever the input order, dropping unknown keys', () => {
    const shuffled = {
      zz_unknown: 1,
      ...Object.fromEntries(Object.entries(full).reverse()),
      x: [],
    };
    // Compared as text so that key order counts at every level.
    expect(text(Model.fromJson(shuffled).toJson())).toBe(text(full));
  });

  it('survives a round trip through JSON text', () => {
    const record = Model.fromJson(full);
    const again = Model.fromJson(JSON.parse(text(record.toJson())));
    expect(again).toBeInstanceOf(Model);
    // toEqual compares the fields and does not look at the class, hence the instance check before
    // it; `equals` then tests the record's own comparison.
    expect(again).toEqual(record);
    expect(again.equals(record)).toBe(true);
  });

  it('decodes an empty object into nulls, written back as null keys', () => {
    // A decoded article always has its player list, empty when the service sent none.
    const special: JsonObject = Model === ArtDetailData ? { vod_url_with_player: [] } : {};
    // `special` is asked before `omitted`: the article's `vod_url_with_player` is in both, so it
    // stays, as []. For VideoModel `list` is dropped and the other keys become null.
    const expected = Object.fromEntries(
      Object.keys(full)
        .filter((key) => key in special || !omitted.includes(key))
        .map((key) => [key, special[key] ?? null]),
    );
    expect(text(Model.fromJson({}).toJson())).toBe(text(expected));
  });

  it('fails as a whole on a wrong JSON type in any scalar key but the counts nobody reads', () => {
    // 2 ** 53 is the first integer outside the safe range. NaN cannot come out of JSON.parse, but
    // fromJson takes any value and has to refuse it as well.
    const badInteger = ['12', 12.5, true, NaN, Infinity, 2 ** 53, [], {}];
    const badText = [12, true, [], {}];
    const accepted: string[] = [];
    for (const [key, good] of Object.entries(full)) {
      if (PAGE_COUNTS.includes(key)) continue;
      // The sample's value tells the key's kind. Arrays, objects and nulls get no bad values here;
      // lists and nested data have their own suites below.
      const bad = typeof good === 'number' ? badInteger : typeof good === 'string' ? badText : [];
      for (const value of bad) {
        try {
          Model.fromJson({ ...full, [key]: value });
          // Collected instead of thrown, so one failure shows every value that slipped through. In
          // these labels NaN and Infinity read as null, because JSON.stringify writes them so.
          accepted.push(`${key}=${text(value)}`);
        } catch (e) {
          // A refusal counts only when it is a DecodeError naming this very key; anything else
          // ends the test.
          if (!(e instanceof DecodeError) || e.path !== key) throw e;
        }
      }
    }
    expect(accepted).toEqual([]);
  });

  it.each([null, undefined, 1, 'x', [], [{}], true, new Date(0), new Map()])(
    'refuses %p as the whole answer',
    (input) => {
      // A Date or a Map is an object to typeof, too. The prototype test turns it away, since its
      // prototype is not the root of the chain.
      expect(() => Model.fromJson(input)).toThrow(DecodeError);
    },
  );
});

it('accepts an integer written as 12.0, which JSON cannot tell from 12', () => {
  // The -3 shows that the sign is not checked: any safe integer passes.
  expect(VideoData.fromJson(JSON.parse('{"vod_id": 12.0, "type_id": -3}')).toJson()).toMatchObject({
    vod_id: 12,
    type_id: -3,
  });
});

// Envelopes with a "list" of records; every element record has an integer "type_id".
const listEnvelopes: [string, Decoder][] = [
  ['IndexVideo', IndexVideo],
  ['VideoModel', VideoModel],
  ['SearchModel', SearchModel],
  ['ArtNavModel', ArtNavModel],
  ['ArtListModel', ArtListModel],
];

describe.each(listEnvelopes)('%s list', (_name, Envelope) => {
  // toMatchObject tolerates extra keys, so the absence of `list` needs an expectation of its own.
  it.each([undefined, null])('is left out when it is %p, even for a refused request', (list) => {
    const json = Envelope.fromJson({ code: 0, msg: '失败', list }).toJson();
    expect(json).toMatchObject({ code: 0, msg: '失败' });
    expect(json).not.toHaveProperty('list');
  });

  it('keeps an empty list, which ends paging', () => {
    // Empty and absent must stay distinct: [] is written back as a key, while null leaves none.
    expect(Envelope.fromJson({ code: 1, list: [] }).toJson()).toHaveProperty('list', []);
  });

  it.each([
    ['not an array', { list: { type_id: 1 } }],
    ['a string', { list: '[]' }],
  ])('fails when it is %s', (_case, input) => {
    // The path `list` shows that the value itself failed. An element's failure would be named
    // `list[0]` and would not fail the envelope. The text '[]' is not parsed a second time.
    expect(() => Envelope.fromJson({ code: 1, msg: 'ok', ...input })).toThrow(
      expect.objectContaining({ path: 'list' }),
    );
  });

  // The last column is the path of the first failure alone. With two bad elements
  // `list[0].type_id` is reported and the second one is merely counted.
  it.each<[string, unknown[], number[], string]>([
    ['a number', [{ type_id: 1 }, 1, { type_id: 3 }], [1, 3], 'list[1]'],
    ['null', [null, { type_id: 2 }], [2], 'list[0]'],
    ['an array', [[], { type_id: 2 }], [2], 'list[0]'],
    ['an element with a wrong type', [{ type_id: 5 }, { type_id: '5' }], [5], 'list[1].type_id'],
    ['nothing but bad elements', [{ type_id: 'a' }, { type_id: 'b' }], [], 'list[0].type_id'],
  ])('leaves out %s and keeps the rest in order, with one report', (_case, list, kept, first) => {
    const notes: SkippedElements[] = [];
    const stop = onSkippedElements((note) => notes.push(note));
    try {
      const decoded = Envelope.fromJson({ code: 1, msg: 'ok', list }).toJson();
      expect((decoded.list as JsonObject[]).map((e) => e.type_id)).toEqual(kept);
    } finally {
      // Runs even when decoding or the expectation throws; a reporter left in place would go on
      // receiving notes from later tests.
      stop();
    }
    // One note covers the whole list: for type_id 5 beside '5' it says 2 - 1 = 1 skipped of 2.
    expect(notes).toEqual([
      expect.objectContaining({
        path: 'list',
        skipped: list.length - kept.length,
        of: list.length,
      }),
    ]);
    expect(notes[0].first.path).toBe(first);
  });
});

describe.each<[string, Decoder]>([
  ['VideoModel', VideoModel],
  ['SearchModel', SearchModel],
  ['ArtListModel', ArtListModel],
])('%s counts', (_name, Envelope) => {
  // 1e308 and 2 ** 60 are whole numbers but beyond the safe range, and the text '3' is not
  // converted.
  it.each([1e308, 2 ** 60, 'NaN', '3', 2.5, true, [], {}])(
    'read %p as nothing, and the page stays',
    (bad) => {
      // The single element {} decodes into a record of nulls, so a list length of one proves the
      // page kept its content.
      const answer = { code: 1, page: bad, pagecount: bad, limit: bad, total: bad, list: [{}] };
      const json = Envelope.fromJson(answer).toJson();
      expect(json).toMatchObject({ page: null, pagecount: null, limit: null, total: null });
      expect(json.list).toHaveLength(1);
    },
  );
});

// [name, envelope, an inner record with a wrong integer key]
const dataEnvelopes: [string, Decoder, JsonObject, string][] = [
  ['TopNoticeModel', TopNoticeModel, { id: '1' }, 'data.id'],
  ['VersionModel', VersionModel, { force: 1.5 }, 'data.force'],
  ['ArtDetailModel', ArtDetailModel, { art_id: '40' }, 'data.art_id'],
];

describe.each(dataEnvelopes)('%s data', (_name, Envelope, badData, path) => {
  it.each([undefined, null])('is left out when it is %p', (data) => {
    expect(text(Envelope.fromJson({ code: 1, data }).toJson())).toBe(text({ code: 1, msg: null }));
  });

  // it.each spreads an array row into arguments, so each value is wrapped once more: the row [[]]
  // passes an empty array as `data`.
  it.each([[[]], ['{}'], [3], [badData]])('fails on %p', (data) => {
    expect(() => Envelope.fromJson({ code: 1, data })).toThrow(DecodeError);
  });

  it('names the inner key that failed', () => {
    // The envelope's key is joined to the inner one, so a wrong `id` is reported as `data.id`.
    expect(() => Envelope.fromJson({ data: badData })).toThrow(expect.objectContaining({ path }));
  });
});

describe('typed fields', () => {
  it('are what other code reads and builds records from', () => {
    const video: VideoData = IndexVideo.fromJson(f.indexVideoJson).list![0];
    // The annotations are part of the test: type checking fails once a field is no longer
    // assignable to them.
    const id: number | null = video.vodId;
    const name: string | null = video.vodName;
    // @ts-expect-error JSON keys are not fields
    expect(video.vod_id).toBeUndefined();
    expect([id, name]).toEqual([12, '海边']);

    const built = new VideoData({ vodId: 7, vodName: 'n' });
    // @ts-expect-error an integer field takes no text
    void new VideoData({ vodId: '7' });
    // A field not given to the constructor is held as null, hence the null `vod_pic`.
    expect(built.toJson()).toMatchObject({ vod_id: 7, vod_name: 'n', vod_pic: null });
    expect(VideoData.fromJson(built.toJson()).equals(built)).toBe(true);
  });

  it('compare by class and JSON form', () => {
    expect(
      VideoModel.fromJson(f.videoModelJson).equals(VideoModel.fromJson(f.videoModelJson)),
    ).toBe(true);
    // Same layout, different record.
    expect(VideoModel.fromJson({ code: 1 }).equals(SearchModel.fromJson({ code: 1 }))).toBe(false);
    // Both sides have the same class here, so the values alone make them differ.
    expect(VideoData.fromJson({ vod_id: 1 }).equals(VideoData.fromJson({ vod_id: 2 }))).toBe(false);
  });
});
