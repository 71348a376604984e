import { startTransition, useEffect, useState } from 'react';

import { whenIdle } from './frame';

/** The longest a view waits for a quiet moment before it draws a change. */
export const IDLE_DRAW_WITHIN_MS = 200;

interface Held<T> {
  read: () => T;
  value: T;
}

/**
 * Follows an outside store like `useSyncExternalStore`, but draws a change only once the thread
 * is idle (within IDLE_DRAW_WITHIN_MS), and then as a transition. A page change starts a video
 * in the task that changed the store, and the browser tells of that start ("play", "playing") in
 * tasks queued behind it: drawn at once, the change's rendering would run before them, and a
 * transition started at once still does. Meant for what a view shows of a change the app has
 * already made, never for a value the app decides with.
 *
 * A new `getSnapshot` (other props) is read at once, in the same render.
 */
export function useStoreWhenIdle<T>(
  subscribe: (listener: () => void) => () => void,
  getSnapshot: () => T,
): T {
  const [held, setHeld] = useState<Held<T>>(() => ({ read: getSnapshot, value: getSnapshot() }));
  const value = held.read === getSnapshot ? held.value : getSnapshot();

  useEffect(() => {
    let live = true;
    let asked = false;
    const draw = () => {
      asked = false;
      if (!live) return;
      startTransition(() => {
        const next = getSnapshot();
        setHeld((last) =>
          last.read === getSnapshot && Object.is(last.value, next)
            ? last
            : { read: getSnapshot, value: next },
        );
      });
    };
    // Changes that follow each other before the quiet moment are drawn once.
    const changed = () => {
      if (asked) return;
      asked = true;
      void whenIdle(IDLE_DRAW_WITHIN_MS).then(draw);
    };
    const stop = subscribe(changed);
    // A change between the render and the subscription is not missed.
    changed();
    return () => {
      live = false;
      stop();
    };
  }, [subscribe, getSnapshot]);

  return value;
}
