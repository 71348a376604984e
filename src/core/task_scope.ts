/**
 * Who owns an asynchronous answer. A controller (or any piece with a lifetime) holds one scope;
 * each kind of load has a generation number. Starting a load of a kind makes every earlier ticket
 * of that kind stale, and disposing the scope makes every ticket stale and clears its timers, so
 * an answer that arrives after its owner closed or moved on is checked and dropped instead of
 * being applied.
 *
 *   const ticket = this.tasks.begin('search');   // a newer search supersedes this one
 *   const answer = await fetchSearchPage(tid, type, keyword, pg);
 *   if (!ticket.current) return;                   // page closed, or a newer search started
 */
export interface Ticket {
  /** True while the scope is alive and no newer load of the same kind has begun. */
  readonly current: boolean;
  readonly kind: string;
}

const DEFAULT_KIND = 'load';

export class TaskScope {
  #alive = true;
  readonly #generations = new Map<string, number>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #onDispose = new Set<() => void>();

  get alive(): boolean {
    return this.#alive;
  }

  /** Starts a load of `kind`: earlier tickets of that kind turn stale. */
  begin(kind: string = DEFAULT_KIND): Ticket {
    const generation = (this.#generations.get(kind) ?? 0) + 1;
    this.#generations.set(kind, generation);
    return this.#ticket(kind, generation);
  }

  /**
   * A ticket of the running generation of `kind`, without superseding it: for work that belongs
   * to the current load (the pages of one search) and must be dropped by the next `begin`.
   */
  join(kind: string = DEFAULT_KIND): Ticket {
    return this.#ticket(kind, this.#generations.get(kind) ?? 0);
  }

  /** Makes every ticket of `kind` stale without starting a new load. */
  cancel(kind: string = DEFAULT_KIND): void {
    this.begin(kind);
  }

  /**
   * A timer that fires only while its ticket is current (by default: while the scope is alive).
   * Answers a function that clears it.
   */
  after(ms: number, run: () => void, ticket: Ticket = this.join(ALIVE_KIND)): () => void {
    if (!this.#alive) return () => {};
    const handle = setTimeout(() => {
      this.#timers.delete(handle);
      if (ticket.current) run();
    }, ms);
    this.#timers.add(handle);
    return () => {
      clearTimeout(handle);
      this.#timers.delete(handle);
    };
  }

  /**
   * Settles with the work's value when the ticket is still current, or with `stale` when it is
   * not (or the work failed after the ticket went stale: nobody is left to report it to).
   */
  async guard<T>(ticket: Ticket, work: Promise<T>): Promise<T | typeof STALE> {
    try {
      const value = await work;
      return ticket.current ? value : STALE;
    } catch (error) {
      if (!ticket.current) return STALE;
      throw error;
    }
  }

  /** Runs `fn` once when the scope is disposed (cancel a download, stop a listener). */
  onDispose(fn: () => void): () => void {
    if (!this.#alive) {
      fn();
      return () => {};
    }
    this.#onDispose.add(fn);
    return () => {
      this.#onDispose.delete(fn);
    };
  }

  dispose(): void {
    if (!this.#alive) return;
    this.#alive = false;
    for (const handle of this.#timers) clearTimeout(handle);
    this.#timers.clear();
    const hooks = [...this.#onDispose];
    this.#onDispose.clear();
    for (const hook of hooks) hook();
  }

  #ticket(kind: string, generation: number): Ticket {
    const scope = this;
    return {
      kind,
      get current() {
        return scope.#alive && (scope.#generations.get(kind) ?? 0) === generation;
      },
    };
  }
}

/** The kind nobody begins: its ticket stays current for the scope's whole life. */
const ALIVE_KIND = '\u0000alive';

/** What `guard` settles with when the answer's owner has gone or moved on. */
export const STALE: unique symbol = Symbol('stale');
