import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { shownText, TextLimits } from '@/core/shown_text';
import { fontSizes, theme } from '@/core/theme';

export interface ShowBlurbProps {
  title: string;
  content: string;
  width: number;
}

/**
 * Author and description over the bottom-left corner of a feed page. Its page is drawn again
 * whenever it becomes or stops being the current one; the texts stay as they are.
 */
export const ShowBlurb = memo(function ShowBlurb({ title, content, width }: ShowBlurbProps) {
  const insets = useSafeAreaInsets();
  const shownContent = shownText(content, TextLimits.blurb);
  return (
    <View
      pointerEvents="none"
      style={[styles.block, { width, left: insets.left + 12, bottom: insets.bottom + 16 }]}
      testID="show-blurb"
    >
      <Text style={styles.title} numberOfLines={TextLimits.title.maxLines}>
        {shownText(title, TextLimits.title)}
      </Text>
      {shownContent !== '' ? (
        <Text style={styles.content} numberOfLines={TextLimits.blurb.maxLines}>
          {shownContent}
        </Text>
      ) : null}
    </View>
  );
});

const shadow = { textShadowColor: theme.textShadow, textShadowRadius: 3 } as const;

const styles = StyleSheet.create({
  block: { position: 'absolute' },
  title: {
    color: theme.onDark,
    fontWeight: 'bold',
    fontSize: fontSizes.subtitle,
    textAlign: 'left',
    ...shadow,
  },
  content: {
    color: theme.onDark,
    fontSize: fontSizes.body,
    lineHeight: 20,
    marginTop: 6,
    textAlign: 'left',
    ...shadow,
  },
});
