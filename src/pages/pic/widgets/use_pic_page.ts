import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type {
  GestureResponderEvent,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';

import { Back } from '@/core/back';
import { debugLog } from '@/core/debug_log';
import { useKeyLayer } from '@/core/key_layer';
import { Keys } from '@/core/keys';
import { TaskScope } from '@/core/task_scope';
import type { ArtDetailData } from '@/model/art_detail_model';
import { suspendSnapping } from '@/pages/home/widgets/pager_scroll';
import { claimFocus } from '@/platform/focus_nav';
import { Curves } from '@/widget/curves';
import { ScrollController } from '@/widget/scroll_controller';
import { useLatest } from '@/widget/use_latest';
import { loadArticle } from '../controller';
import { holdBackArrowScrolling } from './arrow_keys';
import { galleryKey } from './gallery_keys';
import { holdForSettle, liveOffset, SNAP_ON_RELEASE } from './gallery_snap';
import { SLIDE_MS, slideTarget } from './slideshow';
import { eventTime, releaseVelocity, swipeTarget } from './swipe_rules';

export const PAGE_ANIMATION_MS = 500;
/** How long a released swipe takes to settle on its page. */
export const SETTLE_MS = 250;

/** Where an arrow key sends the gallery: one page on from the nearest page, within the list. */
export function arrowTarget(position: number, step: 1 | -1, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.round(position) + step));
}

/** The gallery's scroll view: only these of its methods are used. */
export interface GalleryScroll {
  scrollTo(options: { y: number; animated?: boolean }): void;
  getScrollableNode?(): unknown;
}

/**
 * What the gallery of one article holds and does: the article and its picture addresses, the page
 * in view, which pages are built, the keys (arrows move a page, OK and the menu key open the
 * menu), the slideshow, and the page that holds the gallery still while zoomed.
 */
export interface GalleryMenu {
  list: string[];
  artId: number | null;
  /** The picture in view, from 1. */
  n: number;
  startSlideshow(): void;
}

