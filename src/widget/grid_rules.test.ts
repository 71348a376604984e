import {
  columnCount,
  gridCells,
  gridSlots,
  fillsViewport,
  isSpacer,
  placeCards,
  type ColumnPlan,
  type GridCell,
  scrollLoadStep,
  shouldPrefetch,
  wantsNextPage,
} from './grid_rules';
import { Curves } from './curves';

describe('shouldPrefetch', () => {
  it.each([
    [20, 14, true],
    [20, 13, false],
    [20, 19, true],
    [5, 0, true],
    [7, 0, false],
    [1, 0, true],
  ])('%i items, card %i focused → %s', (count, index, expected) => {
    expect(shouldPrefetch(count, index)).toBe(expected);
  });
});

describe('columnCount', () => {
  it.each([
    [420, 800, 2],
    [800, 420, 4],
    [600, 600, 2],
  ])('%ix%i window → %i columns', (w, h, expected) => {
    expect(columnCount(w, h)).toBe(expected);
  });
});

describe('Curves', () => {
  it.each(['linear', 'ease', 'bounceIn'] as const)('%s runs from 0 to 1', (name) => {
    expect(Curves[name](0)).toBeCloseTo(0, 5);
    expect(Curves[name](1)).toBeCloseTo(1, 5);
  });

  it('ease matches the CSS ease curve at its midpoint', () => {
    // cubic-bezier(0.25, 0.1, 0.25, 1) at x = 0.5 is about 0.8024.
    expect(Curves.ease(0.5)).toBeCloseTo(0.8024, 3);
  });
});

describe('load-more trigger', () => {
  // A list 800 high; content of 2000 with the 60 px footer, or 1940 without it.
  it.each([
    ['far from the end', { offset: 500, viewport: 800, content: 2000 }, true, false],
    ['151 px before the end', { offset: 1049, viewport: 800, content: 2000 }, true, false],
    ['150 px before the end', { offset: 1050, viewport: 800, content: 2000 }, true, true],
    ['at the end', { offset: 1200, viewport: 800, content: 2000 }, true, true],
    ['a list shorter than the screen', { offset: 0, viewport: 800, content: 700 }, false, false],
    [
      'cards just short of the screen, footer counted out',
      { offset: 0, viewport: 800, content: 860 },
      true,
      false,
    ],
    // A browser lays a hidden screen's list out at no height, its cards at none either.
    ['a hidden list, its footer left', { offset: 0, viewport: 0, content: 66 }, false, false],
    ['a hidden list scrolled down', { offset: 1900, viewport: 0, content: 2000 }, true, false],
  ])('%s', (_name, m, footer, expected) => {
    expect(wantsNextPage(m, footer)).toBe(expected);
  });

  it('hides the footer exactly when the cards do not fill the list', () => {
    expect(fillsViewport({ offset: 0, viewport: 800, content: 800 }, false)).toBe(false);
    expect(fillsViewport({ offset: 0, viewport: 800, content: 801 }, false)).toBe(true);
    expect(fillsViewport({ offset: 0, viewport: 800, content: 861 }, true)).toBe(true);
  });
});

describe('scrollLoadStep', () => {
  // A list 800 high with content of 2000: at the end, or far from it; a short list of 700.
  const atEnd = { offset: 1200, viewport: 800, content: 2000 };
  const far = { offset: 0, viewport: 800, content: 2000 };
  const short = { offset: 0, viewport: 800, content: 700 };
  const gate = (
    footer: 'idle' | 'loading' | 'noMore' | 'failed',
    holding = false,
    dragging = false,
  ) => ({
    footer,
    holding,
    dragging,
  });
  it.each([
    ['idle at the end', atEnd, gate('idle'), 'load'],
    ['failed at the end: the page again', atEnd, gate('failed'), 'load'],
    ['"no more" at the end', atEnd, gate('noMore'), 'none'],
    ['loading at the end', atEnd, gate('loading'), 'none'],
    ['a finished load still lingering', atEnd, gate('idle', true), 'none'],
    ['a finger still down at the end', atEnd, gate('idle', false, true), 'arm'],
    ['far from the end', far, gate('idle'), 'none'],
    ['a list shorter than the screen', short, gate('idle'), 'none'],
    ['a hidden list', { offset: 0, viewport: 0, content: 66 }, gate('idle'), 'none'],
  ] as const)('%s → %s', (_name, m, g, expected) => {
    expect(scrollLoadStep(m, true, g)).toBe(expected);
  });
});

