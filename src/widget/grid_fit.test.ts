import { CARD_PADDING, COVER_SCREEN_SHARE, coverFit, gridSidePadding, RING_ROOM } from './grid_fit';
import { GRID_GAP } from './grid_rules';

// A TV's safe margin plus the ring's reach, at 960×540 (48 + 6).
const SIDE = 54;

describe('a TV grid fits its covers', () => {
  it.each([
    // [what, list height, screen height, the cover's greatest height]
    ['the screen caps a tall list', 380, 540, Math.round(540 * COVER_SCREEN_SHARE)],
    ['the screen caps the list under the continue strip', 197, 540, 151],
    [
      'a list shorter than the cap keeps a card and its ring inside',
      120,
      540,
      120 - 2 * RING_ROOM - 2 * CARD_PADDING,
    ],
  ])('%s', (_, height, screen, maxHeight) => {
    const fit = coverFit({ width: 960, height, columns: 4, left: SIDE, right: SIDE, screen });
    expect(fit?.maxHeight).toBe(maxHeight);
    // The card with its ring is never taller than the list.
    expect((fit?.maxHeight ?? Infinity) + 2 * CARD_PADDING + 2 * RING_ROOM).toBeLessThanOrEqual(
      height,
    );
    // The flattest shape is the column's cover width over that height.
    const coverWidth = (960 - 2 * gridSidePadding(SIDE)) / 4 - GRID_GAP - 2 * CARD_PADDING;
    expect(fit?.minAspect).toBeCloseTo(coverWidth / maxHeight);
  });

  it.each([
    ['not laid out yet', 0, 0],
    ['too low for a card', 960, 20],
  ])('says nothing for a list %s', (_, width, height) => {
    expect(
      coverFit({ width, height, columns: 4, left: SIDE, right: SIDE, screen: 540 }),
    ).toBeNull();
  });

  it('keeps the cards and their rings off the sides: the cells add the other half gap', () => {
    expect(gridSidePadding(SIDE) + GRID_GAP / 2).toBe(SIDE);
    // A phone's edge keeps its half gap.
    expect(gridSidePadding(0)).toBe(GRID_GAP / 2);
  });
});
