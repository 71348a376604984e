import { Back } from './back';

/** Keys as the app thinks of them, whatever keyboard or remote produced them. */
export type LogicalKey =
  | 'Menu'
  | 'ArrowUp'
  | 'ArrowDown'
  | 'ArrowLeft'
  | 'ArrowRight'
  | 'Select'
  | 'Enter'
  | 'Accept'
  | 'Back'
  | 'PlayPause'
  | 'FastForward'
  | 'Rewind'
  | 'LongSelect'
  | 'Other';

export type KeyAction = 'down' | 'repeat' | 'up';

export interface KeyEvent {
  key: LogicalKey;
  action: KeyAction;
  /** When it happened by the event's own clock (ms), where the source stamps its events. */
  at?: number;
}

/** Answers true when it handled the key, which stops it from reaching handlers below. */
export type KeyHandler = (event: KeyEvent) => boolean;

interface Entry {
  handler: KeyHandler;
  layer: number;
}

const stack: Entry[] = [];
let modalDepth = 0;

/**
 * A stack of key handlers: the focused button sits on top, the screen's handlers below it.
 * Each handler belongs to a modal layer: 0 for the screens, n for the n-th open dialog or sheet.
 * While a dialog or sheet is up, the layers underneath do not react to keys. A handler says which
 * layer it is drawn in (`useKeyLayer()`): a screen that starts listening while a dialog is
 * already up (the feed under the start-up notice) must still stay quiet until the dialog closes.
 * Without one it belongs to the layer on top when it was pushed. An unhandled Back key goes to
 * the back dispatcher.
 */
export const Keys = {
  push(handler: KeyHandler, layer?: number): () => void {
    const entry = { handler, layer: layer ?? modalDepth };
    stack.push(entry);
    return () => {
      const i = stack.lastIndexOf(entry);
      if (i >= 0) stack.splice(i, 1);
    };
  },
  /** How many dialogs are open: the layer whose handlers get the keys. */
  get modalDepth(): number {
    return modalDepth;
  },
  /** The dialog host reports how many dialogs are open. */
  setModalDepth(depth: number): void {
    modalDepth = depth;
  },
  dispatch(event: KeyEvent): boolean {
    for (let i = stack.length - 1; i >= 0; i--) {
      const entry = stack[i];
      if (entry.layer < modalDepth) continue;
      if (entry.handler(event)) return true;
    }
    if (event.key === 'Back' && event.action === 'down') return Back.press();
    return false;
  },
  /** Tests only. */
  reset(): void {
    stack.length = 0;
    modalDepth = 0;
  },
};
