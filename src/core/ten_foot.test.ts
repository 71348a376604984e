/*
 * Checks the layout computed from the form factor, window size and system insets, then the room
 * for focus stops derived from it, and finally the type scale chosen. All of it runs on plain
 * functions, with no component rendered.
 */
import { stopInset, tenFootFor, type Edges } from './ten_foot';
import { typeScales } from './theme';

const none: Edges = { top: 0, right: 0, bottom: 0, left: 0 };

describe('the ten-foot layout', () => {
  it.each<[string, boolean, number, number, Edges, Edges]>([
    // Every Android TV lays out on about 960 × 540 dp; the browser build's other TV windows.
    ['a TV at its layout size', true, 960, 540, none, { top: 27, right: 48, bottom: 27, left: 48 }],
    ['a 720p window', true, 1280, 720, none, { top: 36, right: 64, bottom: 36, left: 64 }],
    ['a 1080p window', true, 1920, 1080, none, { top: 54, right: 96, bottom: 54, left: 96 }],
    [
      'system insets larger than the margin win',
      true,
      960,
      540,
      { top: 40, right: 0, bottom: 10, left: 60 },
      { top: 40, right: 48, bottom: 27, left: 60 },
    ],
    [
      'a phone keeps nothing clear',
      false,
      360,
      640,
      { top: 24, right: 0, bottom: 48, left: 0 },
      none,
    ],
    ['a phone on its side is no TV', false, 640, 360, none, none],
  ])('%s', (_name, tv, width, height, insets, safe) => {
    // The margin is 5 % of each dimension, so 960 × 540 gives 48 at the sides and 27 at top and
    // bottom. Each edge then takes the larger value by itself: a top inset of 40 wins over 27,
    // while a bottom inset of 10 loses.
    const layout = tenFootFor(tv, width, height, insets);
    expect(layout.tv).toBe(tv);
    expect(layout.safe).toEqual(safe);
  });

  it.each<[string, boolean, Edges]>([
    ['a TV leaves the margin and the ring', true, { top: 33, right: 54, bottom: 33, left: 54 }],
    ['a phone leaves nothing', false, none],
  ])('focus stops: %s', (_name, tv, room) => {
    // Without insets the TV margins of 27 and 48 each grow by the ring's reach of 6, giving 33 and
    // 54.
    expect(stopInset(tenFootFor(tv, 960, 540))).toEqual(room);
  });

  it('reads nothing under 14 on a TV and keeps the phone sizes on a phone', () => {
    const tv = tenFootFor(true, 960, 540).type;
    expect(Math.min(...Object.values(tv))).toBeGreaterThanOrEqual(14);
    // `toBe` compares identity: the phone layout must hand out the shared scale object, not a
    // copy.
    expect(tenFootFor(false, 360, 640).type).toBe(typeScales.phone);
  });
});
