/*
 * Hands TabPager the tab labels, a renderer that turns a tab index into that ordering's VideoPage,
 * and the search button. Labels and pages are both looked up by position in VIDEO_TABS, so index 1
 * names and opens the same ordering.
 */
import { StyleSheet } from 'react-native';

import { RouteNames } from '@/app/route_names';
import { Nav } from '@/core/navigation';
import { theme } from '@/core/theme';
import { TabPager } from '@/widget/tab_pager';
import { LONG_VIDEO_TID, VIDEO_TABS } from './controller';
import { VideoPage } from './view';
import { ContinueStrip } from './widgets/continue_strip';
import { IconButton } from '@/widget/icon_button';

export { VIDEO_TABS };

/**
 * Built once at module load, so each render passes the same array to TabPager.
 */
const LABELS = VIDEO_TABS.map((t) => t.name);

/** The long-video screen: one tab per ordering and the search button. Tab of "/" and "/video". */
export function VideoMain() {
  return (
    <TabPager
      testID="video-main"
      labels={LABELS}
      renderPage={(i) => <VideoPage tabItem={VIDEO_TABS[i]} />}
      header={<ContinueStrip />}
      trailing={
        <IconButton
          icon="search"
          label="搜索"
          size={26}
          color={theme.onDark}
          testID="video-search"
          style={styles.search}
          onPress={() => void Nav.toNamed(RouteNames.search, { tid: LONG_VIDEO_TID, type: 'vod' })}
        />
      }
    />
  );
}

const styles = StyleSheet.create({ search: { paddingHorizontal: 14, paddingVertical: 8 } });
