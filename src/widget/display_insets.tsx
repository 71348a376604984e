import { createContext, useContext } from 'react';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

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
