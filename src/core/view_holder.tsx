import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { useAppRebuild } from './app_rebuild';
import { Controller } from './controller';
import { Registry, type ControllerType } from './registry';

export interface HolderOptions<T extends Controller> {
  tag?: string;
  /** The update id that makes the holder render again. */
  id: string;
  /** Builds the controller to register when none is registered yet. Called at most once. */
  create: () => T;
}

/**
 * Reaches the controller of (type, tag): uses the registered one without owning it, or registers
 * the one `create` builds and owns it. An owned controller is deleted on unmount if it is still
 * the one registered there. Renders again when `id` is announced, and on a whole-app rebuild.
 */
export function useController<T extends Controller>(
  type: ControllerType<T>,
  { tag, id, create }: HolderOptions<T>,
): T {
  const [holder] = useState(() => {
    const existing = Registry.maybeFind(type, tag);
    if (existing) return { controller: existing, owned: false };
    const controller = Registry.put(create(), tag, type);
    return { controller, owned: true };
  });
  useControllerUpdates(holder.controller, id);

  useEffect(
    () => () => {
      if (holder.owned && Registry.maybeFind(type, tag) === holder.controller) {
        Registry.delete(type, tag);
      }
    },
    [holder, type, tag],
  );

  return holder.controller;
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
