import { useEffect, useReducer } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { WatchHistory } from '@/app/watch_history';
import { focusMarks } from '@/core/focus_marks';
import { stopInset, useTenFoot } from '@/core/ten_foot';
import { fontSizes, tenFootTheme, theme } from '@/core/theme';
import { openHistoryEntry } from '@/pages/history/view';
import { HistoryCard } from '@/pages/history/widgets/history_card';

export const CONTINUE_TITLE = '继续观看';
const CARD_WIDTH = 92;

/**
 * The videos left unfinished, newest first, above the long-video grids. It reads the history
 * only; the grids below keep their own requests and paging. Nothing is drawn while no video
 * waits to be continued.
 */
export function ContinueStrip() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => WatchHistory.changed.subscribe(redraw), []);
  const room = stopInset(useTenFoot());
  const entries = WatchHistory.unfinished();
  if (entries.length === 0) return null;
  return (
    <View style={styles.strip} testID="continue-strip">
      <Text style={[styles.title, room.left > 0 && { marginLeft: room.left }]}>
        {CONTINUE_TITLE}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        // On a TV the cards and their rings keep off the cropped edges and the strip's own.
        contentContainerStyle={[
          styles.row,
          room.left > 0 && {
            paddingLeft: room.left,
            paddingRight: room.right,
            paddingVertical: tenFootTheme.ringReach,
          },
        ]}
        {...focusMarks({ rows: true })}
      >
        {entries.map((entry, i) => (
          <HistoryCard
            key={`${entry.data.vodId ?? 'none'}:${i}`}
            entry={entry}
            index={i}
            width={CARD_WIDTH}
            aspect={1}
            onTap={(j) => openHistoryEntry(entries[j])}
            testID={`continue-card-${i}`}
            list="continue"
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: theme.surface,
    paddingTop: 6,
    borderBottomWidth: 1,
    borderColor: theme.primarySoft,
  },
  title: {
    fontSize: fontSizes.bodyLarge,
    fontWeight: '600',
    color: theme.text,
    marginLeft: 12,
    marginBottom: 2,
  },
  row: { paddingHorizontal: 6, paddingBottom: 4 },
});
