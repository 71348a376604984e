import { shownText } from './shown_text';
import { Signal } from './signal';

export interface ToastMessage {
  id: number;
  text: string;
}

const shown = new Signal<ToastMessage>();
let nextId = 1;
/** A toast is a line or two: a service's message is cut to about this many characters. */
export const TOAST_MAX_CHARS = 200;

/** Lines a toast keeps; a message of more goes on as one line. */
export const TOAST_MAX_LINES = 3;

/**
 * The text a toast shows: whatever it was given, as text, at most about 200 characters and three
 * lines, without what would draw over the screen around it (see `shownText`).
 */
export function toastText(text: unknown): string {
  return shownText(typeof text === 'string' ? text : String(text), {
    maxChars: TOAST_MAX_CHARS,
    maxLines: TOAST_MAX_LINES,
  });
}

/** Short messages at the bottom of the screen, callable from anywhere without a screen. */
export const Toast = {
  show(text: string): void {
    shown.emit({ id: nextId++, text: toastText(text) });
  },
  /** Every toast shown from now on (tests and the host listen here). */
  subscribe(listener: (message: ToastMessage) => void): () => void {
    return shown.subscribe(listener);
  },
};
