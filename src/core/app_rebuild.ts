import { useSyncExternalStore } from 'react';

import { Signal } from './signal';

const rebuilds = new Signal<void>();
let generation = 0;

/** Redraws every screen: each view holder and every `useAppRebuild` user renders again. */
export function rebuildApp(): void {
  generation += 1;
  rebuilds.emit();
}

export function onAppRebuild(listener: () => void): () => void {
  return rebuilds.subscribe(listener);
}

const getGeneration = () => generation;

export function useAppRebuild(): number {
  return useSyncExternalStore(onAppRebuild, getGeneration, getGeneration);
}
