import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfigService } from '@/app/config';
import { FeedTags, UpdateIds } from '@/app/update_ids';
import { debugLog } from '@/core/debug_log';
import { FirstPlayback } from '@/core/first_playback';
import { whenIdle } from '@/core/frame';
import { lazyScreen } from '@/core/lazy_screen';
import { Registry } from '@/core/registry';
import { stopInset, useTenFoot } from '@/core/ten_foot';
import { radii, theme } from '@/core/theme';
import { useController } from '@/core/view_holder';
import { HomeController } from '../home/controller';
import { HomePage } from '../home/view';
import { FeedKeys } from '../home/widgets/focus';
import { MainController } from './controller';
import { StartFailure } from './widgets/start_failure';
import { UpdateStrip } from './widgets/update_strip';
import { BackGuardWidget } from './widgets/back_guard_widget';
import { drawerState } from './widgets/drawer_state';
import { DrawerWidget } from './widgets/drawer_widget';
import { BOTTOM_BAR_HEIGHT, MAIN_TABS, ManBottomBar } from './widgets/man_bottom_bar';
import { DisplayInsetsContext } from '@/widget/display_insets';
import { IconButton, type IconButtonProps } from '@/widget/icon_button';

// Start-up evaluates only the feed; the other tabs' code comes when first needed, or once the first
// video plays and the thread is idle (before that it would compete with the feed's answer and the
// first media). A start whose video never plays loads it a while after the start all the same.
export const VideoTab = lazyScreen('video tab', () =>
  import('../video/video_main').then((m) => m.VideoMain),
);
export const PicTab = lazyScreen('picture tab', () =>
  import('../pic/pic_main').then((m) => m.PicMain),
);
export const MyTab = lazyScreen('personal tab', () => import('../my/view').then((m) => m.MyPage));
const PRELOAD_LATEST_MS = 10000;

/** The tab pages in bottom-bar order. */
const PAGES: readonly (() => ReactNode)[] = [
  () => <HomePage />,
  () => <VideoTab.Component />,
  () => <PicTab.Component />,
  () => <MyTab.Component />,
];

/** Landscape is a window wider than high (TV boxes, a wide browser window). */
export function isLandscape(width: number, height: number): boolean {
  return width > height;
}

/**
 * The tab pages: each is built the first time its tab is shown and stays mounted afterwards,
 * hidden while another tab shows, so it keeps its state. Only the bottom bar switches them.
 */
function TabPages({ currentIndex }: { currentIndex: number }) {
  const [visited, setVisited] = useState<readonly number[]>([currentIndex]);
  // Remembered while rendering (not in an effect), so a first visit draws its page at once.
  if (!visited.includes(currentIndex)) setVisited([...visited, currentIndex]);
  return (
    <>
      {PAGES.map((page, i) =>
        visited.includes(i) || i === currentIndex ? (
          <View
            key={MAIN_TABS[i].label}
            testID={`main-page-${i}`}
            style={[StyleSheet.absoluteFill, i !== currentIndex && styles.hidden]}
            aria-hidden={i !== currentIndex}
          >
            {page()}
          </View>
        ) : null,
      )}
    </>
  );
}

/** A white icon over the feed, at either end of the top bar. */
function TopButton(props: Pick<IconButtonProps, 'testID' | 'icon' | 'label' | 'onPress'>) {
  return <IconButton size={26} color={theme.onDark} style={styles.topButton} {...props} />;
}

