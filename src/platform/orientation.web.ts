import type { ScreenOrientation } from './types';

/** A page cannot lock the screen's orientation in the first place, so there is nothing to undo. */
export const orientation: ScreenOrientation = {
  async allowAll() {},
};
