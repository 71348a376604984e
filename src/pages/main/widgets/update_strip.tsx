import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTenFoot } from '@/core/ten_foot';
import { radii, space, theme } from '@/core/theme';
import type { UpdateProgress } from '@/platform';
import type { MainController } from '../controller';

export const UPDATE_DOWNLOADING = '正在下载更新';
export const UPDATE_INSTALLING = '正在打开安装程序';
export const UPDATE_FAILED = '更新下载失败';

export function updateStripText(status: UpdateProgress): string {
  switch (status.state) {
    case 'downloading':
      return status.percent === null
        ? UPDATE_DOWNLOADING
        : `${UPDATE_DOWNLOADING} ${status.percent}%`;
    case 'installing':
      return UPDATE_INSTALLING;
    case 'failed':
      return UPDATE_FAILED;
  }
}

/**
 * A strip across the top of the main screen while an update package downloads: the text and a
 * bar that fills with the download, or the failure for a few seconds. It stays whether or not
 * the update dialog is still open.
 */
export function UpdateStrip({ controller }: { controller: MainController }) {
  const status = useSyncExternalStore(
    (changed) => controller.updateStatusChanged.subscribe(changed),
    () => controller.updateStatus,
  );
  const insets = useSafeAreaInsets();
  // On a TV the strip's words keep inside the overscan margin and stay readable from the sofa.
  const tenFoot = useTenFoot();
  if (status === null) return null;
  const fraction =
    status.state === 'downloading'
      ? (status.percent ?? 0) / 100
      : status.state === 'installing'
        ? 1
        : 0;
  return (
    <View
      style={[
        styles.strip,
        {
          top: insets.top,
          paddingLeft: space.lg + tenFoot.safe.left,
          paddingRight: space.lg + tenFoot.safe.right,
        },
        status.state === 'failed' && styles.failed,
      ]}
      pointerEvents="none"
      testID="update-strip"
      accessibilityRole="progressbar"
      accessibilityValue={
        status.state === 'downloading' && status.percent !== null
          ? { min: 0, max: 100, now: status.percent }
          : undefined
      }
    >
      <Text style={[styles.text, { fontSize: tenFoot.type.small }]} testID="update-strip-text">
        {updateStripText(status)}
      </Text>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${Math.round(fraction * 100)}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingTop: 8,
    paddingBottom: 6,
    backgroundColor: theme.primary,
  },
  failed: { backgroundColor: theme.error },
  text: { color: theme.onPrimary },
  track: {
    marginTop: 6,
    height: 3,
    borderRadius: radii.xs,
    backgroundColor: theme.glass,
    overflow: 'hidden',
  },
  bar: { height: 3, backgroundColor: theme.onPrimary },
});
