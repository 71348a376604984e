import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UpdateIds } from '@/app/update_ids';
import { Nav } from '@/core/navigation';
import { radii, shadows, theme } from '@/core/theme';
import { useController } from '@/core/view_holder';
import { useDisplayInsets } from '@/widget/display_insets';
import { RefresherWidget } from '@/widget/refresher_widget';
import { LoadingIndicator } from '@/widget/retry_indicator';
import { VideoController, type VideoTabItem } from './controller';
import { PlayPageWidget } from './widgets/play_page';
import { IconButton } from '@/widget/icon_button';

function holder(tabItem: VideoTabItem, id: string) {
  return { tag: tabItem.order, id, create: () => new VideoController(tabItem) };
}

/** The grid of one ordering; the first build registers and starts its controller. */
function VideoGrid({ tabItem }: { tabItem: VideoTabItem }) {
  const c = useController(VideoController, holder(tabItem, UpdateIds.video));
  const list = c.videoList;
  if (!list) {
    return (
      <LoadingIndicator
        failed={c.firstPageFailed}
        onRetry={() => c.retry()}
        testID={`video-loading-${tabItem.order}`}
      />
    );
  }
  return (
    <RefresherWidget
      controller={c.refreshController}
      onRefresh={() => c.onRefresh()}
      onLoading={() => c.onLoading()}
      videoList={list}
      scrollController={c.controller}
      // The cards on screen are the ones tapped, even while a refresh has emptied the list.
      onTap={(i) => void Nav.push(PlayPageWidget, { data: list[i] })}
      testID={`video-grid-${tabItem.order}`}
    />
  );
}

/**
 * The back-to-top button, shown from 2000 px down. It rebuilds with every scroll report; what it
 * draws changes only when the button appears, disappears or moves, so the button itself is drawn
 * again only then (a fling reports every frame).
 */
function TopButton({ tabItem }: { tabItem: VideoTabItem }) {
  const c = useController(VideoController, holder(tabItem, UpdateIds.floatingActionButton));
  const insets = useSafeAreaInsets();
  const display = useDisplayInsets();
  const onPress = useCallback(() => void c.floatingActionButton(), [c]);
  if (!c.showTopButton) return null;
  // Inside the safe area (which holds the main screen's bottom bar), plus the display's own
  // inset: the bar is counted once.
  return (
    <TopButtonFace bottom={16 + insets.bottom + c.paddingSizeBottom(display)} onPress={onPress} />
  );
}

const TopButtonFace = memo(function TopButtonFace({
  bottom,
  onPress,
}: {
  bottom: number;
  onPress: () => void;
}) {
  return (
    <IconButton
      icon="arrow-upward"
      label="back-to-top"
      size={22}
      color={theme.onDark}
      testID="back-to-top"
      // It floats over the grid's right column: the right arrow reaches it from there.
      marks={{ rowEnd: true }}
      onPress={onPress}
      style={[styles.fab, { bottom }]}
    />
  );
});

/** The page of one ordering: its grid and its back-to-top button. */
export function VideoView({ tabItem }: { tabItem: VideoTabItem }) {
  return (
    <View style={styles.page}>
      <VideoGrid tabItem={tabItem} />
      <TopButton tabItem={tabItem} />
    </View>
  );
}

/** Keeps an ordering's page, and with it its controller and scroll position, while hidden. */
export function VideoPage({ tabItem }: { tabItem: VideoTabItem }) {
  return <VideoView tabItem={tabItem} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fab: {
    position: 'absolute',
    right: 16,
    width: 48,
    height: 48,
    borderRadius: radii.pill,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: shadows.raised,
  },
});
