import { StyleSheet, View } from 'react-native';

import { RouteNames } from '@/app/route_names';
import { FavoriteLists } from '@/app/favorites';
import { FeedTags } from '@/app/update_ids';
import { WaterfallFlowWidget } from '@/app/water_fall_flow';
import { debugLog } from '@/core/debug_log';
import { Nav } from '@/core/navigation';
import type { VideoData } from '@/model/video_data_model';
import { PlayPageWidget } from '@/pages/video/widgets/play_page';

export interface TabBarViewPageProps {
  /** The favourites shown, most recent first. */
  list: readonly VideoData[];
  /** The store key of the tab; it decides what a tap opens. */
  storeKey: string;
  index: number;
}

/** One tab of the favourites screen: its videos as a plain staggered grid. */
export function TabBarViewPage({ list, storeKey, index }: TabBarViewPageProps) {
  const onTap = (j: number) => {
    if (storeKey === FavoriteLists.short) {
      void Nav.toNamed(RouteNames.home, { index: j, tag: FeedTags.favorite, data: [...list] });
      return;
    }
    const data = list[j];
    if (!data) return;
    // A favourite removed there leaves this grid at once: the tab follows the list.
    Nav.push(PlayPageWidget, { data }).catch((e: unknown) => debugLog('player page: ', e));
  };
  return (
    <View style={styles.page} testID={`favorite-tab-page-${index}`}>
      <WaterfallFlowWidget
        list={list}
        onTap={onTap}
        testID={`favorite-grid-${index}`}
        // The screen starts on its tab bar.
        focusFirstCard={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
