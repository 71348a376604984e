import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import { focusMarks } from '../core/focus_marks';
import { stopInset, useTenFoot } from '../core/ten_foot';
import { CoverCard, CoverCardStandIn, type CoverCardProps } from './cover_card';
import { useDeferredBuild } from './deferred_build';
import { useScrollEndInset } from './display_insets';
import { GridCaption } from './grid_caption';
import { coverFit, gridSidePadding, sameFit, type CoverFit } from './grid_fit';
import {
  columnCount,
  GRID_GAP,
  gridCells,
  gridSlots,
  isSpacer,
  placeCards,
  type ColumnPlan,
  type GridCell,
  type GridSlot,
  type ScrollMetrics,
} from './grid_rules';
import { MeasuredView } from './measured_view';
import { ScrollController } from './scroll_controller';
import { useLatest } from './use_latest';

export type { ScrollMetrics };

export interface StaggeredGridProps {
  /** The cover address of each item, in list order. */
  covers: readonly (string | null | undefined)[];
  /** Each item's title, spoken for its card (the card shows only the cover). */
  titles?: readonly (string | null | undefined)[];
  onTap: (index: number) => void;
  onCardFocus?: (index: number, focused: boolean) => void;
  /** The position holder to scroll under; when absent the grid keeps its own. */
  scrollController?: ScrollController | null;
  footer?: ReactElement | null;
  refreshControl?: ReactElement<RefreshControlProps>;
  onMetrics?: (metrics: ScrollMetrics) => void;
  /** Told when a finger starts (true) and stops (false) dragging the list. */
  onDrag?: (dragging: boolean) => void;
  testID?: string;
  /** Whether the first card takes the focus when the grid appears (default: it does). */
  focusFirstCard?: boolean;
}

const HALF_GAP = GRID_GAP / 2;

/**
 * The staggered grid of cover cards. Each card goes into the column that ends highest when it is
 * placed and stays there: FlashList's own masonry arrangement would move every later card to
 * another column whenever an earlier cover's real height arrived, under the user's focus. So the
 * grid decides the columns itself (`placeCards`) and hands FlashList's plain masonry layout,
 * which lays item k out in column k % columns, a sequence interleaved by column, with empty
 * spacers where a column is shorter; FlashList still lays the cards out lazily. Each card keeps
 * half a gap around it (its margins) and the content pads the other half, so gaps and outer
 * padding are all 10.
 *
 * The recycle pool is switched off on purpose: a card that leaves the render window unmounts, so
 * its decoded cover is let go instead of being held by a parked cell.
 */
