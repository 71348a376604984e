import { BackHandler } from 'react-native';

import { Back } from '../core/back';
import { Nav } from '../core/navigation';
import { installRemote } from './remote';

/** What back does when no dialog or screen took it: pop a route, or let Android leave the app. */
export function defaultBack(): boolean {
  if (Back.press()) return true;
  return Nav.back();
}

/** Android's back key and the TV remote feed the app's back dispatcher and key events. */
export function installInput(): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', defaultBack);
  const removeRemote = installRemote();
  return () => {
    sub.remove();
    removeRemote();
  };
}
