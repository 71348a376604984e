import { unlockAsync } from 'expo-screen-orientation';

import type { ScreenOrientation } from './types';

/** Android: the activity may turn freely again. */
export const orientation: ScreenOrientation = {
  allowAll: () => unlockAsync(),
};
