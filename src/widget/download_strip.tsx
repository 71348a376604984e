import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DownloadProgress, type ProgressEntry } from './download_progress';
import { fontSizes, radii, space, theme } from '../core/theme';

const EMPTY: readonly ProgressEntry[] = [];

/**
 * The downloads a page started, one thin row each: its text and a bar that fills as the bytes
 * arrive. It takes no touches, so the page under it stays usable.
 */
export function DownloadStrip({
  owner,
  top,
  bottom,
}: {
  owner: string;
  /** Where the strip stands: this far from the top, or else this far from the bottom. */
  top?: number;
  bottom?: number;
}) {
  const entries = useSyncExternalStore(
    DownloadProgress.subscribe,
    () => ownEntries(owner),
    () => EMPTY,
  );
  if (entries.length === 0) return null;
  return (
    <View
      style={[styles.strip, top !== undefined ? { top } : { bottom: bottom ?? 0 }]}
      pointerEvents="none"
      testID={`download-strip-${owner}`}
    >
      {entries.map((e) => (
        <View key={e.key} style={styles.row}>
          <Text style={styles.text} numberOfLines={1} testID="download-strip-text">
            {e.text}
          </Text>
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${Math.round((e.fraction ?? 0) * 100)}%` }]} />
          </View>
        </View>
      ))}
    </View>
  );
}

// useSyncExternalStore wants the same array while nothing changed.
const cache = new Map<string, { all: readonly ProgressEntry[]; mine: readonly ProgressEntry[] }>();
function ownEntries(owner: string): readonly ProgressEntry[] {
  const all = DownloadProgress.all();
  const hit = cache.get(owner);
  if (hit && hit.all === all) return hit.mine;
  const mine = DownloadProgress.of(owner);
  cache.set(owner, { all, mine: mine.length === 0 ? EMPTY : mine });
  return cache.get(owner)!.mine;
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 12, right: 12, zIndex: 20 },
  row: {
    backgroundColor: theme.overlayStrong,
    borderRadius: radii.sm,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: 6,
  },
  text: { color: theme.onDark, fontSize: fontSizes.small },
  track: { height: 3, borderRadius: radii.xs, backgroundColor: theme.glass, marginTop: space.xs },
  bar: { height: 3, borderRadius: radii.xs, backgroundColor: theme.primary },
});
