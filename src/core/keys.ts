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
  | 'LongSelect'
  | 'Other';

export type KeyAction = 'down' | 'repeat' | 'up';

export interface KeyEvent {
  key: LogicalKey;
  action: KeyAction;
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
 * Each handler belongs to the modal layer that was open when it was pushed, so while a dialog
 * or sheet is up, the screens underneath do not react to keys. An unhandled Back key goes to the
 * back dispatcher.
 */
export const Keys = {
  push(handler: KeyHandler): () => void {
    const entry = { handler, layer: modalDepth };
    stack.push(entry);
    return () => {
      const i = stack.lastIndexOf(entry);
      if (i >= 0) stack.splice(i, 1);
    };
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
