import { createContext, useContext } from 'react';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { useTenFoot } from '../core/ten_foot';
import { space } from '../core/theme';

/**
 * The insets the system itself reserves on the display (status bar, navigation bar, gesture
 * area). A screen that draws its own bars over its pages (the main screen's bottom bar) hands its
 * pages larger safe-area insets, and provides the display's own here for what must not count
 * the bar twice.
 */
export const DisplayInsetsContext = createContext<EdgeInsets | null>(null);

/** The display's own insets: the provided ones, else the safe area's. */
export function useDisplayInsets(): EdgeInsets {
  const provided = useContext(DisplayInsetsContext);
  const safeArea = useSafeAreaInsets();
  return provided ?? safeArea;
}

/** What a scrolling page leaves between its last row or card and what covers its bottom. */
export const SCROLL_END_GAP = space.sm;

/**
 * The padding every scrolling page ends its content with, so that its last row or card can be
 * scrolled fully above whatever covers the bottom of the page: the system's navigation bar and,
 * on the main screen, its translucent bottom bar (which the main screen adds to the safe area it
 * hands its pages).
 */
export function useScrollEndInset(): number {
  const bottom = useSafeAreaInsets().bottom;
  // A TV's lists stop above the cropped bottom edge instead (`useTenFoot().safe.bottom` under
  // them): a card the remote brings into view at a list's end is then never cut.
  return useTenFoot().tv ? SCROLL_END_GAP : bottom + SCROLL_END_GAP;
}
