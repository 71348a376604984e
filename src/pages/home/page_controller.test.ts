import { Curves } from '@/widget/curves';
import { PageController, type PagerView } from './page_controller';

function pager(count: number): PagerView & { moves: [number, number][] } {
  const moves: [number, number][] = [];
  return { moves, animateTo: (page, ms) => moves.push([page, ms]), pageCount: () => count };
}

describe('PageController', () => {
  it('animates one page at a time over 500 ms and stays put at either end', () => {
    const controller = new PageController(0);
    const view = pager(3);
    controller.attach(view);
    expect(controller.previousPage()).toBe(false);
    expect(controller.nextPage()).toBe(true);
    controller.reportPage(2);
    expect(controller.nextPage()).toBe(false);
    expect(view.moves).toEqual([[1, 500]]);
  });

  it('does nothing without a list or once disposed', () => {
    const controller = new PageController(1);
    expect(controller.nextPage()).toBe(false);
    const view = pager(5);
    const detach = controller.attach(view);
    detach();
    expect(controller.nextPage()).toBe(false);
    controller.attach(view);
    controller.dispose();
    expect(controller.previousPage()).toBe(false);
    expect(view.moves).toEqual([]);
  });

  it.each([
    ['the newer list closes', 'newer', [[1, 500]], []],
    ['the older list closes', 'older', [], [[1, 500]]],
  ] as const)(
    'with two lists on one pager, drives the one left when %s',
    (_name, closing, olderMoves, newerMoves) => {
      const controller = new PageController(0);
      const older = pager(3);
      const newer = pager(3);
      const detachOlder = controller.attach(older);
      const detachNewer = controller.attach(newer);
      (closing === 'newer' ? detachNewer : detachOlder)();
      expect(controller.hasView).toBe(true);
      expect(controller.nextPage()).toBe(true);
      expect(older.moves).toEqual(olderMoves);
      expect(newer.moves).toEqual(newerMoves);
    },
  );

  it('reports only real page changes', () => {
    const controller = new PageController(4);
    expect(controller.reportPage(4)).toBe(false);
    expect(controller.reportPage(5)).toBe(true);
    expect(controller.page).toBe(5);
  });
});

describe('the pager curve', () => {
  const easeInOut = Curves.easeInOut;
  it('starts and ends slowly and is symmetric about the middle', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    for (const t of [0.05, 0.2, 0.35]) expect(easeInOut(t) + easeInOut(1 - t)).toBeCloseTo(1, 5);
    let last = 0;
    for (let t = 0.01; t <= 1; t += 0.01) {
      const y = easeInOut(t);
      expect(y).toBeGreaterThanOrEqual(last);
      last = y;
    }
  });
});
