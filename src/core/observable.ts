import { Signal } from './signal';

/** A value whose changes can be watched. */
export class Observable<T> {
  private readonly changes = new Signal<T>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.changes.emit(next);
  }

  /** Calls `listener` on the first change only. */
  once(listener: (value: T) => void): () => void {
    const stop = this.changes.subscribe((value) => {
      stop();
      listener(value);
    });
    return stop;
  }
}
