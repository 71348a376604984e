import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { HeaderState } from '../core/refresh_controller';
import { centredBand, shadows, theme } from '../core/theme';

/** The refresh header's size: it comes down over the content, not pushing it. */
const HEADER_HEIGHT = 80;
/** Where the drop rests while refreshing, measured from the top of the list to its centre. */
export const HEADER_REST = 60;
/** How far a pull must go (after resistance) to start a refresh. */
export const PULL_TRIGGER = HEADER_HEIGHT;
export const DROP_SIZE = 40;

/**
 * The water drop with its white spinner: `pull` is how far the drop has come down (0…max), or
 * null while it rests during a refresh or shows the outcome.
 */
export function RefreshDrop({ state, pull }: { state: HeaderState; pull: number }) {
  const resting = state === 'refreshing' || state === 'completed' || state === 'failed';
  const centre = resting ? HEADER_REST : Math.min(pull, HEADER_HEIGHT) - DROP_SIZE / 2;
  if (!resting && pull <= 0) return null;
  // While pulled, the drop stretches a little towards the top, like a drop coming loose.
  const stretch = resting ? 0 : Math.min(1, pull / PULL_TRIGGER);
  return (
    <View pointerEvents="none" style={styles.layer} testID="refresh-header">
      <View
        style={[
          styles.drop,
          {
            top: centre - DROP_SIZE / 2,
            borderTopLeftRadius: DROP_SIZE / 2 - stretch * (DROP_SIZE / 2 - 4),
            opacity: resting ? 1 : 0.4 + 0.6 * stretch,
          },
        ]}
      >
        <View style={styles.upright}>
          {state === 'completed' ? (
            <MaterialIcons name="check" size={22} color={theme.onPrimary} />
          ) : state === 'failed' ? (
            <MaterialIcons name="close" size={22} color={theme.onPrimary} />
          ) : (
            <ActivityIndicator
              accessibilityLabel="正在加载"
              size="small"
              color={theme.onPrimary}
              animating={resting || stretch >= 1}
            />
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...centredBand, top: 0, height: HEADER_HEIGHT + DROP_SIZE, zIndex: 10 },
  drop: {
    position: 'absolute',
    width: DROP_SIZE,
    height: DROP_SIZE,
    borderRadius: DROP_SIZE / 2,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
    // The pointed corner of a rotated rounded square points up: a drop hanging from above.
    transform: [{ rotate: '45deg' }],
    boxShadow: shadows.raised,
  },
  upright: { transform: [{ rotate: '-45deg' }] },
});
