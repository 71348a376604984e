/*
 * Checks the picture's zoom arithmetic with plain numbers: first the limits worked out from
 * picture and page sizes, then the scale a pinch gives within fixed limits.
 */
import { pinchScale, zoomLimits } from './zoom_rules';

describe('zoomLimits', () => {
  // Scale 1 is the fitted picture; the largest scale is 1.8 × the covering one, over the fitted.
  it.each([
    ['a square picture on a square page', [100, 100, 400, 400], { min: 0.5, max: 1.8 }],
    ['a wide picture on a tall page', [800, 400, 400, 800], { min: 0.5, max: 7.2 }],
    ['a tall picture on a tall page', [400, 1600, 400, 800], { min: 0.5, max: 3.6 }],
    ['an unknown size', [0, 0, 400, 800], { min: 0.5, max: 1.8 }],
  ] as const)('%s', (_name, [iw, ih, pw, ph], expected) => {
    const limits = zoomLimits(iw, ih, pw, ph);
    // The wide picture fits at 0.5 and covers at 2, so its largest scale is 1.8 × 2 / 0.5 = 7.2;
    // comparing to six digits absorbs floating-point rounding.
    expect(limits.min).toBeCloseTo(expected.min, 6);
    expect(limits.max).toBeCloseTo(expected.max, 6);
  });
});

describe('pinchScale', () => {
  const limits = { min: 0.5, max: 3 };
  it.each([
    ['a spread within the limits', 1, 1.5, 1.5],
    ['down to half the fitted size, where it stays', 1, 0.6, 0.6],
    ['no smaller than half', 1, 0.2, 0.5],
    ['no larger than the largest', 2, 4, 3],
    ['from a zoomed start', 2, 0.5, 1],
  ])('%s', (_name, start, factor, expected) => {
    expect(pinchScale(start, factor, limits)).toBeCloseTo(expected, 6);
  });
});
