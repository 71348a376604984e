import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ConfigService } from '@/app/config';
import { RouteNames, type HomeArguments } from '@/app/route_names';
import { Settings } from '@/app/settings';
import { FeedTags, UpdateIds } from '@/app/update_ids';
import { useAppRebuild } from '@/core/app_rebuild';
import { useRouteArguments } from '@/core/navigation';
import { useStoreWhenIdle } from '@/core/idle_store';
import { Registry } from '@/core/registry';
import { useController } from '@/core/view_holder';
import { theme } from '@/core/theme';
import { Curves } from '@/widget/curves';
import { DownloadStrip } from '@/widget/download_strip';
import { LoadingIndicator } from '@/widget/retry_indicator';
import { NetworkPicture } from '@/widget/network_picture';
import { ScrollController } from '@/widget/scroll_controller';
import type { VideoData } from '@/model/video_data_model';
import { VideoPlayPage, type CurrentPage } from '../video_play/view';
import { HomeController } from './controller';
import { installFeedTestHooks } from './test_hooks';
import { FocusWidget, openFeedMenu } from './widgets/focus';
import { suspendSnapping } from './widgets/pager_scroll';
import { ShowBlurb } from './widgets/show_blurb';

if (Settings.testHooks) installFeedTestHooks();

/** The feed's tag: the route argument "tag", "home" without arguments. */
export function feedTagOf(args: HomeArguments | null): string {
  return args?.tag ?? FeedTags.home;
}

/** The page of the route "/home" and of the main screen's first tab. */
export function HomePage() {
  const args = useRouteArguments(RouteNames.home);
  return <HomeView args={args} />;
}

/** Pages on each side of the current one that keep a mounted player (the web loads only those). */
const LIVE_NEIGHBOURS = 1;

export function HomeView({ args }: { args: HomeArguments | null }) {
  const tag = feedTagOf(args);
  const controller = useController(HomeController, {
    tag,
    id: UpdateIds.home,
    create: () => new HomeController(tag, args),
  });
  const window = useWindowDimensions();
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width > 0 && height > 0) {
      setBox((old) =>
        old && old.width === width && old.height === height ? old : { width, height },
      );
    }
  }, []);
  // The pages are as large as the space the feed is given (the window, less a bottom bar).
  const width = box?.width ?? window.width;
  const height = box?.height ?? window.height;

  return (
    <View style={styles.fill} onLayout={onLayout} testID={`feed-${tag}`}>
      {controller.videoList.length === 0 ? (
        <View style={styles.center}>
          <LoadingIndicator
            failed={controller.firstPageFailed}
            onRetry={() => controller.retry()}
            color={theme.onDark}
            testID="feed-empty"
            focusRetry
          />
        </View>
      ) : (
        <FocusWidget
          controller={controller}
          tag={tag}
          child={<FeedPager controller={controller} tag={tag} width={width} height={height} />}
        />
      )}
      <DownloadStrip owner={`feed-${tag}`} top={96} />
    </View>
  );
}

interface PagerProps {
  controller: HomeController;
  tag: string;
  width: number;
  height: number;
}

/**
 * The pager's state and effects. The position has one owner, the feed's page controller: the
 * list reports settled pages to the feed, the pages shown follow the controller's page, and the
 * scroll offset is only the pixels of an animation towards it.
 */
function useFeedPager(controller: HomeController, height: number) {
  const list = useRef<FlatList<VideoData>>(null);
  const pageController = controller.pageController;
  // The pager's position, moved frame by frame when the feed pages by itself or by a key.
  const [position] = useState(() => {
    const made = new ScrollController();
    made.report(pageController.page * height);
    return made;
  });
  // Snapping is off while a move runs (one suspension for moves that follow each other).
  const snapping = useRef<(() => void) | null>(null);
  const moves = useRef(0);
  const generation = useAppRebuild();

  const resumeSnapping = useCallback(() => {
    snapping.current?.();
    snapping.current = null;
  }, []);

  const stopAnimation = useCallback(() => {
    moves.current += 1;
    position.stop();
    resumeSnapping();
  }, [position, resumeSnapping]);

  useEffect(
    () =>
      position.attach({
        scrollTo: (offset) => list.current?.scrollToOffset({ offset, animated: false }),
      }),
    [position],
  );

  useEffect(
    () =>
      pageController.attach({
        pageCount: () => controller.videoList.length,
        animateTo: (target, durationMs) => {
          const scrollable = (
            list.current as unknown as { getScrollableNode?: () => unknown } | null
          )?.getScrollableNode?.();
          snapping.current ??= suspendSnapping(scrollable);
          const move = ++moves.current;
          void position
            .animateTo(target * height, { durationMs, curve: Curves.easeInOut })
            .then(() => {
              if (moves.current === move) resumeSnapping();
            });
        },
      }),
    [controller, pageController, height, position, resumeSnapping],
  );

  useEffect(
    () => () => {
      position.dispose();
      resumeSnapping();
    },
    [position, resumeSnapping],
  );

  // A new size (rotation, a bar shown or hidden) keeps the page that was shown.
  useLayoutEffect(() => {
    list.current?.scrollToOffset({ offset: pageController.page * height, animated: false });
  }, [height, pageController]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      position.report(y);
      const last = controller.videoList.length - 1;
      const reached = Math.max(0, Math.min(last, Math.round(y / height)));
      if (pageController.isDisposed || reached === pageController.page) return;
      controller.onPageChanged(reached);
    },
    [controller, pageController, height, position],
  );

  return { list, generation, onScroll, stopAnimation };
}

