import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fontSizes, radii, space, theme, typeScales } from '@/core/theme';
import type { VideoPlayer } from '@/platform';
import { knownLength } from './player_seek';
import { clockText } from './watch_history';

/** How often the panel reads the position while it shows. */
const CLOCK_EVERY_MS = 200;

/** What the panel marks: a pause (what OK does next: play), or a seek going on that way. */
export type ClockMark = 'paused' | 1 | -1;

/**
 * Whether the screen is a TV seen from the sofa: an Android TV box, or on the web build a window
 * wider than high (the rule the app's TV mode goes by).
 */
export function useTenFoot(): boolean {
  const { width, height } = useWindowDimensions();
  return Platform.isTV || (Platform.OS === 'web' && width > height);
}

/** "00:31 / 00:40"; only the position while the length is not known (a live stream). */
export function clockLine(time: number, duration: number): string {
  const length = knownLength(duration);
  return length === null ? clockText(time) : `${clockText(time)} / ${clockText(length)}`;
}

/** Part of the video played, 0…1; 0 while its length is unknown. */
export function clockFraction(time: number, duration: number): number {
  const length = knownLength(duration);
  if (length === null || !(time > 0)) return 0;
  return Math.min(1, time / length);
}

function usePlayerTime(player: VideoPlayer): { time: number; duration: number } {
  const read = () => ({ time: player.currentTime, duration: player.duration });
  const [now, setNow] = useState(read);
  useEffect(() => {
    const tick = () =>
      setNow((last) => {
        const next = { time: player.currentTime, duration: player.duration };
        return next.time === last.time && next.duration === last.duration ? last : next;
      });
    tick();
    const timer = setInterval(tick, CLOCK_EVERY_MS);
    return () => clearInterval(timer);
  }, [player]);
  return now;
}

/** A triangle drawn with borders, pointing `way`; drawn, so it shows before any icon font. */
function Triangle({ way, size }: { way: 1 | -1; size: number }) {
  const side = Math.round(size / 2);
  return (
    <View
      style={[
        styles.triangle,
        { borderTopWidth: side, borderBottomWidth: side },
        way === 1
          ? { borderLeftWidth: Math.round(size * 0.8), borderLeftColor: theme.glassStrong }
          : { borderRightWidth: Math.round(size * 0.8), borderRightColor: theme.glassStrong },
      ]}
    />
  );
}

function Mark({ mark, size, testID }: { mark: ClockMark; size: number; testID?: string }) {
  if (mark === 'paused') {
    return (
      <View style={[styles.markRow, { marginLeft: size * 0.15 }]} testID={testID}>
        <Triangle way={1} size={size} />
      </View>
    );
  }
  return (
    <View style={styles.markRow} testID={testID}>
      <Triangle way={mark} size={size * 0.7} />
      <Triangle way={mark} size={size * 0.7} />
    </View>
  );
}

export interface PlayerClockProps {
  player: VideoPlayer;
  mark: ClockMark;
  testID: string;
}

/**
 * The position and length of a paused or seeking video, over its middle: a mark, the time, and
 * a bar of how far it played. On a TV it is drawn large enough to read from across the room; the
 * panel stays in the middle of the screen, well clear of the edges a TV may crop.
 */
export function PlayerClock({ player, mark, testID }: PlayerClockProps) {
  const tenFoot = useTenFoot();
  const { width } = useWindowDimensions();
  const { time, duration } = usePlayerTime(player);
  const look = tenFoot ? LARGE : SMALL;
  const line = clockLine(time, duration);
  const fraction = clockFraction(time, duration);
  return (
    <View
      pointerEvents="none"
      style={[styles.panel, { width: Math.min(look.maxWidth, width * 0.6), padding: look.pad }]}
      testID={testID}
    >
      <Mark mark={mark} size={look.mark} testID={`${testID}-mark`} />
      <Text
        style={[styles.time, { fontSize: look.font, marginTop: look.pad }]}
        testID={`${testID}-time`}
        numberOfLines={1}
      >
        {line}
      </Text>
      <View
        role="progressbar"
        aria-label="播放进度"
        aria-valuemin={0}
        aria-valuemax={1000}
        aria-valuenow={Math.round(fraction * 1000)}
        aria-valuetext={line}
        style={[styles.track, { height: look.bar, marginTop: look.pad }]}
        testID={`${testID}-bar`}
      >
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
    </View>
  );
}

/** A time read from three metres away needs at least this (dp at 960 × 540). */
const TEN_FOOT_MIN_FONT = 24;
const tenFootType = typeScales.tv ?? typeScales.phone;

/** Sizes in dp: on a TV large enough to read from the sofa, on a phone the page's own. */
const LARGE = {
  font: Math.max(TEN_FOOT_MIN_FONT, Math.round(tenFootType.headline * 1.7)),
  mark: 44,
  bar: space.sm,
  pad: space.lg,
  maxWidth: 520,
};
const SMALL = { font: fontSizes.label, mark: 32, bar: space.xs, pad: space.md, maxWidth: 320 };

const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    borderRadius: radii.lg,
    backgroundColor: theme.overlayStrong,
  },
  markRow: { flexDirection: 'row', alignItems: 'center' },
  triangle: {
    width: 0,
    height: 0,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  time: {
    color: theme.onDark,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
  },
  track: {
    alignSelf: 'stretch',
    borderRadius: radii.pill,
    overflow: 'hidden',
    backgroundColor: theme.glass,
  },
  fill: { height: '100%', backgroundColor: theme.onDark },
});
