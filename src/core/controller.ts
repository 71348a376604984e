import { Signal } from './signal';
import { TaskScope } from './task_scope';

/**
 * Base of every screen controller. Views listen to update ids; `update()` with no ids wakes every
 * listener. The registry drives the lifecycle: `onInit` when registered, `onReady` after the next
 * frame, `onClose` when deleted.
 */
export abstract class Controller {
  private readonly updates = new Signal<readonly string[] | null>();
  #closed = false;
  /** Counts announcements: to everyone, and per id (what a subscribing view compares). */
  #everyone = 0;
  readonly #perId = new Map<string, number>();

  /**
   * Owner of this controller's asynchronous work: tickets of its loads and its timers go stale
   * when it closes, so a late answer is dropped rather than applied to a page that is gone.
   */
  protected readonly tasks = new TaskScope();

  onInit(): void | Promise<void> {}

  onReady(): void {}

  onClose(): void {}

  /** True once the registry has deleted this controller; late async work checks it. */
  get isClosed(): boolean {
    return this.#closed;
  }

  /** @internal called by the registry */
  markClosed(): void {
    this.#closed = true;
    this.tasks.dispose();
  }

  update(ids?: readonly string[]): void {
    if (this.#closed) return;
    if (ids === undefined) this.#everyone += 1;
    else for (const id of ids) this.#perId.set(id, (this.#perId.get(id) ?? 0) + 1);
    this.updates.emit(ids ?? null);
  }

  /** Changes with every announcement that reaches listeners of `id`. */
  versionOf(id: string): number {
    return this.#everyone + (this.#perId.get(id) ?? 0);
  }

  /** Listens to announcements that name `id` (or name nothing, which means everyone). */
  listen(id: string, listener: () => void): () => void {
    return this.updates.subscribe((ids) => {
      if (ids === null || ids.includes(id)) listener();
    });
  }
}

/** A controller that stays registered for the whole run; the registry refuses to delete it. */
export abstract class Service extends Controller {}
