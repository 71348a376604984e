import type { AppExit } from './types';

/** A page cannot quit the browser: it closes its window when it may, otherwise leaves the app. */
export const appExit: AppExit = {
  exit() {
    window.close();
    window.location.replace('about:blank');
  },
};
