import { debugLog } from './debug_log';
import { afterFrame } from './frame';

/**
 * Something that can take the focus: a host view of the TV fork (`requestTVFocus`) or, in a
 * browser, a DOM element (`focus`).
 */
export interface FocusTarget {
  requestTVFocus?: () => void;
  focus?: () => void;
}

interface Saved {
  key: unknown;
  target: FocusTarget | null;
}

/**
 * What the platform adds: a browser has no focus search, so it needs to be told to let go of the
 * focus when a page opens over it (the new page's first element takes it then) and to find a
 * layer's first element when nothing is there to give the focus back to. A TV does both itself.
 */
export interface FocusPlatform {
  release(): void;
  focusFirst(): void;
  /**
   * `target` is to get the focus back but went away meanwhile (a list drew its card anew): the
   * platform gives it to what stands in its place. Answers false when `target` is still there.
   */
  standIn?(target: FocusTarget): boolean;
  /** A page has come on screen: something on it takes the focus once it is drawn. */
  pageShown?(): void;
  /**
   * Gives `target` the focus back its own way (while keys drive a browser: brought into view
   * with its ring and kept there while its list settles). Answers false to leave it to `focus`.
   */
  giveBack?(target: FocusTarget): boolean;
}

let platform: FocusPlatform | null = null;
let current: FocusTarget | null = null;
/** Open dialogs, oldest first, each with what held the focus when it opened. */
const open: Saved[] = [];
/** A give-back waiting for the next frame; a dialog opening meanwhile takes it over. */
let pending: { target: FocusTarget; cancelled: boolean } | null = null;
/** When a page was last asked to close, until its give-back (ms since the epoch). */
let closingAt = -Infinity;
const CLOSING_MS = 5000;

function giveFocus(target: FocusTarget): void {
  if (platform?.standIn?.(target)) return;
  try {
    if (platform?.giveBack?.(target)) current = target;
    else if (target.requestTVFocus) target.requestTVFocus();
    else target.focus?.();
    current = target;
  } catch (error) {
    // An element that went away while the dialog was up: nothing to give the focus to.
    debugLog('focus not given back: ', error);
  }
}

/**
 * Gives the focus back to what held it before a dialog or sheet opened. Android TV otherwise
 * leaves the focus wherever its search lands when the dialog's views go (often nowhere useful),
 * and a browser drops it on the page body.
 *
 * Focusable elements report their focus changes (`noteFocus` / `noteBlur` in onFocus / onBlur);
 * the dialog host calls `remember(id)` when a dialog opens and `restore(id)` when it has closed.
 */
export const FocusMemory = {
  noteFocus(target: FocusTarget | null | undefined): void {
    if (target) current = target;
  },

  /** Focus that moved on to an element that does not report is not given back to this one. */
  noteBlur(target: FocusTarget | null | undefined): void {
    if (target && current === target) current = null;
  },

  /** What holds the focus, as far as the elements have told. */
  get focused(): FocusTarget | null {
    return current;
  },

  remember(key: unknown): void {
    // Opened right as another dialog closed: the focus is still inside the closed one, so this
    // dialog takes over what that one was about to give back.
    let target = current;
    if (pending) {
      target = pending.target;
      pending.cancelled = true;
      pending = null;
    }
    open.push({ key, target });
  },

  /** After the dialog's close: the focus goes back once its views are gone (the next frame). */
  restore(key: unknown): void {
    const i = open.findIndex((s) => s.key === key);
    if (i < 0) return;
    const [saved] = open.splice(i, 1);
    if (i < open.length) {
      // Closed beneath a newer dialog, whose remembered element was inside this one and is gone
      // now: the newer one gives back what this one remembered.
      open[i].target = saved.target;
      return;
    }
    if (!saved.target) {
      // Nothing held the focus when it opened: the layer now on top starts on its first element.
      afterFrame(() => platform?.focusFirst());
      return;
    }
    const job = { target: saved.target, cancelled: false };
    pending = job;
    afterFrame(() => {
      if (pending === job) pending = null;
      if (!job.cancelled) giveFocus(job.target);
    });
  },

  setPlatform(next: FocusPlatform | null): void {
    platform = next;
  },

  /** A panel (the drawer) went away with the focus in it: the screen starts on its first element. */
  panelClosed(): void {
    afterFrame(() => platform?.focusFirst());
  },

  /** A page opens over the screen: the screen's element lets go, the page's first one takes it. */
  pageOpened(): void {
    platform?.release();
  },

  /** The page opened last is in the navigation's state now. */
  pageShown(): void {
    platform?.pageShown?.();
  },

  /** A page is being closed: the give-back to what opened it comes once it has gone. */
  pageClosing(): void {
    closingAt = Date.now();
  },

  /**
   * A give-back waits for its frame, or a closing page for its give-back (a busy device may take
   * a while): whoever looks after a lost focus leaves it to that.
   */
  get busy(): boolean {
    return pending !== null || Date.now() - closingAt < CLOSING_MS;
  },

  /**
   * A page opened from `target` (a card, a suggestion, a drawer entry) has closed: the focus
   * goes back to it once the page's views are gone. With a dialog open meanwhile, the dialog
   * gives it back when it closes instead.
   */
  returnTo(target: FocusTarget | null): void {
    closingAt = -Infinity;
    if (!target) {
      afterFrame(() => platform?.focusFirst());
      return;
    }
    if (open.length > 0) {
      open[0].target = target;
      return;
    }
    if (pending) pending.cancelled = true;
    const job = { target, cancelled: false };
    pending = job;
    afterFrame(() => {
      if (pending === job) pending = null;
      if (!job.cancelled) giveFocus(job.target);
    });
  },

  /** Tests only. */
  reset(): void {
    current = null;
    closingAt = -Infinity;
    open.length = 0;
    if (pending) pending.cancelled = true;
    pending = null;
  },
};
