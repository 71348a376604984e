/**
 * Builds that wait their turn. A grid that makes room for many cards in one frame (a page of
 * records arriving under a fling, or the fling itself moving a long way) would build all of them
 * in that frame's task: on a slow phone or a TV box a dozen cards held the main thread for
 * 100-200 ms. Each card is drawn first as a light stand-in of the same size and queued here; the
 * queue builds the real cards in order, in tasks of their own, as many per task as fit in its
 * budget, so that frames go on being drawn in between.
 */
export interface BuildQueueOptions {
  /** How long one task goes on building before it yields, ms. */
  budgetMs: number;
  /** Runs one build and makes it take effect before it answers (React's flushSync). */
  flush: (build: () => void) => void;
  now: () => number;
  /** Runs `run` in a task of its own, later. */
  later: (run: () => void) => void;
}

export class BuildQueue {
  // In the order they were asked for: the cards nearest the ones already shown come first.
  private readonly waiting = new Set<() => void>();
  private scheduled = false;

  constructor(private readonly options: BuildQueueOptions) {}

  /** Queues `build`; the answer takes it off the queue again (a card gone before its turn). */
  add(build: () => void): () => void {
    this.waiting.add(build);
    this.schedule();
    return () => {
      this.waiting.delete(build);
    };
  }

  get size(): number {
    return this.waiting.size;
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.size === 0) return;
    this.scheduled = true;
    this.options.later(this.run);
  }

  private readonly run = (): void => {
    this.scheduled = false;
    const { budgetMs, flush, now } = this.options;
    const start = now();
    try {
      // At least one build per task, so the queue always moves on.
      for (const build of this.waiting) {
        this.waiting.delete(build);
        flush(build);
        if (now() - start >= budgetMs) break;
      }
    } finally {
      this.schedule();
    }
  };
}
