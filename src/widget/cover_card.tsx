import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radii, theme } from '../core/theme';
import { imageBoxText, ImageFrame, ImageWidgetType, networkAddressOf, networkLook } from './image';
import { FocusButton, focusFrameStyle } from './focus_button';
import { CARD_PADDING, type CoverFit } from './grid_fit';
import { PLACEHOLDER_HEIGHT } from './grid_rules';
import { usePicture } from './picture';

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
  /** The card's place in its cell (the grid's gaps). */
  style?: StyleProp<ViewStyle>;
}

/**
 * One grid card: only the cover, in a focusable frame.
 *
 * The card loads its cover itself: what the cover box says while there is no picture is part of
 * the card's spoken name, so the picture arriving changes the card and its box in one build. (A
 * box that told the card its text afterwards built the card a second time for every cover, in a
 * commit of its own, while a grid was being flung.)
 */
export const CoverCard = memo(function CoverCard({
  url,
  title,
  index,
  onTap,
  onFocusChange,
  autoFocus,
  fit,
  style,
}: CoverCardProps) {
  const address = networkAddressOf(url ?? '', ImageWidgetType.network);
  const { state, onLayout, onDrawError } = usePicture(address, 'cover', { followShape: true });
  const look = networkLook(state);
  // Someone who speaks to the phone names a control by its visible words.
  const boxText = imageBoxText(look.status);
  const name = title?.trim() || `第 ${index + 1} 项`;
  const tap = useCallback(() => onTap(index), [onTap, index]);
  const focusChange = useMemo(
    () => (onFocusChange ? (focused: boolean) => onFocusChange(index, focused) : undefined),
    [onFocusChange, index],
  );
  return (
    <FocusButton
      autoFocus={autoFocus}
      padding={CARD_PADDING}
      testID={`cover-card-${index}`}
      accessibilityLabel={boxText ? `${name} ${boxText}` : name}
      onTap={tap}
      onFocusChange={focusChange}
      style={style}
    >
      <ImageFrame
        {...look}
        address={address}
        style={styles.image}
        fit={fit}
        onLayout={onLayout}
        onDrawError={onDrawError}
        hidden
      />
    </FocusButton>
  );
});

/**
 * What a grid card draws until it is built: its frame around an empty cover box, exactly the size
 * of the card while its cover loads, so nothing moves when the card itself takes its place.
 */
export const CoverCardStandIn = memo(function CoverCardStandIn({
  fit,
  style,
}: Pick<CoverCardProps, 'fit' | 'style'>) {
  return (
    <View
      style={[focusFrameStyle, styles.standIn, style]}
      focusable={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <View
        style={
          fit
            ? [styles.standInBox, { height: Math.min(PLACEHOLDER_HEIGHT, fit.maxHeight) }]
            : styles.standInBox
        }
      />
    </View>
  );
});

const styles = StyleSheet.create({
  image: { width: '100%' },
  standIn: { padding: CARD_PADDING },
  standInBox: {
    width: '100%',
    height: PLACEHOLDER_HEIGHT,
    borderRadius: radii.md,
    backgroundColor: theme.dark,
  },
});
