import { Signal } from '../core/signal';
import { Curves, type Curve } from './curves';

/** What a scrollable view hands the controller so that the controller can move it. */
export interface ScrollTarget {
  scrollTo(offset: number): void;
}

export interface AnimateOptions {
  durationMs: number;
  curve?: Curve;
}

type FrameRequest = (cb: () => void) => unknown;

function frameRequest(): FrameRequest {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number })
    .requestAnimationFrame;
  return typeof raf === 'function' ? (cb) => raf(cb) : (cb) => setTimeout(cb, 16);
}

/**
 * The scroll position of one list, kept outside the view so a screen controller can watch it
 * and move it. The view reports every position and attaches itself as the target; animations
 * are driven frame by frame so that every step is reported like a user scroll.
 */
export class ScrollController {
  private _offset = 0;
  private target: ScrollTarget | null = null;
  private readonly changed = new Signal<number>();
  private animation = 0;
  private disposed = false;

  get offset(): number {
    return this._offset;
  }

  get hasClients(): boolean {
    return this.target !== null;
  }

  /** The view calls this from its scroll events. */
  report(offset: number): void {
    if (this.disposed) return;
    this._offset = offset;
    this.changed.emit(offset);
  }

  addListener(listener: (offset: number) => void): () => void {
    return this.changed.subscribe(listener);
  }

  /** The view attaches itself while mounted; the returned function detaches it. */
  attach(target: ScrollTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  /** Ends a running move where it is (a finger took over). */
  stop(): void {
    this.animation += 1;
  }

  jumpTo(offset: number): void {
    this.animation += 1;
    this.target?.scrollTo(offset);
  }

  /** Moves to `to` over `durationMs`; a newer move or a disposal ends it early. */
  animateTo(to: number, { durationMs, curve = Curves.linear }: AnimateOptions): Promise<void> {
    const id = ++this.animation;
    const from = this._offset;
    const request = frameRequest();
    const start = Date.now();
    return new Promise<void>((resolve) => {
      const step = () => {
        if (id !== this.animation || this.disposed || !this.target) return resolve();
        const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / durationMs);
        this.target.scrollTo(from + (to - from) * curve(t));
        if (t >= 1) return resolve();
        request(step);
      };
      step();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.animation += 1;
    this.target = null;
  }
}
