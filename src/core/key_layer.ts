import { createContext, useContext } from 'react';

/** The modal layer a component is drawn in: 0 on screens, n inside the n-th open dialog. */
export const KeyLayerContext = createContext(0);

/** The layer to pass to `Keys.push` from a component, so its keys stop while a dialog is above. */
export function useKeyLayer(): number {
  return useContext(KeyLayerContext);
}