describe('gridCells', () => {
  const before = gridCells([], ['a', 'b', 'a'], ['A', 'B', 'A2']);

  it('keeps the cells an appended page leaves as they were', () => {
    const after = gridCells(before, ['a', 'b', 'a', 'c'], ['A', 'B', 'A2', 'C']);
    expect(after.slice(0, 3).every((cell, i) => cell === before[i])).toBe(true);
    expect(after[3]).toEqual({ url: 'c', title: 'C', index: 3 });
  });

  it.each([
    ['another cover', ['a', 'x', 'a'], ['A', 'B', 'A2']],
    ['another title', ['a', 'b', 'a'], ['A', 'B2', 'A2']],
  ])('builds a new cell where a record has %s', (_what, covers, titles) => {
    const after = gridCells(before, covers, titles);
    expect(after.map((cell, i) => cell === before[i])).toEqual([true, false, true]);
    expect(after[1]).toEqual({ url: covers[1], title: titles[1], index: 1 });
  });

  it('gives two records with the same cover cells of their own', () => {
    const after = gridCells([], ['a', 'a'], undefined);
    expect(after[0]).not.toBe(after[1]);
    expect(after.map((cell) => cell.index)).toEqual([0, 1]);
  });
});

describe('placeCards', () => {
  interface Step {
    columns: number;
    count: number;
    /** Measured heights by record, known when this step places its cards. */
    heights?: Record<number, number>;
  }
  const run = (steps: Step[]) =>
    steps.reduce<ColumnPlan | null>(
      (plan, { columns, count, heights = {} }) =>
        placeCards(plan, count, columns, (record) => heights[record]),
      null,
    ) as ColumnPlan;
  const columnsOf = (plan: ColumnPlan) => plan.slotOf.map((slot) => slot % plan.columns);

  it.each<[string, Step[], number[]]>([
    ['no height known: round the columns', [{ columns: 2, count: 5 }], [0, 1, 0, 1, 0]],
    [
      'heights arriving late move no placed card',
      [
        { columns: 2, count: 4 },
        { columns: 2, count: 4, heights: { 0: 1000, 1: 10 } },
      ],
      [0, 1, 0, 1],
    ],
    [
      'an append goes to the column ending highest, ties to the left',
      [
        { columns: 2, count: 4 },
        { columns: 2, count: 7, heights: { 0: 300, 1: 100, 2: 300, 3: 100 } },
      ],
      [0, 1, 0, 1, 1, 1, 0],
    ],
    [
      'a placed card not measured yet counts as the mean of the measured ones',
      [
        { columns: 2, count: 3 },
        { columns: 2, count: 4, heights: { 0: 100, 1: 250 } },
      ],
      [0, 1, 0, 1],
    ],
    [
      'another column count starts over',
      [
        { columns: 2, count: 4 },
        { columns: 4, count: 6, heights: { 0: 900, 1: 10 } },
      ],
      [0, 1, 2, 3, 0, 1],
    ],
    [
      'a shorter list starts over',
      [
        { columns: 2, count: 4 },
        { columns: 2, count: 3, heights: { 0: 900 } },
      ],
      [0, 1, 0],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(columnsOf(run(steps))).toEqual(expected);
  });

  it('keeps the very plan when nothing was added', () => {
    const plan = run([{ columns: 2, count: 4 }]);
    expect(placeCards(plan, 4, 2, () => 500)).toBe(plan);
  });
});

describe('gridSlots', () => {
  const cells: GridCell[] = Array.from({ length: 5 }, (_, index) => ({
    url: `c${index}`,
    title: null,
    index,
  }));
  const shape = (slots: ReturnType<typeof gridSlots>) =>
    slots.map((s) => (isSpacer(s) ? '-' : s.index));

  it('interleaves the columns row by row, a spacer where a column is short, and fills it later', () => {
    // Record 0 turns out tall: records 2 and 3 both go under record 1.
    const heights: Record<number, number> = { 0: 500, 1: 100 };
    const first = placeCards(
      placeCards(null, 2, 2, () => undefined),
      4,
      2,
      (r) => heights[r],
    );
    const before = gridSlots([], first, cells.slice(0, 4));
    expect(shape(before)).toEqual([0, 1, '-', 2, '-', 3]);

    const next = placeCards(first, 5, 2, (r) => heights[r]);
    const after = gridSlots(before, next, cells);
    expect(shape(after)).toEqual([0, 1, 4, 2, '-', 3]);
    // What the list had stays the same item (a kept spacer too), so it rebuilds only record 4.
    expect(after.filter((s, i) => s !== before[i])).toEqual([cells[4]]);
    next.slotOf.forEach((slot, record) => expect(after[slot]).toBe(cells[record]));
  });
});
