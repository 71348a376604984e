import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { NAVIGATION_BAR_COLOR } from './system_bars_inset';
import type { SystemBars } from './types';

/**
 * Android draws edge to edge from SDK 56 on: both bars are transparent and only their icons can
 * be styled. The status bar needs nothing more. The navigation bar's white is painted by the
 * app (`NavigationBarInset`); the root background is set to the same white for the moments
 * before the first screen covers it. In expo-navigation-bar a style names the colour of the
 * bar's content: "dark" is dark keys for a light bar.
 */
export const systemBars: SystemBars = {
  async setStyles() {
    await SystemUI.setBackgroundColorAsync(NAVIGATION_BAR_COLOR).catch(() => undefined);
    NavigationBar.NavigationBar.setStyle('dark');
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
