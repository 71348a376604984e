import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { clockText, isUnfinished, progressOf, type HistoryEntry } from '@/app/watch_history';
import { shownText, TextLimits } from '@/core/shown_text';
import { useTenFoot } from '@/core/ten_foot';
import { fontSizes, radii, theme } from '@/core/theme';
import { FocusButton } from '@/widget/focus_button';
import { NetworkPicture } from '@/widget/network_picture';

export const COVER_ASPECT = 3 / 4;

/** "12:34 / 40:00", or "已看完" for a video watched to its end. */
export function historyProgressText(entry: HistoryEntry): string {
  if (!isUnfinished(entry) && entry.position >= entry.duration) return '已看完';
  return `${clockText(entry.position)} / ${clockText(entry.duration)}`;
}

export interface HistoryCardProps {
  entry: HistoryEntry;
  index: number;
  width: number;
  /** Width / height of the cover box; covers are cropped to it. */
  aspect?: number;
  onTap: (index: number) => void;
  testID: string;
  /** Which list the card is in: the focus follows the record within it when the list changes. */
  list?: string;
  /** The list's first card takes the focus when the screen opens. */
  autoFocus?: boolean;
}

/** A watched video: its cover with a thin bar of how much was seen, the title and the place. */
export const HistoryCard = memo(function HistoryCard({
  entry,
  index,
  width,
  aspect = COVER_ASPECT,
  onTap,
  testID,
  list = 'history',
  autoFocus,
}: HistoryCardProps) {
  const cover = entry.data.vodPic ?? '';
  const progress = progressOf(entry);
  const tenFoot = useTenFoot();
  return (
    <FocusButton
      padding={4}
      testID={testID}
      autoFocus={autoFocus}
      marks={{ key: `${list}:${entry.data.vodId ?? index}` }}
      // What the card shows, in its order: a reader's name must hold the visible words.
      accessibilityLabel={`${
        entry.data.vodName === null
          ? `第 ${index + 1} 项`
          : shownText(entry.data.vodName, TextLimits.title)
      } ${historyProgressText(entry)}`}
      onTap={() => onTap(index)}
      style={styles.card}
    >
      <View style={[styles.cover, { width, height: width / aspect }]}>
        <NetworkPicture url={cover} style={StyleSheet.absoluteFill} />
        <View style={styles.track}>
          <View
            testID={`${testID}-progress`}
            accessibilityRole="progressbar"
            accessibilityLabel="观看进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            style={[styles.bar, { width: `${progress * 100}%` }]}
          />
        </View>
      </View>
      <Text style={[styles.title, { width }]} numberOfLines={1}>
        {shownText(entry.data.vodName, TextLimits.title)}
      </Text>
      <Text style={[styles.place, { width, fontSize: tenFoot.type.caption }]} numberOfLines={1}>
        {historyProgressText(entry)}
      </Text>
    </FocusButton>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: 'transparent' },
  cover: { borderRadius: radii.sm, overflow: 'hidden', backgroundColor: theme.darkGround },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: theme.glass,
  },
  bar: { height: 3, backgroundColor: theme.primary },
  title: { marginTop: 6, fontSize: fontSizes.body, color: theme.text },
  place: { marginTop: 2, fontSize: fontSizes.caption, color: theme.muted },
});
