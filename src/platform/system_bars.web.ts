import type { SystemBars } from './types';

/** Browsers have no system bars the page could style or hide; the last request is kept for tests. */
export const systemBars: SystemBars & { visible: readonly string[] } = {
  visible: ['top', 'bottom'],
  async setStyles() {},
  async setVisibleOverlays(overlays) {
    this.visible = [...overlays];
  },
};
