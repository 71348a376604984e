import { useEffect, useReducer } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { theme } from '../core/theme';
import type { PullToRefreshProps } from './pull_to_refresh_props';
import { DROP_SIZE, HEADER_REST } from './refresh_header';

export type { PullToRefreshProps } from './pull_to_refresh_props';

/**
 * Android and iOS: the platform's own refresh control, a white spinner in a circle that comes
 * down over the list. It spins while the header is refreshing and while it shows completion.
 */
export function PullToRefresh({ controller, onRefresh, children }: PullToRefreshProps) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.changed.subscribe(bump), [controller]);
  const refreshing = controller.header === 'refreshing' || controller.header === 'completed';
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => {
        controller.beginRefresh();
        onRefresh();
      }}
      colors={[theme.onPrimary]}
      tintColor={theme.onPrimary}
      progressBackgroundColor={theme.primary}
      progressViewOffset={HEADER_REST - DROP_SIZE / 2}
    />
  );
  return <View style={styles.root}>{children({ refreshControl })}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
