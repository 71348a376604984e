import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';

import { Back } from '@/core/back';
import { Toast } from '@/core/toast';
import { device } from '@/platform';
import { backGuardPress, EXIT_HINT, nowMicros } from './back_guard';
import { drawerState } from './drawer_state';

/**
 * The main screen never closes on back by itself: back closes the drawer when it is open, and
 * otherwise leaves the app only when pressed twice within two seconds. Only while the main
 * screen is the visible route; routes opened over it keep the usual back.
 */
export function BackGuardWidget({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const last = useRef<number | null>(null);

  useEffect(() => {
    if (!focused) return;
    return Back.push(() => {
      if (drawerState.isOpen) {
        drawerState.close();
        return true;
      }
      const result = backGuardPress(last.current, nowMicros());
      if (result.action === 'hint') {
        last.current = result.last;
        Toast.show(EXIT_HINT);
      } else {
        device.appExit.exit();
      }
      return true;
    });
  }, [focused]);

  return children;
}
