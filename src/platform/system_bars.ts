import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import type { SystemBars } from './types';

/**
 * Android draws edge to edge from SDK 56 on: the status bar is transparent by itself, and the
 * navigation bar's look is its style ("light" = light bar with dark icons, no divider) over the
 * white root background.
 */
export const systemBars: SystemBars = {
  async setStyles() {
    await SystemUI.setBackgroundColorAsync('#ffffff').catch(() => undefined);
    NavigationBar.NavigationBar.setStyle('light');
  },
  async setVisibleOverlays(overlays) {
    for (const overlay of overlays) {
      if (overlay === 'bottom') NavigationBar.NavigationBar.setHidden(false);
      else setStatusBarHidden(false, 'none');
    }
    if (!overlays.includes('top')) setStatusBarHidden(true, 'none');
    if (!overlays.includes('bottom')) NavigationBar.NavigationBar.setHidden(true);
  },
};
