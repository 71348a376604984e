import { Curves } from './curves';
import { ScrollController } from './scroll_controller';

function attached() {
  const controller = new ScrollController();
  const offsets: number[] = [];
  controller.attach({
    scrollTo: (offset) => {
      offsets.push(offset);
      controller.report(offset);
    },
  });
  return { controller, offsets };
}

describe('ScrollController.animateTo', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('moves from the reported offset to the target along the curve and ends there', async () => {
    const { controller, offsets } = attached();
    controller.report(100);
    const done = controller.animateTo(600, { durationMs: 500, curve: Curves.easeInOut });
    await jest.advanceTimersByTimeAsync(600);
    await done;
    expect(offsets[0]).toBe(100);
    expect(offsets[offsets.length - 1]).toBe(600);
    for (let i = 1; i < offsets.length; i++)
      expect(offsets[i]).toBeGreaterThanOrEqual(offsets[i - 1]);
  });

  it.each([
    ['stop', (c: ScrollController) => c.stop()],
    ['dispose', (c: ScrollController) => c.dispose()],
    ['a newer jump', (c: ScrollController) => c.jumpTo(50)],
  ])('ends a running move early on %s, short of its target', async (_name, interrupt) => {
    const { controller, offsets } = attached();
    const done = controller.animateTo(1000, { durationMs: 500 });
    await jest.advanceTimersByTimeAsync(100);
    interrupt(controller);
    const reached = offsets.length;
    await jest.advanceTimersByTimeAsync(600);
    await done;
    expect(offsets.length).toBeLessThanOrEqual(reached + 1);
    expect(offsets).not.toContain(1000);
  });
});
