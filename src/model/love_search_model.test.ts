/*
 * Checks how the suggestion record treats its list: entries pass through unsplit, elements that
 * are not texts are dropped, an absent list leaves no key, and a non-array fails the record.
 */
import { DecodeError } from './json';
import { LoveSearchModel } from './love_search_model';

describe('LoveSearchModel', () => {
  it('keeps the entries as the service sent them, empty ones included', () => {
    const list = ['y,z', '', '短视频,w'];
    expect(LoveSearchModel.fromJson({ code: 1, list }).list).toEqual(list);
  });

  it.each([undefined, null])('leaves a "list" of %p out', (list) => {
    const json = LoveSearchModel.fromJson({ code: 1, msg: 'ok', list }).toJson();
    expect(JSON.stringify(json)).toBe('{"code":1,"msg":"ok"}');
  });

  it('fails on a "list" that is not an array', () => {
    // The string is not split at its comma: a list has to arrive as an array.
    expect(() => LoveSearchModel.fromJson({ list: 'a,b' })).toThrow(DecodeError);
  });

  it.each([
    [
      ['a', 1, 'b'],
      ['a', 'b'],
    ],
    [[null], []],
    [[{}, 'c'], ['c']],
  ])('leaves out what is not a text in %p', (list, kept) => {
    expect(LoveSearchModel.fromJson({ list }).list).toEqual(kept);
  });
});
