import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useAppRebuild } from './app_rebuild';
import { Controller } from './controller';
import { Registry, type ControllerType } from './registry';

export interface HolderOptions<T extends Controller> {
  tag?: string;
  /** The update id that makes the holder render again. */
  id: string;
  /**
   * Builds the controller to register when none is registered yet. Construction must do no work
   * (a render React throws away may build one that is then dropped); it is called again only
   * when the controller this holder registered was closed and the holder mounts once more.
   */
  create: () => T;
}

interface Held<T> {
  controller: T;
  /** Whether this holder registers it (and so deletes it when it goes). */
  owned: boolean;
  tag: string | undefined;
}

function pick<T extends Controller>(
  type: ControllerType<T>,
  tag: string | undefined,
  create: () => T,
): Held<T> {
  const existing = Registry.maybeFind(type, tag);
  return existing
    ? { controller: existing, owned: false, tag }
    : { controller: create(), owned: true, tag };
}

/**
 * Reaches the controller of (type, tag): uses the registered one without owning it, or registers
 * the one `create` builds and owns it. An owned controller is deleted on unmount if it is still
 * the one registered there. Renders again when `id` is announced, and on a whole-app rebuild.
 *
 * Registering (which runs `onInit`) happens after the commit, in a layout effect: a render that
 * React discards, or renders twice, registers nothing. The first render shows the controller as
 * constructed; the holder renders again before the screen is painted.
 */
export function useController<T extends Controller>(
  type: ControllerType<T>,
  { tag, id, create }: HolderOptions<T>,
): T {
  const [initial] = useState(() => pick(type, tag, create));
  const [held, setHeld] = useState(initial);
  // Written only by the effect: what this holder registered last, and whether that is closed.
  const last = useRef<Held<T> | null>(null);
  const build = useRef(create);
  useLayoutEffect(() => {
    build.current = create;
  });

  useLayoutEffect(() => {
    let next = last.current ?? initial;
    if (next.tag !== tag || next.controller.isClosed) next = pick(type, tag, build.current);
    if (next.owned) {
      const kept = Registry.put(next.controller, tag, type);
      if (kept !== next.controller) next = { controller: kept, owned: false, tag };
    }
    last.current = next;
    // A new object each time: the holder renders again with what `onInit` set up.
    setHeld({ ...next });
    const mine = next;
    return () => {
      if (mine.owned && Registry.maybeFind(type, tag) === mine.controller)
        Registry.delete(type, tag);
    };
  }, [initial, type, tag]);

  useControllerUpdates(held.controller, id);
  return held.controller;
}

/**
 * Renders again whenever `controller` announces `id` (or everyone), and on a whole-app rebuild.
 * The subscription compares a version, so an announcement made between the render and the
 * subscription is not missed.
 */
export function useControllerUpdates(controller: Controller, id: string): void {
  const subscribe = useCallback(
    (listener: () => void) => controller.listen(id, listener),
    [controller, id],
  );
  const version = useCallback(() => controller.versionOf(id), [controller, id]);
  useSyncExternalStore(subscribe, version, version);
  useAppRebuild();
}
