/*
 * Draws the watch history as a grid of covers and opens the player page for the one tapped.
 * `useController` ties the page to `HistoryController` through the history update id, and what is
 * drawn comes from the controller's `entries`. The column count and cover width are worked out
 * from the window size on each render, and have to agree with the paddings given to the list and
 * its cells.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { UpdateIds } from '@/app/update_ids';
import type { HistoryEntry } from '@/app/watch_history';
import { debugLog } from '@/core/debug_log';
import { focusMarks } from '@/core/focus_marks';
import { Nav } from '@/core/navigation';
import { stopInset, useTenFoot } from '@/core/ten_foot';
import { fontSizes, theme } from '@/core/theme';
import { useController } from '@/core/view_holder';
import { useScrollEndInset } from '@/widget/display_insets';
import { columnCount, GRID_GAP } from '@/widget/grid_rules';
import { ClearAllAction, TitleBar } from '@/widget/title_bar';
import { PlayPageWidget } from '../video/widgets/play_page';
import { HISTORY_TITLE, HistoryController } from './controller';
import { HistoryCard } from './widgets/history_card';

export const HISTORY_EMPTY_TEXT = '空空如也';
/** What a card adds around its cover: the focus frame's padding and border. */
const CARD_FRAME = 12;

/** Opens a watched video; its page continues where the history left it. */
export function openHistoryEntry(entry: HistoryEntry | undefined): void {
  // The index of a tap may no longer have an entry if the list has changed since it was drawn;
  // such a tap does nothing.
  if (!entry) return;
  Nav.push(PlayPageWidget, { data: entry.data }).catch((e: unknown) =>
    debugLog('history: player page: ', e),
  );
}

/** The watch history: covers with how far each was watched, newest first; clearable. */
export function HistoryPage() {
  const controller = useController(HistoryController, {
    id: UpdateIds.history,
    create: () => new HistoryController(),
  });
  const { width, height } = useWindowDimensions();
  // This is also the list's `key`: a mounted `FlatList` does not accept a new `numColumns`, so a
  // change of count, as on rotation, has to mount a new list.
  const columns = columnCount(width, height);
  // On a TV the cards and their rings keep off the cropped edges, the bottom one included.
  const tenFoot = useTenFoot();
  const room = stopInset(tenFoot);
  const sides = room.left + room.right;
  // Without side insets there is a gap at both edges as well as between cards, so columns + 1
  // gaps; with them the insets replace the edge gaps, leaving columns - 1. For example, with a gap
  // of 8, a width of 400 and two columns give (400 - 24) / 2 = 188, less the frame of 12, so 176.
  // Rounding down keeps a row from growing wider than the window.
  const coverWidth =
    Math.floor((width - sides - GRID_GAP * (columns + (sides > 0 ? -1 : 1))) / columns) -
    CARD_FRAME;
  // Null, before the first read, is drawn just like an empty history.
  const entries = controller.entries;
  // Looks the entry up at the time of the tap, so the callback can stay the same across renders
  // and still see the latest list.
  const onTap = useCallback((i: number) => openHistoryEntry(controller.entries?.[i]), [controller]);
  const endInset = useScrollEndInset();

  return (
    <View style={styles.screen} testID="history-page">
      <TitleBar
        back
        title={HISTORY_TITLE}
        actions={<ClearAllAction testID="history-clear" clear={() => controller.onClear()} />}
      />
      {!entries || entries.length === 0 ? (
        <View style={styles.empty} testID="history-empty">
          <Text style={styles.emptyText}>{HISTORY_EMPTY_TEXT}</Text>
        </View>
      ) : (
        <FlatList
          key={columns}
          {...focusMarks({ rows: true })}
          testID="history-grid"
          data={entries}
          numColumns={columns}
          keyExtractor={(e, i) => `${e.data.vodId ?? 'none'}:${i}`}
          style={tenFoot.tv && { marginBottom: tenFoot.safe.bottom }}
          contentContainerStyle={[
            styles.grid,
            { paddingBottom: endInset },
            tenFoot.tv && {
              paddingLeft: room.left - GRID_GAP / 2,
              paddingRight: room.right - GRID_GAP / 2,
            },
          ]}
          columnWrapperStyle={columns > 1 ? styles.row : undefined}
          renderItem={({ item, index }) => (
            <View style={styles.cell}>
              <HistoryCard
                entry={item}
                index={index}
                width={coverWidth}
                onTap={onTap}
                testID={`history-card-${index}`}
                list="history"
                autoFocus={index === 0}
              />
            </View>
          )}
        />
      )}
    </View>
  );
}

/**
 * Half a gap of padding on the grid and half around each cell add up to one full gap, both between
 * cards and at the edges. The cover width and the TV side paddings count on this split.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface },
  grid: { padding: GRID_GAP / 2 },
  row: { justifyContent: 'flex-start' },
  cell: { padding: GRID_GAP / 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: fontSizes.label, color: theme.muted },
});
