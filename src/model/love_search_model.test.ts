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

  it.each([
    [{ list: 'a,b' }, 'list'],
    [{ list: ['a', 1] }, 'list[1]'],
    [{ list: [null] }, 'list[0]'],
    [{ list: [{}] }, 'list[0]'],
  ])('fails on %p', (input, path) => {
    expect(() => LoveSearchModel.fromJson(input)).toThrow(expect.objectContaining({ path }));
    expect(() => LoveSearchModel.fromJson(input)).toThrow(DecodeError);
  });
});
