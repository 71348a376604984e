import { slideTarget } from './slideshow';

describe('slideshow order', () => {
  it.each([
    // position in pages, count → next page
    [0, 5, 1],
    [3, 5, 4],
    [4, 5, 0],
    [2.4, 5, 3],
    [2.6, 5, 4],
    [0, 1, 0],
    [0, 0, 0],
  ])('from %p of %p pictures it shows page %p', (position, count, next) => {
    expect(slideTarget(position, count)).toBe(next);
  });
});
