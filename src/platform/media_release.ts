/** What emptying a media element needs of it (an HTMLMediaElement in the browser). */
export interface Emptiable {
  pause(): void;
  removeAttribute(name: 'src'): void;
  load(): void;
}

/** Runs `job` once the page is idle (and within `timeoutMs` at the latest). */
export type IdleScheduler = (job: () => void, timeoutMs: number) => void;

/** The longest a released element may keep its source while the page stays busy. */
export const EMPTY_WITHIN_MS = 500;

/**
 * Empties the media elements of released players in a quiet moment. Emptying an element (its
 * source removed, `load()` run) tears its decoder and download down at once, and on a slow CPU
 * that is several milliseconds of the task that made the page change, ahead of the next video's
 * start; so a release pauses its elements at once (nothing of it is heard again) and leaves the
 * rest for the idle moment after the new video has started. An element that another player has
 * taken up in between (a view that kept its <video> for a new player) is left to that player.
 */
export class MediaReleaser<E extends Emptiable, Owner> {
  /** Elements of released players, each with the player it was released by. */
  private readonly waiting = new Map<E, Owner>();
  /** Elements whose view let go of them while their player lived on. */
  private readonly orphans = new Set<E>();
  private scheduled = false;

  constructor(
    /** The player an element shows now (null when none does). */
    private readonly ownerOf: (element: E) => Owner | null,
    private readonly idle: IdleScheduler,
  ) {}

  /** Elements of `owner`, a player released now: silent at once, emptied soon. */
  release(owner: Owner, elements: readonly E[]): void {
    for (const element of elements) {
      element.pause();
      this.waiting.set(element, owner);
    }
    if (elements.length > 0) this.schedule();
  }

  /**
   * An element its view let go of (the page went, or the view moved on to another player) while
   * its player lives on: the player's own release will not list it any more, so unless a player
   * shows it again by the quiet moment, it is emptied then. It is not paused now, since the same
   * view may hand it straight to the next player.
   */
  dropped(element: E): void {
    this.orphans.add(element);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.idle(() => this.flush(), EMPTY_WITHIN_MS);
  }

  /** Elements still holding the source of a released player. */
  get pending(): number {
    return this.waiting.size + this.orphans.size;
  }

  /** Empties every element waiting (the idle job; also callable when the app must free now). */
  flush(): void {
    this.scheduled = false;
    const due = [...this.waiting];
    const orphans = [...this.orphans].filter((element) => !this.waiting.has(element));
    this.waiting.clear();
    this.orphans.clear();
    for (const [element, owner] of due) {
      const now = this.ownerOf(element);
      if (now !== null && now !== owner) continue;
      empty(element);
    }
    for (const element of orphans) {
      if (this.ownerOf(element) !== null) continue;
      element.pause();
      empty(element);
    }
  }
}

function empty(element: Emptiable): void {
  element.removeAttribute('src');
  element.load();
}

/** The browser's idle callback, or a timer where there is none. */
export const browserIdle: IdleScheduler = (job, timeoutMs) => {
  const idle = (
    globalThis as {
      requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number;
    }
  ).requestIdleCallback;
  if (typeof idle === 'function') idle(job, { timeout: timeoutMs });
  else setTimeout(job, 0);
};
