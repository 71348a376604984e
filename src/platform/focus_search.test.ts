import {
  firstInReadingOrder,
  nearestInDirection,
  nearestInRow,
  nearestRow,
  scrollsFirst,
  standInIndex,
} from './focus_search';
import type { Box, Direction } from './focus_search';

const box = (left: number, top: number, width = 100, height = 100): Box => ({
  left,
  top,
  width,
  height,
});

/** A 3 × 2 grid of 100 px cards with 10 px gaps, named by row and column. */
const grid: Record<string, Box> = {
  a1: box(0, 0),
  a2: box(110, 0),
  a3: box(220, 0),
  b1: box(0, 110),
  b2: box(110, 110),
  b3: box(220, 110),
};

/** A staggered grid: columns of cards of different heights, like the cover grids. */
const staggered: Record<string, Box> = {
  c1a: box(0, 0, 100, 150),
  c1b: box(0, 160, 100, 60),
  c1c: box(0, 230, 100, 200),
  c2a: box(110, 0, 100, 80),
  c2b: box(110, 90, 100, 220),
  c2c: box(110, 320, 100, 90),
};

/** A top bar with a back button and three icons over a full-width body. */
const page: Record<string, Box> = {
  back: box(4, 4, 40, 40),
  heart: box(1100, 4, 40, 40),
  download: box(1150, 4, 40, 40),
  share: box(1200, 4, 40, 40),
  surface: box(0, 56, 1280, 664),
};

/** A row of suggestion chips that wraps, under a search field and its cancel button. */
const search: Record<string, Box> = {
  field: box(16, 8, 1100, 40),
  cancel: box(1130, 8, 80, 40),
  s0: box(8, 64, 120, 36),
  s1: box(138, 64, 80, 36),
  s2: box(228, 64, 200, 36),
  s3: box(8, 110, 90, 36),
};

type Row = [string, Record<string, Box>, string, Direction, string | null];

const cases: Row[] = [
  ['grid: right to the neighbour', grid, 'a1', 'right', 'a2'],
  ['grid: down to the card below', grid, 'a2', 'down', 'b2'],
  ['grid: left to the neighbour', grid, 'b3', 'left', 'b2'],
  ['grid: up to the card above', grid, 'b1', 'up', 'a1'],
  ['grid: nothing left of the first column', grid, 'b1', 'left', null],
  ['grid: nothing right of the last column', grid, 'a3', 'right', null],
  ['grid: nothing below the last row', grid, 'b2', 'down', null],
  ['grid: nothing above the first row', grid, 'a2', 'up', null],
  // In a staggered grid the card straight below wins over a nearer one in the next column.
  ['staggered: down stays in the column', staggered, 'c1a', 'down', 'c1b'],
  ['staggered: down again stays in the column', staggered, 'c1b', 'down', 'c1c'],
  ['staggered: right picks the overlapping card', staggered, 'c1c', 'right', 'c2b'],
  ['staggered: right from a short card', staggered, 'c1b', 'right', 'c2b'],
  ['staggered: left from the tall card', staggered, 'c2b', 'left', 'c1a'],
  ['staggered: down in the second column skips nothing', staggered, 'c2a', 'down', 'c2b'],
  ['staggered: up in the second column', staggered, 'c2c', 'up', 'c2b'],
  // A card straight to the right beats a nearer one diagonally up.
  [
    'beam beats distance',
    { from: box(0, 200, 50, 50), diagonal: box(60, 120, 50, 50), straight: box(300, 200, 50, 50) },
    'from',
    'right',
    'straight',
  ],
  // Out of the beam, the offset across the travel decides.
  [
    'nearest across when nothing is in the beam',
    { from: box(0, 0, 50, 50), far: box(200, 300, 50, 50), near: box(200, 100, 50, 50) },
    'from',
    'down',
    'near',
  ],
  ['page: down from the back button to the surface', page, 'back', 'down', 'surface'],
  ['page: right along the top bar', page, 'heart', 'right', 'download'],
  ['page: left to the back button', page, 'heart', 'left', 'back'],
  ['page: up from the surface to the first button above', page, 'surface', 'up', 'back'],
  ['search: down from the field to the first chip', search, 'field', 'down', 's0'],
  ['search: down from cancel to the nearest chip', search, 'cancel', 'down', 's2'],
  ['search: right along the chips', search, 's1', 'right', 's2'],
  ['search: down to the wrapped chip', search, 's1', 'down', 's3'],
  ['search: up from a chip to the field', search, 's2', 'up', 'field'],
  ['search: right from the field to cancel', search, 'field', 'right', 'cancel'],
  [
    'a box of no size is never a target',
    { from: box(0, 0), hidden: box(200, 0, 0, 0), shown: box(400, 0) },
    'from',
    'right',
    'shown',
  ],
  [
    'ties go to the earlier box',
    { from: box(100, 0), first: box(0, 200), second: box(200, 200) },
    'from',
    'down',
    'first',
  ],
];

describe('nearestInDirection', () => {
  it.each(cases)('%s', (_name, layout, from, direction, expected) => {
    const names = Object.keys(layout).filter((n) => n !== from);
    const i = nearestInDirection(
      layout[from],
      names.map((n) => layout[n]),
      direction,
    );
    expect(i < 0 ? null : names[i]).toBe(expected);
  });
});

