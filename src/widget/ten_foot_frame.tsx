import { useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { TenFootContext, tenFootFor } from '../core/ten_foot';
import { isTenFoot } from '../platform/form_factor';

/**
 * Tells every screen how the window is laid out (`useTenFoot`). On a TV the safe area grows to
 * the overscan margin, so whatever already keeps clear of the system's bars (a top bar's padding,
 * the feed's description, a list's end) keeps clear of the cropped edges too.
 */
export function TenFootFrame({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const tv = isTenFoot(width, height);
  const tenFoot = useMemo(() => tenFootFor(tv, width, height, insets), [tv, width, height, insets]);
  return (
    <TenFootContext.Provider value={tenFoot}>
      <SafeAreaInsetsContext.Provider value={tv ? tenFoot.safe : insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </TenFootContext.Provider>
  );
}
