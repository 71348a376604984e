import { BackHandler, Platform } from 'react-native';

import { Back } from '../core/back';
import { InputMode } from '../core/input_mode';
import { Nav } from '../core/navigation';
import { installRemote } from './remote';

/** What back does when no dialog or screen took it: pop a route, or let Android leave the app. */
export function defaultBack(): boolean {
  if (Back.press()) return true;
  return Nav.back();
}

/**
 * A touch anywhere in the app (the root view asks here before any child takes it; it takes
 * nothing itself). Android's own focus engine already hides the focus in touch mode and refuses
 * focus requests there; this keeps the app's own drawn focus states (bars, rows, dialogs) in step.
 */
export function noteTouch(): false {
  InputMode.set('touch');
  return false;
}

/** Android's back key and the TV remote feed the app's back dispatcher and key events. */
export function installInput(): () => void {
  // A TV box is driven by its remote from the start; a phone by touch.
  InputMode.set(Platform.isTV ? 'keys' : 'touch');
  const sub = BackHandler.addEventListener('hardwareBackPress', defaultBack);
  const removeRemote = installRemote();
  return () => {
    sub.remove();
    removeRemote();
  };
}
