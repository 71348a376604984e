import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { RefreshDefaults } from './refresh_defaults';
import { debugLog } from '../core/debug_log';
import type { RefreshController } from '../core/refresh_controller';
import type { ArtList } from '../model/art_list_model';
import type { VideoData } from '../model/video_data_model';
import {
  fillsViewport,
  scrollLoadStep,
  shouldPrefetch,
  wantsNextPage,
  type ScrollMetrics,
} from './grid_rules';
import { LoadMoreFooter, type FooterLook } from './load_more_footer';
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
  const titles = useMemo(
    () => (videoList ? videoList.map((v) => v.vodName) : (artList ?? []).map((a) => a.artName)),
    [videoList, artList],
  );
  const count = covers.length;

  const actionsRef = useLatest({ onRefresh, onLoading, count });
  const offset = useRef(0);
  const focused = useRef<number | null>(null);
  // One load per arrival at the end: a momentum scroll sends many events while there.
  const triggeredAt = useRef<number | null>(null);
  const [footerShown, setFooterShown] = useState(false);
  const dragging = useRef(false);
  const [armed, setArmed] = useState(false);
  const holding = useFinishedHold(controller);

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

  const startLoading = useCallback(() => {
    controller.beginLoading();
    run(() => actionsRef.current.onLoading(), 'onLoading');
  }, [controller, actionsRef]);

  const onMetrics = useCallback(
    (m: ScrollMetrics) => {
      offset.current = m.offset;
      const shown = fillsViewport(m, footerShown);
      if (shown !== footerShown && RefreshDefaults.hideFooterWhenNotFull) setFooterShown(shown);
      const step = scrollLoadStep(m, footerShown, {
        footer: controller.footer,
        holding,
        dragging: dragging.current,
      });
      if (step === 'none') {
        if (!wantsNextPage(m, footerShown)) triggeredAt.current = null;
        setArmed(false);
        return;
      }
      if (step === 'arm') {
        setArmed(true);
        return;
      }
      if (triggeredAt.current === m.content) return;
      triggeredAt.current = m.content;
      startLoading();
    },
    [controller, footerShown, holding, startLoading],
  );

  const onDrag = useCallback(
    (down: boolean) => {
      dragging.current = down;
      if (down || !armed) return;
      // Let go past the trigger: the next page.
      setArmed(false);
      startLoading();
    },
    [armed, startLoading],
  );

  const look: FooterLook = holding
    ? 'loading'
    : armed && controller.footer !== 'loading' && controller.footer !== 'noMore'
      ? 'canLoading'
      : controller.footer;
  const footer =
    footerShown || !RefreshDefaults.hideFooterWhenNotFull ? (
      <LoadMoreFooter state={look} onRetry={startLoading} />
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
          titles={titles}
          onTap={onTap}
          onCardFocus={onCardFocus}
          scrollController={scrollController}
          footer={footer}
          refreshControl={refreshControl}
          onMetrics={onMetrics}
          onDrag={onDrag}
          testID={testID}
        />
      )}
    </PullToRefresh>
  );
}

/**
 * True for the linger time after a load finished well (the footer went from loading back to
 * idle): the footer keeps showing the finished load meanwhile, and scrolling starts no load.
 */
function useFinishedHold(controller: RefreshController): boolean {
  const [holding, setHolding] = useState(false);
  useEffect(() => {
    let previous = controller.footer;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = controller.changed.subscribe(() => {
      const now = controller.footer;
      if (previous === 'loading' && now === 'idle') {
        clearTimeout(timer);
        setHolding(true);
        timer = setTimeout(() => setHolding(false), RefreshDefaults.completeDurationMs);
      } else if (now !== 'idle') {
        clearTimeout(timer);
        setHolding(false);
      }
      previous = now;
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [controller]);
  return holding;
}
