/*
 * Checks the fields of `ArtDetailData` whose reading is easy to mistake: the list that absorbs
 * null, the value kept in whatever shape it has, and two similar time fields of different types.
 */
import { ArtDetailData } from './art_detail_model';
import { DecodeError } from './json';
import { artDetailDataJson } from '../test_support/records';

describe('ArtDetailData', () => {
  it.each([undefined, null])('turns a "vod_url_with_player" of %p into []', (value) => {
    // The key comes after the spread, so it overrides the fixture's value even when it is
    // undefined.
    const record = ArtDetailData.fromJson({ ...artDetailDataJson, vod_url_with_player: value });
    expect(record.vodUrlWithPlayer).toEqual([]);
    expect(record.toJson()).toHaveProperty('vod_url_with_player', []);
  });

  // The string '[]' is refused too: text that looks like a list is not parsed into one.
  it.each([[{}], ['[]'], [1], [true]])('refuses a "vod_url_with_player" of %p', (value) => {
    expect(() => ArtDetailData.fromJson({ vod_url_with_player: value })).toThrow(DecodeError);
  });

  it('leaves "vod_url_with_player" out only for a record built without it', () => {
    // The [] comes from decoding, not from the constructor.
    expect(new ArtDetailData({ artId: 1 }).toJson()).not.toHaveProperty('vod_url_with_player');
  });

  // Jest spreads each row into arguments, so a list passed as one value needs an extra pair of
  // brackets.
  it.each([[[1, 'a', { b: [null] }]], [3.25], [{ w: 1, h: { d: 2 } }], ['s'], [false], [null]])(
    'takes "art_pic_screenshot" %p as it comes',
    (value) => {
      const json = ArtDetailData.fromJson({ art_pic_screenshot: value }).toJson();
      expect(json.art_pic_screenshot).toEqual(value);
    },
  );

  it('reads "art_time_add" as an integer but "vod_time_add" as text', () => {
    const record = ArtDetailData.fromJson({ art_time_add: 1700000000, vod_time_add: '1700000000' });
    expect([record.artTimeAdd, record.vodTimeAdd]).toEqual([1700000000, '1700000000']);
    expect(() => ArtDetailData.fromJson({ art_time_add: '1700000000' })).toThrow(DecodeError);
    expect(() => ArtDetailData.fromJson({ vod_time_add: 1700000000 })).toThrow(DecodeError);
  });
});
