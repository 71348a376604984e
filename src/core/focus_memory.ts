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

let current: FocusTarget | null = null;
/** Open dialogs, oldest first, each with what held the focus when it opened. */
const open: Saved[] = [];
/** A give-back waiting for the next frame; a dialog opening meanwhile takes it over. */
let pending: { target: FocusTarget; cancelled: boolean } | null = null;

function giveFocus(target: FocusTarget): void {
  try {
    if (target.requestTVFocus) target.requestTVFocus();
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
    if (!saved.target) return;
    const job = { target: saved.target, cancelled: false };
    pending = job;
    afterFrame(() => {
      if (pending === job) pending = null;
      if (!job.cancelled) giveFocus(job.target);
    });
  },

  /** Tests only. */
  reset(): void {
    current = null;
    open.length = 0;
    if (pending) pending.cancelled = true;
    pending = null;
  },
};