export function StaggeredGrid({
  covers,
  titles,
  onTap,
  onCardFocus,
  scrollController,
  footer,
  refreshControl,
  onMetrics,
  onDrag,
  testID,
  focusFirstCard = true,
}: StaggeredGridProps) {
  const { width, height } = useWindowDimensions();
  const columns = columnCount(width, height);
  const tenFoot = useTenFoot();
  const { tv } = tenFoot;
  // Which card of this grid holds the focus, for the caption a TV shows over it.
  const [focused, setFocused] = useState<number | null>(null);
  const listRef = useRef<FlashListRef<GridSlot>>(null);
  const [slotsOf] = useState(() => {
    let cells: GridCell[] = [];
    let plan: ColumnPlan | null = null;
    let slots: GridSlot[] = [];
    return (c: typeof covers, t: typeof titles, n: number) => {
      const next = gridCells(cells, c, t);
      // A record that is not the same one any more (a refresh) means a new list: start over.
      const same = cells.length <= next.length && cells.every((cell, i) => next[i] === cell);
      const kept = same ? plan : null;
      // The heights FlashList has measured so far, for the cards placed before.
      const heightOf = (record: number) => {
        const slot = kept?.slotOf[record];
        const layout = slot === undefined ? undefined : listRef.current?.getLayout(slot);
        return layout?.isHeightMeasured ? layout.height : undefined;
      };
      plan = placeCards(kept, next.length, n, heightOf);
      cells = next;
      slots = gridSlots(slots, plan, cells);
      return slots;
    };
  });
  const slots = useMemo(() => slotsOf(covers, titles, columns), [slotsOf, covers, titles, columns]);
  const [ownController] = useState(() => new ScrollController());
  const controller = scrollController ?? ownController;
  const metrics = useRef<ScrollMetrics>({ offset: 0, viewport: 0, content: 0 });

  const tap = useLatest(onTap);
  const focus = useLatest(onCardFocus);
  const report = useLatest(onMetrics);
  const drag = useLatest(onDrag);
  const dragStart = useCallback(() => drag.current?.(true), [drag]);
  const dragEnd = useCallback(() => drag.current?.(false), [drag]);
  // The last row (and the footer) can be scrolled clear of the bars drawn over the list. On a TV
  // the cards and their rings keep off the cropped edges, and the list itself ends above the
  // bottom one, so a card scrolled into view at the end is never cut.
  const bottomInset = useScrollEndInset();
  const room = useMemo(() => stopInset(tenFoot), [tenFoot]);
  const contentStyle = useMemo(
    () => ({
      ...styles.content,
      paddingBottom: bottomInset,
      ...(tv && {
        paddingLeft: gridSidePadding(room.left),
        paddingRight: gridSidePadding(room.right),
      }),
    }),
    [bottomInset, tv, room.left, room.right],
  );
  // On a TV no card is taller than the list can show with its ring: the remote brings a card into
  // view whole, and the focus given back to a card after a page closes lands on one in view.
  const [fit, setFit] = useState<CoverFit | null>(null);

  const onTapIndex = useCallback((index: number) => tap.current(index), [tap]);
  const onFocusIndex = useCallback(
    (index: number, isFocused: boolean) => {
      if (tv) setFocused((now) => (isFocused ? index : now === index ? null : now));
      focus.current?.(index, isFocused);
    },
    [focus, tv],
  );

  useEffect(
    () =>
      controller.attach({
        scrollTo: (offset) => listRef.current?.scrollToOffset({ offset, animated: false }),
      }),
    [controller],
  );

  useEffect(() => () => ownController.dispose(), [ownController]);

  const publish = useCallback(() => report.current?.({ ...metrics.current }), [report]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      metrics.current = {
        offset: contentOffset.y,
        viewport: layoutMeasurement.height,
        content: contentSize.height,
      };
      controller.report(contentOffset.y);
      publish();
    },
    [controller, publish],
  );

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width: w, height: h } = e.nativeEvent.layout;
      metrics.current = { ...metrics.current, viewport: h };
      // A hidden screen's list is laid out at 0 × 0 in a browser: its cards keep their shapes for
      // when it shows again.
      if (tv && w > 0 && h > 0) {
        const next = coverFit({ width: w, height: h, columns, ...room, screen: height });
        // The cells draw again only when what they may show changes.
        setFit((now) => (sameFit(now, next) ? now : next));
      }
      publish();
    },
    [publish, tv, columns, room, height],
  );

  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      metrics.current = { ...metrics.current, content: h };
      publish();
    },
    [publish],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<GridSlot>) =>
      isSpacer(item) ? (
        <View
          style={styles.spacer}
          focusable={false}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      ) : (
        <GridCard
          url={item.url}
          title={item.title}
          index={item.index}
          onTap={onTapIndex}
          onFocusChange={onFocusIndex}
          autoFocus={focusFirstCard && item.index === 0}
          fit={fit}
          // The card's margins are the cell's gaps: a cell is one view fewer per card.
          style={styles.cell}
        />
      ),
    [onTapIndex, onFocusIndex, focusFirstCard, fit],
  );

  return (
    <View
      // A TV's list ends above the cropped bottom edge, so its last row is never under it.
      style={[styles.root, tv && { marginBottom: tenFoot.safe.bottom }]}
      testID={testID}
      {...focusMarks({ rows: true })}
    >
      {tv ? (
        <GridCaption
          title={focused === null ? null : (titles?.[focused]?.trim() ?? null)}
          left={room.left}
          right={room.right}
        />
      ) : null}
      <View style={styles.root} onLayout={onLayout}>
        <FlashList
          ref={listRef}
          data={slots}
          masonry
          // Item k goes to column k % columns: the columns are decided above, once per card.
          optimizeItemArrangement={false}
          numColumns={columns}
          renderItem={renderItem}
          extraData={fit}
          keyExtractor={slotKey}
          getItemType={slotType}
          maxItemsInRecyclePool={0}
          // Each cell tells the list its size on every change (a cover arriving): the browser's
          // own way is a timer per change that walks the cell's parents.
          CellRendererComponent={MeasuredView}
          // Records are only ever appended, and covers above the view change height as they load:
          // keeping the visible content in place would fight the back-to-top scroll.
          maintainVisibleContentPosition={{ disabled: true }}
          contentContainerStyle={contentStyle}
          ListFooterComponent={footer ?? null}
          refreshControl={refreshControl}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onContentSizeChange={onContentSizeChange}
          // Native lists report drags; the browser's touch events stand in for them on the web.
          onScrollBeginDrag={dragStart}
          onScrollEndDrag={dragEnd}
          onTouchStart={dragStart}
          onTouchEnd={dragEnd}
          onTouchCancel={dragEnd}
          // A short list must still be draggable for the pull-down refresh.
          alwaysBounceVertical
          overScrollMode="always"
        />
      </View>
    </View>
  );
}

/** A grid's card, or its stand-in until its turn to be built comes. */
const GridCard = memo(function GridCard(props: CoverCardProps) {
  const built = useDeferredBuild();
  return built ? (
    <CoverCard {...props} />
  ) : (
    <CoverCardStandIn fit={props.fit} style={props.style} />
  );
});

// A card keeps its key (its record) wherever the list puts it; a spacer is keyed by its place.
const slotKey = (slot: GridSlot) => (isSpacer(slot) ? `gap:${slot.spacer}` : String(slot.index));
// Spacers are their own type, so their zero height does not lower the cards' estimated height.
const slotType = (slot: GridSlot) => (isSpacer(slot) ? 'spacer' : 'card');

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: HALF_GAP, paddingTop: GRID_GAP },
  cell: { marginHorizontal: HALF_GAP, marginBottom: GRID_GAP },
  spacer: { height: 0 },
});
