import type { SplashScreen } from './types';

/** A browser has no native splash screen to keep or hide. */
export const splash: SplashScreen = {
  async keep() {},
  async hide() {},
};
