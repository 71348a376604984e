import { AppState, TVEventHandler, type HWEvent } from 'react-native';

import { InputMode } from '../core/input_mode';
import { TvKeyDecoder } from '../core/key_map';
import { Keys } from '../core/keys';

/**
 * Feeds the TV fork's remote-control events (D-pad, centre, menu and media keys) into the app's key
 * events. Phones send them too for a hardware keyboard or a game pad. The native focus engine
 * moves the focus on the arrows whatever the handlers answer, and Android's back key arrives as the
 * system back, not here.
 */
export function installRemote(): () => void {
  const decoder = new TvKeyDecoder();
  const sub = TVEventHandler.addListener((event: HWEvent) => {
    for (const keyEvent of decoder.decode(event.eventType, event.eventKeyAction)) {
      if (keyEvent.key !== 'Other') InputMode.set('keys');
      Keys.dispatch(keyEvent);
    }
  });
  // A key held while the app leaves the screen never reports its release.
  const appState = AppState.addEventListener('change', (state) => {
    if (state !== 'active') decoder.reset();
  });
  return () => {
    sub?.remove();
    appState.remove();
  };
}