describe('firstInReadingOrder', () => {
  it.each<[string, Box[], number]>([
    ['the top-left card of a grid', [grid.b1, grid.a2, grid.a1, grid.b2], 2],
    ['rows within a few pixels count as one row', [box(200, 3), box(0, 0), box(100, 6)], 1],
    ['boxes of no size are skipped', [box(0, 0, 0, 0), box(50, 50)], 1],
    ['nothing to focus', [], -1],
  ])('%s', (_name, boxes, expected) => {
    expect(firstInReadingOrder(boxes)).toBe(expected);
  });
});

describe('scrollsFirst', () => {
  // The staggered grid with its first column cut short: the list has drawn c1a only.
  const drawn = [staggered.c2a, staggered.c2b, staggered.c2c];
  it.each<[string, Box, Box[], Direction, number, boolean]>([
    [
      'a card straight below is drawn',
      staggered.c1a,
      [staggered.c1b, ...drawn],
      'down',
      500,
      false,
    ],
    ['only other columns are drawn below', staggered.c1a, drawn, 'down', 500, true],
    ['nothing drawn below at all', staggered.c2c, [staggered.c2a], 'down', 500, true],
    ['the list is at its end', staggered.c1a, drawn, 'down', 0, false],
    ['less than a pixel left', staggered.c1a, drawn, 'down', 0.5, false],
    ['up, with the card above drawn', staggered.c2b, drawn, 'up', 300, false],
    ['up, with only another column above', staggered.c1c, drawn, 'up', 300, true],
    ['a drawn box of no size does not count', grid.a1, [box(0, 110, 0, 0)], 'down', 200, true],
  ])('%s', (_name, from, boxes, direction, room, expected) => {
    expect(scrollsFirst(from, boxes, direction, room)).toBe(expected);
  });
});

/** A long-video screen: tabs and a search button in the top bar, a grid of two columns. */
const tv: Record<string, Box> = {
  tab0: box(4, 13, 72, 31),
  tab1: box(76, 13, 72, 31),
  search: box(905, 4, 48, 48),
  // Under the bar, a column of tall cards beside one of short ones; the top bar's search sits
  // diagonally above the right column.
  left: box(10, 66, 228, 330),
  rightTop: box(248, 66, 228, 100),
  rightMid: box(248, 176, 228, 180),
  rightLow: box(248, 366, 228, 100),
};

describe('rows of cards', () => {
  const names = Object.keys(tv);
  it.each<[string, string, string[], Direction, string | null]>([
    // The card beside that overlaps most, not the first one of the column.
    [
      'right lands beside, on the most overlap',
      'left',
      ['rightTop', 'rightMid', 'rightLow'],
      'right',
      'rightMid',
    ],
    ['left back from a short card', 'rightLow', ['left'], 'left', 'left'],
    // Nothing in the row that way: the focus stays instead of jumping to the bar.
    ['right in the last column goes nowhere', 'rightMid', ['left', 'search'], 'right', null],
    ['a card above is no card of the row', 'rightMid', ['rightTop'], 'right', null],
  ])('%s', (_name, from, among, direction, expected) => {
    const i = nearestInRow(
      tv[from],
      among.map((n) => tv[n]),
      direction,
    );
    expect(i < 0 ? null : among[i]).toBe(expected);
  });

  it.each<[string, string, Direction, string[]]>([
    // The bar's tabs and its taller search button are one row above the grid.
    ['up out of the grid meets the whole top bar', 'rightTop', 'up', ['tab0', 'tab1', 'search']],
    ['down from the bar meets the first cards only', 'tab0', 'down', ['left', 'rightTop']],
    ['nothing below the last card', 'rightLow', 'down', []],
  ])('%s', (_name, from, direction, expected) => {
    const others = names.filter((n) => n !== from);
    const row = nearestRow(
      tv[from],
      others.map((n) => tv[n]),
      direction,
    ).map((i) => others[i]);
    expect(row.sort()).toEqual([...expected].sort());
  });
});

describe('where a lost focus goes', () => {
  // A history grid of two cards and a title bar; the focused card (key "b", at the second place)
  // went away with the focus.
  const gone = { key: 'history:b', box: box(110, 60) };
  const back = { key: null, box: box(0, 0, 40, 40) };
  const first = { key: 'history:a', box: box(0, 60) };
  const second = { key: 'history:c', box: box(110, 60) };
  it.each<[string, { key: string | null; box: Box }[], number[], number]>([
    // Re-ordered: the record moved to the first place, and the focus with it.
    [
      'to the same record where it moved',
      [back, { ...first, key: 'history:b' }, second],
      [2, 0, 0],
      1,
    ],
    // Gone for good: the card now at its place in the same grid, not the nearer bar.
    ['to its place in the same list', [back, first, second], [2, 0, 0], 2],
    ['to the innermost list that has stops', [back, first], [2, 1], 1],
    ['to the first element when nothing of its screen is left', [back], [Infinity], -1],
  ])('%s', (_name, stops, depth, expected) => {
    expect(standInIndex(gone, stops, depth)).toBe(expected);
  });
});
