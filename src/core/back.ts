import { Signal } from './signal';

type BackHandler = () => boolean;

const handlers: BackHandler[] = [];
const unhandled = new Signal<void>();

/**
 * One place that decides what the back key does: the newest handler that answers true wins
 * (dialogs, the drawer, the main screen's guard); otherwise the navigation goes back, and at the
 * root the platform leaves the app.
 */
export const Back = {
  push(handler: BackHandler): () => void {
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
  /** Returns true when something took the press. */
  press(): boolean {
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) return true;
    }
    unhandled.emit();
    return false;
  },
  /** The navigation layer listens here to pop a route or leave the app. */
  onUnhandled(listener: () => void): () => void {
    return unhandled.subscribe(listener);
  },
};