function FeedPager({ controller, tag, width, height }: PagerProps) {
  const { list, generation, onScroll, stopAnimation } = useFeedPager(controller, height);
  const openMenu = useCallback(() => openFeedMenu(controller), [controller]);
  const nextPage = useCallback(() => void controller.nextPage(), [controller]);
  const showBlurb = Registry.maybeFind(ConfigService)?.showBlurb !== false;
  const pageController = controller.pageController;
  // The page itself is not read here: each cell follows it on its own, so a page change rebuilds
  // the cells it concerns and not the list, its scroller and every cell with them. Only leaving
  // (or coming back to) the first page rebuilds the list: at a start index of 0 the list keeps its
  // first cells mounted for a quick way back to the top, which a feed that moved on must not.
  const pastFirst = useStoreWhenIdle(
    pageController.subscribe,
    useCallback(() => pageController.page > 0, [pageController]),
  );
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<VideoData>) => (
      <FeedCell
        pageController={pageController}
        index={index}
        data={item}
        width={width}
        height={height}
        tag={tag}
        showBlurb={showBlurb}
        onNext={nextPage}
        onLongPress={openMenu}
      />
    ),
    [pageController, width, height, tag, showBlurb, nextPage, openMenu],
  );

  return (
    <FlatList
      ref={list}
      data={controller.videoList}
      extraData={`${generation}:${width}x${height}`}
      keyExtractor={(_item, index) => String(index)}
      renderItem={renderItem}
      getItemLayout={(_data, index) => ({ length: height, offset: height * index, index })}
      initialScrollIndex={pastFirst ? pageController.page : 0}
      pagingEnabled
      disableIntervalMomentum
      decelerationRate="fast"
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
      onScrollBeginDrag={stopAnimation}
      scrollEventThrottle={16}
      windowSize={3}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      style={styles.fill}
      testID="feed-pager"
    />
  );
}

/**
 * The feed's page as cell `index` needs it: every page more than one past a live neighbour reads
 * the same, so a cell far from the change keeps its value and is not rebuilt.
 */
function pageNear(page: number, index: number): number {
  const reach = LIVE_NEIGHBOURS + 1;
  return Math.max(index - reach, Math.min(index + reach, page));
}

interface FeedCellProps extends Omit<FeedPageProps, 'active' | 'current'> {
  pageController: HomeController['pageController'];
  index: number;
}

const FeedCell = memo(function FeedCell({ pageController, index, ...page }: FeedCellProps) {
  const near = useStoreWhenIdle(
    pageController.subscribe,
    useCallback(() => pageNear(pageController.page, index), [pageController, index]),
  );
  // Drawn in the quiet moment after the page change: the video the change started plays first,
  // and the cells that left and entered the neighbourhood are rebuilt behind it. A page leases
  // its player only in an effect of a committed render, and a fling's later changes are drawn
  // together, so a cell whose drawing lags behind a fling leases nothing the feed has passed.
  const current = useMemo<CurrentPage>(
    () => ({ get: () => pageController.page === index, subscribe: pageController.subscribe }),
    [pageController, index],
  );
  const live = Math.abs(index - near) <= LIVE_NEIGHBOURS;
  return live ? (
    <FeedPage {...page} active={index === near} current={current} />
  ) : (
    <CoverPage data={page.data} width={page.width} height={page.height} />
  );
});

interface FeedPageProps {
  data: VideoData;
  width: number;
  height: number;
  tag: string;
  active: boolean;
  current: CurrentPage;
  showBlurb: boolean;
  onNext: () => void;
  onLongPress: () => void;
}

const FeedPage = memo(function FeedPage(props: FeedPageProps) {
  const { data, width, height, showBlurb } = props;
  return (
    <View style={{ width, height }}>
      <VideoPlayPage
        data={data}
        width={width}
        height={height}
        homeTag={props.tag}
        onNext={props.onNext}
        active={props.active}
        current={props.current}
        onLongPress={props.onLongPress}
      />
      {showBlurb ? (
        <ShowBlurb
          title={'@' + (data.vodDirector ?? '')}
          content={data.vodContent ?? ''}
          width={0.7 * width}
        />
      ) : null}
    </View>
  );
});

/** A page away from the current one: its cover only, no player. */
const CoverPage = memo(function CoverPage({
  data,
  width,
  height,
}: {
  data: VideoData;
  width: number;
  height: number;
}) {
  return (
    <View style={[styles.cover, { width, height }]}>
      {data.vodPic ? <NetworkPicture url={data.vodPic} style={StyleSheet.absoluteFill} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.dark },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.dark },
  cover: { backgroundColor: theme.dark },
});
