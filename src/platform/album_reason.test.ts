import { reasonOf } from './album_reason';

it.each([
  [new Error('Unable to save the asset'), 'Unable to save the asset'],
  ['E_NO_PERMISSIONS', 'E_NO_PERMISSIONS'],
  [new Error(''), '未知错误'],
  [undefined, '未知错误'],
  [{ code: 1 }, '未知错误'],
])('the toast gives the reason the album refused %p as %p', (refusal, shown) => {
  expect(reasonOf(refusal)).toBe(shown);
});
