/*
 * Hands both splash requests to expo-splash-screen and lets its failures reach the caller.
 */
import * as ExpoSplash from 'expo-splash-screen';

import type { SplashScreen } from './types';

export const splash: SplashScreen = {
  async keep() {
    await ExpoSplash.preventAutoHideAsync();
  },
  async hide() {
    await ExpoSplash.hideAsync();
  },
};
