import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The navigation bar's colour: white, with the dark keys that `systemBars.setStyles` asks for. */
export const NAVIGATION_BAR_COLOR = '#ffffff';

/**
 * Android lays the app out edge to edge and leaves the navigation bar itself transparent: the
 * bar shows whatever the screen paints under it, which on the main screen is black, and the
 * window background behind the screen never shows through. So the app paints the bar's strip
 * itself, above every page. The bottom inset is the bar's height while it is shown and 0 while
 * it is hidden, so nothing is painted then.
 *
 * Side insets are left alone: in landscape they cannot be told apart from a display cut-out.
 */
export function NavigationBarInset() {
  const { bottom } = useSafeAreaInsets();
  if (bottom <= 0) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.strip, { height: bottom }]}
      testID="navigation-bar-inset"
    />
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: NAVIGATION_BAR_COLOR,
  },
});
