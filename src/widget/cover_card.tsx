import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { IMAGE_LOADING_TEXT, ImageWidget, ImageWidgetType } from './image';
import { FocusButton } from './focus_button';
import { CARD_PADDING, type CoverFit } from './grid_fit';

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
  /** On a TV: the most of its cover the grid can show with the card's ring. */
  fit?: CoverFit | null;
}

/** One grid card: only the cover, in a focusable frame. */
export const CoverCard = memo(function CoverCard({
  url,
  title,
  index,
  onTap,
  onFocusChange,
  autoFocus,
  fit,
}: CoverCardProps) {
  // What the cover box says while there is no picture is part of what the card shows, so of what
  // a reader says (someone who speaks to the phone names a control by its visible words).
  const [boxText, setBoxText] = useState<string | null>(IMAGE_LOADING_TEXT);
  const name = title?.trim() || `第 ${index + 1} 项`;
  return (
    <FocusButton
      autoFocus={autoFocus}
      padding={CARD_PADDING}
      testID={`cover-card-${index}`}
      accessibilityLabel={boxText ? `${name} ${boxText}` : name}
      onTap={() => onTap(index)}
      onFocusChange={onFocusChange ? (focused) => onFocusChange(index, focused) : undefined}
    >
      <View
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={styles.image}
      >
        <ImageWidget
          url={url ?? ''}
          type={ImageWidgetType.network}
          style={styles.image}
          onBoxText={setBoxText}
          fit={fit}
        />
      </View>
    </FocusButton>
  );
});

const styles = StyleSheet.create({ image: { width: '100%' } });
