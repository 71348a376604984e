import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { RefreshDefaults } from '../app/refresh_defaults';
import { debugLog } from '../core/debug_log';
import type { RefreshController } from '../core/refresh_controller';
import type { ArtList } from '../model/art_list_model';
import type { VideoData } from '../model/video_data_model';
import { fillsViewport, shouldPrefetch, wantsNextPage, type ScrollMetrics } from './grid_rules';
import { LoadMoreFooter } from './load_more_footer';
import { PullToRefresh } from './pull_to_refresh';
import type { ScrollController } from './scroll_controller';
import { StaggeredGrid } from './staggered_grid';
import { useLatest } from './use_latest';

export interface RefresherWidgetProps {
  /** Owned by the caller's screen controller; holds the header and footer states. */
  controller: RefreshController;
  onRefresh: () => Promise<void> | void;
  onLoading: () => Promise<void> | void;
  /** Shown when present. */
  videoList?: readonly VideoData[] | null;
  /** Shown when `videoList` is absent. */
  artList?: readonly ArtList[] | null;
  onTap: (index: number) => void;
  scrollController?: ScrollController | null;
  testID?: string;
}

function run(action: () => Promise<void> | void, what: string): void {
  try {
    const result = action();
    if (result && typeof result.catch === 'function') {
      result.catch((e: unknown) => debugLog(what, ' failed: ', e));
    }
  } catch (e) {
    debugLog(what, ' failed: ', e);
  }
}

/**
 * The staggered grid in a pull-to-refresh frame with the app's load-more footer. It holds no
 * records: the caller's controller loads, pages and reports through the refresh controller.
 */
export function RefresherWidget({
  controller,
  onRefresh,
  onLoading,
  videoList,
  artList,
  onTap,
  scrollController,
  testID,
}: RefresherWidgetProps) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.changed.subscribe(bump), [controller]);

  const covers = useMemo(
    () => (videoList ? videoList.map((v) => v.vodPic) : (artList ?? []).map((a) => a.artPic)),
    [videoList, artList],
  );
  const count = covers.length;

  const actionsRef = useLatest({ onRefresh, onLoading, count });
  const offset = useRef(0);
  const focused = useRef<number | null>(null);
  // One load per arrival at the end: a momentum scroll sends many events while there.
  const triggeredAt = useRef<number | null>(null);
  const [footerShown, setFooterShown] = useState(false);

  const prefetch = useCallback(
    (index: number) => {
      if (shouldPrefetch(actionsRef.current.count, index)) {
        run(() => actionsRef.current.onLoading(), 'onLoading');
      }
    },
    [actionsRef],
  );

  const onCardFocus = useCallback(
    (index: number, isFocused: boolean) => {
      if (isFocused) {
        if (focused.current !== index) {
          focused.current = index;
          prefetch(index);
        }
      } else if (focused.current === index) {
        focused.current = null;
      }
    },
    [prefetch],
  );

  // A new list rebuilds every card, the focused one included, which asks again.
  useEffect(() => {
    if (focused.current !== null) prefetch(focused.current);
  }, [count, prefetch]);

  const onMetrics = useCallback(
    (m: ScrollMetrics) => {
      offset.current = m.offset;
      const shown = fillsViewport(m, footerShown);
      if (shown !== footerShown && RefreshDefaults.hideFooterWhenNotFull) setFooterShown(shown);
      if (!wantsNextPage(m, footerShown)) {
        triggeredAt.current = null;
        return;
      }
      // A failed load is tried again on the next arrival at the end, or the list stays stuck.
      const ready = controller.footer === 'idle' || controller.footer === 'failed';
      if (!ready || triggeredAt.current === m.content) return;
      triggeredAt.current = m.content;
      controller.beginLoading();
      run(() => actionsRef.current.onLoading(), 'onLoading');
    },
    [controller, footerShown, actionsRef],
  );

  const footer =
    footerShown || !RefreshDefaults.hideFooterWhenNotFull ? (
      <LoadMoreFooter state={controller.footer} />
    ) : null;

  return (
    <PullToRefresh
      controller={controller}
      atTop={() => offset.current <= 0}
      onRefresh={() => run(() => actionsRef.current.onRefresh(), 'onRefresh')}
    >
      {({ refreshControl }) => (
        <StaggeredGrid
          covers={covers}
          onTap={onTap}
          onCardFocus={onCardFocus}
          scrollController={scrollController}
          footer={footer}
          refreshControl={refreshControl}
          onMetrics={onMetrics}
          testID={testID}
        />
      )}
    </PullToRefresh>
  );
}