function TopBar({ withDrawer, withSearch }: { withDrawer: boolean; withSearch: boolean }) {
  const insets = useSafeAreaInsets();
  // On a TV the buttons and their rings keep off the cropped edges.
  const room = stopInset(useTenFoot());
  return (
    <View
      style={[
        styles.topBar,
        {
          paddingTop: Math.max(insets.top, room.top),
          paddingLeft: room.left,
          paddingRight: room.right,
        },
      ]}
      pointerEvents="box-none"
    >
      <View style={styles.topRow} pointerEvents="box-none">
        {withDrawer ? (
          <TopButton
            testID="main-menu"
            icon="menu"
            label="打开导航菜单"
            onPress={() => drawerState.open()}
          />
        ) : null}
        <View style={styles.spacer} pointerEvents="none" />
        {withSearch ? (
          <TopButton
            testID="main-search"
            icon="search"
            label="搜索"
            onPress={() => {
              Registry.maybeFind(HomeController, FeedTags.home)
                ?.onSearch()
                .catch((e: unknown) => debugLog('search: ', e));
            }}
          />
        ) : null}
      </View>
    </View>
  );
}

/** The main screen: empty until the content service is known, then tabs, bars and drawer. */
export function MainView() {
  const controller = useController(MainController, {
    id: UpdateIds.main,
    create: () => new MainController(),
  });
  const { width, height } = useWindowDimensions();
  const landscape = isLandscape(width, height);
  const insets = useSafeAreaInsets();
  const config = Registry.maybeFind(ConfigService);
  const showBottomBar = config?.bottomBarVisible !== false && !landscape;
  // The pages run under the bottom bar; what they keep clear of the screen's edge (the feed's
  // description, the ends of the lists) keeps clear of the bar as well.
  const pageInsets = useMemo(
    () => (showBottomBar ? { ...insets, bottom: insets.bottom + BOTTOM_BAR_HEIGHT } : insets),
    [insets, showBottomBar],
  );

  // The feed's arrow-left key asks for the drawer; there is one only in landscape.
  useEffect(
    () =>
      FeedKeys.onOpenDrawer(() => {
        if (isLandscape(width, height)) drawerState.open();
      }),
    [width, height],
  );
  // Turning upright takes the drawer away, open or not.
  useEffect(() => {
    if (!landscape) drawerState.close();
  }, [landscape]);

  const ready = controller.baseUrl !== null;
  useEffect(() => {
    if (!ready) return;
    let pending = true;
    const preload = () => {
      if (!pending) return;
      pending = false;
      for (const tab of [VideoTab, PicTab, MyTab]) void tab.preload();
    };
    void FirstPlayback.reached.then(() => whenIdle()).then(preload);
    const timer = setTimeout(preload, PRELOAD_LATEST_MS);
    return () => {
      pending = false;
      clearTimeout(timer);
    };
  }, [ready]);

  if (!ready) {
    return (
      <View style={styles.screen} testID="main-empty">
        {controller.startFailure !== null ? (
          <StartFailure
            message={controller.startFailure}
            busy={controller.starting}
            onRetry={() => controller.retryStart()}
          />
        ) : null}
      </View>
    );
  }
  const index = controller.currentIndex;
  return (
    <View style={styles.screen} testID="main-ready">
      <BackGuardWidget>
        <DisplayInsetsContext.Provider value={insets}>
          <SafeAreaInsetsContext.Provider value={pageInsets}>
            <TabPages currentIndex={index} />
          </SafeAreaInsetsContext.Provider>
        </DisplayInsetsContext.Provider>
      </BackGuardWidget>
      {index === 0 ? (
        <TopBar withDrawer={landscape} withSearch={config?.topSearchStatus !== false} />
      ) : null}
      {showBottomBar ? (
        <ManBottomBar currentIndex={index} onTap={(i) => controller.onSelectedIndex(i)} />
      ) : null}
      {landscape ? <DrawerWidget /> : null}
      <UpdateStrip controller={controller} />
    </View>
  );
}

/** The route "/". It keeps no state of its own. */
export function MainPage() {
  return <MainView />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.dark },
  // A browser drops the scroll offset of a list under display: none, so there the other tabs
  // stay laid out, invisible: neither drawn, nor hit by the pointer, nor focusable.
  hidden: Platform.select<ViewStyle>({
    web: { visibility: 'hidden', pointerEvents: 'none' } as ViewStyle,
    default: { display: 'none' },
  }),
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  topRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  topButton: {
    width: 48,
    height: 48,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spacer: { flex: 1 },
});
