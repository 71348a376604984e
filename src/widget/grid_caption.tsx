import { StyleSheet, Text, View } from 'react-native';

import { tenFootTheme, theme } from '../core/theme';

/**
 * The focused card's title over a TV's grid: the cards show only their covers, and from across
 * the room a cover alone says little. It follows the focus without taking it, and a screen reader
 * reads the new title when it is idle.
 */
export function GridCaption({
  title,
  left,
  right,
}: {
  /** The focused card's title; nothing while no card of the grid holds the focus. */
  title: string | null;
  left: number;
  right: number;
}) {
  return (
    <View
      style={[styles.caption, { paddingLeft: left, paddingRight: right }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="grid-caption"
    >
      <Text style={styles.text} numberOfLines={1}>
        {title ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { height: tenFootTheme.captionHeight, justifyContent: 'center' },
  text: { fontSize: tenFootTheme.captionFont, fontWeight: '600', color: theme.text },
});