export function usePicPage(id: string, openMenu: (menu: GalleryMenu) => void) {
  const [imageList, setImageList] = useState<string[]>([]);
  const [detail, setDetail] = useState<ArtDetailData | null>(null);
  const [currentPage, setCurrentPage] = useState(1);
  const [page, setPage] = useState({ width: 0, height: 0 });
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0, 1]));
  // The page whose picture is zoomed in: only while it is the page in view does it hold the
  // gallery still.
  const [zoomedPage, setZoomedPage] = useState<number | null>(null);
  const [articleFailed, setArticleFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [slideshow, setSlideshow] = useState(false);
  // The key that stopped a slideshow: its repeats and release move nothing.
  const stoppedBy = useRef<string | null>(null);
  const scrollRef = useRef<GalleryScroll | null>(null);
  const [position] = useState(() => new ScrollController());
  const state = useLatest({ imageList, detail, currentPage, height: page.height });
  const layer = useKeyLayer();
  const menu = useRef<() => void>(() => undefined);

  useEffect(() => {
    let cancelled = false;
    loadArticle(id).then(
      (article) => {
        if (cancelled) return;
        setImageList(article.imageList);
        setDetail(article.detail);
        // An article without pictures would spin for good too.
        if (article.imageList.length === 0) setArticleFailed(true);
      },
      (e: unknown) => {
        debugLog('article ', id, ' failed: ', e);
        if (!cancelled) setArticleFailed(true);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [id, attempt]);

  useEffect(() => () => position.dispose(), [position]);

  const shown = imageList.length > 0 && page.height > 0;
  const scrollEnabled = zoomedPage === null || zoomedPage !== currentPage - 1;
  // One handler per page, made once per article, so the memoised pages are not rebuilt each time.
  const zoomHandlers = useMemo(
    () =>
      imageList.map(
        (_uri, i) => (zoomed: boolean) => setZoomedPage((p) => (zoomed ? i : p === i ? null : p)),
      ),
    [imageList],
  );

  // The gallery snaps to whole pages; a move of its own (an arrow key, the slideshow, settling
  // after a swipe) turns the snapping off until it has arrived, or a browser would snap every step
  // of it. A newer move takes over: the older one gives the scroller back first, so what the newer
  // one holds and gives back is the scroller's own state.
  const moving = useRef<{ target: number; end: () => void } | null>(null);
  const moveTo = useCallback(
    (target: number, height: number, durationMs = PAGE_ANIMATION_MS, hold = suspendSnapping) => {
      moving.current?.end();
      const release = hold(scrollRef.current?.getScrollableNode?.());
      let ended = false;
      const move = {
        target,
        end: () => {
          if (ended) return;
          ended = true;
          release();
          if (moving.current === move) moving.current = null;
        },
      };
      moving.current = move;
      void position
        .animateTo(target * height, { durationMs, curve: Curves.ease })
        .finally(move.end);
    },
    [position],
  );

  // The page a finger's drag started from, the gallery's offset then, and the finger's positions
  // along the gallery (towards later pages) at the touch events' own times. A busy thread handles
  // the events late, when the browser has already scrolled on with the finger (or its fling): so
  // the start is taken from the last scroll report, which came before the finger, and the drag's
  // length from the finger's own travel, not from where the scroller stands by then.
  const drag = useRef<{
    start: number;
    origin: number;
    samples: { t: number; y: number }[];
  } | null>(null);
  const fingerSample = (e: GestureResponderEvent) => {
    const touch = e.nativeEvent.touches[0];
    const t = eventTime(e.nativeEvent);
    return touch && t !== null ? { t, y: -touch.pageY } : null;
  };
  const onTouchStart = (e: GestureResponderEvent) => {
    if (!SNAP_ON_RELEASE || page.height <= 0 || e.nativeEvent.touches.length > 1) return;
    // A finger that lands while the gallery settles takes over from the page it was heading to.
    const heading = moving.current;
    let start = Math.round(position.offset / page.height);
    if (heading) {
      position.stop();
      heading.end();
      start = heading.target;
    }
    const first = fingerSample(e);
    drag.current = { start, origin: position.offset, samples: first ? [first] : [] };
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    const current = drag.current;
    const sample = current && fingerSample(e);
    if (sample) current.samples = [...current.samples.slice(-15), sample];
  };
  const onTouchEnd = (e: GestureResponderEvent) => {
    const started = drag.current;
    if (!started || e.nativeEvent.touches.length > 0) return;
    drag.current = null;
    const { height, imageList: list } = state.current;
    if (height <= 0 || !scrollEnabled) return;
    const { samples } = started;
    const releasedAt = eventTime(e.nativeEvent) ?? samples.at(-1)?.t ?? 0;
    const velocity = releaseVelocity(samples, releasedAt);
    const travel = samples.length > 1 ? samples[samples.length - 1].y - samples[0].y : 0;
    const target = swipeTarget(
      started.start,
      started.origin + travel,
      height,
      velocity,
      list.length,
    );
    // The settling move starts where the scroller really is.
    const now = liveOffset(scrollRef.current?.getScrollableNode?.());
    if (now !== null) position.report(now);
    moveTo(target, height, SETTLE_MS, holdForSettle);
  };

  useEffect(() => {
    if (!shown) return;
    const detach = position.attach({
      scrollTo: (y) => scrollRef.current?.scrollTo({ y, animated: false }),
    });
    const release = holdBackArrowScrolling();
    const remove = Keys.push((event) => {
      if (stoppedBy.current === event.key && event.action !== 'down') {
        if (event.action === 'up') stoppedBy.current = null;
        return galleryKey(event).handled;
      }
      stoppedBy.current = null;
      const { act, handled } = galleryKey(event);
      if (act === 'menu') menu.current();
      if (act !== 'next' && act !== 'previous') return handled;
      const { height, imageList: list } = state.current;
      if (height <= 0) return handled;
      moveTo(arrowTarget(position.offset / height, act === 'next' ? 1 : -1, list.length), height);
      return handled;
    }, layer);
    // The gallery takes the focus, so the keys act on the pictures at once.
    claimFocus(scrollRef.current as never);
    return () => {
      remove();
      release();
      detach();
    };
  }, [shown, position, state, layer, moveTo]);

  // The slideshow moves a page every few seconds until any key or touch stops it. Its handlers
  // are the newest, so the key that stops it does nothing else.
  useEffect(() => {
    if (!slideshow || !shown) return;
    const scope = new TaskScope();
    const advance = () => {
      const { height, imageList: list } = state.current;
      if (height > 0) moveTo(slideTarget(position.offset / height, list.length), height);
      scope.after(SLIDE_MS, advance);
    };
    scope.after(SLIDE_MS, advance);
    const stop = () => {
      setSlideshow(false);
      return true;
    };
    scope.onDispose(
      Keys.push((event) => {
        // The release of the key that picked "幻灯片播放" may still come: only a press stops.
        if (event.action !== 'down') return true;
        stoppedBy.current = event.key;
        return stop();
      }, layer),
    );
    scope.onDispose(Back.push(stop));
    return () => scope.dispose();
  }, [slideshow, shown, position, state, layer, moveTo]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    position.report(y);
    if (page.height <= 0) return;
    const nearest = Math.max(0, Math.min(imageList.length - 1, Math.round(y / page.height)));
    if (nearest + 1 !== currentPage) setCurrentPage(nearest + 1);
    // Pages next to the one in view are built ahead, and every built page stays.
    const wanted = [nearest - 1, nearest, nearest + 1].filter(
      (i) => i >= 0 && i < imageList.length && !built.has(i),
    );
    if (wanted.length > 0) setBuilt((b) => new Set([...b, ...wanted]));
  };

  const openSaveMenu = useCallback(() => {
    const { imageList: list, detail: article, currentPage: n } = state.current;
    if (list.length === 0) return;
    openMenu({
      list,
      artId: article?.artId ?? null,
      n,
      startSlideshow: () => setSlideshow(true),
    });
  }, [state, openMenu]);
  useEffect(() => {
    menu.current = openSaveMenu;
  }, [openSaveMenu]);

  const onBodyLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== page.width || height !== page.height) setPage({ width, height });
  };

  const retryArticle = () => {
    setArticleFailed(false);
    setAttempt((n) => n + 1);
  };

  return {
    imageList,
    detail,
    currentPage,
    page,
    built,
    shown,
    articleFailed,
    retryArticle,
    slideshow,
    stopSlideshow: () => setSlideshow(false),
    scrollEnabled,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    zoomHandlers,
    scrollRef,
    onScroll,
    onBodyLayout,
    openSaveMenu,
  };
}
