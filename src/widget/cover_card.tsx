import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ImageWidget, ImageWidgetType } from './image';
import { FocusButton } from './focus_button';

export interface CoverCardProps {
  /** The record's cover address; absent counts as one without "http". */
  url: string | null | undefined;
  /** The record's title: the card's spoken name, as the cover alone says nothing to a reader. */
  title?: string | null;
  index: number;
  onTap: (index: number) => void;
  onFocusChange?: (index: number, focused: boolean) => void;
  /** The grid's first card: it takes the focus when the grid appears. */
  autoFocus?: boolean;
}

/** One grid card: only the cover, in a focusable frame. */
export const CoverCard = memo(function CoverCard({
  url,
  title,
  index,
  onTap,
  onFocusChange,
  autoFocus,
}: CoverCardProps) {
  return (
    <FocusButton
      autoFocus={autoFocus}
      padding={8}
      testID={`cover-card-${index}`}
      accessibilityLabel={title?.trim() || `第 ${index + 1} 项`}
      onTap={() => onTap(index)}
      onFocusChange={onFocusChange ? (focused) => onFocusChange(index, focused) : undefined}
    >
      <View
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={styles.image}
      >
        <ImageWidget url={url ?? ''} type={ImageWidgetType.network} style={styles.image} />
      </View>
    </FocusButton>
  );
});

const styles = StyleSheet.create({ image: { width: '100%' } });
